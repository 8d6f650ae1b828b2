import { dialogLayers } from './dialog-layers-shared';

/**
 * The dialogs on screen (a modal panel, the confirmation dialog, a payment sheet). While one
 * is shown, everything beneath it is hidden from screen readers: the app's screens are wrapped
 * in `BehindDialogs`, which reads `useDialogShown`. (The browser's adapter, dialog-layers.web.ts,
 * also makes the page beneath inert and gives focus back to what opened the dialog.)
 */
export const { holdDialogLayer, useDialogShown } = dialogLayers();
