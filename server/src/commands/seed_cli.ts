// npm run seed: resets the database to the demo region.
import { commandLine } from '../command_line.js';
import { runCli } from './cli.js';
import { seedDemo } from '../content/seed.js';

// it replaces everything: nothing it was not asked for goes unremarked
commandLine({}, 'Usage: npm run seed\n  Resets the database to the demo data; it takes no arguments.');

await runCli(async (db, file) => {
  await seedDemo(db);
  return `Database ${file} reset to the demo data.`;
});
