import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { holdBackAction } from './back-layer';
import type { ConfirmDialogOptions } from './confirm-dialog.types';
import { ToastLayer } from './toast';

export type { ConfirmDialogOptions, DialogAction } from './confirm-dialog.types';

interface Pending {
  readonly options: ConfirmDialogOptions;
  readonly resolve: (choice: number | null) => void;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();

function publish(next: Pending | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A Material-style confirmation dialog; a tap on the barrier dismisses it (null). */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<number | null> {
  pending?.resolve(null);
  return new Promise((resolve) => publish({ options, resolve }));
}

function finish(choice: number | null): void {
  const current = pending;
  publish(null);
  current?.resolve(choice);
}

/** Mounted once above every screen by the app root. The browser's Back dismisses it (null). */
export function ConfirmDialogHost() {
  const current = useSyncExternalStore(subscribe, () => pending);
  useEffect(() => {
    if (current === null) return;
    return holdBackAction(() => {
      if (pending === current) finish(null);
    });
  }, [current]);
  if (current === null) return null;
  const { title, message, actions } = current.options;
  return (
    <View style={styles.layer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => finish(null)}
        accessibilityRole="button"
        accessibilityLabel="关闭对话框"
      />
      <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              onPress={() => finish(index)}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              style={styles.action}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <ToastLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '82%',
    maxWidth: 360,
    backgroundColor: '#2A2F45',
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '600', marginBottom: 14 },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  // Rounded, so the browser's focus ring around the text button is rounded too.
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 6 },
  actionText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
});
