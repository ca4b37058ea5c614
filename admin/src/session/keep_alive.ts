// Typing sends nothing, so an hour spent writing an article would look idle to the server. While a
// form holds unsaved changes and the operator is at work on it, the session is asked after now and
// then, which the server counts as activity. Someone who walks away is not kept signed in: without
// keys or taps the idle rule holds as everywhere else, and the session's longest life always does.
import { useEffect } from 'react';
import { api } from '../api/http';
import { lastAnswer } from './keeper';

/** At most one question this often; the server notes activity about once a minute anyway. */
export const keepAliveEveryMs = 60_000;

const signs = ['keydown', 'input', 'pointerdown', 'paste'] as const;

/** Whether the operator's activity is worth a question now. */
export const dueForKeepAlive = (now: number, last: number) => now - last >= keepAliveEveryMs;

export function useKeepAlive(unsaved: boolean) {
  useEffect(() => {
    if (!unsaved) return;
    let sending = false;
    const onActivity = () => {
      if (sending || !dueForKeepAlive(Date.now(), lastAnswer())) return;
      sending = true;
      // an ended session is asked back here, at once, rather than at Save
      api('session')
        .catch(() => undefined)
        .finally(() => {
          sending = false;
        });
    };
    for (const sign of signs) document.addEventListener(sign, onActivity, { capture: true, passive: true });
    return () => {
      for (const sign of signs) document.removeEventListener(sign, onActivity, { capture: true });
    };
  }, [unsaved]);
}
