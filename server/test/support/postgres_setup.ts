// The PostgreSQL run of the server tests: one throwaway cluster for the whole run, with two databases
// made once, migrated (one of them seeded with the demo too), that every test copies as a template.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/pg-cluster.mjs';
import { openDatabase } from '../../src/db/open.js';
import { openSeeded } from '../../src/content/seed.js';
import { postgresAt, templates } from './postgres.js';

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  try {
    const admin = postgresAt(cluster.url);
    await admin.createDatabase(templates.seeded);
    await admin.createDatabase(templates.empty);
    await admin.close();
    // a template is copied only while nobody is connected to it
    await (await openSeeded(postgresAt(cluster.database(templates.seeded)).target)).db.destroy();
    await (await openDatabase(postgresAt(cluster.database(templates.empty)).target)).destroy();
    project.provide('postgres', { url: cluster.url });
  } catch (e) {
    cluster.stop();
    throw e;
  }
  return () => cluster.stop();
}
