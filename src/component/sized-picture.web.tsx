import type { SizedPictureProps } from './sized-picture.types';

/**
 * In the browser a plain image element: the phones' image package would bring its whole web
 * runtime into the bundle for one picture.
 */
export function SizedPicture({ uri, onSize }: SizedPictureProps) {
  if (uri === '') return null;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      onLoad={(event) =>
        onSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
      }
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'center',
      }}
    />
  );
}
