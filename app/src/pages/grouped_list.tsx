import { useMemo, useState, type ComponentType } from 'react';
import { IonIcon } from '../ionic/section_components';
import { chevronDown, chevronForward } from 'ionicons/icons';
import type { Json } from '../models/json';
import type { Group } from '../models/records';
import { recordsOf, type RecordList } from '../models/list_answer';
import type { AppMethods } from '../repository/app_methods';
import type { ScreenArgs } from '../navigation';
import { RemoteListBody, useListScreen, type Outcome } from './remote_list';
import { ScreenHeader } from './screen_header';
import './grouped_list.css';

/** A location group as the list reads it: its entries are made only when they are shown. */
interface ShownGroup<E> {
  readonly location: string | null;
  readonly items: RecordList<E> | readonly E[];
}

const entriesOf = <E,>(group: ShownGroup<E>): RecordList<E> =>
  Array.isArray(group.items) ? recordsOf(group.items as readonly E[]) : (group.items as RecordList<E>);

/**
 * A row of the list: a location's header, or one entry of an open location. Open locations are
 * laid out flat, so that a place with thousands of entries is drawn only as far as it is seen.
 */
type Row<E> = { key: string } & ({ header: ShownGroup<E>; index: number; open: boolean } | { entry: E });

/**
 * The rows of the groups with the open ones (by position) spread out, each row made when it is
 * read: the groups and entries off the screen are never touched.
 */
function rowsOf<E>(groups: RecordList<ShownGroup<E>>, open: ReadonlySet<number>): RecordList<Row<E>> {
  const opened = [...open].sort((a, b) => a - b).map((g) => ({ g, entries: entriesOf(groups.at(g)) }));
  const length = opened.reduce((n, { entries }) => n + entries.length, groups.length);
  return {
    length,
    at(r) {
      // entries of the open groups above row r
      let above = 0;
      for (const { g, entries } of opened) {
        const header = g + above;
        if (r <= header) break;
        if (r <= header + entries.length) {
          const i = r - header - 1;
          return { key: `${g}.${i}`, entry: entries.at(i) };
        }
        above += entries.length;
      }
      const g = r - above;
      return { key: `${g}`, header: groups.at(g), index: g, open: open.has(g) };
    },
  };
}

export interface GroupedListConfig<E extends object> {
  title: string | ((args: ScreenArgs) => string);
  load: (api: AppMethods, args: ScreenArgs) => Promise<unknown>;
  decode: (json: Json) => Group<E>;
  /** the directory's entry card */
  card: ComponentType<E>;
}

const closed: ReadonlySet<number> = new Set();

/** A directory answered as one group per location, all closed at first, opened independently. */
export function groupedListScreen<E extends object>(config: GroupedListConfig<E>) {
  const Card = config.card;
  return function GroupedListScreen() {
    const { outcome, title } = useListScreen<ShownGroup<E>>(config);
    const groups = outcome.kind === 'list' ? outcome.records : null;
    // the open locations of one answer: a new answer starts every location closed
    const [open, setOpen] = useState<{ of: typeof groups; at: ReadonlySet<number> }>({
      of: null,
      at: new Set(),
    });
    const openNow = open.of === groups ? open.at : closed;
    const rows = useMemo(
      (): Outcome<Row<E>> =>
        outcome.kind === 'list' ? { kind: 'list', records: rowsOf(outcome.records, openNow) } : outcome,
      [outcome, openNow],
    );
    const toggle = (index: number) =>
      setOpen((was) => {
        const now = new Set(was.of === groups ? was.at : closed);
        if (!now.delete(index)) now.add(index);
        return { of: groups, at: now };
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
                onClick={() => toggle(row.index)}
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
