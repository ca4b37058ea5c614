import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../ionic/section_components';
import { arrowBack } from 'ionicons/icons';
import { useIonRouter } from '@ionic/react';
import { aboutText } from '../utils/constants';
import './about_us.css';

export function AboutUs() {
  const router = useIonRouter();
  return (
    <IonContent className="about bg-cover" scrollY={false}>
      <div className="about-column">
        <IonButton fill="clear" className="about-back" aria-label="Back" onClick={() => router.goBack()}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <img className="about-top" src="/assets/images/top_about.png" alt="നെൽവര ന്യൂസ്" />
        <div className="about-card">
          <p className="about-text">{aboutText}</p>
        </div>
      </div>
    </IonContent>
  );
}
