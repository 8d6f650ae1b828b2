/**
 * @jest-environment jsdom
 */
import {
  FRAME_ESCAPE_TYPE,
  FRAME_READY_TYPE,
  showFrameUntilMessage,
  type FrameOptions,
} from './sandbox-frame';

// The frame runs only in a browser: it holds its layer with the browser's adapter.
jest.mock('../dialog-layers', () => jest.requireActual('../dialog-layers.web'));

/**
 * Messages count only when their origin equals this string exactly, port included and with no
 * trailing slash.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const URL_ = `${ORIGIN}/__sandbox/cashier?orderInfo=x`;
/**
 * Distinct from the default endings and from each other, so a result shows which way the frame
 * ended.
 */
const endings = { closed: { resultStatus: '6001' }, failed: { resultStatus: '6002' } };

/**
 * Not awaited: the layer is built while the promise is being created, so the arrow and the frame
 * can be queried straight after the call. A test's own options are spread last and win over
 * `endings`.
 */
function open(options: FrameOptions) {
  const result = showFrameUntilMessage(URL_, ORIGIN, 'sandbox-alipay-result', '支付宝', {
    endings,
    ...options,
  });
  const frame = document.querySelector('iframe');
  const back = document.querySelector<HTMLButtonElement>('button[aria-label="返回"]');
  if (frame === null || back === null) throw new Error('frame not shown');
  return { result, frame, back };
}

/**
 * A probe that never settles: it neither fails the frame nor marks it loaded, and it keeps the
 * default fetch from running. What ends the frame is then left to the test or the load limit.
 */
const reachable = () => new Promise<unknown>(() => undefined);

// Runs after a failed test too, so fake timers don't leak into the next one, and a frame left open
// is not the first match for the queries in `open`.
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('payment frame', () => {
  it.each<[string, (shown: ReturnType<typeof open>) => void]>([
    ['the back arrow', ({ back }) => back.click()],
    [
      'the Escape key',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s closes it as cancelled and gives the screen back', async (_, close) => {
    const shown = open({ probe: reachable });
    expect(document.activeElement).toBe(shown.back);

    close(shown);

    await expect(shown.result).resolves.toEqual(endings.closed);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("Escape pressed inside the frame's page closes it as cancelled", async () => {
    const shown = open({ probe: reachable });
    // Both `origin` and `source` have to match the frame, or the message is dropped. The result is
    // `endings.closed`, not the posted data.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: ORIGIN,
        source: shown.frame.contentWindow,
        data: { type: FRAME_ESCAPE_TYPE },
      }),
    );
    await expect(shown.result).resolves.toEqual(endings.closed);
  });

  it('is a modal dialog: the app beneath is inert, focus stays inside and goes back after', async () => {
    document.body.innerHTML = '<div id="root"><button>立即购买</button><a href="#x">首页</a></div>';
    const opener = document.querySelector('button');
    const outside = document.querySelector('a');
    if (opener === null || outside === null) throw new Error('no page');
    // Focus has to be on the opener before the frame opens, since that is when the element to
    // return to is noted.
    opener.focus();
    const shown = open({ probe: reachable });
    const root = document.getElementById('root');
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.getAttribute('aria-label')).toBe('支付宝');
    expect(root?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(shown.back);

    // Focus that gets out (jsdom knows no inertness) is brought back to the arrow.
    outside.focus();
    expect(document.activeElement).toBe(shown.back);
    // Tab past the frame's page and Shift+Tab before the arrow come round.
    const [start, end] = [...(dialog?.querySelectorAll<HTMLElement>('[tabindex="0"]') ?? [])];
    end?.focus();
    expect(document.activeElement).toBe(shown.back);
    start?.focus();
    expect(document.activeElement).toBe(shown.frame);

    shown.back.click();
    // The layer is released before the promise resolves, so inertness and focus can be checked
    // right after this.
    await shown.result;
    expect(root?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('an address that cannot be reached ends it as failed', async () => {
    const shown = open({ probe: () => Promise.reject(new TypeError('Failed to fetch')) });

    await expect(shown.result).resolves.toEqual(endings.failed);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['no load within the limit ends it as failed', false, endings.failed],
    [
      'a loaded frame stays until its page answers',
      true,
      { type: 'sandbox-alipay-result', resultStatus: '9000' },
    ],
  ])('%s', async (_, load, expected) => {
    // Has to come before `open`, which starts the load limit's timer.
    jest.useFakeTimers();
    const shown = open({ probe: reachable, loadLimitMs: 1000 });
    if (load) shown.frame.dispatchEvent(new Event('load'));
    // Reaches the limit exactly, so the timer fires in both rows. With no load it ends the frame
    // as failed; after a load it does nothing, and the dialog is still there for the message
    // below.
    jest.advanceTimersByTime(1000);
    if (load) {
      expect(document.querySelector('[role="dialog"]')).not.toBeNull();
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: ORIGIN,
          source: shown.frame.contentWindow,
          data: { type: 'sandbox-alipay-result', resultStatus: '9000' },
        }),
      );
    }
    await expect(shown.result).resolves.toEqual(expected);
  });

  it.each<[string, (shown: ReturnType<typeof open>) => void]>([
    ['its load event', ({ frame }) => frame.dispatchEvent(new Event('load'))],
    [
      'its page says it is ready',
      ({ frame }) =>
        window.dispatchEvent(
          new MessageEvent('message', {
            origin: ORIGIN,
            source: frame.contentWindow,
            data: { type: FRAME_READY_TYPE },
          }),
        ),
    ],
  ])('shows that it is loading until %s', (_, arrive) => {
    const shown = open({ probe: reachable });
    // A function, so that the document is queried afresh before and after the arrival.
    const loading = () =>
      document.querySelector('[role="dialog"] [role="progressbar"][aria-label="加载中"]');
    expect(loading()).not.toBeNull();
    arrive(shown);
    expect(loading()).toBeNull();
    // Arriving takes away only the spinner; a ready message is not a result.
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('ignores a result posted from another origin', async () => {
    const shown = open({ probe: reachable });
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: 'http://evil.test',
        source: shown.frame.contentWindow,
        data: { type: 'sandbox-alipay-result', resultStatus: '9000' },
      }),
    );
    // The first ending wins, so had the foreign message been accepted, this click would change
    // nothing and the result would be 9000 instead of `endings.closed`.
    shown.back.click();
    await expect(shown.result).resolves.toEqual(endings.closed);
  });

  it('the store sheet by default ends as canceled when closed and error when unreachable', async () => {
    // Called directly because `open` always passes `endings`, which would hide the defaults.
    const closed = showFrameUntilMessage(URL_, ORIGIN, 'sandbox-iap-result', 'App Store', {
      probe: reachable,
    });
    // Closes the first frame at once, before the second one opens, so the two never overlap.
    document.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
    const failed = showFrameUntilMessage(URL_, ORIGIN, 'sandbox-iap-result', 'App Store', {
      probe: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(closed).resolves.toEqual({ type: 'sandbox-iap-result', status: 'canceled' });
    await expect(failed).resolves.toEqual({ type: 'sandbox-iap-result', status: 'error' });
  });
});
