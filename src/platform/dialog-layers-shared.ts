import { useSyncExternalStore } from 'react';

/** What both dialog-layer adapters share: the count of dialogs on screen and its readers. */
export interface DialogLayers {
  /** Marks a dialog as shown; returns the release, which does nothing when called again. */
  readonly holdDialogLayer: () => () => void;
  /** True while any dialog is shown. */
  readonly useDialogShown: () => boolean;
}

/**
 * A count of the dialogs shown. `onChange` runs with the count before and after each change,
 * before the readers are told.
 */
export function dialogLayers(onChange?: (before: number, after: number) => void): DialogLayers {
  let shown = 0;
  const listeners = new Set<() => void>();

  function publish(next: number): void {
    onChange?.(shown, next);
    shown = next;
    for (const listener of listeners) listener();
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return {
    holdDialogLayer: () => {
      publish(shown + 1);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        publish(shown - 1);
      };
    },
    useDialogShown: () => useSyncExternalStore(subscribe, () => shown > 0),
  };
}
