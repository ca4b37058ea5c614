// The FCM stand-in as a process of its own, for tests that start the server beside it:
//   node --import tsx server/test/support/fcm_standin_cli.ts [--hold MS] [--port PORT]
// prints one JSON line (apiBase, tokenUri, serviceAccountFile, control) and runs until SIGTERM or SIGINT.
// Control: GET <control>/state, POST <control>/reset, POST <control>/answer {"token"?, "answers": [names]}.
import { parseArgs } from 'node:util';
import { startFcmStandin } from './fcm_standin.js';

const { values } = parseArgs({ options: { hold: { type: 'string' }, port: { type: 'string' } } });
const standin = await startFcmStandin({
  holdMs: values.hold ? Number(values.hold) : 0,
  port: values.port ? Number(values.port) : 0,
});
console.log(
  JSON.stringify({
    apiBase: standin.apiBase,
    tokenUri: standin.tokenUri,
    serviceAccountFile: standin.serviceAccountFile,
    projectId: standin.projectId,
    control: `${standin.apiBase}/__standin`,
  }),
);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void standin.close().then(() => process.exit(0)));
}
