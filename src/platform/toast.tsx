import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { announce } from './accessibility';

const DURATION_MS = 2000;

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
}

let snapshot: Snapshot = { toast: null, topLayer: undefined };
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
 * A screen reader reads it once, politely (after what it is reading).
 */
export function showToast(text: string): void {
  const toast = { text, id: nextId++ };
  announce(text);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (snapshot.toast?.id === toast.id) publish({ toast: null });
  }, DURATION_MS);
  publish({ toast });
}

/** The text of the toast on screen, if any (for tests and diagnostics). */
export function currentToast(): string | null {
  return snapshot.toast?.text ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function addLayer(layer: number): void {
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
  const { toast, topLayer } = useSyncExternalStore(subscribe, () => snapshot);
  if (toast === null || topLayer !== layer) return null;
  return (
    // The bubble itself is solid, so nothing beneath it can be taken for what is on top while it
    // shows; the rest of the layer lets every touch through.
    <View pointerEvents="box-none" style={styles.layer} testID="toast-layer">
      {/* Not a live region itself: the toast is read out once when it is raised (showToast),
          the same way on every platform, and here it can still be found by exploring. */}
      <View style={styles.toast} accessible testID="toast">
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
    paddingBottom: 120,
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(40,44,60,0.96)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.text, fontSize: 14, textAlign: 'center' },
});
