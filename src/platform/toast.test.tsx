import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { ToastHost, showToast } from './toast';

const SCREEN_HEIGHT = 844;
const KEYBOARD_HEIGHT = 300;

/** What the phone's keyboard module reports, on the platform the suite runs as. */
async function keyboard(shown: boolean): Promise<void> {
  const screenY = shown ? SCREEN_HEIGHT - KEYBOARD_HEIGHT : SCREEN_HEIGHT;
  const frame = { screenX: 0, screenY, width: 390, height: shown ? KEYBOARD_HEIGHT : 0 };
  const event = { duration: 250, easing: 'keyboard', endCoordinates: frame };
  const name =
    Platform.OS === 'ios'
      ? shown
        ? 'keyboardWillChangeFrame'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  await act(async () => {
    DeviceEventEmitter.emit(name, event);
    if (Platform.OS === 'ios' && !shown) DeviceEventEmitter.emit('keyboardWillChangeFrame', event);
  });
}

/** The bottom edge of the toast's bubble, in window coordinates. */
function toastBottom(): number {
  const layer = screen.getByTestId('toast-layer');
  const style = StyleSheet.flatten(layer.props.style);
  const inset = typeof style.paddingBottom === 'number' ? style.paddingBottom : 0;
  return SCREEN_HEIGHT - inset;
}

async function showOnScreen(text: string) {
  await act(() => showToast(text));
  await fireEvent(screen.getByTestId('toast-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
  });
  expect(screen.getByText(text)).toBeOnTheScreen();
}

describe('the toast and the keyboard', () => {
  beforeEach(async () => {
    await render(<ToastHost />);
  });

  afterEach(async () => {
    await keyboard(false);
  });

  it('is drawn above a keyboard of 300 while it is shown, and low again once it is hidden', async () => {
    await showOnScreen('请输入验证码');
    expect(toastBottom()).toBe(SCREEN_HEIGHT - 120);
    await keyboard(true);
    expect(toastBottom()).toBeLessThan(SCREEN_HEIGHT - KEYBOARD_HEIGHT);
    await keyboard(false);
    expect(toastBottom()).toBe(SCREEN_HEIGHT - 120);
  });

  it('is drawn above a keyboard that was shown before the toast', async () => {
    await keyboard(true);
    await showOnScreen('请同意用户服务协议及隐私政策');
    expect(toastBottom()).toBeLessThan(SCREEN_HEIGHT - KEYBOARD_HEIGHT);
  });
});
