import { AppState, type AppStateStatus } from 'react-native';

import type { foreground as Foreground } from './app-state';

// jest-setup puts a fake in this module's place for the app; here it is the module itself.
const { foreground } = jest.requireActual<{ foreground: typeof Foreground }>('./app-state');

describe('the foreground', () => {
  let emit: (state: AppStateStatus) => void;
  let current: AppStateStatus;

  beforeEach(() => {
    current = 'active';
    Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = (state) => {
        current = state;
        handler(state);
      };
      return { remove: jest.fn() };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    // On screen under a system sheet or alert: still in front of the person.
    ['inactive', true],
    ['background', false],
  ])('counts %s as %s', (state, active) => {
    current = state;
    expect(foreground.isActive()).toBe(active);
  });

  it('tells each change once: away at background, back at the first state on screen', () => {
    const changes: boolean[] = [];
    foreground.onChange((active) => changes.push(active));
    for (const state of ['inactive', 'background', 'inactive', 'active', 'inactive'] as const) {
      emit(state);
    }
    expect(changes).toEqual([false, true]);
  });
});
