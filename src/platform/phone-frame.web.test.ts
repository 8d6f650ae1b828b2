/*
 * Sets raw sizes on Dimensions and reads them back through the patched `get` and change listener.
 * The cases share one patched object, so each sets its own size first.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { PHONE_MAX_WIDTH, drawAtPhoneWidth } from './phone-frame.web';

const size = (width: number, height: number): ScaledSize => ({
  width,
  height,
  scale: 1,
  fontScale: 1,
});

describe('drawAtPhoneWidth', () => {
  // Run once, because it replaces methods on the shared Dimensions object and a second call would
  // wrap the wrappers.
  beforeAll(() => drawAtPhoneWidth());

  it.each([
    ['a desktop window', 1280, PHONE_MAX_WIDTH],
    ['a phone', 390, 390],
    ['the widest phone', PHONE_MAX_WIDTH, PHONE_MAX_WIDTH],
  ])('reports %s as %d wide, to callers and listeners alike', (_case, width, reported) => {
    const heard: number[] = [];
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      heard.push(window.width),
    );
    Dimensions.set({ window: size(width, 800), screen: size(width, 800) });
    expect(Dimensions.get('window').width).toBe(reported);
    expect(Dimensions.get('window').height).toBe(800);
    expect(Dimensions.get('screen').width).toBe(width);
    expect(heard).toEqual([reported]);
    subscription.remove();
  });

  it('gives the same object for the same window, so that nothing is drawn again', () => {
    Dimensions.set({ window: size(1280, 800), screen: size(1280, 800) });
    // `toBe` compares identity: 1280 is over 430, so both reads must return the one cached copy.
    expect(Dimensions.get('window')).toBe(Dimensions.get('window'));
  });
});
