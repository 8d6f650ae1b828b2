/*
 * Checks how high the toast's bubble sits as a simulated keyboard comes and goes. Each test sends
 * a toast through the module's shared store and works out the bubble's bottom edge from its
 * layer's bottom padding. The keyboard rises after the toast in one test, before it in the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keyboard, layoutAt } from '../test/keyboard';
import { ToastHost, showToast } from './toast';

const SCREEN_HEIGHT = 844;
const KEYBOARD_HEIGHT = 300;

/** The bottom edge of the toast's bubble, in window coordinates. */
function toastBottom(): number {
  const layer = screen.getByTestId('toast-layer');
  const style = StyleSheet.flatten(layer.props.style);
  const inset = typeof style.paddingBottom === 'number' ? style.paddingBottom : 0;
  return SCREEN_HEIGHT - inset;
}

async function showOnScreen(text: string) {
  await act(() => showToast(text));
  // Before a layout event the layer falls back to the window's height, which need not be 844.
  await fireEvent(screen.getByTestId('toast-layer'), 'layout', layoutAt(0, SCREEN_HEIGHT));
  expect(screen.getByText(text)).toBeOnTheScreen();
}

describe('the toast and the keyboard', () => {
  beforeEach(async () => {
    await render(<ToastHost />);
  });

  afterEach(async () => {
    // The keyboard's position sits in module state that outlives the rendered host, so a raised
    // one would carry into the next test.
    await keyboard({ hiddenBelow: SCREEN_HEIGHT });
  });

  it('is drawn above a keyboard of 300 while it is shown, and low again once it is hidden', async () => {
    await showOnScreen('请输入验证码');
    expect(toastBottom()).toBe(SCREEN_HEIGHT - 120);
    await keyboard({ top: SCREEN_HEIGHT - KEYBOARD_HEIGHT, height: KEYBOARD_HEIGHT });
    // The inset becomes max(120, 844 - 544 + 24) = 324, which puts the bottom at 520, above the
    // keyboard's top at 544.
    expect(toastBottom()).toBeLessThan(SCREEN_HEIGHT - KEYBOARD_HEIGHT);
    await keyboard({ hiddenBelow: SCREEN_HEIGHT });
    expect(toastBottom()).toBe(SCREEN_HEIGHT - 120);
  });

  it('is drawn above a keyboard that was shown before the toast', async () => {
    await keyboard({ top: SCREEN_HEIGHT - KEYBOARD_HEIGHT, height: KEYBOARD_HEIGHT });
    await showOnScreen('请同意用户服务协议及隐私政策');
    expect(toastBottom()).toBeLessThan(SCREEN_HEIGHT - KEYBOARD_HEIGHT);
  });
});
