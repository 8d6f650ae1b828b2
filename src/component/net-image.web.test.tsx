/* The browser's network picture, drawn by the test renderer: its image is a plain host element. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NetImage } from './net-image.web';
import { PictureGateContext, type PictureGate } from '../platform/web/picture-gate';

/** A gate the test opens and closes. */
function testGate(open: boolean) {
  let isOpen = open;
  const listeners = new Set<() => void>();
  const gate: PictureGate = {
    isOpen: () => isOpen,
    // Returns the unsubscribe function that useSyncExternalStore calls on unmount or when the gate
    // changes.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  const set = (next: boolean) =>
    act(() => {
      // The flag changes before the listeners run, because they read isOpen again to learn the new
      // state. They are called from a copy, so one that subscribes or unsubscribes meanwhile
      // doesn't disturb the loop.
      isOpen = next;
      for (const listener of [...listeners]) listener();
    });
  return { gate, set };
}

/** The addresses of the image elements drawn. */
const pictures = () =>
  (screen.root?.queryAll((node) => node.type === 'img') ?? []).map((node) => node.props.src);

const inGate = (gate: PictureGate, picture: ReactElement) => (
  <PictureGateContext.Provider value={gate}>{picture}</PictureGateContext.Provider>
);

describe('NetImage in the browser', () => {
  it('draws the image element in its first render outside a gated list', async () => {
    // With no provider the context gives no gate, and NetImage falls back to one that is always
    // open.
    await render(<NetImage uri="https://static.test/a.png" />);
    expect(pictures()).toEqual(['https://static.test/a.png']);
  });

  it('draws nothing for an empty address', async () => {
    await render(<NetImage uri="" />);
    expect(pictures()).toEqual([]);
  });

  it('fades a picture in once it has loaded', async () => {
    await render(<NetImage uri="https://static.test/a.png" />);
    // Looks the element up afresh on each call, so the second check reads the props drawn after
    // the load event.
    const image = () => {
      const [found] = screen.root?.queryAll((node) => node.type === 'img') ?? [];
      if (found === undefined) throw new Error('no image element');
      return found;
    };
    expect(image().props.style).toMatchObject({ opacity: 0 });
    await fireEvent(image(), 'load');
    expect(image().props.style).toMatchObject({ opacity: 1 });
  });

  it('waits for a closed gate, then keeps the picture when the gate closes again', async () => {
    const { gate, set } = testGate(false);
    await render(inGate(gate, <NetImage uri="https://static.test/a.png" />));
    expect(pictures()).toEqual([]);
    await set(true);
    expect(pictures()).toEqual(['https://static.test/a.png']);
    // Closing only stops new addresses from starting: the started address still equals the uri, so
    // the element stays.
    await set(false);
    expect(pictures()).toEqual(['https://static.test/a.png']);
  });

  it('waits again for the gate when it is given another address', async () => {
    const { gate, set } = testGate(true);
    const picture = (uri: string) => inGate(gate, <NetImage uri={uri} />);
    await render(picture('https://static.test/a.png'));
    // The gate closes after a.png has started. The rerender then brings b.png while the started
    // address is still a.png, and this mismatch draws no image until the gate opens and b.png
    // becomes the started one.
    await set(false);
    await screen.rerender(picture('https://static.test/b.png'));
    expect(pictures()).toEqual([]);
    await set(true);
    expect(pictures()).toEqual(['https://static.test/b.png']);
  });
});
