import { IonIcon, IonContent } from '../../ionic/section_components';
import { arrowBack, call, location, shareSocial } from 'ionicons/icons';
import type { Buy } from '../../models/buy_n_sell';
import { paths } from '../../paths';
import { useBack } from '../../navigation';
import { launch } from '../../platform/launcher';
import { Utils } from '../../utils/utils';
import { useHandedRecord } from '../handed_record';
import { BuyPicture, shownPrice } from './list_item';
import './buy.css';

/** One item in full with its seller, over its picture; no title bar. */
export function ItemDetails() {
  const item = useHandedRecord<Buy>(paths.buyCategories);
  return item ? <Item item={item} /> : <IonContent />;
}

function Item({ item }: { item: Buy }) {
  // called and sent to WhatsApp without the spaces a seller typed around it, shared as stored
  const phone = item.phone?.trim() ?? '';
  const back = useBack(paths.buyCategories);

  return (
    <IonContent scrollY={false} className="buy-item">
      <BuyPicture item={item} className="buy-item-picture" />
      <button type="button" className="round-button buy-item-back" aria-label="Back" onClick={back}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="buy-item-sheet">
        <h1 className="buy-item-name">{item.name}</h1>
        <div className="buy-item-place">
          <IonIcon className="buy-pin" icon={location} aria-hidden="true" />
          <span>{item.location}</span>
        </div>
        <p className="buy-item-text">{item.description}</p>
        <h2 className="buy-item-heading">Contact</h2>
        <p className="buy-item-text">{item.contactPerson}</p>
        <p className="buy-item-text">{item.phone}</p>
        <p className="buy-item-text">Price</p>
        <p className="buy-item-text buy-price">{shownPrice(item)}</p>
        <div className="buy-item-actions">
          <button
            type="button"
            className="round-button"
            aria-label="Share"
            onClick={() => Utils.shareContact(item.name, item.description, item.phone)}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label="WhatsApp"
            onClick={() => phone && void Utils.openWhatsapp(phone)}
          >
            <img className="buy-item-whatsapp" src="/assets/images/whatsapp.png" alt="" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label="Call"
            onClick={() => phone && void launch('tel:' + phone)}
          >
            <IonIcon icon={call} aria-hidden="true" />
          </button>
        </div>
      </div>
    </IonContent>
  );
}
