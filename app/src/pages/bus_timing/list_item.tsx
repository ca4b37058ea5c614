import { IonCard } from '../../ionic/section_components';
import { twelveHourTime } from '@nelvara/contract/dates';
import { CardSlot, RoundPicture } from '../category_tile';
import './list_item.css';

/** "14:05" as "02:05 PM"; a time that cannot be read is shown as it came. */
export function convertTime(time: string | null): string {
  if (time === null) return '';
  return twelveHourTime(time) ?? time;
}

/** One bus of a route: its name and when it leaves the first place. */
export function ListItem({ busName, time }: { busName: string | null; time: string | null }) {
  return (
    <CardSlot>
      <IonCard className="category-tile">
        <div className="category-tile-row">
          <RoundPicture picture="/assets/images/bus.png" />
          <div className="bus-timing-lines">
            <div className="bus-timing-name">{busName ?? ''}</div>
            <div className="bus-timing-time">{convertTime(time)}</div>
          </div>
        </div>
      </IonCard>
    </CardSlot>
  );
}
