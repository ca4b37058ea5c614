import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from '../ionic/section_components';
import { paths } from '../paths';

/** The title bar of a pushed screen: back control and title, actions where a screen has them. */
export function ScreenHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const router = useIonRouter();
  // a screen opened from its address alone has nothing beneath it: back then leads home
  const back = () => (router.canGoBack() ? router.goBack() : router.push(paths.home, 'back', 'replace'));
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
