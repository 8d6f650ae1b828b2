import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type RefObject } from 'react';
import type { Text } from 'react-native';

import { focusElement } from '../platform/accessibility';
import { TabShownContext } from './tab-content';

/**
 * A screen's title as its screen's name: the title the navigation gives the browser tab, and
 * the screen reader's focus (the browser's focus on the web) each time the screen comes into
 * view — opened, returned to, or its tab chosen — so the person hears where they are. A tab of
 * the home shell names the shell only while it is the tab shown. A screen whose title comes with
 * its data (a commodity, an NFT) is named when the title arrives, and again when it arrives anew
 * after a reload that drew the screen afresh (the return from the cashier), since what had focus
 * is gone. Outside a navigator (a dialog, a test of the bar alone) it does nothing.
 */
export function useScreenTitle(title: string, heading: RefObject<Text | null>): void {
  const navigation = useContext(NavigationContext);
  const shown = useContext(TabShownContext);
  const titleNow = useRef(title);
  /** This visit of the screen has been named already. */
  const named = useRef(false);

  useEffect(() => {
    titleNow.current = title;
  });

  useEffect(() => {
    if (navigation === undefined || !shown || title === '') return;
    navigation.setOptions({ title });
  }, [navigation, shown, title]);

  useEffect(() => {
    // A tab put away is named afresh when it is shown again.
    if (!shown) named.current = false;
  }, [shown]);

  useEffect(() => {
    if (navigation === undefined || !shown) return;
    const nameScreen = () => {
      if (named.current || titleNow.current === '') return;
      named.current = true;
      focusElement(heading.current);
    };
    if (navigation.isFocused()) nameScreen();
    const unfocus = navigation.addListener('focus', nameScreen);
    const unblur = navigation.addListener('blur', () => {
      named.current = false;
    });
    return () => {
      unfocus();
      unblur();
    };
  }, [navigation, shown, heading]);

  useEffect(() => {
    if (title === '') {
      named.current = false;
      return;
    }
    if (navigation === undefined || !shown || named.current || !navigation.isFocused()) return;
    named.current = true;
    focusElement(heading.current);
  }, [navigation, shown, title, heading]);
}
