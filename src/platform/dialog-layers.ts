import { useSyncExternalStore } from 'react';

/**
 * The dialogs on screen (a modal panel, the confirmation dialog, a payment sheet). While one
 * is shown, everything beneath it is hidden from screen readers: the app's screens are wrapped
 * in `BehindDialogs`, which reads `useDialogShown`. (The browser's adapter, dialog-layers.web.ts,
 * also makes the page beneath inert and gives focus back to what opened the dialog.)
 */
let shown = 0;
const listeners = new Set<() => void>();

function publish(next: number): void {
  shown = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks a dialog as shown; returns the release, which does nothing when called again. */
export function holdDialogLayer(): () => void {
  publish(shown + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    publish(shown - 1);
  };
}

/** True while any dialog is shown. */
export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown > 0);
}
