import type { ComponentType } from 'react';

import type { LazyModule } from '../utils/lazy-module';
import { useLazyModule } from '../utils/use-lazy-module';

/**
 * A screen whose code is loaded when the screen is first opened (or prefetched before). Until
 * it is here, `Placeholder` is drawn with the same props: the screen's own frame (its title
 * bar and back arrow), so the screen can be left while its code is missing, and a lost load is
 * tried again instead of leaving the screen blank.
 */
export function lazyScreen<M, P extends object>(
  lazy: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const module = useLazyModule(lazy);
    const Screen = module === undefined ? Placeholder : pick(module);
    return <Screen {...props} />;
  }
  return LazyScreen;
}
