import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { holdBackAction } from './back-layer';
import type { ConfirmDialogOptions, DialogAction } from './confirm-dialog';
import { holdDialogLayer } from './dialog-layers';
import { isIOS } from './platform-info';
import { ToastLayer } from './toast';

export type { ConfirmDialogOptions, DialogAction } from './confirm-dialog.types';

interface Pending {
  readonly options: ConfirmDialogOptions;
  readonly resolve: (choice: number | null) => void;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();

/**
 * The value is set before the listeners run, since they make React read it again.
 */
function publish(next: Pending | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A confirmation dialog drawn the way the played phone draws its own: an iPhone's alert (iOS),
 * otherwise a Material dialog (Android), where a tap on the barrier dismisses it (null).
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<number | null> {
  // A dialog still open is answered with null before it is replaced, so its caller does not wait
  // forever.
  pending?.resolve(null);
  return new Promise((resolve) => publish({ options, resolve }));
}

/**
 * Empties the store, then answers the caller; a second call finds null and resolves nothing.
 */
function finish(choice: number | null): void {
  const current = pending;
  publish(null);
  current?.resolve(choice);
}

const TITLE_ID = 'confirm-dialog-title';
const MESSAGE_ID = 'confirm-dialog-message';

/**
 * Mounted once above every screen by the app root. It is a modal dialog to the keyboard and to
 * screen readers: named by its title and described by its message, focus moves into it (to the
 * first action, the safe one) and stays there, Escape and the browser's Back dismiss it (null),
 * the page beneath is inert while it shows, and focus goes back to what opened it.
 */
export function ConfirmDialogHost() {
  const current = useSyncExternalStore(subscribe, () => pending);
  useEffect(() => {
    if (current === null) return;
    const releaseLayer = holdDialogLayer();
    const releaseBack = holdBackAction(() => {
      if (pending === current) finish(null);
    });
    return () => {
      releaseBack();
      releaseLayer();
    };
  }, [current]);
  if (current === null) return null;
  const { title, message, actions } = current.options;
  const ios = isIOS();
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => finish(null)}
      aria-labelledby={TITLE_ID}
      aria-describedby={MESSAGE_ID}
    >
      <View style={styles.layer}>
        {/* The barrier: a tap outside dismisses an Android dialog (an iPhone's alert waits for a
            choice). It is no control of its own: the keyboard dismisses with Escape. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => !ios}
          onResponderRelease={() => finish(null)}
        />
        {ios ? (
          <IosAlert title={title} message={message} actions={actions} />
        ) : (
          <MaterialDialog title={title} message={message} actions={actions} />
        )}
        <ToastLayer />
      </View>
    </Modal>
  );
}

interface DialogProps {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
}

function MaterialDialog({ title, message, actions }: DialogProps) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} nativeID={TITLE_ID} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.message} nativeID={MESSAGE_ID}>
        {message}
      </Text>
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
  );
}

/** UIAlertController's look in the dark style: two actions side by side, cancel first. */
function IosAlert({ title, message, actions }: DialogProps) {
  const ordered = actions
    .map((action, index) => ({ action, index }))
    .sort((a, b) => cancelFirst(a.action) - cancelFirst(b.action));
  const stacked = ordered.length > 2;
  return (
    <View style={styles.alert}>
      <View style={styles.alertText}>
        <Text
          style={styles.alertTitle}
          nativeID={TITLE_ID}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
        <Text style={styles.alertMessage} nativeID={MESSAGE_ID}>
          {message}
        </Text>
      </View>
      <View style={[styles.alertActions, stacked && styles.alertActionsStacked]}>
        {ordered.map(({ action, index }, position) => (
          <Pressable
            key={action.label}
            onPress={() => finish(index)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={[
              styles.alertAction,
              position > 0 && (stacked ? styles.alertRuleTop : styles.alertRuleLeft),
            ]}
          >
            <Text
              style={[
                styles.alertActionText,
                action.style === 'cancel' && styles.alertCancelText,
                action.style === 'destructive' && styles.alertDestructiveText,
              ]}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function cancelFirst(action: DialogAction): number {
  return action.style === 'cancel' ? 0 : 1;
}

/** The system colours of an iPhone's alert in the dark style. */
const iosAlert = {
  panel: 'rgba(44,44,46,0.98)',
  rule: 'rgba(84,84,88,0.65)',
  tint: '#0A84FF',
  destructive: '#FF453A',
};

const styles = StyleSheet.create({
  layer: {
    flex: 1,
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
  title: { color: colors.text, fontSize: textSize(18), fontWeight: '600', marginBottom: 14 },
  message: { color: colors.textSecondary, fontSize: textSize(15), lineHeight: textSize(22) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  // Rounded, so the browser's focus ring around the text button is rounded too.
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 6 },
  actionText: { color: colors.accent, fontSize: textSize(15), fontWeight: '600' },
  alert: {
    width: 270,
    maxWidth: '86%',
    backgroundColor: iosAlert.panel,
    borderRadius: 14,
    overflow: 'hidden',
  },
  alertText: { paddingTop: 20, paddingBottom: 18, paddingHorizontal: 16 },
  alertTitle: {
    color: colors.text,
    fontSize: textSize(17),
    fontWeight: '600',
    textAlign: 'center',
  },
  alertMessage: {
    color: colors.text,
    fontSize: textSize(13),
    lineHeight: textSize(18),
    textAlign: 'center',
    marginTop: 4,
  },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: iosAlert.rule,
  },
  alertActionsStacked: { flexDirection: 'column' },
  alertAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  alertRuleLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: iosAlert.rule },
  alertRuleTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: iosAlert.rule },
  alertActionText: { color: iosAlert.tint, fontSize: textSize(17), paddingHorizontal: 8 },
  alertCancelText: { fontWeight: '600' },
  alertDestructiveText: { color: iosAlert.destructive },
});
