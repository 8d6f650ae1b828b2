import { useEffect } from 'react';

import { SplashBackground } from '../../component/splash-background';
import { Session } from '../../manager/session';
import type { ScreenProps } from '../../navigation/routes';
import { splashShownForMs } from '../../platform/launch-time';
import { lockPortrait } from '../../platform/orientation';
import { tellPendingPurchase } from '../../manager/payments';

export const SPLASH_DELAY_MS = 2000;

/**
 * The first screen: the space background, nothing else. It locks portrait and, two seconds
 * later, opens the home shell above itself. If the splash is gone before the delay ends (the
 * app was left during the two seconds), the pending open is dropped with it, so the shell is
 * never opened without its place in the stack, and never twice.
 *
 * During the two seconds the session is read from the device store, once, so that the shell's
 * tab taps and card taps read it from memory. The shell opens once both are done: the read
 * takes milliseconds, and a store that cannot be read holds nothing up (the session then stays
 * signed out and the taps that need it do nothing, as a failing store did before).
 *
 * As it gives way, a purchase that the last run handed over and never told the person about is
 * told (the app was ended while they were paying).
 */
export function SplashPage({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    void lockPortrait();
    const sessionRead = Session.instance.ready().catch(() => undefined);
    let gone = false;
    // Two seconds from the moment the splash is first shown (on the web, the page paints it
    // before the script runs).
    const delay = Math.max(0, SPLASH_DELAY_MS - splashShownForMs());
    const timer = setTimeout(() => {
      void sessionRead.then(() => {
        if (gone) return;
        navigation.push('Home');
        // A purchase the last run left untold is told on the first screen.
        tellPendingPurchase();
      });
    }, delay);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [navigation]);

  return <SplashBackground testID="splash-page" />;
}
