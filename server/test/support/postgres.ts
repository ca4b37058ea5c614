// Databases of the test cluster (postgres_setup.ts): each test app gets one of its own, copied from a
// template, and removed when it is closed.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { PostgresTarget } from '../../src/settings.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the address of the run's cluster, when the tests run on PostgreSQL */
    postgres?: { url: string };
  }
}

export const templates = { seeded: 'nelvara_seeded', empty: 'nelvara_empty' };

export function targetOf(url: string): PostgresTarget {
  return {
    kind: 'postgres',
    url,
    poolSize: 4,
    statementTimeoutMs: 30_000,
    startWaitMs: 0,
    tls: 'off',
    tlsCaFile: null,
  };
}

/** The cluster at `url`: its target, and the making and dropping of databases beside it. */
export function postgresAt(url: string) {
  let client: pg.Client | null = null;
  const connected = async () => {
    if (!client) {
      client = new pg.Client({ connectionString: url });
      await client.connect();
    }
    return client;
  };
  const nameOk = (name: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
    return name;
  };
  const urlOf = (name: string) => {
    const u = new URL(url);
    u.pathname = `/${name}`;
    return u.toString();
  };
  return {
    target: targetOf(url),
    urlOf,
    async createDatabase(name: string, template?: string) {
      const from = template ? ` template ${nameOk(template)}` : '';
      await (await connected()).query(`create database ${nameOk(name)}${from}`);
      return targetOf(urlOf(name));
    },
    /** A new database copied from a template (or PostgreSQL's own, empty), under a name of its own. */
    async copyOf(template?: string) {
      const name = `t_${randomBytes(6).toString('hex')}`;
      return { name, target: await this.createDatabase(name, template) };
    },
    async dropDatabase(name: string) {
      await (await connected()).query(`drop database if exists ${nameOk(name)} with (force)`);
    },
    async close() {
      await client?.end();
      client = null;
    },
  };
}
