/*
 * Renders `useLoad` with fake fetches and checks which state each way of loading leaves behind.
 * Where only the outcome matters, `scripted` queues answers that resolve at once, and `render`
 * flushes the first load before a test looks. The last test holds its promise open instead, so
 * that the state between the start of a load and its answer can be seen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadOptions } from './use-load';

/** A load whose answers the test hands over in turn: a value, or undefined for a failure. */
function scripted(...answers: (string | undefined)[]) {
  const asked: number[] = [];
  const fetch = jest.fn((n: number) => {
    asked.push(n);
    // Answers are used up in call order, so a call past the end of the list also gets undefined
    // and counts as a failed load.
    return Promise.resolve(answers.shift());
  });
  return { asked, fetch };
}

async function render(
  fetch: (n: number) => Promise<string | undefined>,
  options: LoadOptions<string, [number]>,
) {
  const hook = await renderHook(() => useLoad(fetch, options));
  await act(async () => undefined);
  return hook;
}

describe('useLoad', () => {
  it('starts as it is shown with its arguments; "重试" asks again with the last ones', async () => {
    const { asked, fetch } = scripted(undefined, undefined, 'seven');
    const hook = await render(fetch, { startWith: [3] });
    expect(hook.result.current.state).toEqual({ kind: 'failed' });
    await act(async () => hook.result.current.run(7));
    expect(hook.result.current.state).toEqual({ kind: 'failed' });
    await act(async () => hook.result.current.retry());
    expect(hook.result.current.state).toEqual({ kind: 'shown', value: 'seven' });
    // The retry asks for 7, not 3, because `run` stored its arguments before its own answer
    // failed.
    expect(asked).toEqual([3, 7, 7]);
  });

  it('waits to be started without `startWith`', async () => {
    const { asked, fetch } = scripted('one');
    const hook = await render(fetch, {});
    expect(hook.result.current.state).toEqual({ kind: 'loading' });
    expect(asked).toEqual([]);
  });

  it.each<['keep' | 'fail', object]>([
    ['keep', { kind: 'shown', value: 'first' }],
    ['fail', { kind: 'failed' }],
  ])('a failed pull with failedRefresh %s leaves %o', async (failedRefresh, after) => {
    const { fetch } = scripted('first', undefined);
    const onShown = jest.fn();
    const hook = await render(fetch, { startWith: [1], failedRefresh, onShown });
    await act(async () => hook.result.current.refresh(1));
    expect(hook.result.current.state).toEqual(after);
    expect(hook.result.current.refreshing).toBe(false);
    expect(onShown.mock.calls).toEqual([['first']]);
  });

  it('shows the spinner again for a run, not for a pull or a reload', async () => {
    let release: (value: string) => void = () => undefined;
    const fetch = jest.fn(
      () =>
        new Promise<string | undefined>((resolve) => {
          release = resolve;
        }),
    );
    const hook = await render(fetch, { startWith: [1] });
    await act(async () => release('a'));
    for (const [how, kind] of [
      ['reload', 'shown'],
      ['refresh', 'shown'],
      ['run', 'loading'],
    ] as const) {
      // The promise is not awaited: it ends only once `release` is called below, so awaiting it
      // here would hang. Each fetch replaces `release`, which therefore ends the newest load.
      await act(async () => void hook.result.current[how](2));
      expect(hook.result.current.state.kind).toBe(kind);
      await act(async () => release('b'));
    }
  });
});
