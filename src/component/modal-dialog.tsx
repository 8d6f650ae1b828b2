import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

interface Props {
  readonly visible: boolean;
  /** The system back action; the barrier itself ignores taps. */
  readonly onRequestClose: () => void;
  readonly children: ReactNode;
  readonly label?: string;
  /** Replaces parts of the panel's default look (width, radius, padding). */
  readonly panelStyle?: StyleProp<ViewStyle>;
}

/** A centred panel over a barrier that takes every touch and ignores it. */
export function ModalDialog({ visible, onRequestClose, children, label, panelStyle }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={styles.barrier}>
        <View
          style={[styles.panel, panelStyle]}
          accessibilityViewIsModal
          // In a browser the dialog element itself carries the name.
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        >
          {children}
        </View>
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
