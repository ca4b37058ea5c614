/*
 * Draws one vacancy card from fields that may be null: a missing headline becomes empty text, and
 * body and date are left to LinkedText and shownDate.
 */
import { IonCard } from '../../ionic/section_components';
import { shownDate } from '@nelvara/contract/dates';
import { LinkedText } from '../../widgets/linked_text';
import { CardSlot } from '../category_tile';
import './list_item.css';

/** A vacancy: headline, text with live links, and the day it was published. */
export function ListItem({
  head,
  body,
  createdAt,
}: {
  head: string | null;
  body: string | null;
  /**
   * The backend's timestamp; text that is not a date is shown unchanged.
   */
  createdAt: string | null;
}) {
  return (
    <CardSlot>
      <IonCard className="category-tile">
        <div className="job-card-column">
          <div className="job-card-head">{head ?? ''}</div>
          <LinkedText className="job-card-body" text={body} />
          <div className="job-card-date">{shownDate(createdAt)}</div>
        </div>
      </IonCard>
    </CardSlot>
  );
}
