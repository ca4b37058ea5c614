// DATABASE_URL and the DB_* settings: what they select, and that the password never shows.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { poolConfig } from '../src/db/postgres.js';
import { describeTarget, readSettings, type PostgresTarget } from '../src/settings.js';
import { tempDir } from './helpers.js';

const secret = 'pa55-w0rd';
const url = `postgres://nelvara:${secret}@db.internal:5432/district`;
const target = (env: Record<string, string>) =>
  readSettings({ DATABASE_URL: url, ...env }).database as PostgresTarget;

describe('the database settings', () => {
  it('keep the SQLite file without DATABASE_URL', () => {
    const s = readSettings({ DB_FILE: '/srv/nelvara/n.sqlite' });
    expect(s.database).toBe('/srv/nelvara/n.sqlite');
    expect(readSettings({ DATABASE_URL: '  ' }).database).toBe(readSettings({}).dbFile);
  });

  it('select PostgreSQL by a postgres:// or postgresql:// address, with the defaults of the table', () => {
    expect(target({})).toEqual({
      kind: 'postgres',
      url,
      poolSize: 10,
      statementTimeoutMs: 30_000,
      startWaitMs: 60_000,
      tls: 'off',
      tlsCaFile: null,
    });
    const other = readSettings({ DATABASE_URL: 'postgresql://h/d' }).database as PostgresTarget;
    expect(other.kind).toBe('postgres');
  });

  it.each([
    ['DATABASE_URL', `mysql://nelvara:${secret}@db/x`],
    ['DATABASE_URL', `postgres://nelvara:${secret}@/x`],
    ['DATABASE_URL', `not an address ${secret}`],
    ['DATABASE_URL', `postgres://nelvara:${secret}@db/x?sslmode=disable`],
    ['DB_POOL_SIZE', '0'],
    ['DB_STATEMENT_TIMEOUT_MS', 'soon'],
    ['DB_START_WAIT_MS', '-1'],
    ['DB_TLS', 'yes'],
  ])('refuse %s=%s, without showing the password', (name, value) => {
    let error: Error | undefined;
    try {
      readSettings({ DATABASE_URL: url, [name]: value });
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(name);
    expect(error?.message).not.toContain(secret);
  });

  it('name the database in print without its password', () => {
    expect(describeTarget(target({}))).toBe('postgres://nelvara:***@db.internal:5432/district');
    expect(describeTarget('/srv/n.sqlite')).toBe('/srv/n.sqlite');
  });

  it('give the pool its size, timeouts and TLS', () => {
    const dir = tempDir('tls');
    try {
      const ca = path.join(dir.dir, 'ca.pem');
      writeFileSync(ca, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
      const verify = poolConfig(target({ DB_TLS: 'verify', DB_TLS_CA_FILE: ca, DB_POOL_SIZE: '25' }));
      expect(verify).toMatchObject({ max: 25, statement_timeout: 30_000, ssl: { rejectUnauthorized: true } });
      expect((verify.ssl as { ca: string }).ca).toContain('BEGIN CERTIFICATE');
      expect(poolConfig(target({ DB_TLS: 'require' })).ssl).toEqual({ rejectUnauthorized: false });
      expect(poolConfig(target({})).ssl).toBe(false);
      expect(poolConfig(target({ DB_STATEMENT_TIMEOUT_MS: '0' }))).not.toHaveProperty('statement_timeout');
      // the server's connections wait for a lock as long as they are told; a command's, as long as it takes
      expect(poolConfig(target({}), 1000)).toMatchObject({ lock_timeout: 1000 });
      expect(poolConfig(target({}))).not.toHaveProperty('lock_timeout');
    } finally {
      dir.remove();
    }
  });

  it('read PostgreSQL’s bigints and counts as JSON numbers, and refuse one beyond 2^53', () => {
    const int8 = poolConfig(target({})).types!.getTypeParser(20, 'text') as (text: string) => unknown;
    expect(int8('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
    expect(int8('42')).toBe(42);
    expect(() => int8('9007199254740993')).toThrow('2^53');
    // every other type as the driver reads it
    expect((poolConfig(target({})).types!.getTypeParser(16, 'text') as (t: string) => unknown)('t')).toBe(
      true,
    );
  });
});
