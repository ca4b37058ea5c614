// Stored numbers that cannot be dialled are listed, never changed; the demo's all can be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { undiallable } from '../src/content/phones.js';
import type { Db } from '../src/db/schema.js';
import { freshDatabase } from './helpers.js';

/**
 * Both tests share this database: the first must see the demo's numbers before the second
 * overwrites three of them.
 */
let db: Db;
beforeAll(async () => {
  db = await freshDatabase();
});
afterAll(() => db.destroy());

describe('the stored phone numbers', () => {
  it('of the demo can all be dialled', async () => {
    expect(await undiallable(db)).toEqual([]);
  });

  it('that cannot be dialled are listed with their records, and left as they were', async () => {
    const shop = await db
      .selectFrom('entries')
      .select(['id', 'name'])
      .where('directory', '=', 'shop')
      .executeTakeFirstOrThrow();
    const emergency = await db
      .selectFrom('entries')
      .select(['id', 'phone'])
      .where('directory', '=', 'emergency')
      .executeTakeFirstOrThrow();
    await db.updateTable('entries').set({ phone: '12345' }).where('id', '=', shop.id).execute();
    // a short public number is taken where the directory declares them, and nowhere else
    await db.updateTable('entries').set({ phone: '112' }).where('id', '=', emergency.id).execute();
    // The same 112 goes into a table outside the directories, so the pair shows that where a
    // number is stored decides, not its digits alone.
    const item = await db.selectFrom('buy_items').select('id').executeTakeFirstOrThrow();
    await db.updateTable('buy_items').set({ phone: '112' }).where('id', '=', item.id).execute();
    // The whole list is compared, so the emergency entry's absence is part of the check. Order
    // counts too: the shop comes before the buy item.
    expect(await undiallable(db)).toEqual([
      { kind: 'shops', id: shop.id, title: shop.name, column: 'phone', value: '12345' },
      expect.objectContaining({ kind: 'buy_n_sell', id: item.id, value: '112' }),
    ]);
    // Read back from the table, because a listing that also corrected or blanked the number would
    // pass the comparison above.
    const kept = await db.selectFrom('entries').select('phone').where('id', '=', shop.id).executeTakeFirst();
    expect(kept?.phone).toBe('12345');
  });
});
