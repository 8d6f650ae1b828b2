import { AppState, type AppStateStatus } from 'react-native';

/**
 * Tells every listener still subscribed to `AppState` (React Native's jest mock records them)
 * that the app has changed to `state`, as the phone does when it is locked or unlocked.
 */
export function emitAppState(state: AppStateStatus): void {
  const subscribe = jest.mocked(AppState.addEventListener);
  subscribe.mock.calls.forEach(([type, listener], index) => {
    const subscription = subscribe.mock.results[index]?.value as unknown;
    if (type !== 'change' || removed(subscription)) return;
    listener(state);
  });
}

function removed(subscription: unknown): boolean {
  if (typeof subscription !== 'object' || subscription === null) return false;
  const remove: unknown = Reflect.get(subscription, 'remove');
  return jest.isMockFunction(remove) && remove.mock.calls.length > 0;
}
