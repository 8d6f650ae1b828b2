import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Space presses the control the returned ref is on, as on a native control of its role (a tab,
 * a check box). react-native-web presses such controls on Enter only and leaves Space to scroll
 * the page.
 */
export function useSpaceKey(onPress: () => void): RefObject<View | null> {
  const ref = useRef<View>(null);
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== node) return;
      // No scrolling, and one press however long the key is held.
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, []);
  return ref;
}
