// The writes' turns at PostgreSQL's pool, and which of its failures are a database away or busy: no
// database needed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAway } from '../src/db/away.js';
import { postgresGone, postgresLostRace, postgresOverloaded } from '../src/db/dialect.js';
import { Gate, gateFor } from '../src/db/writes.js';

describe('the turns of the writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** What each of the entries given has had by now: a turn, given up, or still waiting. */
  function entering(gate: Gate, lanes: string[], waitMs = 1000) {
    const had: (boolean | 'waiting')[] = lanes.map(() => 'waiting');
    lanes.forEach((lane, i) => void gate.enter(lane, Date.now() + waitMs).then((ok) => (had[i] = ok)));
    return had;
  }
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('give a lane at most its share, and the others what is left of the whole', async () => {
    const gate = new Gate(3, 2);
    const had = entering(gate, ['feedbacks', 'feedbacks', 'feedbacks', 'users', 'tokens']);
    await settle();
    // the third feedback waits for its lane; a registration passes it; the token waits for the whole
    expect(had).toEqual([true, true, 'waiting', true, 'waiting']);
    gate.leave('users');
    await settle();
    // the turn goes to the first that can take it, not to the first in the queue
    expect(had).toEqual([true, true, 'waiting', true, true]);
    gate.leave('feedbacks');
    await settle();
    expect(had).toEqual([true, true, true, true, true]);
  });

  it('are given up at the deadline, having held nothing', async () => {
    const gate = new Gate(1, 1);
    const had = entering(gate, ['feedbacks', 'feedbacks', 'users'], 500);
    await settle();
    expect(had).toEqual([true, 'waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(500);
    expect(had).toEqual([true, false, false]);
    gate.leave('feedbacks');
    expect(await gate.enter('users', Date.now())).toBe(true);
  });

  it.each([
    [1, 1, 1],
    [2, 1, 1],
    [4, 3, 2],
    [10, 8, 2],
    [20, 16, 2],
  ])('of a pool of %i: %i at once, %i of one lane', (poolSize, total, perLane) => {
    expect(gateFor(poolSize)).toMatchObject({ total, perLane });
  });
});

describe('PostgreSQL’s failures', () => {
  const pgError = (code: string) => Object.assign(new Error('from the server'), { code });
  const driver = (message: string) => new Error(message);
  it.each([
    ['refused', Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' }), 'away'],
    ['cut', driver('Connection terminated unexpectedly'), 'away'],
    [
      'a connection that broke before',
      driver('Client has encountered a connection error and is not queryable'),
      'away',
    ],
    ['shutting down', pgError('57P01'), 'away'],
    ['starting up', pgError('57P03'), 'away'],
    ['a connection failure', pgError('08006'), 'away'],
    ['a statement at its timeout', pgError('57014'), 'busy'],
    ['too many connections', pgError('53300'), 'busy'],
    ['no connection of the pool free', driver('timeout exceeded when trying to connect'), 'busy'],
    ['a lock not had in time', pgError('55P03'), 'lost the race'],
    ['a deadlock', pgError('40P01'), 'lost the race'],
    ['a unique violation', pgError('23505'), 'neither'],
    ['a bug', driver('Cannot read properties of undefined'), 'neither'],
  ])('tell %s', (_, error, kind) => {
    expect(postgresGone(error) && isAway(error)).toBe(kind === 'away');
    expect(postgresOverloaded(error)).toBe(kind === 'busy');
    expect(postgresLostRace(error)).toBe(kind === 'lost the race');
  });
});
