/*
 * Drives `useRequest` and `useBusyRequest` with promises the tests settle by hand, so that the
 * order in which overlapping calls end is chosen by the test and not by timing. `renderRequest`
 * numbers its answers by the order in which `work` was called and logs the label of a call whose
 * result is applied. Other tests cover calls that end without a result: a request failure, a fault
 * of the code that surfaces while drawing, and a screen that has closed.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '../component/error-boundary';
import { HttpError } from '../manager/http-error';

import { useBusyRequest, useRequest, type Apply, type RequestOptions } from './use-request';

/** A request whose answer the test hands over when it likes. */
function deferred() {
  let settle: (apply: Apply) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before `deferred` returns.
  const promise = new Promise<Apply>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/** A hook whose calls each wait for their own deferred answer; `applied` records what ran. */
async function renderRequest(options?: RequestOptions) {
  const answers: ReturnType<typeof deferred>[] = [];
  const applied: string[] = [];
  const work = jest.fn((label: string) => {
    const answer = deferred();
    answers.push(answer);
    // Settled with undefined, an answer applies a step that logs the label, so `applied` shows
    // which calls got through and in which order.
    return answer.promise.then((apply) => apply ?? (() => applied.push(label)));
  });
  const hook = await renderHook(() => useBusyRequest(work, options));
  const answer = async (index: number, apply?: Apply) => {
    await act(async () => answers[index]?.settle(apply));
  };
  return { hook, work, applied, answers, answer };
}

describe('useRequest', () => {
  it('applies only the newest call, and is busy until every call has ended', async () => {
    const { hook, applied, answer } = await renderRequest();
    await act(async () => {
      void hook.result.current.run('first');
      void hook.result.current.run('second');
    });
    expect(hook.result.current.busy).toBe(true);
    // The second call holds ticket 2, equal to the started count, so it is applied; the first
    // still runs, which keeps `busy` true.
    await answer(1);
    expect(applied).toEqual(['second']);
    expect(hook.result.current.busy).toBe(true);
    // The older answer arrives last: old news.
    await answer(0);
    expect(applied).toEqual(['second']);
    expect(hook.result.current.busy).toBe(false);
  });

  it('applies nothing once the component has closed', async () => {
    const { hook, work, applied, answer } = await renderRequest();
    let ended = false;
    await act(async () => {
      void hook.result.current.run('late').then(() => {
        ended = true;
      });
    });
    await hook.unmount();
    await answer(0);
    // The promise of `run` resolves even after closing, so a caller that awaits it does not hang;
    // the apply step and the flag updates are skipped.
    expect(ended).toBe(true);
    expect(applied).toEqual([]);
    // Nor does anything new start.
    await act(async () => {
      void hook.result.current.run('after close');
    });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is refreshing only while a call started by refresh runs, and resolves when it ends', async () => {
    const { hook, applied, answer } = await renderRequest();
    await act(async () => {
      void hook.result.current.run('load');
    });
    expect(hook.result.current).toMatchObject({ busy: true, refreshing: false });
    let refreshed = false;
    await act(async () => {
      void hook.result.current.refresh('pull').then(() => {
        refreshed = true;
      });
    });
    expect(hook.result.current.refreshing).toBe(true);
    await answer(1);
    expect(refreshed).toBe(true);
    expect(applied).toEqual(['pull']);
    // One call is now running and none refreshing: the pull has ended, the older load has not.
    // That load ends below with ticket 1 against 2 started, so it is not applied.
    expect(hook.result.current).toMatchObject({ busy: true, refreshing: false });
    await answer(0);
    expect(hook.result.current).toMatchObject({ busy: false, refreshing: false });
  });

  it("'single' ignores calls while one runs, and takes them again once it has ended", async () => {
    const { hook, work, applied, answer } = await renderRequest({ overlap: 'single' });
    await act(async () => {
      void hook.result.current.run('tap');
      void hook.result.current.run('tap on the spinner');
    });
    // The running count rises before `work` is called, so the second tap is turned away within the
    // same act, before any redraw.
    expect(work).toHaveBeenCalledTimes(1);
    expect(hook.result.current.running()).toBe(true);
    await answer(0);
    expect(hook.result.current.running()).toBe(false);
    await act(async () => {
      void hook.result.current.run('again');
    });
    await answer(1);
    expect(applied).toEqual(['tap', 'again']);
  });

  it('ends a call whose request failed (HttpError) with nothing applied', async () => {
    const { hook, applied, answers } = await renderRequest();
    await act(async () => {
      void hook.result.current.run('broken');
    });
    await act(async () => answers[0]?.fail(new HttpError('transport', 'no answer')));
    expect(applied).toEqual([]);
    expect(hook.result.current.busy).toBe(false);
  });

  it('lets a fault of the code reach the error boundary while the screen is shown', async () => {
    // React reports an error caught by a boundary through console.error, which would fill the test
    // output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new TypeError('x is undefined');
    // `work` reads this variable when it is called, so the new deferred set further down serves
    // the next press.
    let answer = deferred();
    function Screen() {
      const request = useRequest(() => answer.promise);
      return createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: () => void request.run() },
        createElement(Text, null, '开始'),
      );
    }
    await render(createElement(ErrorBoundary, null, createElement(Screen)));
    await fireEvent.press(screen.getByText('开始'));
    // The error is thrown again from a state updater, so it surfaces during rendering, where an
    // error boundary can catch it; a rejected promise alone would not reach one.
    await act(async () => answer.fail(fault));
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();

    // Once the screen has closed, nothing is drawn for it.
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    answer = deferred();
    await fireEvent.press(screen.getByText('开始'));
    await screen.unmount();
    await act(async () => answer.fail(fault));
    errors.mockRestore();
  });

  it('draws its screen again as a call starts only when the screen draws busy', async () => {
    for (const [hook, redrawnAtStart] of [
      [useRequest, false],
      [useBusyRequest, true],
    ] as const) {
      const answer = deferred();
      let draws = 0;
      const rendered = await renderHook(() => {
        draws += 1;
        return hook(() => answer.promise);
      });
      await act(async () => {
        void rendered.result.current.run();
      });
      // Draws are compared before the answer arrives, so only the start of the call counts. The
      // hook's name is in both objects so that a failed comparison tells which of the two hooks
      // broke.
      expect({ hook: hook.name, redrawn: draws > 1 }).toEqual({
        hook: hook.name,
        redrawn: redrawnAtStart,
      });
      await act(async () => answer.settle(undefined));
      expect(rendered.result.current.running()).toBe(false);
    }
  });
});
