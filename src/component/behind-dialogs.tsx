import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDialogShown } from '../platform/dialog-layers';

/**
 * The app's screens, hidden from VoiceOver and TalkBack while a dialog is shown above them (in
 * the browser the dialog layers make the page's root inert instead).
 */
export function BehindDialogs({ children }: { readonly children: ReactNode }) {
  const covered = useDialogShown();
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="behind-dialogs"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
