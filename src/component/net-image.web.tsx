import { useContext, useState, useSyncExternalStore } from 'react';

import { NetImageFrame } from './net-image-frame';
import type { NetImageProps } from './net-image.types';
import { PictureGateContext, type PictureGate } from '../platform/web/picture-gate';

/** How long a loaded picture takes to fade in over its placeholder. */
const FADE_MS = 150;

/** Outside a list with a gate of its own, pictures load at once. */
const ALWAYS_OPEN: PictureGate = { isOpen: () => true, subscribe: () => () => undefined };

/**
 * A picture from the network, cropped to cover, on a plain background until loaded. In the
 * browser the picture is a plain image element drawn in the same pass as the frame around it
 * (so its request starts with the first render), fading in once loaded; one that fails to load
 * stays invisible, leaving the background. Inside a list with a picture gate the request waits
 * until the gate opens; once started for an address it is never withdrawn.
 */
export function NetImage({ uri, contentFit = 'cover', label, ...frame }: NetImageProps) {
  const gate = useContext(PictureGateContext) ?? ALWAYS_OPEN;
  const open = useSyncExternalStore(gate.subscribe, gate.isOpen, gate.isOpen);
  const [started, setStarted] = useState(() => (open ? uri : ''));
  if (open && started !== uri) setStarted(uri);
  const [loaded, setLoaded] = useState('');

  return (
    <NetImageFrame label={label} {...frame}>
      {uri === '' || started !== uri ? null : (
        <img
          key={uri}
          src={uri}
          alt={label ?? ''}
          decoding="async"
          onLoad={() => setLoaded(uri)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            objectFit: contentFit,
            objectPosition: 'center',
            opacity: loaded === uri ? 1 : 0,
            transition: `opacity ${FADE_MS}ms ease-in-out`,
          }}
        />
      )}
    </NetImageFrame>
  );
}
