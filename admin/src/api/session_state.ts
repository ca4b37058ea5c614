// The one question the console asks as it opens: is this browser signed in? The server answers 200
// either way, so nothing is retried and a signed-out page reports no failure.
import { adminPrefix as apiRoot } from '@nelvara/contract/paths';
import type { SessionBody } from './session';

/** The session, none, or why the server could not say: unreachable, or failing. */
export type SessionState = SessionBody | null | 'network' | 'server';

export async function askSession(): Promise<SessionState> {
  try {
    const answer = await fetch(`${apiRoot}/session/state`, {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    if (!answer.ok) return 'server';
    return ((await answer.json()) as { session: SessionBody | null }).session;
  } catch {
    return 'network';
  }
}
