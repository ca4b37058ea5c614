// What the console calls things: titles, questions and notices built from the kinds' own names, in
// sentences that read right in both languages.
import { beforeEach, describe, expect, it } from 'vitest';
import { setKinds } from '../api/registry';
import { declaration } from '../test/kinds';
import { makeI18nProvider } from './i18n_provider';

/**
 * The English one-record names are in lower case and the labels capitalised, and the expected
 * texts rely on both: a notice raises 'shop' to 'Shop', a sentence lowers 'Shops' to 'shops'.
 */
const kinds = [
  declaration('shops', [], {
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    one: { en: 'shop', ml: 'ഷോപ്പ്' },
  }),
  declaration('news', [], {
    group: 'publish',
    label: { en: 'News', ml: 'വാർത്തകൾ' },
    one: { en: 'news article', ml: 'വാർത്ത' },
  }),
  declaration('shop_categories', [], {
    label: { en: 'Shop categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
    one: { en: 'shop category', ml: 'ഷോപ്പ് വിഭാഗം' },
    under: 'shops',
  }),
];

// The provider looks names up in the registry at the moment it translates, so the kinds must be
// set before a test asks for one.
beforeEach(() => setKinds(kinds));

/** How react-admin asks: the resource's name for a count, put into its own sentence. */
function say(language: 'en' | 'ml', key: string, resource: string, count = 1, extra = {}) {
  const { translate } = makeI18nProvider(language);
  // A count of 1 gives the one-record name, another count the label: for 3 shops this is 'Shops',
  // which the next call lowers inside 'Delete these 3 shops?'.
  const name = translate(`resources.${resource}.name`, { smart_count: count });
  return translate(key, { name, smart_count: count, ...extra });
}

// In English ra.page.list is a title made of the name alone, so 'Shop categories' keeps its
// capital; the other keys here take the name in its sentence form.
describe('the names of things', () => {
  it.each([
    ['en', 'ra.page.list', 'shop_categories', 2, 'Shop categories'],
    ['ml', 'ra.page.list', 'shop_categories', 2, 'ഷോപ്പ് വിഭാഗങ്ങൾ'],
    ['en', 'ra.page.create', 'shops', 1, 'New shop'],
    ['ml', 'ra.page.create', 'shops', 1, 'പുതിയ ഷോപ്പ്'],
    ['en', 'ra.page.edit', 'news', 1, 'Edit news article'],
    ['ml', 'ra.page.edit', 'news', 1, 'വാർത്ത തിരുത്തുക'],
    ['en', 'ra.page.empty', 'shops', 2, 'No shops yet.'],
    ['en', 'ra.message.bulk_delete_title', 'shops', 1, 'Delete this shop?'],
    ['en', 'ra.message.bulk_delete_title', 'shops', 3, 'Delete these 3 shops?'],
    ['ml', 'ra.message.bulk_delete_title', 'shops', 3, 'ഈ 3 ഷോപ്പുകൾ ഇല്ലാതാക്കണോ?'],
  ] as const)('%s %s of %s (%i)', (language, key, resource, count, expected) => {
    expect(say(language, key, resource, count)).toBe(expected);
  });

  // Notices for the declared kinds are built from their names. A new news article reads as
  // published because news is among the kinds that publish on saving, while a new shop is only
  // added.
  it.each([
    ['en', 'shops', 'deleted', 1, 'Shop deleted'],
    ['en', 'shops', 'deleted', 4, '4 shops deleted'],
    ['en', 'shops', 'created', 1, 'Shop added'],
    ['en', 'news', 'created', 1, 'News article published'],
    ['en', 'news', 'updated', 1, 'News article saved'],
    ['ml', 'news', 'created', 1, 'വാർത്ത പ്രസിദ്ധീകരിച്ചു'],
    ['ml', 'shops', 'deleted', 1, 'ഷോപ്പ് ഇല്ലാതാക്കി'],
    // the console's own resources take theirs from the catalogue
    ['en', 'operators', 'created', 1, 'Operator added'],
    ['en', 'feedbacks', 'created', 1, 'Your reply is on the board'],
  ] as const)('%s: a %s %s', (language, resource, done, count, expected) => {
    const { translate } = makeI18nProvider(language);
    expect(translate(`resources.${resource}.notifications.${done}`, { smart_count: count })).toBe(expected);
  });
});
