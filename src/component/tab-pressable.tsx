import { Pressable, type PressableProps } from 'react-native';

import { useSpaceKey } from '../platform/space-key';

interface Props extends Omit<
  PressableProps,
  'onPress' | 'accessibilityRole' | 'accessibilityLabel' | 'accessibilityState' | 'aria-selected'
> {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * A tab of a row of choices: the `tab` role, its label and its selected state, on the web as
 * well; Enter and Space press it in the browser.
 */
export function TabPressable({ label, selected, onPress, ...rest }: Props) {
  const ref = useSpaceKey(onPress);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      {...rest}
    />
  );
}
