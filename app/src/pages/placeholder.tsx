import { IonContent } from '@ionic/react';
import { ScreenHeader } from './screen_header';

/** Stands in for a section that is not in the app yet. */
export function placeholderScreen(title: string) {
  return function PlaceholderScreen() {
    return (
      <>
        <ScreenHeader title={title} />
        <IonContent>
          <div className="fill-center">{title}</div>
        </IonContent>
      </>
    );
  };
}
