import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';

import { focusElement } from '../platform/accessibility';
import { TabShownContext } from './tab-content';

/**
 * A screen's title as its screen's name: the title the navigation gives the browser tab, and
 * the screen reader's focus (the browser's focus on the web) each time the screen comes into
 * view — opened, returned to, or its tab chosen — so the person hears where they are. A tab of
 * the home shell names the shell only while it is the tab shown. Outside a navigator (a dialog,
 * a test of the bar alone) it does nothing.
 */
export function useScreenTitle(title: string, heading: RefObject<Text | null>): void {
  const navigation = useContext(NavigationContext);
  const shown = useContext(TabShownContext);

  useEffect(() => {
    if (navigation === undefined || !shown || title === '') return;
    navigation.setOptions({ title });
  }, [navigation, shown, title]);

  useEffect(() => {
    if (navigation === undefined || !shown) return;
    const focus = () => focusElement(heading.current);
    if (navigation.isFocused()) focus();
    return navigation.addListener('focus', focus);
  }, [navigation, shown, heading]);
}
