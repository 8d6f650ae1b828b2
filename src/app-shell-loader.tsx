import { Platform } from 'react-native';

import { SplashBackground } from './component/splash-background';
import { lazyModule } from './utils/lazy-module';
import { useLazyModule } from './utils/use-lazy-module';

/** The app above the splash's first frame: a chunk of its own on the web. */
export const appShellModule = lazyModule(() => import('./app-shell'));

/**
 * Calls `begin` once the frame now being drawn has been painted: the frame's animation
 * callbacks run before its paint, and a task posted from them runs after it. In a browser this
 * keeps the shell's download and start from holding up the splash's first frame; a phone has
 * the shell in its one bundle and begins at once.
 */
function afterFirstPaint(begin: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    begin();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(begin, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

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
