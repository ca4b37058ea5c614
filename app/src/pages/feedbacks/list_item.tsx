import { IonCard, IonCardContent } from '../../ionic/section_components';
import { shownDate } from '@nelvara/contract/dates';
import './list_item.css';

/** One feedback: the message, then the name (red for the operators' own, user id 0) and the date. */
export function ListItem({
  message,
  name,
  userId,
  createdAt,
}: {
  message: string | null;
  name: string | null;
  /** the text form of the author's id */
  userId: string;
  createdAt: string | null;
}) {
  const operator = userId === '0';
  return (
    <IonCard className="feedback-card">
      <IonCardContent className="feedback-content">
        <p className="feedback-message">{message}</p>
        <div className="feedback-row">
          <span className={operator ? 'feedback-name operator' : 'feedback-name'}>{name}</span>
          {!operator && <span className="feedback-date">{shownDate(createdAt)}</span>}
        </div>
      </IonCardContent>
    </IonCard>
  );
}
