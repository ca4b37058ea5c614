import { folderOf, type Read } from '@nelvara/contract/answers';
import type { ReactNode } from 'react';
import { IonCard, IonIcon } from '../ionic/section_components';
import { chevronForward } from 'ionicons/icons';
import { fileUrl, primaryColor } from '../utils/constants';
import { FadeImage } from '../widgets/fade_image';
import './category_tile.css';

export const placeholderPicture = '/assets/images/placeholder.jpg';

/**
 * One row of a category-like list: a round picture, the label, a chevron. It only draws; the
 * list wraps it in a `Tappable`.
 */
export function CategoryTile({
  label,
  picture,
  placeholder,
  badge = false,
}: {
  label: string | null;
  /** null: no picture is fetched and the placeholder shows */
  picture: string | null;
  /** a network picture fades in over this; without one the picture is a packed asset */
  placeholder?: string;
  /** the picture is a home tile's: only its badge shows */
  badge?: boolean;
}) {
  return (
    <IonCard className="category-tile">
      <div className="category-tile-row">
        <RoundPicture picture={picture} placeholder={placeholder} badge={badge} />
        <div className="category-tile-label">{label ?? ''}</div>
        <IonIcon
          className="category-tile-chevron"
          icon={chevronForward}
          style={{ color: primaryColor }}
          aria-hidden="true"
        />
      </div>
    </IonCard>
  );
}

/**
 * The 60 × 60 circle at the start of a tile or card. A home tile's picture carries the tile's name
 * beneath its badge, which the circle would cut: with `badge`, the circle shows the badge alone.
 */
export function RoundPicture({
  picture,
  placeholder,
  badge = false,
}: {
  picture: string | null;
  placeholder?: string;
  badge?: boolean;
}) {
  if (placeholder !== undefined) {
    return <FadeImage className="category-tile-picture" src={picture} placeholder={placeholder} />;
  }
  const img = (
    <img className={badge ? undefined : 'category-tile-picture'} src={picture ?? undefined} alt="" />
  );
  return badge ? <span className="category-tile-picture category-tile-badge">{img}</span> : img;
}

/** Spaces one card of a list from the next. */
export function CardSlot({ children }: { children: ReactNode }) {
  return <div className="tile-slot">{children}</div>;
}

/** A tile class whose picture comes from the folder of its read's pictures on the backend's file store. */
export function folderTile(read: Read & { pictured: true }) {
  const folder = folderOf(read);
  return function CategoryItem({ record }: { record: { name: string | null; image: string | null } }) {
    return (
      <CategoryTile
        label={record.name}
        picture={record.image === null ? null : `${fileUrl()}${folder}/${record.image}`}
        placeholder={placeholderPicture}
      />
    );
  };
}

/** A tile class that shows the same packed picture for every record (a home tile's: its badge). */
export function assetTile<T extends { name: string | null }>(asset: string, { badge = false } = {}) {
  return function CategoryItem({ record }: { record: T }) {
    return <CategoryTile label={record.name} picture={asset} badge={badge} />;
  };
}

/** Makes a whole tile one tap target, by pointer or keyboard. */
export function Tappable({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <div
      className="tile-slot tile-tap"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
