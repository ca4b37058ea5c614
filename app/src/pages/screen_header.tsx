import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon, IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/section_components';
import { useBack } from '../navigation';
import { paths } from '../paths';

/**
 * The back arrow of a pushed screen; without a screen beneath it leads to `otherwise`. The
 * button carries the name, so the icon is hidden from assistive technology.
 */
export function BackArrow({
  otherwise = paths.home,
  className,
  onBack,
}: {
  otherwise?: string;
  /** off the title bar: a clear button styled by this class */
  className?: string;
  /** runs before the screen goes */
  onBack?: () => void;
}) {
  const back = useBack(otherwise);
  return (
    <IonButton
      fill={className === undefined ? undefined : 'clear'}
      className={className}
      aria-label="Back"
      onClick={() => {
        onBack?.();
        back();
      }}
    >
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

/** The title bar of a pushed screen: back control and title, actions where a screen has them. */
export function ScreenHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BackArrow />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
