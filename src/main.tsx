import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { AppShellLoader } from './app-shell-loader';
import { ErrorBoundary } from './component/error-boundary';
import { SettingsErrorScreen } from './component/settings-error-screen';
import { getSettings, SettingsError } from './config/settings';
import { prepareAnnouncer } from './platform/accessibility';
import { drawAtPhoneWidth } from './platform/phone-frame';
import { colors } from './theme/colors';
import { isWeb } from './platform/platform-info';

/** The label the task switcher (and the browser tab) shows. */
export const APP_TITLE = 'Quelvaro';

/**
 * The application object: the title, and the shell (first screen, theme, the overlay layers
 * above every screen), which arrives while its first screen, the splash, is already showing.
 */
export function App() {
  return (
    <View style={styles.root}>
      <ErrorBoundary>
        <AppShellLoader title={APP_TITLE} />
      </ErrorBoundary>
    </View>
  );
}

/** Process entry: prepares the platform, then starts `App` with the splash screen. */
export function main(): void {
  if (isWeb() && typeof document !== 'undefined') {
    // The app's texts are Chinese: a screen reader picks its voice by the page's language.
    document.documentElement.lang = 'zh-CN';
    document.title = APP_TITLE;
    prepareAnnouncer();
  }
  drawAtPhoneWidth();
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
  registerRootComponent(App);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
