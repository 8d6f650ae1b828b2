// The phone adapter. Its extension is .tsx like the web adapter's: the bundler tries .web.ts and
// .ts before .web.tsx, so a .ts file here would shadow confirm-dialog.web.tsx in the web build.
import { Alert } from 'react-native';

import type { ConfirmDialogOptions } from './confirm-dialog.types';

export type { ConfirmDialogOptions, DialogAction } from './confirm-dialog.types';

/**
 * A confirmation dialog in the platform's own style. Resolves with the index of the chosen
 * action, or null when the dialog was dismissed without a choice (Android: outside tap, back).
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<number | null> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      options.actions.map((action, index) => ({
        text: action.label,
        style: action.style ?? 'default',
        onPress: () => resolve(index),
      })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** The web draws its own dialog; phones use the system's, so there is nothing to mount. */
export function ConfirmDialogHost() {
  return null;
}
