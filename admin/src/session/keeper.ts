// What the one client does when the session it relied on is gone: a request that was refused as
// signed out waits while the operator signs in again in place, then goes out once more with the new
// token, so that a save in progress is neither lost nor sent twice. The console's layout says how to
// ask; without it (the sign-in page, a unit under test) a refusal stays a refusal.

/** Asks the operator to sign in again; true once they have, false when they would rather not. */
export type SignInAgain = () => Promise<boolean>;

/** Reads the session again after a refused token: true when it is still this operator's. */
export type Renew = () => Promise<boolean>;

let ask: SignInAgain | null = null;
let renew: Renew | null = null;
let asking: Promise<boolean> | null = null;
let lastAnswerAt = 0;

/** Set by whatever can ask (the console's layout); null when it is gone. */
export function askToSignInWith(asker: SignInAgain | null) {
  ask = asker;
}

/** Set by the auth provider, which knows whose session this page holds. */
export function renewWith(renewer: Renew | null) {
  renew = renewer;
}

/** The token of a session that is still ours, read again (another tab signed in anew). */
export const renewSession = (): Promise<boolean> => (renew ? renew() : Promise.resolve(false));

/** One question for every request refused meanwhile: they all wait for the same sign-in. */
export function signInAgain(): Promise<boolean> {
  if (!ask) return Promise.resolve(false);
  asking ??= ask().finally(() => {
    asking = null;
  });
  return asking;
}

/** Marks an answer of the server to this session; the keep-alive reads how long ago it was. */
export function answered(at = Date.now()) {
  lastAnswerAt = at;
}

export const lastAnswer = () => lastAnswerAt;
