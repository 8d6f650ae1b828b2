import { BackHandler } from 'react-native';
import { isAndroid } from './platform-info';

/**
 * Whether the app can leave on its own.
 * - Android: yes. `BackHandler.exitApp()` hands the back press to the system's default handler
 *   (React Native's `invokeDefaultBackPressHandler`, then `ReactActivity.invokeDefaultOnBackPressed`):
 *   the activity finishes, or on newer Android the task moves to the back, as the system's own
 *   back press does. The process is not ended; the system reclaims it when it needs the memory.
 * - iOS: no. React Native's iOS `BackHandler.exitApp` is an empty function, iOS has no back
 *   button, and apps must not quit themselves: users leave with the home gesture.
 */
export function canExitApp(): boolean {
  return isAndroid();
}

/** Leaves the app where the platform allows it (see canExitApp); elsewhere does nothing. */
export function exitApp(code: 0): void {
  void code;
  if (canExitApp()) BackHandler.exitApp();
}
