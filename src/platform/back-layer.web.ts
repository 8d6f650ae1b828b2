/**
 * The browser's Back over a layer (a dialog, the payment frame) closes the layer and nothing
 * else, as the system back action does on phones. Each layer pushes one history entry of its
 * own, with the same address and the same navigation record as the entry beneath, so the
 * navigation never sees a change; Back leaves that entry, and the top layer closes. A layer that
 * closes by itself steps back over its entry. The popstate events of those steps are kept from
 * the navigation's own listener, which must not take them for a move between screens.
 */

interface Layer {
  readonly token: string;
  readonly onBack: () => void;
}

const LAYER_KEY = 'backLayer';
const layers: Layer[] = [];
/** Back steps this module has asked for and whose popstate has not arrived yet. */
let ownSteps = 0;
let nextToken = 1;
let listening = false;

function entryLayer(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  return Reflect.get(state, LAYER_KEY);
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers[layers.length - 1];
  if (top === undefined || entryLayer(event.state) === top.token) return;
  event.stopImmediatePropagation();
  layers.pop();
  top.onBack();
}

export function holdBackAction(onBack: () => void): () => void {
  if (!listening) {
    // A capturing listener on the window runs before the navigation's own (not capturing) one.
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const layer: Layer = { token: `layer-${nextToken++}`, onBack };
  const current: unknown = window.history.state;
  const record = typeof current === 'object' && current !== null ? current : {};
  window.history.pushState({ ...record, [LAYER_KEY]: layer.token }, '', window.location.href);
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    // Step back over the layer's entry while it is the one shown; an entry that the app has
    // since covered with a screen of its own is left where it is.
    if (entryLayer(window.history.state) === layer.token) {
      ownSteps++;
      window.history.back();
    }
  };
}
