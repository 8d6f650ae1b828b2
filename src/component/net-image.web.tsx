import { useState } from 'react';

import { NetImageFrame, type NetImageProps } from './net-image-frame';

/** How long a loaded picture takes to fade in over its placeholder. */
const FADE_MS = 150;

/**
 * A picture from the network, cropped to cover, on a plain background until loaded. In the
 * browser the picture is a plain image element drawn in the same pass as the frame around it
 * (so its request starts with the first render), fading in once loaded; one that fails to load
 * stays invisible, leaving the background.
 */
export function NetImage({ uri, contentFit = 'cover', label, ...frame }: NetImageProps) {
  const [loaded, setLoaded] = useState('');
  return (
    <NetImageFrame label={label} {...frame}>
      {uri === '' ? null : (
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
