import type { ComponentType } from 'react';
import type { AppMethods } from '../repository/app_methods';
import type { Json } from '../models/json';
import { remoteListScreen, type RowContext, type Scrolling } from './remote_list';
import { Tappable } from './category_tile';

export interface TileListConfig<T> {
  title: string;
  load: (api: AppMethods) => Promise<unknown>;
  decode: (json: Json) => T;
  tile: ComponentType<{ record: T }>;
  /** what a tap anywhere on a tile does */
  tap: (record: T, context: RowContext) => void;
  scrolling?: Scrolling;
}

/** A remote list whose rows are tiles, each one tap target. */
export function tileListScreen<T>({ title, load, decode, tile: Tile, tap, scrolling }: TileListConfig<T>) {
  return remoteListScreen({
    title,
    load: (api) => load(api),
    decode,
    scrolling,
    row: (record, index, context) => (
      <Tappable key={index} onTap={() => tap(record, context)}>
        <Tile record={record} />
      </Tappable>
    ),
  });
}

/** Where a tapped category leads; without a title the list screen shows its own. */
export interface Opens {
  path: string;
  title?: string;
}

/** A screen of categories whose tiles open the list of one category. */
export function categoryScreen<T>({
  opens,
  ...config
}: Omit<TileListConfig<T>, 'tap'> & { opens: (record: T) => Opens }) {
  return tileListScreen({
    ...config,
    tap: (record, { open }) => {
      const { path, title } = opens(record);
      open(path, title === undefined ? undefined : { title });
    },
  });
}
