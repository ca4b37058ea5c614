import { useState } from 'react';
import './ad_picture.css';

/** An ad picture; one that cannot be loaded leaves its area empty, without a broken-image icon. */
export function AdPicture({ src, fit }: { src: string; fit: 'fill' | 'cover' }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return null;
  return (
    <img
      className="ad-picture"
      src={src}
      alt=""
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setFailedSrc(src)}
    />
  );
}
