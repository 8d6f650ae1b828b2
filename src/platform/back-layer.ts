/**
 * Layers that the system back action closes before it reaches the screens: a dialog, a payment
 * sheet. On phones the back action reaches a dialog through its Modal (`onRequestClose`) and a
 * payment sheet is the payment app's own screen, so there is nothing to hold here; the browser's
 * adapter (back-layer.web.ts) gives each layer an entry in the browser's history.
 *
 * Returns the release, called when the layer closes by itself; it does nothing after `onBack`.
 */
export function holdBackAction(onBack: () => void): () => void {
  void onBack;
  return () => undefined;
}
