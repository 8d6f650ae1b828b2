import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the person has the app in front of them: React Native's `AppState` "active", or iOS's
 * "inactive", which the app passes through while it is still on screen (a system sheet such as
 * the App Store's purchase sheet or an "open in another app?" alert, Control Center, the start
 * of a switch); "background" is away. In the browser, "active" while the page is visible.
 */
export interface Foreground {
  isActive(): boolean;
  /** Called with each change of `isActive`; returns its unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}

function isActiveState(state: AppStateStatus): boolean {
  return state === 'active' || state === 'inactive';
}

export const foreground: Foreground = {
  isActive: () => isActiveState(AppState.currentState),
  onChange(listener) {
    let active = isActiveState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const next = isActiveState(state);
      if (next === active) return;
      active = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
