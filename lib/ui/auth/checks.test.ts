/*
 * Pins the pure rules behind the authentication screens: form checks, code filtering and the
 * resend label. Each table row feeds one input to an exported function and compares the exact
 * result, so no screen is rendered and no service is called.
 */
import { describe, expect, it } from 'vitest';
import { authFormProblem } from './AuthScreen';
import { newPasswordProblem } from './ResetPasswordScreen';
import { codeDigits, resendLabel } from './VerifyCodeScreen';

describe('the sign-in form checks, first failure wins', () => {
  // The first row breaks each rule at once and expects the name message, which fixes the order of
  // the checks.
  it.each([
    ['signUp', '  ', 'not an email', 'short', 'Enter your name.'],
    ['signUp', 'Tendai', 'tendai@example', 'long enough', 'Enter a valid email address.'],
    ['signUp', 'Tendai', 'a b@example.com', 'long enough', 'Enter a valid email address.'],
    ['signUp', 'Tendai', ' tendai@example.com ', 'seven77', 'Choose a password of at least 8 characters.'],
    ['signIn', '', 'tendai@example.com', 'seven77', 'Enter your password.'],
    ['signIn', '', 'tendai@example.com', ' 8 chars', null],
    ['signUp', 'Tendai', 'tendai@example.co.zw', 'eight888', null],
  ] as const)('%s with name %j, e-mail %j, password %j', (mode, name, email, password, problem) => {
    expect(authFormProblem(mode, name, email, password)).toBe(problem);
  });
});

describe('the reset checks', () => {
  // The padded code passes because it is trimmed before counting, leaving the password as the
  // first failure.
  it.each([
    ['12345', 'long enough', 'Enter the code from the email.'],
    [' 123456 ', 'seven77', 'Choose a password of at least 8 characters.'],
    ['123456', 'eight888', null],
  ])('code %j with password %j', (code, password, problem) => {
    expect(newPasswordProblem(code, password)).toBe(problem);
  });
});

describe('the code field', () => {
  // Filtering comes before cutting: "123 456" keeps its six digits although it is seven characters
  // long.
  it.each([
    ['12a456', '12456'],
    ['123 456', '123456'],
    ['1234567', '123456'],
  ])('keeps the digits of %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  // Zero seconds gives the plain label, without a countdown.
  it.each([
    [0, 'Resend code'],
    [60, 'Resend code in 60s'],
    [1, 'Resend code in 1s'],
  ])('labels the resend button at %i seconds left', (left, label) => {
    expect(resendLabel(left)).toBe(label);
  });
});
