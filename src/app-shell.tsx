import { DarkTheme, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BehindDialogs } from './component/behind-dialogs';
import { startPayments } from './manager/payments';
import { AppNavigationContainer } from './navigation/app-navigation-container';
import { documentTitleFormatter } from './navigation/document-title';
import { RootStack } from './navigation/root-stack';
import { ConfirmDialogHost } from './platform/confirm-dialog';
import { LoadingOverlayHost } from './platform/loading-overlay';
import { ToastHost } from './platform/toast';
import { colors } from './theme/colors';

/** Dark, derived from a blue primary colour. */
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primaryBlue,
    background: colors.background,
    card: colors.panel,
    text: colors.text,
  },
};

/**
 * Everything above the splash's first frame: the navigation stack with its first screen (the
 * splash again, drawn the same), the theme, the title, and the layers above every screen. It is
 * loaded while the splash is showing, so the first frame does not wait for it.
 */
export function AppShell({ title }: { readonly title: string }) {
  // The App Store's queue from launch, and a purchase the last run left untold.
  useEffect(() => startPayments(), []);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <BehindDialogs>
          <AppNavigationContainer
            theme={theme}
            documentTitle={{ formatter: documentTitleFormatter(title) }}
          >
            <RootStack />
          </AppNavigationContainer>
        </BehindDialogs>
        <ToastHost />
        <ConfirmDialogHost />
        <LoadingOverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
