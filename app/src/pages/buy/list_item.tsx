import { folderOf, reads } from '@nelvara/contract/answers';
import { IonIcon } from '../../ionic/section_components';
import { chevronForward, location } from 'ionicons/icons';
import type { Buy } from '../../models/buy_n_sell';
import { fileUrl } from '../../utils/constants';
import { FadeImage } from '../../widgets/fade_image';
import './buy.css';

/** The backend address of an item's picture; null when the record names none. */
export const buyPicture = (item: Buy) =>
  item.image ? `${fileUrl()}${folderOf(reads.getBuyNCell)}/${item.image}` : null;

/** The price as the board shows it: the backend sends the digits alone. */
export const shownPrice = (item: Buy) => `${item.price ?? ''} Rs`;

/** An item's picture, on the card and the item page: the placeholder eases out as it eases in. */
export function BuyPicture({ item, className }: { item: Buy; className: string }) {
  return (
    <FadeImage
      className={className}
      src={buyPicture(item)}
      placeholder="/assets/images/placeholder_wide.jpg"
      fadeInMs={700}
      fadeOutMs={300}
    />
  );
}

/** One item of the board; only the chevron opens it. */
export function ListItem({ item, onOpen }: { item: Buy; onOpen: () => void }) {
  return (
    <div className="buy-card">
      <BuyPicture item={item} className="buy-card-picture" />
      <div className="buy-card-row">
        <span className="buy-card-name">{item.name}</span>
        <button
          type="button"
          className="round-button buy-card-open"
          aria-label={`Open ${item.name ?? ''}`}
          onClick={onOpen}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="buy-card-row">
        <IonIcon className="buy-pin" icon={location} aria-hidden="true" />
        <span className="buy-card-location">{item.location}</span>
        <span className="buy-price">{shownPrice(item)}</span>
      </div>
    </div>
  );
}
