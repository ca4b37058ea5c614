import { IonButton, IonContent } from '@ionic/react';
import { openStorePage } from '../platform/store';
import './update.css';

/** Replaces the home screen while the backend announces a newer version; only the button reacts. */
export function UpdateInfo() {
  const update = () => void openStorePage();
  return (
    <IonContent className="update" scrollY={false}>
      <div className="update-column bg-stretch">
        <p className="update-text">New version is available. Please update</p>
        <IonButton className="update-button" shape="round" expand="block" onClick={update}>
          UPDATE
        </IonButton>
      </div>
    </IonContent>
  );
}
