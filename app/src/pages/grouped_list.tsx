import { createContext, useContext, useState, type ComponentType } from 'react';
import { IonIcon } from '../ionic/section_components';
import { chevronDown, chevronForward } from 'ionicons/icons';
import type { Json } from '../models/json';
import type { Group } from '../models/records';
import type { AppMethods } from '../repository/app_methods';
import type { ScreenArgs } from '../navigation';
import { remoteListScreen } from './remote_list';
import './grouped_list.css';

/**
 * The groups open on one screen. The virtualised list drops rows that scroll away, so a row
 * cannot keep this itself; keyed by the decoded group, a new answer starts every group closed.
 */
const OpenGroups = createContext<WeakSet<object>>(new WeakSet());

/** One location: a header that opens and closes it, then its entries when open. */
function LocationGroup<E extends object>({ group, card: Card }: { group: Group<E>; card: ComponentType<E> }) {
  const openGroups = useContext(OpenGroups);
  const [open, setOpen] = useState(() => openGroups.has(group));
  const toggle = () => {
    if (open) openGroups.delete(group);
    else openGroups.add(group);
    setOpen(!open);
  };
  return (
    <div className="location-group">
      <button type="button" className="location-group-header" aria-expanded={open} onClick={toggle}>
        <span className="location-group-title">{group.location ?? ''}</span>
        <IonIcon
          icon={open ? chevronDown : chevronForward}
          className="location-group-chevron"
          aria-hidden="true"
        />
      </button>
      {open &&
        group.items.map((entry, i) => (
          <div className="location-group-entry" key={i}>
            <Card {...entry} />
          </div>
        ))}
    </div>
  );
}

export interface GroupedListConfig<E extends object> {
  title: string | ((args: ScreenArgs) => string);
  load: (api: AppMethods, args: ScreenArgs) => Promise<unknown>;
  decode: (json: Json) => Group<E>;
  /** the directory's entry card */
  card: ComponentType<E>;
}

/** A directory answered as one group per location, all closed at first, opened independently. */
export function groupedListScreen<E extends object>({ title, load, decode, card }: GroupedListConfig<E>) {
  const List = remoteListScreen({
    title,
    load,
    decode,
    row: (group, index) => <LocationGroup key={index} group={group} card={card} />,
    scrolling: 'bounce',
  });
  return function GroupedListScreen() {
    const [openGroups] = useState(() => new WeakSet<object>());
    return (
      <OpenGroups.Provider value={openGroups}>
        <List />
      </OpenGroups.Provider>
    );
  };
}
