import { useState } from 'react';
import './fade_image.css';

/**
 * A network picture that fades in over a packed placeholder, which stays when the picture
 * cannot be loaded. The box is sized by the caller, so nothing moves when the picture arrives; both
 * cover it, so a picture of another shape shows its middle and is never stretched.
 */
export function FadeImage({
  src,
  placeholder,
  alt = '',
  className,
  fadeInMs = 400,
  fadeOutMs,
  eager = false,
}: {
  /** null when the record names no picture: only the placeholder shows */
  src: string | null;
  placeholder: string;
  alt?: string;
  className?: string;
  fadeInMs?: number;
  /** the placeholder fades out over this time once the picture is in; it stays beneath otherwise */
  fadeOutMs?: number;
  eager?: boolean;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={`fade-image ${className ?? ''}`}>
      <img
        className="fade-image-placeholder"
        src={placeholder}
        alt=""
        style={
          fadeOutMs !== undefined
            ? { opacity: loaded ? 0 : 1, transition: `opacity ${fadeOutMs}ms ease-out`, objectFit: 'cover' }
            : { objectFit: 'cover' }
        }
      />
      {src && (
        <img
          className="fade-image-picture"
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          style={{ opacity: loaded ? 1 : 0, transition: `opacity ${fadeInMs}ms ease-in`, objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
