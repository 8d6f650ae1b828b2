import type { HostInstance } from 'react-native';

/**
 * The browser's adapter of accessibility.ts: focus is the document's own, and announcements go
 * through one polite live region on the page's body (outside the app's root, so a dialog that
 * makes the root inert does not silence it). The region exists before its first message, as
 * screen readers only read changes to a region they already know.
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

let region: HTMLElement | null = null;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected === true) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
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
  document.body.appendChild(region);
  return region;
}

/** How long a message stays in the region (long enough to be read, then out of the way). */
const KEEP_MS = 5000;

export function announce(text: string): void {
  if (text === '') return;
  const target = liveRegion();
  if (target === null) return;
  // The same text twice in a row is still a change: the region is emptied first.
  target.textContent = '';
  clearTimeout(clearTimer);
  setTimeout(() => {
    target.textContent = text;
    clearTimer = setTimeout(() => {
      target.textContent = '';
    }, KEEP_MS);
  }, 50);
}

/** Creates the live region ahead of the first message (called as the app starts). */
export function prepareAnnouncer(): void {
  liveRegion();
}
