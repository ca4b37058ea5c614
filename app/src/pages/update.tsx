import { openStorePage } from '../platform/store';
import { IonButton, IonContent } from '../ionic/section_components';
import { replacedInto, useStandsOrGivesWay } from '../navigation';
import { paths } from '../paths';
import './update.css';

/** Replaces the home screen while the backend announces a newer version; only the button reacts. */
export function UpdateInfo() {
  // Only the home screen's app data puts the prompt in its place. Typed or reloaded, the address
  // leads home, which asks the backend again and brings the prompt back if it still applies.
  const stands = useStandsOrGivesWay(replacedInto(paths.update), paths.home);
  const update = () => void openStorePage();
  if (!stands) return <IonContent />;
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
