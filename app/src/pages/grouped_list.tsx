import { useMemo, useState, type ComponentType } from 'react';
import { IonIcon } from '../ionic/section_components';
import { chevronDown, chevronForward } from 'ionicons/icons';
import type { Json } from '../models/json';
import type { Group } from '../models/records';
import type { AppMethods } from '../repository/app_methods';
import type { ScreenArgs } from '../navigation';
import { RemoteListBody, useListScreen, type Outcome } from './remote_list';
import { ScreenHeader } from './screen_header';
import './grouped_list.css';

/**
 * A row of the list: a location's header, or one entry of an open location. Open locations are
 * laid out flat, so that a place with thousands of entries is drawn only as far as it is seen.
 */
type Row<E> = { key: string } & ({ header: Group<E>; open: boolean } | { entry: E });

function rowsOf<E>(groups: Group<E>[], open: ReadonlySet<Group<E>>): Row<E>[] {
  return groups.flatMap((group, g): Row<E>[] =>
    open.has(group)
      ? [
          { key: `${g}`, header: group, open: true },
          ...group.items.map((entry, i) => ({ key: `${g}.${i}`, entry })),
        ]
      : [{ key: `${g}`, header: group, open: false }],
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
export function groupedListScreen<E extends object>(config: GroupedListConfig<E>) {
  const Card = config.card;
  return function GroupedListScreen() {
    const { outcome, title } = useListScreen(config);
    // keyed by the decoded group: a new answer starts every location closed
    const [open, setOpen] = useState<ReadonlySet<Group<E>>>(() => new Set());
    const rows = useMemo(
      (): Outcome<Row<E>> =>
        outcome.kind === 'list' ? { kind: 'list', records: rowsOf(outcome.records, open) } : outcome,
      [outcome, open],
    );
    const toggle = (group: Group<E>) =>
      setOpen((was) => {
        const now = new Set(was);
        if (!now.delete(group)) now.add(group);
        return now;
      });
    return (
      <>
        <ScreenHeader title={title} />
        <RemoteListBody
          outcome={rows}
          scrolling="bounce"
          itemKey={(row) => row.key}
          row={(row) =>
            'header' in row ? (
              <button
                type="button"
                className="location-group-header"
                aria-expanded={row.open}
                onClick={() => toggle(row.header)}
              >
                <span className="location-group-title">{row.header.location ?? ''}</span>
                <IonIcon
                  icon={row.open ? chevronDown : chevronForward}
                  className="location-group-chevron"
                  aria-hidden="true"
                />
              </button>
            ) : (
              <div className="location-group-entry">
                <Card {...row.entry} />
              </div>
            )
          }
        />
      </>
    );
  };
}
