import { DarkTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './component/error-boundary';
import { SettingsErrorScreen } from './component/settings-error-screen';
import { getSettings, SettingsError } from './config/settings';
import { AppNavigationContainer } from './navigation/app-navigation-container';
import { RootStack } from './navigation/root-stack';
import { ConfirmDialogHost } from './platform/confirm-dialog';
import { LoadingOverlayHost } from './platform/loading-overlay';
import { ToastHost } from './platform/toast';
import { colors } from './theme/colors';

/** The label the task switcher (and the browser tab) shows. */
export const APP_TITLE = 'Quelvaro';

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

/** The application object: first screen, the overlay layers above every screen, title, theme. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <ErrorBoundary>
          <AppNavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
            <RootStack />
          </AppNavigationContainer>
        </ErrorBoundary>
        <ToastHost />
        <ConfirmDialogHost />
        <LoadingOverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

/** Process entry: prepares the platform, then starts `MyApp` with the splash screen. */
export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    // The one declared locale; the app's own texts are fixed Chinese strings.
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }
  // The server addresses are checked before anything else: a bad build stops here, visibly.
  let settingsProblem: string | null = null;
  try {
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    settingsProblem = error.message;
  }
  if (settingsProblem !== null) {
    const message = settingsProblem;
    registerRootComponent(() => <SettingsErrorScreen message={message} />);
    return;
  }
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
