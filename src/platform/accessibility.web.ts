import type { HostInstance } from 'react-native';

/**
 * The browser's adapter of accessibility.ts: focus is the document's own, and announcements go
 * through a polite live region on the page's body (outside the app's root, so a dialog that
 * makes the root inert does not silence it), or inside the modal dialog on top. The body's
 * region exists before its first message, as screen readers only read changes to a region they
 * already know.
 */

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

export function focusElement(element: HostInstance | null): void {
  if (!isElement(element)) return;
  // A title is no stop of the Tab order; it only takes focus from here.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** One live region per place: the page's body, and each modal dialog that has spoken. */
interface Region {
  /** The element on the page; it carries the message as `data-said` while it is spoken. */
  readonly host: HTMLElement;
  /** The live region itself. */
  readonly speaker: HTMLElement;
}

const regions = new WeakMap<Element, Region>();
let clearTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Where a message can be heard: a modal dialog hides the rest of the page from screen readers,
 * live regions included, so while one is shown its own region speaks.
 */
function regionHolder(): Element | null {
  if (typeof document === 'undefined') return null;
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return modals[modals.length - 1] ?? document.body;
}

/**
 * The live region sits in a closed shadow root: screen readers hear it (it is part of the page's
 * accessibility tree), while a search of the page's text still finds each message once, where
 * it is shown (a toast), and not a second time here.
 */
function liveRegion(holder: Element): Region {
  const known = regions.get(holder);
  if (known?.host.isConnected === true) return known;
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'announcer');
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  const speaker = document.createElement('div');
  speaker.setAttribute('aria-live', 'polite');
  speaker.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(speaker);
  holder.appendChild(host);
  const region = { host, speaker };
  regions.set(holder, region);
  return region;
}

function say(region: Region, text: string): void {
  region.speaker.textContent = text;
  if (text === '') region.host.removeAttribute('data-said');
  else region.host.setAttribute('data-said', text);
}

/** How long a message stays in the region (long enough to be read, then out of the way). */
const KEEP_MS = 5000;
/** A region is given its text a moment after it is known, so that a new one is heard. */
const SPEAK_AFTER_MS = 100;

export function announce(text: string): void {
  if (text === '') return;
  const holder = regionHolder();
  if (holder === null) return;
  const target = liveRegion(holder);
  // The same text twice in a row is still a change: the region is emptied first.
  say(target, '');
  clearTimeout(clearTimer);
  setTimeout(() => {
    say(target, text);
    clearTimer = setTimeout(() => say(target, ''), KEEP_MS);
  }, SPEAK_AFTER_MS);
}

/** Creates the live region ahead of the first message (called as the app starts). */
export function prepareAnnouncer(): void {
  if (typeof document !== 'undefined') liveRegion(document.body);
}
