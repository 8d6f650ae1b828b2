import { useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { focusRing, noOutline } from '../theme/focus';
import { fontSizes } from '../theme/metrics';
import { textSize } from '../theme/text-size';
import { isWeb } from '../platform/platform-info';

interface Props {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The hint shown while the field is empty; also what a screen reader calls the field. */
  readonly hint: string;
  /** At most this many characters are taken, and a counter shows how many are used. */
  readonly maxLength?: number;
  /**
   * Applies `maxLength` to committed text only, for text typed through an input method (a
   * Chinese name): the limit is not handed to the native field, and the text is cut once the
   * editing ends. The field's owner cuts it again on submit (`committedText`). iOS counts the
   * letters of an open composition against a native limit, so after "王小" a limit of 5 takes
   * "min" and refuses the "g" of 明; cutting while typing would break the composition too.
   */
  readonly limitCommittedText?: boolean;
  /** Only characters that match are taken, typed or pasted; the others are dropped. */
  readonly allowed?: RegExp;
  readonly keyboardType?: KeyboardTypeOptions;
  /** For personal numbers: no autofill, no suggestions, nothing the keyboard may learn. */
  readonly sensitive?: boolean;
  /**
   * What the field holds, for the system's autofill and keyboards: a phone number, a person's
   * name, or the one-time code of an SMS (which the keyboard offers from the message on iOS,
   * Android's SMS autofill and the browser).
   */
  readonly kind?: FieldKind;
  readonly style?: StyleProp<ViewStyle>;
  /**
   * The message of the last check this field failed, until it is edited: shown under the field,
   * and tied to it for screen readers (marked invalid and described by the message).
   */
  readonly error?: string;
  /** Lets the screen put the focus back on the field after a failed check. */
  readonly ref?: Ref<TextFieldHandle>;
}

export interface TextFieldHandle {
  focus(): void;
}

/**
 * Applies the field's rules to an edit: characters outside `allowed` are dropped, and the text is
 * cut at `maxLength`. A full field refuses further characters instead of losing its last ones.
 */
export function acceptEdit(
  previous: string,
  proposed: string,
  rules: { readonly maxLength?: number; readonly allowed?: RegExp },
): string {
  const { maxLength, allowed } = rules;
  let next = proposed;
  if (allowed !== undefined) {
    const single = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace(/[gy]/g, ''));
    next = Array.from(next)
      .filter((char) => single.test(char))
      .join('');
  }
  if (maxLength !== undefined && next.length > maxLength) {
    next = previous.length >= maxLength ? previous : next.slice(0, maxLength);
  }
  return next;
}

export type FieldKind = 'tel' | 'name' | 'sms-code';

type AutoComplete = TextInputProps['autoComplete'];
type ContentType = TextInputProps['textContentType'];

/** How each kind is named: iOS's content type, and the autofill hint of Android and the web. */
const KINDS: Record<FieldKind, { readonly ios: ContentType; readonly hint: AutoComplete }> = {
  tel: { ios: 'telephoneNumber', hint: 'tel' },
  name: { ios: 'name', hint: 'name' },
  'sms-code': {
    ios: 'oneTimeCode',
    // The browser's name for it is the HTML one, Android's the SMS retriever's.
    hint: isWeb() ? 'one-time-code' : 'sms-otp',
  },
};

/** The text of a field with `limitCommittedText`, as it is kept once the editing has ended. */
export function committedText(text: string, maxLength: number): string {
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}

/**
 * A rounded, full-width text field with an optional character counter under its right end.
 *
 * The field claims the taps that land on it: screens hide the keyboard on a tap anywhere
 * around their fields, and a tap on the field must not reach that handler. (In the browser the
 * text element itself takes no part in the press handling, so without this the tap that focuses
 * the field would go on to the screen's handler and take the focus away again.) A tap on the
 * rounded box around the text focuses the field too.
 *
 * While the field has the focus, the rounded box carries the focus ring; the text element
 * inside it draws no square outline of its own. The box is no focus stop of its own: the field
 * is the one stop, named by its hint. The box grows with the text size.
 */
export function TextField({
  value,
  onChangeText,
  hint,
  maxLength,
  limitCommittedText = false,
  allowed,
  keyboardType = 'default',
  sensitive = false,
  kind,
  style,
  error,
  ref,
}: Props) {
  const named = kind === undefined ? undefined : KINDS[kind];
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const errorId = `text-field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  const invalid = error !== undefined;
  return (
    <View style={style}>
      <Pressable
        style={[styles.box, focused && focusRing]}
        onPress={() => input.current?.focus()}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID="text-field-box"
      >
        <TextInput
          ref={input}
          value={value}
          onChangeText={(text) =>
            onChangeText(
              acceptEdit(value, text, {
                maxLength: limitCommittedText ? undefined : maxLength,
                allowed,
              }),
            )
          }

          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={hint}
          accessibilityHint={error}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          keyboardType={keyboardType}
          // With a filter, the platform must not cut a paste before the filter has dropped
          // what it does not take: the limit is then applied here, after filtering.
          maxLength={allowed === undefined && !limitCommittedText ? maxLength : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={sensitive ? 'off' : named?.hint}
          textContentType={sensitive ? 'none' : named?.ios}
          importantForAutofill={sensitive ? 'no' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // The editing has ended (on every platform, the browser included): the text is
            // committed now.
            if (limitCommittedText && maxLength !== undefined && value.length > maxLength) {
              onChangeText(committedText(value, maxLength));
            }
          }}
          style={[styles.input, noOutline]}
        />
      </Pressable>
      {invalid ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
      {maxLength !== undefined ? (
        <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: colors.panelRaised,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  input: {
    color: colors.text,
    fontSize: textSize(fontSizes.body + 1),
    paddingVertical: 0,
    minHeight: 50,
  },
  error: {
    color: colors.danger,
    fontSize: textSize(fontSizes.small),
    marginTop: 4,
    marginLeft: 20,
  },
  counter: {
    alignSelf: 'flex-end',
    color: colors.textMuted,
    fontSize: textSize(fontSizes.small),
    marginTop: 4,
    marginRight: 14,
  },
});
