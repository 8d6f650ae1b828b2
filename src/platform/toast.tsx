import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyboardEvent,
} from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { announce } from './accessibility';

const DURATION_MS = 2000;
/** How far above the bottom of its layer the toast is drawn while no keyboard is shown. */
const BOTTOM_GAP = 120;
/** How far above the keyboard's top edge it is drawn while the keyboard is shown. */
const KEYBOARD_GAP = 24;

interface ToastState {
  readonly text: string;
  readonly id: number;
}

/**
 * The toast on screen, and the layers that can draw it. A layer is a place above everything
 * else of its own window: the app root, and each dialog (a `Modal` draws above the app root,
 * and on phones in a window of its own, so a toast drawn in the root would be covered by it).
 * Only the newest layer still mounted draws the toast, so it is always on top.
 */
interface Snapshot {
  readonly toast: ToastState | null;
  readonly topLayer: number | undefined;
  /** The keyboard's top edge in window coordinates while it is shown. */
  readonly keyboardTop: number | undefined;
}

let snapshot: Snapshot = { toast: null, topLayer: undefined, keyboardTop: undefined };
let nextId = 1;
let nextLayer = 1;
const layers: number[] = [];
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

/**
 * Shows a short message over every screen and dialog; a newer toast replaces the one showing.
 * A screen reader reads it once: in the browser the bubble's alert role says it as it appears,
 * on phones it is announced here, after what the reader is saying.
 */
export function showToast(text: string): void {
  const toast = { text, id: nextId++ };
  if (Platform.OS !== 'web') announce(text);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (snapshot.toast?.id === toast.id) publish({ toast: null });
  }, DURATION_MS);
  publish({ toast });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let keyboardWatched = false;

/**
 * Follows the keyboard from the first layer on: a toast must not be drawn under it. iOS tells
 * of every change of the keyboard's frame before it moves (its hiding included); Android tells
 * once the keyboard is shown, again when its height changes, and once it is hidden. On the web
 * the calls do nothing.
 */
function watchKeyboard(): void {
  if (keyboardWatched) return;
  keyboardWatched = true;
  const shown = (event: KeyboardEvent) => publish({ keyboardTop: event.endCoordinates.screenY });
  const hidden = () => publish({ keyboardTop: undefined });
  if (Platform.OS === 'ios') {
    Keyboard.addListener('keyboardWillChangeFrame', shown);
    Keyboard.addListener('keyboardWillHide', hidden);
  } else {
    Keyboard.addListener('keyboardDidShow', shown);
    Keyboard.addListener('keyboardDidHide', hidden);
  }
  // (The browser's Keyboard has no metrics, and is never shown.)
  const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
  if (metrics !== undefined) publish({ keyboardTop: metrics.screenY });
}

/** The space below the toast in a layer `height` high (the layer covers its window). */
export function toastBottomInset(height: number, keyboardTop: number | undefined): number {
  if (keyboardTop === undefined) return BOTTOM_GAP;
  return Math.max(BOTTOM_GAP, height - keyboardTop + KEYBOARD_GAP);
}

function addLayer(layer: number): void {
  watchKeyboard();
  layers.push(layer);
  publish({ topLayer: layer });
}

function removeLayer(layer: number): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) {
    // Nothing left to draw in (the app has gone): the toast goes with it.
    clearTimeout(hideTimer);
    publish({ toast: null, topLayer: undefined });
    return;
  }
  publish({ topLayer: layers[layers.length - 1] });
}

/**
 * A place where the toast can be drawn: mounted once by the app root (ToastHost) and once inside
 * each dialog, as the dialog's last child so that it draws above the dialog's content.
 */
export function ToastLayer() {
  const [layer] = useState(() => nextLayer++);
  useLayoutEffect(() => {
    addLayer(layer);
    return () => removeLayer(layer);
  }, [layer]);
  const { toast, topLayer, keyboardTop } = useSyncExternalStore(subscribe, () => snapshot);
  // The layer covers its window; until it has been laid out, the window's height stands in.
  const window = useWindowDimensions();
  const [height, setHeight] = useState<number | undefined>(undefined);
  if (toast === null || topLayer !== layer) return null;
  return (
    // The bubble itself is solid, so nothing beneath it can be taken for what is on top while it
    // shows; the rest of the layer lets every touch through.
    <View
      pointerEvents="box-none"
      style={[
        styles.layer,
        { paddingBottom: toastBottomInset(height ?? window.height, keyboardTop) },
      ]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="toast-layer"
    >
      {/* An alert, read once as it appears: in the browser by the alert role itself, on phones
          by the announcement showToast makes (neither phone reads an alert role by itself). */}
      <View style={styles.toast} accessible accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

/** Mounted once above every screen by the app root. */
export function ToastHost() {
  return <ToastLayer />;
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(40,44,60,0.96)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.text, fontSize: textSize(14), textAlign: 'center' },
});
