import './mask_icon.css';

/**
 * An icon drawn in the current text colour from an icon's SVG address, without the icon element:
 * the home screen needs one icon, and the element is left to the sections.
 */
export function MaskIcon({ src }: { src: string }) {
  const image = `url("${src}")`;
  return (
    <span className="mask-icon" aria-hidden="true" style={{ maskImage: image, WebkitMaskImage: image }} />
  );
}
