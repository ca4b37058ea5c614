// Whether a new password would be guessed soon: zxcvbn's estimate of the guesses it takes, with its
// list of common passwords, keyboard patterns, repeats and runs, and the operator's own name. Its
// dictionaries take some 20 MB: they are loaded when the first password is checked, not at start.
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { own, visible } from '@nelvara/contract/rules';
import type { Problem } from './errors.js';

/** The app's name, which anyone guessing the console's passwords tries first. */
const known = ['nelvara', 'നെൽവര'];

/** zxcvbn's score of at least 10^8 guesses: past what throttled sign-ins let anyone try. */
const enough = 3;

let factory: Promise<ZxcvbnFactory> | undefined;
const estimator = () =>
  (factory ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]).then(
    ([core, common]) =>
      new core.ZxcvbnFactory({ dictionary: common.dictionary, graphs: common.adjacencyGraphs }),
  ));

const reasons = {
  blank_password:
    'A password needs letters, digits or signs: spaces and invisible characters alone look blank',
  common_password: 'This password is on the lists of common passwords that are tried first: choose another',
  repeated_password: 'A letter or a group of letters repeated is guessed at once: choose another',
  sequence_password: 'A run such as abcd, 6789 or qwerty is guessed at once: choose another',
  personal_password:
    'A password made of the operator’s name or the app’s name is guessed at once: choose another',
  guessable_password:
    'This password is too easy to guess: a few words of your own, put together, are much harder',
};
type Reason = keyof typeof reasons;

/** zxcvbn's warning, as one of the reasons the console and the command line give. */
const reasonOf: Record<string, Reason> = {
  topTen: 'common_password',
  topHundred: 'common_password',
  common: 'common_password',
  similarToCommon: 'common_password',
  pwned: 'common_password',
  simpleRepeat: 'repeated_password',
  extendedRepeat: 'repeated_password',
  sequences: 'sequence_password',
  straightRow: 'sequence_password',
  keyPattern: 'sequence_password',
  userInputs: 'personal_password',
};

const refusal = (key: Reason): Problem => ({ key, message: reasons[key] });

/** Why a new password would be guessed soon, or null. `name` is the operator's, who may not use it. */
export async function weakness(password: string, name?: string): Promise<Problem | null> {
  if (!visible.test(password)) return refusal('blank_password');
  const estimate = (await estimator()).check(password, [...known, ...(name ? [name] : [])]);
  if (estimate.score >= enough) return null;
  const warning = estimate.feedback.warning ?? '';
  return refusal(own(reasonOf, warning) ?? 'guessable_password');
}
