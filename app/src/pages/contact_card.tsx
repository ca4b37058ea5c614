import { folderOf, type pictureContact, type Read } from '@nelvara/contract/answers';
import type { ComponentType } from 'react';
import { IonCard, IonIcon } from '../ionic/section_components';
import { call, shareSocial } from 'ionicons/icons';
import { launch } from '../platform/launcher';
import { fileUrl } from '../utils/constants';
import { Utils } from '../utils/utils';
import { FadeImage } from '../widgets/fade_image';
import type { Fields } from '../models/records';
import './contact_card.css';

type Text = string | null;

export const widePlaceholder = '/assets/images/placeholder_wide.jpg';
export const whatsappLogo = '/assets/images/whatsapp.png';

// Dialling and chatting take the number without the blanks around it; sharing keeps it as it
// came. A missing number has nothing to dial, but an empty one still opens the dialler.
const dial = (phone: Text) => {
  if (phone !== null) void launch('tel:' + phone.trim());
};
const chat = (phone: Text) => {
  if (phone !== null) void Utils.openWhatsapp(phone.trim());
};

/** The phone number with its three actions, always present whatever the values hold. */
function PhoneRow({ name, second, phone }: { name: Text; second: Text; phone: Text }) {
  return (
    <div className="contact-card-phone-row">
      <div className="contact-card-phone">{phone ?? ''}</div>
      <button type="button" className="contact-card-action" aria-label="Call" onClick={() => dial(phone)}>
        <IonIcon icon={call} className="contact-card-call" aria-hidden="true" />
      </button>
      <button type="button" className="contact-card-action" aria-label="WhatsApp" onClick={() => chat(phone)}>
        <img src={whatsappLogo} alt="" height={22} />
      </button>
      <button
        type="button"
        className="contact-card-action"
        aria-label="Share"
        onClick={() => Utils.shareContact(name, second, phone)}
      >
        <IonIcon icon={shareSocial} className="contact-card-share" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * One directory entry: name, second line, phone and its actions; with a picture on top when the
 * directory has pictures. Outside the three controls the card does not react to taps.
 */
export function ContactCard({
  name,
  second,
  phone,
  picture,
}: {
  name: Text;
  second: Text;
  phone: Text;
  /** the picture's address; undefined for the plain card, null when the entry has none */
  picture?: Text;
}) {
  const withPicture = picture !== undefined;
  return (
    <div className="contact-card-box">
      <IonCard className={withPicture ? 'contact-card contact-card-pictured' : 'contact-card'}>
        {withPicture && (
          <FadeImage className="contact-card-picture" src={picture} placeholder={widePlaceholder} />
        )}
        <div className="contact-card-body">
          <div className="contact-card-name">{name ?? ''}</div>
          <div className="contact-card-second">{second ?? ''}</div>
          <PhoneRow name={name} second={second} phone={phone} />
        </div>
      </IonCard>
    </div>
  );
}

type CardProps<K extends string> = { readonly name: Text; readonly phone: Text } & {
  readonly [k in K]: Text;
};

/** The plain card of a directory whose second line is the entry's `second` field. */
export function plainCard<K extends string = 'place'>(second: K) {
  return function ListItem(entry: CardProps<K>) {
    return <ContactCard name={entry.name} second={entry[second]} phone={entry.phone} />;
  };
}

/** The picture card of a directory whose pictures live in `folder` of the file store. */
export function pictureCard(read: Read & { pictured: true }) {
  const folder = folderOf(read);
  return function ListItem(entry: Fields<typeof pictureContact>) {
    // an entry without a file name keeps the placeholder instead of asking for the folder
    const picture = entry.image ? `${fileUrl()}${folder}/${entry.image}` : null;
    return <ContactCard name={entry.name} second={entry.place} phone={entry.phone} picture={picture} />;
  };
}

/** The row of a plain list: the entry's card. */
export function cardRow<E extends object>(Card: ComponentType<E>) {
  return (entry: E, index: number) => <Card key={index} {...entry} />;
}
