// Failed sign-ins, counted in the database per name and per address so that every instance sees them:
// after a few the answers slow down, after more the name (or the address) is locked for a while.
import type { Db } from '../db/open.js';
import { writeTransaction } from '../db/writes.js';
import { localNow } from '@nelvara/contract/rules';
import { audit } from './audit.js';
import type { AuthContext } from './sessions.js';

const maxDelaySteps = 4;
const pruneEveryMs = 60_000;

export interface Failure {
  /** seconds until the next try, when this failure locked the name or the address; else 0 */
  lockedFor: number;
  /** how long to hold the answer back */
  delayMs: number;
}

export class SignInThrottle {
  private lastPrune = 0;

  constructor(private readonly ctx: AuthContext) {}

  private keys(nameKey: string, address: string) {
    return { name: `n:${nameKey}`, address: `a:${address}` };
  }

  /** Seconds until the name or the address may try again; 0 when neither is locked. */
  async lockedFor(nameKey: string, address: string): Promise<number> {
    const { name, address: addr } = this.keys(nameKey, address);
    const rows = await this.ctx.db
      .selectFrom('sign_in_failures')
      .select('locked_until_ms')
      .where('key', 'in', [name, addr])
      .execute();
    const until = Math.max(0, ...rows.map((r) => Number(r.locked_until_ms)));
    return this.secondsUntil(until);
  }

  private secondsUntil(until: number): number {
    const left = until - this.ctx.clock.now();
    return left > 0 ? Math.max(1, Math.ceil(left / 1000)) : 0;
  }

  /**
   * Counts one failure against the name and the address. A count that reaches its threshold locks,
   * and the lock is written to the audit log in the same transaction.
   * `known` is the operator the name belongs to, if any (an unknown name is never written to the log:
   * it may be a password typed into the wrong field).
   */
  async fail(nameKey: string, address: string, known: { id: number; name: string } | null): Promise<Failure> {
    const { db, clock, settings } = this.ctx;
    const now = clock.now();
    const keys = this.keys(nameKey, address);
    const counted = await writeTransaction(db, async (tx) => {
      const name = await this.count(tx, keys.name, now);
      const addr = await this.count(tx, keys.address, now);
      let lockedUntil = 0;
      if (await this.lock(tx, keys.name, name, settings.signInLockAfter, now)) {
        lockedUntil = now + settings.signInLockMs;
        await this.auditLock(tx, 'name', address, known, lockedUntil);
      }
      if (await this.lock(tx, keys.address, addr, settings.signInAddressLockAfter, now)) {
        lockedUntil = now + settings.signInLockMs;
        await this.auditLock(tx, 'address', address, null, lockedUntil);
      }
      return { failures: Math.max(name, addr), lockedUntil };
    });
    await this.prune(now);
    const beyond = counted.failures - settings.signInSlowAfter;
    return {
      lockedFor: this.secondsUntil(counted.lockedUntil),
      delayMs: beyond > 0 ? Math.min(beyond, maxDelaySteps) * settings.signInDelayMs : 0,
    };
  }

  /** A good sign-in clears the name's count; the address keeps its own, or one account would reset it. */
  async succeeded(tx: Db, nameKey: string): Promise<void> {
    await tx.deleteFrom('sign_in_failures').where('key', '=', `n:${nameKey}`).execute();
  }

  /** One more failure, atomically; failures further apart than the lock time start the count anew. */
  private async count(tx: Db, key: string, now: number): Promise<number> {
    const row = await tx
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_ms: now, locked_until_ms: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('sign_in_failures.last_ms', '<', now - this.ctx.settings.signInLockMs)
            .then(1)
            .else(eb('sign_in_failures.failures', '+', 1))
            .end(),
          last_ms: now,
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return Number(row.failures);
  }

  /** Locks the key when its count reached the threshold; true for the one failure that locked it. */
  private async lock(
    tx: Db,
    key: string,
    failures: number,
    threshold: number,
    now: number,
  ): Promise<boolean> {
    if (failures < threshold) return false;
    const result = await tx
      .updateTable('sign_in_failures')
      .set({ failures: 0, locked_until_ms: now + this.ctx.settings.signInLockMs })
      .where('key', '=', key)
      .where('failures', '>=', threshold)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private auditLock(
    tx: Db,
    scope: 'name' | 'address',
    address: string,
    known: { id: number; name: string } | null,
    until: number,
  ) {
    return audit(tx, {
      operator: null,
      action: 'lock',
      resource: 'session',
      record_id: known?.id ?? null,
      before: null,
      after: { scope, name: known?.name ?? null, address, until: localNow(new Date(until)) },
    });
  }

  /** Drops counts that no longer matter; names that were only guessed would otherwise pile up. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < pruneEveryMs) return;
    this.lastPrune = now;
    await this.ctx.db
      .deleteFrom('sign_in_failures')
      .where('last_ms', '<', now - this.ctx.settings.signInLockMs)
      .where('locked_until_ms', '<', now)
      .execute();
  }
}
