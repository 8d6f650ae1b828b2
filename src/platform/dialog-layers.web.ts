import { dialogLayers } from './dialog-layers-shared';

/**
 * The browser's adapter of dialog-layers.ts. A dialog is drawn outside the app's root element
 * (a `Modal` in a portal of its own, the payment frame on the page's body), so while one is
 * shown the root is made inert: nothing beneath takes focus, clicks or a screen reader's
 * attention. Focus is handed back to what had it when the first dialog opened, once the last one
 * has closed (the root's inertness would otherwise have dropped it on the page's body).
 */
let opener: HTMLElement | null = null;

function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

function onChange(shown: number, next: number): void {
  const root = appRoot();
  if (shown === 0 && next > 0) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && root?.contains(active) === true ? active : null;
    root?.setAttribute('inert', '');
  } else if (shown > 0 && next === 0) {
    root?.removeAttribute('inert');
    const back = opener;
    opener = null;
    // Unless the app has since put focus somewhere of its own (a new screen's title).
    const active = document.activeElement;
    const kept = active !== null && active !== document.body && root?.contains(active) === true;
    if (back !== null && back.isConnected && !kept) back.focus({ preventScroll: true });
  }
}

export const { holdDialogLayer, useDialogShown } = dialogLayers(onChange);
