// npm run seed: resets the database to the demo region.
import { runCli } from './cli.js';
import { seedDemo } from './seed.js';

await runCli(async (db, file) => {
  await seedDemo(db);
  return `Database ${file} reset to the demo data.`;
});
