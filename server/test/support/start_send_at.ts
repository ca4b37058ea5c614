// Starts one send at a given moment, so that several processes start theirs at the same instant:
//   node --import tsx server/test/support/start_send_at.ts EPOCH_MS
// with the settings in the environment; prints the outcome as one JSON line.
import { openDatabase } from '../../src/db/open.js';
import { PushError, startSend } from '../../src/push/sends.js';
import { readSettings } from '../../src/settings.js';

const settings = readSettings();
const db = await openDatabase(settings.database);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(process.argv[2]) - Date.now())));
try {
  const { finished } = await startSend(
    { db, settings: settings.push },
    { title: 'ഒരേ നിമിഷം', body: 'x', by: { kind: 'command' } },
  );
  console.log(JSON.stringify({ started: true, status: (await finished).status }));
} catch (e) {
  console.log(JSON.stringify(e instanceof PushError ? { refused: e.code } : { crashed: String(e) }));
} finally {
  await db.destroy();
}
