// The server of the browser tests: the real one, on a clock the tests move forward through
// POST /__test__/clock { "advance_ms": n } (GET gives the time), so that they see a scheduled article
// come out, a session end or the trash purge without waiting. Never part of the server itself.
import { start } from '../../src/start.js';

const clock = {
  offset: 0,
  now: () => Date.now() + clock.offset,
};

await start({
  clock,
  prepare(app) {
    app.get('/__test__/clock', async () => ({ now_ms: clock.now() }));
    app.post<{ Body: { advance_ms: number } }>(
      '/__test__/clock',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['advance_ms'],
            properties: { advance_ms: { type: 'integer', minimum: 0, maximum: 400 * 86_400_000 } },
          },
        },
      },
      async (request) => {
        clock.offset += request.body.advance_ms;
        // what fell due meanwhile goes out now, not at the next look
        await app.publisher.wake();
        return { now_ms: clock.now() };
      },
    );
  },
});
