import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * What a screen reader is told beyond what it reads from the screen: a new screen's title takes
 * its focus, and a change that happens on its own (a sale opening, a box opened, a toast) is
 * read out once. The phones' adapter uses the system's accessibility services (VoiceOver,
 * TalkBack); accessibility.web.ts moves the browser's focus and speaks through a live region.
 */

/** Moves the screen reader's focus (the browser's focus on the web) to `element`. */
export function focusElement(element: HostInstance | null): void {
  if (element === null) return;
  AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
}

/** Has the screen reader read `text` once, after what it is reading now. */
export function announce(text: string): void {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/** Phones have nothing to prepare (the browser's adapter creates its live region here). */
export function prepareAnnouncer(): void {}
