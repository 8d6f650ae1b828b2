import { Dimensions, type ScaledSize } from 'react-native';

/** The widest phone the app is laid out for. */
export const PHONE_MAX_WIDTH = 430;

interface Change {
  readonly window: ScaledSize;
  readonly screen: ScaledSize;
}
type Listener = (change: Change) => void;

/** react-native-web's Dimensions, which also lets a listener be removed by its function. */
interface WebDimensions {
  get(dimension: 'window' | 'screen'): ScaledSize;
  addEventListener(type: 'change', handler: Listener): { remove(): void };
  removeEventListener?(type: 'change', handler: Listener): void;
}

/**
 * Lays the app out at phone width in a window wider than a phone (a desktop browser): every
 * screen sizes itself from the window's width, so the window is reported no wider than
 * PHONE_MAX_WIDTH, and the page (public/index.html) draws the app, and the dialogs' layers, in a
 * column that wide in the middle of the window. Run once, before the first screen is drawn.
 */
export function drawAtPhoneWidth(): void {
  const dimensions = Dimensions as unknown as WebDimensions;
  const get = dimensions.get.bind(dimensions);
  const add = dimensions.addEventListener.bind(dimensions);
  const remove = dimensions.removeEventListener?.bind(dimensions);
  let source: ScaledSize | undefined;
  let narrowed: ScaledSize | undefined;
  // The same object for the same window, as the unwrapped call gives, so nothing redraws.
  const narrow = (size: ScaledSize): ScaledSize => {
    if (size.width <= PHONE_MAX_WIDTH) return size;
    if (size !== source || narrowed === undefined) {
      source = size;
      narrowed = { ...size, width: PHONE_MAX_WIDTH };
    }
    return narrowed;
  };
  const wrapped = new WeakMap<Listener, Listener>();
  Object.assign(dimensions, {
    get: (dimension: 'window' | 'screen') =>
      dimension === 'window' ? narrow(get('window')) : get(dimension),
    addEventListener: (type: 'change', handler: Listener) => {
      const inner: Listener = (change) => handler({ ...change, window: narrow(change.window) });
      wrapped.set(handler, inner);
      return add(type, inner);
    },
    removeEventListener: (type: 'change', handler: Listener) => {
      remove?.(type, wrapped.get(handler) ?? handler);
    },
  });
}
