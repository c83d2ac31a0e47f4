/*
 * Runs the sign-in limits over a trust file in a real temporary directory, where a second instance
 * on the same directory stands for a restart.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInLimits } from './sign-in-limits';
import { TRUSTED_FILE, TrustFile } from './trusted-addresses';

const dirs: string[] = [];
const dir = (): string => {
  const made = mkdtempSync(join(tmpdir(), 'vesperon-trust-'));
  dirs.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  for (const made of dirs.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe('the addresses accounts signed in from', () => {
  it('outlast a restart, in a file only its owner reads', () => {
    const data = dir();
    new SignInLimits({}, new TrustFile(data)).succeeded('2001:db8:0:1::5', 'mod@x.org', 1000);
    expect(statSync(join(data, TRUSTED_FILE)).mode & 0o777).toBe(0o600);
    const again = new SignInLimits({}, new TrustFile(data));
    // A moderator's phone moves within its /64; a stranger's guesses pause only themselves.
    expect(again.trusts('mod@x.org', '2001:db8:0:1::77', 2000)).toBe(true);
    // The account is known, so these count against the address alone: the tenth failure is five
    // past the first pause, 1 s doubled five times, or 32 s.
    for (let i = 0; i < 10; i++) again.failed('192.0.2.1', 'mod@x.org', 3000);
    expect(again.pause('192.0.2.9', 'mod@x.org', 3000)).toBe(0);
    expect(again.pause('192.0.2.1', 'mod@x.org', 3000)).toBeGreaterThan(0);
  });

  it('stop the start on a damaged file, naming it', () => {
    const data = dir();
    writeFileSync(join(data, TRUSTED_FILE), '{"accounts": ');
    expect(() => new TrustFile(data)).toThrow(TRUSTED_FILE);
  });
});
