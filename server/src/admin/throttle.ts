// Sign-in tries, counted in the database so that every instance sees them, each one BEFORE its password
// is checked: guesses sent together cannot all slip in before the first of them has failed.
//
// - A name and an address together are locked after a few failures: a guesser locks out only itself.
// - A name alone, and an address alone, are slowed: after a few failures each further try waits a time
//   that doubles up to a ceiling. Anyone can keep a name slow, no one can keep it locked.
// - A browser that signed in before as that operator (its device cookie) is held by none of these; it
//   has a count and a lock of its own instead.
// - One password check at a time per name and per address (or per such browser), and a few at most over
//   all of them, in each process.
import { createHash } from 'node:crypto';
import { addressGroup } from '../addresses.js';
import { serialise } from '../db/dialect.js';
import type { Db } from '../db/schema.js';
import type { SignInScope } from '../db/schema.js';
import { writeTransaction } from '../db/writes.js';
import { localNow } from '@nelvara/contract/rules';
import type { Settings } from '../settings.js';
import type { ListQuery } from './list.js';
import { audit } from './audit.js';
import type { Operator } from './operator.js';
import type { AuthContext } from './sessions.js';

const pruneEveryMs = 60_000;

/** Who is trying: the name as typed (folded), from where, and the browser's device when it has one. */
export interface Attempt {
  nameKey: string;
  address: string;
  /** the operator the name belongs to, if any (an unknown name is never written to the log or shown) */
  known: { id: number; name: string } | null;
  /** the browser's device id, when it signed in as this operator before */
  device: string | null;
}

interface Count {
  key: string;
  scope: SignInScope;
  name_hash: string | null;
  address: string | null;
}

/** A try let through to its password check: what it was counted as, until it ends. */
export interface Ticket {
  attempt: Attempt;
  counted: (Count & { failures: number })[];
  claimed: string[];
  capped: boolean;
}

export type Refusal =
  /** another check of the same name, address or browser is under way, or too many are (503) */
  | { code: 'busy'; seconds: number; status: 429 | 503 }
  | { code: 'locked' | 'slowed'; seconds: number; status: 429 };

/** SHA-256 of the folded name: the table never holds what was typed, which may be a password. */
export const nameHash = (nameKey: string) => createHash('sha256').update(nameKey).digest('hex');

/** The wait before the next try after `failures`, of a scope that is slowed after `slowAfter`. */
export function waitAfter(failures: number, slowAfter: number, settings: Settings): number {
  if (failures < slowAfter) return 0;
  return Math.min(
    settings.signInMaxDelayMs,
    settings.signInDelayMs * 2 ** Math.min(failures - slowAfter, 30),
  );
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export class SignInThrottle {
  private lastPrune = 0;
  /** the names, addresses and devices whose check is under way in this process */
  private readonly inFlight = new Set<string>();
  /** checks under way in this process that count against the cap */
  private checking = 0;
  /** tries waiting for a check before them to end, in the order they came */
  private readonly waiting = new Set<() => void>();

  /**
   * `waitMs`: how long a try waits for the check of its name or address that is under way (two
   * operators behind one address who sign in at the same moment both go in); then it is refused.
   */
  constructor(
    private readonly ctx: AuthContext,
    private readonly options: { waitMs: number } = { waitMs: 3000 },
  ) {}

  private counts(attempt: Attempt): Count[] {
    const name = nameHash(attempt.nameKey);
    const address = addressGroup(attempt.address);
    if (attempt.device) {
      return [{ key: `d:${attempt.device}`, scope: 'device', name_hash: name, address: null }];
    }
    return [
      { key: `p:${name}:${address}`, scope: 'pair', name_hash: name, address },
      { key: `n:${name}`, scope: 'name', name_hash: name, address: null },
      { key: `a:${address}`, scope: 'address', name_hash: null, address },
    ];
  }

  /** The time before which the scope takes no further try, after `failures` counted at `now`. */
  private until(scope: SignInScope, failures: number, now: number): number {
    const s = this.ctx.settings;
    if (scope === 'pair' || scope === 'device')
      return failures >= s.signInLockAfter ? now + s.signInLockMs : 0;
    const wait = waitAfter(failures, scope === 'name' ? s.signInSlowAfter : s.signInAddressSlowAfter, s);
    return wait > 0 ? now + wait : 0;
  }

  /**
   * Lets the try through to its password check, counted as a failure until it proves otherwise; or says
   * why not. A ticket must be ended with `release`.
   */
  async admit(attempt: Attempt): Promise<Ticket | Refusal> {
    const counts = this.counts(attempt);
    const name = counts[0].name_hash;
    // a browser's own device, and one device check per name (only its operator's browsers have one);
    // others by name and address, and together no more than the cap
    const claimed = attempt.device
      ? [`d:${attempt.device}`, `dn:${name}`]
      : [`n:${name}`, `a:${counts[0].address}`];
    const capped = !attempt.device;
    const busy = await this.claim(claimed, capped);
    if (busy) return busy;
    const ticket: Ticket = { attempt, counted: [], claimed, capped };
    try {
      const refusal = await this.count(ticket, counts);
      if (refusal) {
        this.release(ticket);
        return refusal;
      }
      return ticket;
    } catch (error) {
      this.release(ticket);
      throw error;
    }
  }

  /** Takes the keys and a place under the cap, waiting a while for them; or says who is busy. */
  private async claim(keys: string[], capped: boolean): Promise<Refusal | null> {
    const taken = () => keys.some((k) => this.inFlight.has(k));
    const full = () => capped && this.checking >= this.ctx.settings.signInChecksAtOnce;
    const take = () => {
      if (taken() || full()) return false;
      for (const k of keys) this.inFlight.add(k);
      if (capped) this.checking++;
      return true;
    };
    if (take()) return null;
    // each release tries the waiting in the order they came, each taking what it needs at once
    const got = await new Promise<boolean>((resolve) => {
      const end = (result: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(attempt);
        resolve(result);
      };
      const attempt = () => {
        if (take()) end(true);
      };
      // real time, not the rules' clock: the wait holds a connection
      const timer = setTimeout(() => end(false), this.options.waitMs);
      this.waiting.add(attempt);
    });
    if (got) return null;
    return { code: 'busy', seconds: 1, status: taken() ? 429 : 503 };
  }

  /** Ends the ticket's hold on its name, address or device. */
  release(ticket: Ticket): void {
    for (const k of ticket.claimed) this.inFlight.delete(k);
    if (ticket.capped) this.checking--;
    ticket.claimed = [];
    ticket.capped = false;
    for (const attempt of [...this.waiting]) attempt();
  }

  private async count(ticket: Ticket, counts: Count[]): Promise<Refusal | null> {
    const { db, clock, settings } = this.ctx;
    const now = clock.now();
    const refusal = await writeTransaction(db, async (tx) => {
      await serialise(tx, 'sign_in_failures');
      const rows = await tx
        .selectFrom('sign_in_failures')
        .select(['key', 'failures', 'last_ms', 'until_ms'])
        .where(
          'key',
          'in',
          counts.map((c) => c.key),
        )
        .execute();
      const live = new Map(
        rows.filter((r) => Number(r.last_ms) >= now - settings.signInLockMs).map((r) => [r.key, r]),
      );
      let wait = 0;
      let locked = false;
      for (const c of counts) {
        const left = Number(live.get(c.key)?.until_ms ?? 0) - now;
        if (left <= 0) continue;
        wait = Math.max(wait, left);
        locked ||= c.scope === 'pair' || c.scope === 'device';
      }
      if (wait > 0)
        return { code: locked ? 'locked' : 'slowed', seconds: seconds(wait), status: 429 } as const;

      ticket.counted = [];
      for (const c of counts) {
        // an address is no one's: many operators may share one
        const operator_id = c.scope === 'address' ? null : (ticket.attempt.known?.id ?? null);
        const failures = (live.get(c.key)?.failures ?? 0) + 1;
        const until_ms = this.until(c.scope, failures, now);
        await tx
          .insertInto('sign_in_failures')
          .values({ ...c, operator_id, failures, last_ms: now, until_ms })
          .onConflict((oc) => oc.column('key').doUpdateSet({ failures, last_ms: now, until_ms, operator_id }))
          .execute();
        ticket.counted.push({ ...c, failures });
      }
      return null;
    });
    await this.prune(now);
    return refusal;
  }

  /**
   * The password was wrong: the try stays counted. Answers the seconds of the lock it brought about
   * (written to the audit log), or 0.
   */
  async failed(ticket: Ticket): Promise<number> {
    const { signInLockAfter: lockAfter, signInLockMs: lockMs } = this.ctx.settings;
    const locking = ticket.counted.find(
      (c) => (c.scope === 'pair' || c.scope === 'device') && c.failures >= lockAfter,
    );
    if (!locking) return 0;
    const until = this.ctx.clock.now() + lockMs;
    const { known, address } = ticket.attempt;
    await writeTransaction(this.ctx.db, (tx) =>
      audit(tx, {
        operator: null,
        action: 'lock',
        resource: 'session',
        record_id: known?.id ?? null,
        before: null,
        after: {
          scope: locking.scope,
          name: known?.name ?? null,
          address: addressGroup(address),
          until: localNow(new Date(until)),
        },
      }),
    );
    return seconds(lockMs);
  }

  /**
   * The password was right, within the sign-in's transaction: the try takes back its own count, and
   * nothing that others failed meanwhile. A browser's device also forgets the failures it made itself
   * before (no one else can have made them).
   */
  async succeeded(tx: Db, ticket: Ticket): Promise<void> {
    const s = this.ctx.settings;
    for (const c of ticket.counted) {
      const taken = c.scope === 'device' ? c.failures : 1;
      const row = await tx
        .selectFrom('sign_in_failures')
        .select(['failures', 'until_ms'])
        .where('key', '=', c.key)
        .executeTakeFirst();
      if (!row) continue;
      const failures = Math.max(0, row.failures - taken);
      const threshold =
        c.scope === 'name'
          ? s.signInSlowAfter
          : c.scope === 'address'
            ? s.signInAddressSlowAfter
            : s.signInLockAfter;
      const until_ms = failures >= threshold ? Number(row.until_ms) : 0;
      await tx.updateTable('sign_in_failures').set({ failures, until_ms }).where('key', '=', c.key).execute();
    }
  }

  /** Drops counts that no longer matter; names that were only guessed would otherwise pile up. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < pruneEveryMs) return;
    this.lastPrune = now;
    await this.ctx.db
      .deleteFrom('sign_in_failures')
      .where('last_ms', '<', now - this.ctx.settings.signInLockMs)
      .where('until_ms', '<', now)
      .execute();
  }
}

/** The locks and waits in force now, for the console: a page of them, and how many there are. */
export async function currentLocks(db: Db, now: number, settings: Settings, list: ListQuery) {
  const q = db
    .selectFrom('sign_in_failures')
    .where('until_ms', '>', now)
    .where('last_ms', '>=', now - settings.signInLockMs);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await list
    .page(q.select(['id', 'scope', 'address', 'operator_id', 'failures', 'until_ms']))
    .execute();
  const ids = [...new Set(rows.flatMap((r) => (r.operator_id === null ? [] : [r.operator_id])))];
  const names = new Map(
    ids.length === 0
      ? []
      : (await db.selectFrom('operators').select(['id', 'name']).where('id', 'in', ids).execute()).map(
          (o) => [o.id, o.name],
        ),
  );
  const records = rows.map((r) => ({
    id: r.id,
    scope: r.scope,
    // a name no operator has is never shown: it may be a password typed into the wrong field
    name: r.operator_id === null ? null : (names.get(r.operator_id) ?? null),
    address: r.address,
    failures: r.failures,
    until: localNow(new Date(Number(r.until_ms))),
    seconds_left: seconds(Number(r.until_ms) - now),
  }));
  return { records, total: Number(total) };
}

/**
 * Ends every lock and wait of the operator's name: its own, with any address, and of its browsers;
 * written to the audit log. Answers how many counts were dropped.
 */
export async function unlockName(
  db: Db,
  actor: Operator | null,
  operator: { id: number; name: string; name_key: string },
): Promise<number> {
  return writeTransaction(db, async (tx) => {
    const result = await tx
      .deleteFrom('sign_in_failures')
      .where('name_hash', '=', nameHash(operator.name_key))
      .executeTakeFirst();
    const dropped = Number(result.numDeletedRows);
    if (dropped > 0) {
      await audit(tx, {
        operator: actor,
        action: 'unlock',
        resource: 'session',
        record_id: operator.id,
        before: { scope: 'name', name: operator.name },
        after: null,
      });
    }
    return dropped;
  });
}
