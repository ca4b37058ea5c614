// The benchmark's yardstick: a bare Fastify, without plugins or logging, answering fixed bytes. Given a
// JSON file of { "<path>": { "body": <base64>, "headers": {...} } }, it answers POST <path> with exactly
// those bytes and headers, and prints the address it listens on.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify();
for (const [url, { body, headers }] of Object.entries(answers)) {
  const bytes = Buffer.from(body, 'base64');
  app.post(url, (_request, reply) => reply.headers(headers).send(bytes));
}
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Listening on http://127.0.0.1:${app.server.address().port}/`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
