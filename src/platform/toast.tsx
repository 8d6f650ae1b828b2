import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

const DURATION_MS = 2000;

interface ToastState {
  readonly text: string;
  readonly id: number;
}

let current: ToastState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(state: ToastState | null): void {
  current = state;
  for (const listener of listeners) listener();
}

/** Shows a short message over every screen; a newer toast replaces the one showing. */
export function showToast(text: string): void {
  publish({ text, id: nextId++ });
}

/** The text of the toast on screen, if any (for tests and diagnostics). */
export function currentToast(): string | null {
  return current?.text ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once above every screen by the app root. */
export function ToastHost() {
  const state = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (state === null) return;
    const timer = setTimeout(() => {
      if (current?.id === state.id) publish(null);
    }, DURATION_MS);
    return () => clearTimeout(timer);
  }, [state]);
  if (state === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{state.text}</Text>
      </View>
    </View>
  );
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
