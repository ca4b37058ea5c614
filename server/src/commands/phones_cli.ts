// npm run phones: lists every stored phone number that cannot be dialled, with its record, so that the
// operators can correct it in the console. Nothing is changed.
import { undiallable } from '../content/phones.js';
import { runCli } from './cli.js';

await runCli(async (db) => {
  const found = await undiallable(db);
  if (found.length === 0) return 'Every stored phone number can be dialled.';
  return [
    `${found.length} stored phone numbers cannot be dialled (nothing was changed; correct them in the console):`,
    ...found.map((f) => `  ${f.kind} #${f.id} ${f.title ?? ''}: ${f.column} "${f.value}"`),
  ].join('\n');
});
