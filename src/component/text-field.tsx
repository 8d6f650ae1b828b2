import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';

interface Props {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The hint shown while the field is empty; also what a screen reader calls the field. */
  readonly hint: string;
  /** At most this many characters are taken, and a counter shows how many are used. */
  readonly maxLength?: number;
  /** Only characters that match are taken, typed or pasted; the others are dropped. */
  readonly allowed?: RegExp;
  readonly keyboardType?: KeyboardTypeOptions;
  /** For personal numbers: no autofill, no suggestions, nothing the keyboard may learn. */
  readonly sensitive?: boolean;
  readonly style?: StyleProp<ViewStyle>;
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

/** A rounded, full-width text field with an optional character counter under its right end. */
export function TextField({
  value,
  onChangeText,
  hint,
  maxLength,
  allowed,
  keyboardType = 'default',
  sensitive = false,
  style,
}: Props) {
  return (
    <View style={style}>
      <View style={styles.box}>
        <TextInput
          value={value}
          onChangeText={(text) => onChangeText(acceptEdit(value, text, { maxLength, allowed }))}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={hint}
          keyboardType={keyboardType}
          // With a filter, the platform must not cut a paste before the filter has dropped
          // what it does not take: the limit is then applied here, after filtering.
          maxLength={allowed === undefined ? maxLength : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={sensitive ? 'off' : undefined}
          textContentType={sensitive ? 'none' : undefined}
          importantForAutofill={sensitive ? 'no' : undefined}
          style={styles.input}
        />
      </View>
      {maxLength !== undefined ? (
        <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.panelRaised,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  input: { color: colors.text, fontSize: fontSizes.body + 1, paddingVertical: 0, height: 50 },
  counter: {
    alignSelf: 'flex-end',
    color: colors.textMuted,
    fontSize: fontSizes.small,
    marginTop: 4,
    marginRight: 14,
  },
});
