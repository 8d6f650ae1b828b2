import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdBackAction } from '../platform/back-layer';
import { holdDialogLayer } from '../platform/dialog-layers';
import { ToastLayer } from '../platform/toast';
import { colors } from '../theme/colors';
import { isWeb } from '../platform/platform-info';

interface Props {
  readonly visible: boolean;
  /** The system back action (the browser's Back too); the barrier itself ignores taps. */
  readonly onRequestClose: () => void;
  readonly children: ReactNode;
  readonly label?: string;
  /** Replaces parts of the panel's default look (width, radius, padding). */
  readonly panelStyle?: StyleProp<ViewStyle>;
}

/**
 * A centred panel over a barrier that takes every touch and ignores it. Toasts raised while it
 * is shown are drawn above it, in its own window. It is a modal dialog to screen readers and the
 * keyboard: what is beneath is hidden from them while it shows (see dialog-layers.ts), and in a
 * browser the `Modal` keeps focus inside, closes on Escape and gives focus back when it closes.
 */
export function ModalDialog({ visible, onRequestClose, children, label, panelStyle }: Props) {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    const releaseLayer = holdDialogLayer();
    const releaseBack = holdBackAction(() => close.current());
    return () => {
      releaseBack();
      releaseLayer();
    };
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {/* The toast is inside the modal view, so screen readers still reach it. */}
      <View style={styles.barrier} accessibilityViewIsModal testID="modal-dialog">
        <View
          style={[styles.panel, panelStyle]}
          // In a browser the dialog element itself carries the name.
          accessibilityLabel={isWeb() ? undefined : label}
        >
          {children}
        </View>
        <ToastLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: colors.panelRaised,
    borderRadius: 20,
    padding: 24,
  },
});
