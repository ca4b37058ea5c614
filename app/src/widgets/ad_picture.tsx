import { useState } from 'react';
import './ad_picture.css';

/**
 * An ad picture, covering its slot: one of another shape shows its middle, never stretched. One
 * that cannot be loaded leaves its area empty, without a broken-image icon.
 */
export function AdPicture({ src }: { src: string }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return null;
  return (
    <img
      className="ad-picture"
      src={src}
      alt=""
      draggable={false}
      style={{ objectFit: 'cover' }}
      onError={() => setFailedSrc(src)}
    />
  );
}
