// Deleting that can be undone: what the console deletes waits in the trash, the app never sees it, and a
// restore brings it back whole, or is refused while what it belongs to is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminApp, asAdmin, asEditor, call, type AdminTestApp, type Signed } from './admin_helpers.js';
import { post } from './helpers.js';

let t: AdminTestApp;
/**
 * Both helpers below read this at the moment of the call, so signing in again later and assigning
 * here is enough to move them to the new session.
 */
let editor: Signed;
beforeAll(async () => {
  t = await adminApp();
  editor = await asEditor(t.app);
});
afterAll(() => t.close());

/**
 * The body key is left out altogether when no body is given, so a DELETE or a restore goes out
 * without a payload.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
  call(t.app, method, path, { ...editor, ...(body === undefined ? {} : { body }) });
const get = (path: string) => call(t.app, 'GET', path, editor);
/**
 * Asks the public app endpoint and turns the reply back into text, so one substring check covers
 * every field of every record. A name holding a double quote would be escaped and not be found.
 */
const answer = async (path: string) => JSON.stringify((await post(t.app, path)).json());
const filter = (f: object) => `filter=${encodeURIComponent(JSON.stringify(f))}`;

describe('the trash', () => {
  it('takes a deleted article out of the app, and a restore brings it back under its id', async () => {
    // Both ends of the range count, so [0,0] asks for exactly one record, the first.
    const article = (await get('news?range=[0,0]')).json()[0];
    expect(await answer('news')).toContain(article.head);
    const deleted = await send('DELETE', `news/${article.id}`);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toMatchObject({ id: article.id, head: article.head });
    const trashId = deleted.json().trash_id;
    // The same address was read just before the delete, so a cached answer that outlived it would
    // fail here.
    expect(await answer('news')).not.toContain(article.head);

    const listed = await get(`trash?${filter({ resource: 'news' })}`);
    // First index, last index, then the total. The total of 1 holds because nothing else in this
    // suite deletes news; a test that did so earlier would break this line.
    expect(listed.headers['content-range']).toMatch(/^trash 0-0\/1$/);
    const entry = listed.json()[0];
    expect(entry).toMatchObject({
      id: trashId,
      resource: 'news',
      record_id: article.id,
      title: article.head,
    });
    expect(entry.deleted_by).toBe('Babu');
    // thirty days, by the setting's default
    const days = (Date.parse(entry.purge_at) - Date.parse(entry.deleted_at)) / 86_400_000;
    // The difference in milliseconds is divided by one day, so 2,592,000,000 gives exactly 30.
    expect(days).toBe(30);
    expect((await get(`trash/${trashId}`)).json().record).toMatchObject({
      id: article.id,
      head: article.head,
    });

    const restored = await send('POST', `trash/${trashId}/restore`);
    expect(restored.statusCode, restored.body).toBe(200);
    expect(restored.json()).toMatchObject({
      resource: 'news',
      id: article.id,
      record: { head: article.head },
    });
    expect(await answer('news')).toContain(article.head);
    // A restore uses the entry up: asking a second time finds nothing, instead of making a second
    // copy.
    expect((await send('POST', `trash/${trashId}/restore`)).statusCode).toBe(404);
    const actions = (
      await call(t.app, 'GET', `audit?${filter({ resource: 'news' })}`, await asAdmin(t.app))
    ).json();
    // The log answers newest first, so the restore stands before the delete. Older entries about
    // news are cut off by the slice.
    expect(actions.map((a: { action: string }) => a.action).slice(0, 2)).toEqual(['restore', 'delete']);
  });

  it('keeps what a cascade took along, and restores a child only once its parent is back', async () => {
    const category = (await get('shop_categories?range=[0,0]')).json()[0];
    const shops = (await get(`shops?${filter({ category_id: category.id })}&range=[0,99]`)).json();
    // One shop is deleted by itself and at least one must remain for the cascade, or the counts
    // below would prove nothing.
    expect(shops.length).toBeGreaterThan(1);
    const one = shops[0];
    // The order matters: the shop goes first and gets its own entry, so the category's cascade
    // finds it already gone and the two entries stay separate.
    const alone = (await send('DELETE', `shops/${one.id}`)).json().trash_id;
    const withIt = (await send('DELETE', `shop_categories/${category.id}?cascade=1`)).json().trash_id;
    expect(await answer('shop_categories')).not.toContain(category.name);

    const entry = (await get(`trash/${alone}`)).json();
    // named by its title from the trash, not by its bare id
    expect(entry.parent).toEqual({
      resource: 'shop_categories',
      id: category.id,
      title: category.name,
      there: false,
      trash_id: withIt,
    });
    const listed = (await get(`trash?${filter({ resource: 'shops' })}&range=[0,99]`)).json();
    expect(listed.find((e: { id: number }) => e.id === alone).parent.title).toBe(category.name);
    // With 5 shops, say, the count is 4, because the one deleted earlier belongs to its own entry.
    expect((await get(`trash/${withIt}`)).json().children).toEqual([
      { resource: 'shops', count: shops.length - 1 },
    ]);

    // The refusal carries the trash id of the parent, so the console can tell which entry has to
    // be restored first.
    const refused = await send('POST', `trash/${alone}/restore`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      code: 'parent_gone',
      resource: 'shop_categories',
      id: category.id,
      trash_id: withIt,
    });
    // The refused restore must leave nothing half done: no shop may show up under the missing
    // category.
    expect(await answer(`shops/${category.id}`)).toBe('[]');

    expect((await send('POST', `trash/${withIt}/restore`)).statusCode).toBe(200);
    expect(await answer('shop_categories')).toContain(category.name);
    const back = await answer(`shops/${category.id}`);
    // Restoring the category brings back what its own cascade took. The shop deleted before it
    // stays in the trash until asked for.
    for (const s of shops.slice(1)) expect(back).toContain(s.name);
    expect(back).not.toContain(one.name);
    expect((await send('POST', `trash/${alone}/restore`)).statusCode).toBe(200);
    expect(await answer(`shops/${category.id}`)).toContain(one.name);
  });

  it('refuses a place whose name was taken meanwhile', async () => {
    const made = (await send('POST', 'locations', { name: 'പുതിയ സ്ഥലം' })).json();
    const trashId = (await send('DELETE', `locations/${made.id}`)).json().trash_id;
    // A name in the trash is free to use again, so this second place is accepted, and the clash
    // comes up when the first is restored.
    expect((await send('POST', 'locations', { name: 'പുതിയ സ്ഥലം' })).statusCode).toBe(201);
    const refused = await send('POST', `trash/${trashId}/restore`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe('name_taken');
  });

  it('is purged by admins only, and by itself once its days are up', async () => {
    const notice = (await send('POST', 'notices', { content: 'മായ്ക്കാനുള്ള അറിയിപ്പ്' })).json();
    const trashId = (await send('DELETE', `notices/${notice.id}`)).json().trash_id;
    expect((await send('DELETE', `trash/${trashId}`)).statusCode).toBe(403);
    const admin = await asAdmin(t.app);
    expect((await call(t.app, 'DELETE', `trash/${trashId}`, admin)).statusCode).toBe(200);
    expect((await get(`trash/${trashId}`)).statusCode).toBe(404);

    const other = (await send('POST', 'notices', { content: 'കാലം കഴിയുന്ന അറിയിപ്പ്' })).json();
    const waiting = (await send('DELETE', `notices/${other.id}`)).json().trash_id;
    // At 29 days the entry must still be there, and one more day brings it to the full thirty,
    // when it must be gone. Waking the publisher by hand runs the purge without waiting for a
    // timer.
    t.clock.advance(29 * 86_400_000);
    await t.app.publisher.wake();
    // Signed in afresh after the jump of the clock, so the status below speaks of the trash entry
    // and not of an aged session.
    editor = await asEditor(t.app);
    expect((await get(`trash/${waiting}`)).statusCode).toBe(200);
    t.clock.advance(86_400_000);
    await t.app.publisher.wake();
    editor = await asEditor(t.app);
    expect((await get(`trash/${waiting}`)).statusCode).toBe(404);
  });
});
