import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

/** The element that has the keyboard focus, as a screen reader names it. */
export interface FocusStop {
  readonly tag: string;
  readonly role: string;
  readonly name: string;
  /** Set when the focus is inside the payment frame. */
  readonly inFrame: boolean;
}

/** Reads the focused element of a document, following the focus into a frame. */
async function focusIn(target: Page | Frame, inFrame: boolean): Promise<FocusStop> {
  const handle = await target.evaluateHandle(() => document.activeElement);
  const element = handle.asElement();
  if (element !== null && (await element.evaluate((node) => node.nodeName)) === 'IFRAME') {
    const frame = await element.contentFrame();
    if (frame !== null) return focusIn(frame, true);
  }
  const stop = await target.evaluate(() => {
    const node = document.activeElement;
    if (node === null) return { tag: '', role: '', name: '' };
    const labelled = node.getAttribute('aria-labelledby');
    const byId = labelled === null ? '' : (document.getElementById(labelled)?.textContent ?? '');
    const name =
      node.getAttribute('aria-label') ??
      (byId ||
        (node instanceof HTMLElement ? node.innerText : '') ||
        node.getAttribute('title') ||
        '');
    return {
      tag: node.tagName,
      role: node.getAttribute('role') ?? (node.tagName === 'BUTTON' ? 'button' : ''),
      name: name.trim(),
    };
  });
  return { ...stop, inFrame };
}

export function focusedStop(page: Page): Promise<FocusStop> {
  return focusIn(page, false);
}

/**
 * A keyboard-only walk: Tab (or Shift+Tab) until the focus is on the control with this role and
 * name, checking that every stop on the way has a name. Fails after `max` presses.
 */
export async function tabTo(
  page: Page,
  role: string,
  name: string | RegExp,
  options: { readonly back?: boolean; readonly max?: number } = {},
): Promise<void> {
  const { back = false, max = 80 } = options;
  const seen: string[] = [];
  for (let presses = 0; presses < max; presses++) {
    const stop = await focusedStop(page);
    const named = typeof name === 'string' ? stop.name === name : name.test(stop.name);
    if (stop.role === role && named) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const next = await focusedStop(page);
    seen.push(`${next.tag}[${next.role}] ${next.name}`);
    // react-native-web's modal layer brackets the document with two focusable guards (role
    // "presentation") that hand the focus on to the layer; the layer's focus handling is checked
    // with the dialogs.
    if (next.tag !== 'BODY' && next.tag !== 'IFRAME' && next.role !== 'presentation') {
      assert.notEqual(
        next.name,
        '',
        `a focus stop without a name: ${next.tag}[${next.role}] after ${seen.join(' | ')}`,
      );
    }
  }
  assert.fail(`no ${role} "${String(name)}" within ${max} stops: ${seen.join(' | ')}`);
}

/** How a text element fits the box it is drawn in. */
export interface TextFit {
  readonly text: string;
  /** Drawn width of the text element (what is not cut off). */
  readonly shown: number;
  /** Width the whole text needs on its lines. */
  readonly needed: number;
  readonly fontSize: number;
  /** The element's box lies within the window, left to right. */
  readonly inWindow: boolean;
  /** The element is cut by an ancestor that hides its overflow. */
  readonly clipped: boolean;
}

/** Every visible element whose own text is exactly `text`, and how it fits. */
export async function textFits(page: Page, text: string): Promise<TextFit[]> {
  return page.evaluate((wanted) => {
    const fits: TextFit[] = [];
    for (const node of document.querySelectorAll<HTMLElement>('div, span')) {
      if (node.children.length > 0 || node.textContent !== wanted) continue;
      if (!node.checkVisibility()) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      let clipped = false;
      for (let up = node.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const outer = up.getBoundingClientRect();
        // A scrolling row may hold it out of sight; only a cut through the text counts.
        const scrolls = up.scrollWidth > up.clientWidth + 1 || up.scrollHeight > up.clientHeight;
        if (scrolls && getComputedStyle(up).overflowX !== 'hidden') break;
        if (box.left < outer.left - 1 || box.right > outer.right + 1) clipped = true;
        break;
      }
      fits.push({
        text: wanted,
        shown: node.clientWidth,
        needed: node.scrollWidth,
        fontSize: parseFloat(getComputedStyle(node).fontSize),
        inWindow: box.left >= -1 && box.right <= innerWidth + 1,
        clipped,
      });
    }
    return fits;
  }, text);
}

/** A price: drawn whole, nothing cut, inside the window. */
export async function expectWhole(page: Page, text: string, where: string): Promise<void> {
  const fits = await textFits(page, text);
  assert.ok(fits.length > 0, `${where}: "${text}" is on screen`);
  for (const fit of fits) {
    assert.ok(fit.needed <= fit.shown + 1, `${where}: "${text}" is cut (${JSON.stringify(fit)})`);
    assert.ok(fit.inWindow && !fit.clipped, `${where}: "${text}" runs out of its box`);
  }
}

/**
 * A name: it shows at least its first characters (`chars` of them, or all when shorter), not
 * one character and an ellipsis.
 */
export async function expectFirstWords(
  page: Page,
  text: string,
  where: string,
  chars = 4,
): Promise<void> {
  const fits = await textFits(page, text);
  assert.ok(fits.length > 0, `${where}: "${text}" is on screen`);
  for (const fit of fits) {
    const wanted = Math.min(fit.needed, chars * fit.fontSize * 0.9);
    assert.ok(
      fit.shown >= wanted,
      `${where}: "${text}" shows ${fit.shown}px of the ${Math.round(wanted)}px its first words need`,
    );
    assert.ok(fit.inWindow && !fit.clipped, `${where}: "${text}" runs out of its box`);
  }
}
