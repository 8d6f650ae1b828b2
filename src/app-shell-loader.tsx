import { SplashBackground } from './component/splash-background';
import { afterFirstPaint } from './platform/launch-time';
import { lazyModule } from './utils/lazy-module';
import { useLazyModule } from './utils/use-lazy-module';

/**
 * The app above the splash's first frame: a chunk of its own on the web, fetched once that frame
 * is painted; a phone has it in its one bundle.
 */
export const appShellModule = lazyModule(() => import('./app-shell'));

/**
 * Draws the splash at once, from the few modules it needs, and the whole app in its place as
 * soon as the app's chunk has arrived. The splash stays up while the chunk is missing (a lost
 * request is tried again), so start-up never shows a blank screen.
 */
export function AppShellLoader({ title }: { readonly title: string }) {
  const shell = useLazyModule(appShellModule, afterFirstPaint);
  if (shell === undefined) return <SplashBackground testID="splash-backdrop" />;
  return <shell.AppShell title={title} />;
}
