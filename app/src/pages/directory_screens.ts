// What a directory's screens take from its declaration in the contract: the section's title, the reads
// of its categories and entries, and the list a category leads to.
import { directories, type DirectoryName } from '@nelvara/contract/directories';
import { textOf } from '../models/json';
import type { Reads } from '@nelvara/contract/answers';
import type { BackendResult } from '../repository/request_assistant';
import type { AppMethods } from '../repository/app_methods';
import { segment, type ScreenArgs } from '../navigation';
import { idArg, titleArg } from './remote_list';

type WithCategories = {
  [N in DirectoryName]: 'categories' extends keyof (typeof directories)[N] ? N : never;
}[DirectoryName];

/** The list of one category's entries. */
export const entriesPath = (name: WithCategories, id: string) => `/${name}/${segment(id)}`;

/**
 * A category screen's title and read, and where a tile leads: the category's entries, under the
 * category's name unless the list keeps the section's own title.
 */
export function categoriesOf(name: WithCategories, { titled = true } = {}) {
  const { label, categories } = directories[name];
  return {
    title: label.ml,
    load: (api: AppMethods) => api[categories.read](),
    opens: (c: { id: unknown; name: string | null }) => ({
      path: entriesPath(name, textOf(c.id)),
      ...(titled ? { title: c.name ?? '' } : {}),
    }),
  };
}

/**
 * A list of a directory's entries: of the category a tile handed over, under that category's name
 * (or the section's, with `sectionTitle`); the whole directory under the section's title where it has
 * no categories.
 */
export function entriesOf(name: DirectoryName, { sectionTitle = false } = {}) {
  const d = directories[name];
  const byCategory = 'categories' in d;
  return {
    title: byCategory && !sectionTitle ? titleArg : d.label.ml,
    load: (api: AppMethods, args: ScreenArgs) => callRead(api, d.entries, idArg(args)),
  };
}

/** A read by the name of its operation, with the id it takes (a read without one has no use for it). */
function callRead(api: AppMethods, name: keyof Reads, id: string): Promise<BackendResult> {
  const operation: (id: string) => Promise<BackendResult> = api[name];
  return operation(id);
}
