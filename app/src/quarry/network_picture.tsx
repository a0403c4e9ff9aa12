import { useState } from 'react';
import { stillOf, useReducedMotion } from './animated_picture';
import './network_picture.css';

export interface NetworkPictureProps {
  /** The picture's web address; none shows the failure picture. */
  readonly src: string | null;
  readonly alt: string;
  /** Box size; the box never changes size, so nothing around it shifts while pictures come in. */
  readonly width: number | string;
  readonly height: number | string;
  readonly className?: string;
  /** Shown when the picture cannot be loaded; the template picture unless given. */
  readonly failedSrc?: string;
  /** Crop the picture to fill the box instead of fitting it whole. */
  readonly cover?: boolean;
}

const STAND_BY = 'assets/images/placeholder.gif';
const FAILED = 'assets/template.png';

/**
 * A picture from the network fitted into a fixed box without cropping: the stand-by animation shows
 * while it loads, the failure picture when it cannot be loaded. Loads lazily, decodes off the main path.
 * The state belongs to one address: give the control a `key` of its address where that may change.
 */
export function NetworkPicture({ src, alt, width, height, className, failedSrc = FAILED, cover = false }: NetworkPictureProps) {
  const reduced = useReducedMotion();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(src === null || src === '' ? 'failed' : 'loading');
  return (
    <span
      className={'network-picture' + (cover ? ' network-picture--cover' : '') + (className === undefined ? '' : ' ' + className)}
      // The stand-by animation is the box's background rather than an element of its own: a list of
      // pictures then builds and requests one element fewer per picture.
      style={status === 'loading' ? { width, height, backgroundImage: `url(${reduced ? stillOf(STAND_BY) : STAND_BY})` } : { width, height }}
    >
      {status === 'failed' ? (
        <img src={failedSrc} alt={alt} decoding="async" />
      ) : (
        <img
          src={src ?? undefined}
          alt={alt}
          loading="lazy"
          decoding="async"
          data-status={status}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}
