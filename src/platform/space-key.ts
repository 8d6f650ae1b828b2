import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The browser twin lets the Space key press a control whose role is not a button (a tab, a
 * check box), as Enter already does. Phones have no such key press: the screen readers' own
 * activation reaches `onPress`, so the ref is a plain one.
 */
export function useSpaceKey(onPress: () => void): RefObject<View | null> {
  void onPress;
  return useRef<View>(null);
}
