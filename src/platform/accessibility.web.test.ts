/**
 * @jest-environment jsdom
 */
import { announce, focusElement, prepareAnnouncer } from './accessibility.web';

/**
 * Gives one entry for each announcer directly under `holder`: `[null]` is one silent region, `[]`
 * would be none. The attribute is read because the spoken text sits in a closed shadow root.
 */
const said = (holder: Element) =>
  [...holder.children]
    .filter((child) => child.getAttribute('data-testid') === 'announcer')
    .map((region) => region.getAttribute('data-said'));

beforeEach(() => {
  jest.useFakeTimers();
  // Replacing the body's content detaches the previous test's region, so `prepareAnnouncer` finds
  // it disconnected and builds a new one.
  document.body.innerHTML = '<div id="root"><h1>首页</h1></div>';
  prepareAnnouncer();
});

afterEach(() => jest.useRealTimers());

describe('announcements in the browser', () => {
  it("are spoken once by the body's region, which existed before the first, then cleared", () => {
    expect(said(document.body)).toEqual([null]);
    announce('复制成功');
    jest.advanceTimersByTime(100);
    expect(said(document.body)).toEqual(['复制成功']);
    // Nothing of it is on the page as text: it is not found a second time beside the toast.
    expect(document.body.textContent).not.toContain('复制成功');
    // The five seconds count from when the text was set, not from `announce`: set at 100 ms,
    // cleared at 5100 ms.
    jest.advanceTimersByTime(5000);
    expect(said(document.body)).toEqual([null]);
  });

  it('are spoken inside the modal dialog on top, where a screen reader still listens', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div role="dialog" aria-modal="true" id="box"></div>',
    );
    announce('开出的星核');
    jest.advanceTimersByTime(100);
    const dialog = document.getElementById('box');
    if (dialog === null) throw new Error('no dialog');
    expect(said(dialog)).toEqual(['开出的星核']);
    expect(said(document.body)).toEqual([null]);
  });

  it('speak the same text again as a new message', () => {
    announce('支付失败');
    jest.advanceTimersByTime(100);
    announce('支付失败');
    // The second call empties the region at once and refills it 100 ms later; without that gap the
    // same text would be no change to read out.
    expect(said(document.body)).toEqual([null]);
    jest.advanceTimersByTime(100);
    expect(said(document.body)).toEqual(['支付失败']);
  });
});

describe('focus in the browser', () => {
  it('moves to a title without making it a stop of the Tab order', () => {
    const title = document.querySelector('h1');
    // An `h1` cannot take focus by itself; a tabindex of -1 lets script focus it while Tab still
    // skips it.
    focusElement(title as unknown as Parameters<typeof focusElement>[0]);
    expect(document.activeElement).toBe(title);
    expect(title?.getAttribute('tabindex')).toBe('-1');
  });
});
