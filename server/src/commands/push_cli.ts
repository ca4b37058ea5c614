// npm run push -- --title TITLE --body TEXT [--news ID]: sends a push message to every registered device,
// waits for the end and prints the counts.
import { commandLine } from '../command_line.js';
import { openDatabase } from '../db/open.js';
import { describeTarget, readSettings } from '../settings.js';
import { PushError, startSend, type PushSend } from '../push/sends.js';

const usage = [
  'Usage: npm run push -- --title TITLE --body TEXT [--news ID]',
  '  Sends TITLE and TEXT as a notification to every registered device.',
  '  --news ID records the news article the message announces.',
].join('\n');

function parse(): { title: string; body: string; newsId: number | null } | null {
  const { values } = commandLine(
    { title: { type: 'string' }, body: { type: 'string' }, news: { type: 'string' } },
    usage,
  );
  if (values.title === undefined || values.body === undefined) return null;
  if (values.news !== undefined && !/^[1-9]\d{0,14}$/.test(values.news)) return null;
  return { title: values.title, body: values.body, newsId: values.news ? Number(values.news) : null };
}

function summary(s: PushSend): string {
  const counts = `${s.devices} devices: ${s.reached} reached, ${s.failed} failed, ${s.dropped} dropped (dead tokens deleted)`;
  const state = s.status === 'done' ? 'Sent' : `Send ${s.status}`;
  return `${state} #${s.id} to ${counts}${s.error ? `; ${s.error}` : ''}.`;
}

const args = parse();
if (args === null) {
  console.error(usage);
  process.exitCode = 2;
} else {
  const settings = readSettings();
  // the command line serves no one meanwhile: it may wait longer for the lock than the server does
  const db = await openDatabase(settings.database, { busyTimeoutMs: 5000 });
  // Ctrl-C stops the send and records it as interrupted rather than leaving it to look running.
  const stop = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop.abort());
  try {
    const { send, finished } = await startSend(
      { db, settings: settings.push },
      { ...args, by: { kind: 'command' } },
      { signal: stop.signal },
    );
    console.log(`Sending #${send.id} to ${send.devices} devices of ${describeTarget(settings.database)}…`);
    const end = await finished;
    console.log(summary(end));
    if (end.status !== 'done') process.exitCode = 1;
  } catch (e) {
    if (!(e instanceof PushError)) throw e;
    console.error(`Nothing was sent: ${e.message}.`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
