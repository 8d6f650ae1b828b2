import { BackHandler } from 'react-native';

/**
 * Ends the app. Android ends the task; iOS offers apps no way to quit themselves, so there the
 * call leaves the app running (the system's home gesture is how iOS users leave).
 */
export function exitApp(code: 0): void {
  void code;
  BackHandler.exitApp();
}
