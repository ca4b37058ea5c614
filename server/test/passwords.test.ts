/*
 * Fixes what callers may rely on from password hashing, checking and the rules for new passwords.
 * Hashes are made and then verified with the right password, with near misses, and after their
 * stored text has been altered. One test watches the order in which work finishes, to see that
 * hashing leaves room for file reads. The closing table pairs candidate passwords with the key of
 * the problem expected.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  hashThreads,
  passwordProblem,
  verifyNobody,
  verifyPassword,
} from '../src/admin/passwords.js';

describe('password hashes', () => {
  it('name their parameters and carry a salt of their own', async () => {
    const [a, b] = await Promise.all([hashPassword('the same password'), hashPassword('the same password')]);
    // The first group is the salt, 22 base64 characters and two of padding for 16 bytes; the
    // second is the derived key, 43 and one for 32 bytes.
    const form = /^scrypt\$N=32768,r=8,p=1\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;
    expect(a).toMatch(form);
    expect(form.exec(a)![1]).not.toBe(form.exec(b)![1]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('the same password');
  });

  it('verify the password and nothing else', async () => {
    const hash = await hashPassword('ശരിയായ password');
    expect(await verifyPassword('ശരിയായ password', hash)).toBe(true);
    // Near misses: another case, a trailing space, nothing, and the first word alone.
    for (const wrong of ['ശരിയായ Password', 'ശരിയായ password ', '', 'ശരിയായ']) {
      expect(await verifyPassword(wrong, hash)).toBe(false);
    }
  });

  it('take a Malayalam password however the keyboard composed it', async () => {
    // "കൊ" as one precomposed sequence and as its canonical parts
    const composed = 'കൊ password';
    const decomposed = composed.normalize('NFD');
    // Makes sure the two spellings really differ in code points; otherwise the check below would
    // prove nothing.
    expect(decomposed).not.toBe(composed);
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  it('verify with the parameters stored, and refuse damaged or costly ones', async () => {
    const hash = await hashPassword('some password');
    // 16384 is a valid cost too, so deriving with it gives another key and the right password
    // fails. Were the stored cost ignored, this would still verify.
    const cheaper = hash.replace('N=32768', 'N=16384');
    expect(await verifyPassword('some password', cheaper)).toBe(false);
    // Each must give false and not throw. 4194304 is a power of two but would need about 4 GiB at
    // r=8, while 30000 is no power of two, which scrypt requires.
    for (const damaged of [
      hash.replace('N=32768', 'N=4194304'),
      hash.replace('N=32768', 'N=30000'),
      hash.replace('r=8', 'r=0'),
      hash.replace('p=1', 'p=99'),
      hash.slice(0, -5),
      'plain text',
      '',
    ]) {
      expect(await verifyPassword('some password', damaged)).toBe(false);
    }
  });

  it('leave file reads their threads: a file is read while many checks are still under way', async () => {
    hashThreads(2);
    const hash = await hashPassword('some password');
    const order: string[] = [];
    const checks = Array.from({ length: 8 }, () =>
      verifyPassword('a guess', hash).then(() => order.push('check')),
    );
    // The read is asked for after all eight checks and must still finish first. Node runs scrypt
    // and file reads on the same thread pool, so checks that filled it would hold the read back.
    const read = readFile(new URL(import.meta.url)).then(() => order.push('file'));
    await Promise.all([...checks, read]);
    expect(order[0]).toBe('file');
  });

  it('refuse every password for a name that has none', async () => {
    expect(await verifyNobody('anything at all')).toBe(false);
  });

  // Each row is a password, the expected key (null when accepted) and, in some, the operator's
  // name. `chitra2025!` is refused for Chitra but accepted without a name. The empty string counts
  // as too short, not blank.
  it.each([
    ['', 'too_short'],
    ['123456789', 'too_short'],
    ['x'.repeat(1025), 'too_long'],
    // blank-looking: white space, invisible and blank-drawn characters only
    [' '.repeat(10), 'blank_password'],
    ['\u3000'.repeat(10), 'blank_password'],
    ['\u200b\u200d\u00a0'.repeat(4), 'blank_password'],
    ['\u3164'.repeat(10), 'blank_password'],
    // on the lists of common passwords, or close to one
    ['1234567890', 'common_password'],
    ['password123', 'common_password'],
    ['P@ssw0rd123', 'common_password'],
    ['iloveyou12', 'common_password'],
    // one letter or a pattern over and over, a run, a row of the keyboard
    ['aaaaaaaaaa', 'repeated_password'],
    ['abcabcabcabc', 'repeated_password'],
    ['a' + ' '.repeat(9), 'repeated_password'],
    ['abcdefghij', 'sequence_password'],
    ['zxcvbnm,./', 'sequence_password'],
    ['admin12345', 'common_password'],
    // the app's name or the operator's own, with little besides
    ['nelvara2025', 'personal_password'],
    ['chitra2025!', 'personal_password', 'Chitra'],
    ['Chitra_Nelvara', 'personal_password', 'Chitra'],
    ['chitra2025!', null],
    // passwords that take long to guess
    ['മലയാളം പാസ്', null],
    ['കടുപ്പമുള്ള-admin-pass', null],
    ['editor password 2025', null],
    ['chitra second password', null],
    ['a brand new one', null],
  ])('a new password %j is %s', async (password, problem, name?: string) => {
    expect((await passwordProblem(password, name))?.key ?? null).toBe(problem);
  });
});
