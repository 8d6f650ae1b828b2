/**
 * Draws the app at the width of a phone on a wider window. A phone's window is the phone, so
 * there is nothing to do here; the browser's version is phone-frame.web.ts.
 */
export function drawAtPhoneWidth(): void {}
