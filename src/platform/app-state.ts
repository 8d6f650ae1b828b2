import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the person has the app in front of them: React Native's `AppState` ("active" on
 * phones while the app is in the foreground; in the browser while the page is visible).
 */
export interface Foreground {
  isActive(): boolean;
  /** Called with each change of `isActive`; returns its unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}

function isActiveState(state: AppStateStatus): boolean {
  return state === 'active';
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
