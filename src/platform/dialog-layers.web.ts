import { useSyncExternalStore } from 'react';

/**
 * The browser's adapter of dialog-layers.ts. A dialog is drawn outside the app's root element
 * (a `Modal` in a portal of its own, the payment frame on the page's body), so while one is
 * shown the root is made inert: nothing beneath takes focus, clicks or a screen reader's
 * attention. Focus is handed back to what had it when the first dialog opened, once the last one
 * has closed (the root's inertness would otherwise have dropped it on the page's body).
 */
let shown = 0;
let opener: HTMLElement | null = null;
const listeners = new Set<() => void>();

function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

function publish(next: number): void {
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
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function holdDialogLayer(): () => void {
  publish(shown + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    publish(shown - 1);
  };
}

export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown > 0);
}
