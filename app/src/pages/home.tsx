import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { appName } from '../utils/constants';
import { Utils } from '../utils/utils';
import { NoticeBar } from '../widgets/notice_bar';
import { homeTiles, type HomeTile } from './home_tiles';
import { useOpen } from '../navigation';
import './home.css';

function rows<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The hub: banner or carousel, the notice ticker and the eighteen tiles. */
export function HomePage() {
  const [noticeText] = useState(Utils.tagline);
  const open = useOpen();

  const onTap = (number: number) => {
    const tile = homeTiles.find((t) => t.number === number);
    if (tile) open(tile.opens);
  };

  const buildItem = (tile: HomeTile) => (
    <button key={tile.number} type="button" className="home-tile" onClick={() => onTap(tile.number)}>
      <img src={`/assets/images/home/${tile.image}`} alt={tile.name} height={75} />
    </button>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{appName}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Share the app" onClick={() => Utils.shareApp()}>
              <IonIcon slot="icon-only" icon={shareSocial} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="home">
        <div className="home-column">
          <img className="home-banner" src="/assets/images/banner.jpg" alt="" />
          <hr className="home-divider" />
          <NoticeBar text={noticeText} />
          <div className="home-panel bg-stretch">
            <div className="home-grid">
              {rows(homeTiles, 3).map((row, i) => (
                <div className="home-row" key={i}>
                  {row.map(buildItem)}
                </div>
              ))}
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}
