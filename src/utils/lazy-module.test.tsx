/*
 * Exercises loading a module on demand: the loader by itself, the delays between tries, and the
 * hook that retries while a component is mounted. An importer that fails a set number of times
 * drives the loader and hook tests, and its label and call count tell which import a result came
 * from. The hook tests run on fake timers, so a retry happens only when a test moves the clock
 * inside `act`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule, retryDelayMs } from './lazy-module';
import { useLazyModule } from './use-lazy-module';

/** An importer that fails its first `failures` calls, as a chunk request lost on the way. */
function flakyImporter(failures: number) {
  const calls = { count: 0 };
  const importer = jest.fn(async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('Loading module /chunk.js failed.');
    // The call number makes each import's result distinct: after 2 failures the label reads
    // "loaded on call 3".
    return { label: `loaded on call ${calls.count}` };
  });
  return importer;
}

describe('lazyModule', () => {
  it('shares one load in flight and keeps what arrived', async () => {
    const importer = flakyImporter(0);
    const lazy = lazyModule(importer);
    expect(lazy.current()).toBeUndefined();
    // Both loads start before the import settles, so they share one promise; a second import would
    // build another object and fail the `toBe` below.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(second);
    expect(lazy.current()).toBe(first);
    await lazy.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next one fetches again', async () => {
    const importer = flakyImporter(1);
    const lazy = lazyModule(importer);
    // A failed prefetch leaves nothing behind: no rejection escapes, no failure is kept.
    lazy.prefetch();
    // The prefetch's import is still in flight, so this load joins it and receives its failure.
    // That is why two imports are counted in the end, not three.
    await expect(lazy.load()).rejects.toThrow('failed');
    expect(lazy.current()).toBeUndefined();
    await expect(lazy.load()).resolves.toEqual({ label: 'loaded on call 2' });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  // The delay is 250 ms doubled per further failure: 4 failures give 250 * 8 = 2000, 5 reach the
  // 4000 cap, and 30 stay there.
  it.each([
    [1, 250],
    [2, 500],
    [4, 2000],
    [5, 4000],
    [30, 4000],
  ])('waits %i failures → %i ms before the next try', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});

describe('useLazyModule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Consumer({ lazy }: { lazy: ReturnType<typeof lazyModule<{ label: string }>> }) {
    const module = useLazyModule(lazy);
    return <Text>{module?.label ?? 'waiting'}</Text>;
  }

  it('keeps trying while mounted until the module arrives', async () => {
    const importer = flakyImporter(2);
    const lazy = lazyModule(importer);
    await render(<Consumer lazy={lazy} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Import 1 failed on mounting; 250 ms later import 2 fails too, and import 3 comes only after
    // another 500 ms.
    await act(async () => {
      jest.advanceTimersByTime(retryDelayMs(1));
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(retryDelayMs(2));
    });
    expect(screen.getByText('loaded on call 3')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(3);
  });

  it('stops trying once unmounted, and draws a loaded module at once next time', async () => {
    const importer = flakyImporter(1);
    const lazy = lazyModule(importer);
    const first = await render(<Consumer lazy={lazy} />);
    await first.unmount();
    await act(async () => {
      // A minute is far beyond the 4 s cap, so a retry still scheduled would have fired and raised
      // the count to 2.
      jest.advanceTimersByTime(60_000);
    });
    expect(importer).toHaveBeenCalledTimes(1);

    await lazy.load();
    await render(<Consumer lazy={lazy} />);
    expect(screen.getByText('loaded on call 2')).toBeTruthy();
  });
});
