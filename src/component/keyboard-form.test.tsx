import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { keyboard, layoutAt } from '../test/keyboard';
import { KeyboardForm, KeyboardFormEnd } from './keyboard-form';

/** A small phone: 640 high, the form below a title bar, a keyboard of about 290. */
const SCREEN_HEIGHT = 640;
const FORM_TOP = 68;
const KEYBOARD_TOP = 350;

describe('KeyboardForm', () => {
  it('ends above a keyboard of 290 and scrolls its button into view', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await render(
      <KeyboardForm testID="form">
        <View style={{ height: 500 }} />
        <KeyboardFormEnd>
          <Text>认证</Text>
        </KeyboardFormEnd>
      </KeyboardForm>,
    );
    const form = screen.getByTestId('form');
    await fireEvent(form, 'layout', layoutAt(FORM_TOP, SCREEN_HEIGHT - FORM_TOP));
    await fireEvent(screen.getByTestId('keyboard-form-end'), 'layout', layoutAt(500, 55));
    await keyboard({ top: KEYBOARD_TOP, height: SCREEN_HEIGHT - KEYBOARD_TOP });

    // The form is padded by what the keyboard covers of it, on both phones.
    const padding = StyleSheet.flatten(form.props.style).paddingBottom;
    expect(padding).toBe(SCREEN_HEIGHT - KEYBOARD_TOP);

    // The scroll view, shrunk to the space above the keyboard, shows the button's bottom.
    const visible = KEYBOARD_TOP - FORM_TOP;
    await fireEvent(screen.getByTestId('keyboard-form-scroll'), 'layout', layoutAt(0, visible));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 500 + 55 + 16 - visible, animated: true });
    scrollTo.mockRestore();
  });
});
