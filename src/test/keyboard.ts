import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { isIOS } from '../platform/platform-info';

/**
 * What the phone's keyboard module reports, under the names of the platform the suite runs as
 * (iOS tells before the keyboard moves, Android once it has): shown with its top edge at `top`
 * (window coordinates) and `height` high, or hidden below a screen `screenHeight` high.
 */
export async function keyboard(
  frame: { readonly top: number; readonly height: number } | { readonly hiddenBelow: number },
): Promise<void> {
  const shown = 'top' in frame;
  const endCoordinates = {
    screenX: 0,
    screenY: shown ? frame.top : frame.hiddenBelow,
    width: 390,
    height: shown ? frame.height : 0,
  };
  const event = { duration: 0, easing: 'keyboard', endCoordinates };
  const names = isIOS()
    ? ['keyboardWillChangeFrame', shown ? 'keyboardWillShow' : 'keyboardWillHide']
    : [shown ? 'keyboardDidShow' : 'keyboardDidHide'];
  await act(async () => {
    for (const name of names) DeviceEventEmitter.emit(name, event);
  });
}

/** A layout event as React Native delivers it, for a view at `y` that is `height` high. */
export const layoutAt = (y: number, height: number, width = 390) => ({
  persist: () => undefined,
  nativeEvent: { layout: { x: 0, y, width, height } },
});
