// A clip's preview image filling its box: a gradient while it loads, a
// broken-image glyph when it cannot be had (or the clip has none).
import { useEffect, useState } from 'react';
import { MaterialIcon } from './materialIcons';

type ImageState = 'loading' | 'loaded' | 'failed';

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

interface ThumbnailProps {
  src: string | undefined;
  /** The CSS background shown while the image loads. */
  placeholder: string;
  fit: 'cover' | 'contain';
  /** How the failure looks: glyph colour and size, and the box behind it. */
  failed: { color: string; size: number; background?: string };
  /** Told the image's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
  /** How urgently the image is fetched against the page's other requests. */
  priority?: 'high' | 'auto' | 'low';
  /** Off screen: fetched once near the viewport (and only once `held` is over). */
  lazy?: boolean;
  /** Not asked for yet: only the placeholder is drawn. */
  held?: boolean;
  /** The image loaded or failed. */
  onSettled?: () => void;
}

/** Give it `key={src}` so a new address starts loading afresh. */
export function Thumbnail(props: ThumbnailProps) {
  const { src, placeholder, fit, failed, onSize, priority = 'auto', lazy = false, held = false, onSettled } = props;
  const [state, setState] = useState<ImageState>(src ? 'loading' : 'failed');
  // A clip without a thumbnail has settled at once.
  useEffect(() => {
    if (!src) onSettled?.();
  }, [src, onSettled]);
  return (
    <>
      {state === 'loading' && <span style={{ ...fill, background: placeholder }} />}
      {held && state === 'loading' ? null : state === 'failed' ? (
        <span
          style={{
            ...fill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: failed.background,
          }}
        >
          <MaterialIcon icon="brokenImage" size={failed.size} color={failed.color} />
        </span>
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          fetchPriority={priority}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            onSize?.(naturalWidth, naturalHeight);
            setState('loaded');
            onSettled?.();
          }}
          onError={() => {
            setState('failed');
            onSettled?.();
          }}
          style={{ ...fill, objectFit: fit, objectPosition: 'center', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </>
  );
}
