/*
 * Feeds hand-made environments to the limits reader, comparing the whole result with the defaults
 * plus any override, then checks that malformed numbers throw.
 */
import { describe, expect, it } from 'vitest';
import { defaultSignInLimits, signInLimitsFromEnv } from './limits';

describe('sign-in limits from the environment', () => {
  // ' 5 ' is trimmed before parsing; '' counts as unset, so the default stays.
  it.each([
    ['nothing set', {}, defaultSignInLimits],
    ['one limit set', { KELVORA_SIGNIN_FAILURES_PER_ACCOUNT: ' 5 ' }, { ...defaultSignInLimits, failuresPerAccount: 5 }],
    ['an empty value', { KELVORA_SIGNIN_WINDOW_SECONDS: '' }, defaultSignInLimits],
    ['the sign-ups per address', { KELVORA_SIGNUPS_PER_ADDRESS: '20' }, { ...defaultSignInLimits, signUpsPerAddress: 20 }],
  ])('reads %s', (_label, env, limits) => {
    expect(signInLimitsFromEnv(env)).toEqual(limits);
  });

  // '0' passes the digits-only pattern and is caught by the below-1 check; the others fail the
  // pattern.
  it.each(['0', '-3', '2.5', 'ten'])('refuses %j rather than run with no limit', (text) => {
    expect(() => signInLimitsFromEnv({ KELVORA_SIGNIN_FAILURES_PER_ADDRESS: text })).toThrow(`KELVORA_SIGNIN_FAILURES_PER_ADDRESS must be a whole number of 1 or more, not "${text}".`);
  });
});
