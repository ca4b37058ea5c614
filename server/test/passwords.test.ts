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
    const form = /^scrypt\$N=32768,r=8,p=1\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;
    expect(a).toMatch(form);
    expect(form.exec(a)![1]).not.toBe(form.exec(b)![1]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('the same password');
  });

  it('verify the password and nothing else', async () => {
    const hash = await hashPassword('ശരിയായ password');
    expect(await verifyPassword('ശരിയായ password', hash)).toBe(true);
    for (const wrong of ['ശരിയായ Password', 'ശരിയായ password ', '', 'ശരിയായ']) {
      expect(await verifyPassword(wrong, hash)).toBe(false);
    }
  });

  it('take a Malayalam password however the keyboard composed it', async () => {
    // "കൊ" as one precomposed sequence and as its canonical parts
    const composed = 'കൊ password';
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  it('verify with the parameters stored, and refuse damaged or costly ones', async () => {
    const hash = await hashPassword('some password');
    const cheaper = hash.replace('N=32768', 'N=16384');
    expect(await verifyPassword('some password', cheaper)).toBe(false);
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
    const read = readFile(new URL(import.meta.url)).then(() => order.push('file'));
    await Promise.all([...checks, read]);
    expect(order[0]).toBe('file');
  });

  it('refuse every password for a name that has none', async () => {
    expect(await verifyNobody('anything at all')).toBe(false);
  });

  it.each([
    ['', 'too_short'],
    ['123456789', 'too_short'],
    ['1234567890', null],
    ['മലയാളം പാസ്', null],
    ['x'.repeat(1025), 'too_long'],
  ])('a new password %j is %s', (password, problem) => {
    expect(passwordProblem(password)?.key ?? null).toBe(problem);
  });
});
