// The code screens' wording of the service's answers, and what the reset screen shows at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { codeFailureText, codeRequestWait } from './code_words';

/**
 * vi.mock calls are moved above the imports, so their factories can use just what vi.hoisted has
 * created by then. Sharing this object lets each test set the answers the screens will get.
 */
const backend = vi.hoisted(() => ({
  sendRecoveryCode: vi.fn(),
  verifyRecoveryCode: vi.fn(),
  updatePassword: vi.fn(),
  resendSignUpCode: vi.fn(),
  verifySignUpCode: vi.fn(),
}));
vi.mock('../../core/backend', () => backend);
// An empty object is enough for a client, since the mocked backend functions do not use it.
vi.mock('../kit/supabase_client', () => ({ supabase: () => ({}) }));

/**
 * Loaded dynamically after the mocks are in place, so the screens pick up the mocked backend and
 * client.
 */
const { ResetPasswordScreen, CODE_SENT_INFO } = await import('./ResetPasswordScreen');
const { VerifyCodeScreen } = await import('./VerifyCodeScreen');

// Unmounts the rendered screen, clears the answers and recorded calls of the mocks, and restores
// real time, so that one test's refusal or fake clock does not leak into the next.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
  vi.useRealTimers();
});

/**
 * Builds the library's own error class, because the code under test tells service refusals from
 * other failures.
 */
const refusal = (message: string, status: number, code: string) => new AuthApiError(message, status, code);
/**
 * The 42 in this message is the wait that the tests below expect to see on the buttons.
 */
const earlyRepeat = refusal('For security purposes, you can only request this after 42 seconds.', 429, 'over_email_send_rate_limit');

describe('the wording of a failed code', () => {
  // The rows cover codes with wording of their own, a refusal whose message passes through
  // unchanged, and a request that got no answer. Just the last one uses the fallback words.
  it.each([
    ['a wrong code', refusal('The code is not correct', 403, 'otp_incorrect'), 'That code is not right. Check the email and type it again.'],
    ['an expired code', refusal('The code has expired; ask for a new one', 403, 'otp_lapsed'), 'That code has expired. Tap "Resend code" for a new one.'],
    ['a locked code', refusal('Too many wrong tries', 403, 'otp_locked'), 'Too many wrong tries, so this code no longer works. Tap "Resend code" for a new one.'],
    ['hosted Supabase, which cannot tell wrong from expired', refusal('Token has expired or is invalid', 403, 'otp_expired'),
      'That code is wrong or has expired. Check the email, or tap "Resend code" for a new one.'],
    ["hosted Supabase's request limit", refusal('Request rate limit reached', 429, 'over_request_rate_limit'), 'Too many tries. Wait a few minutes and try again.'],
    ['any other refusal', refusal('Something odd', 400, 'validation_failed'), 'Something odd'],
    ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0), 'offline words'],
  ])('words %s', (_label, error, text) => {
    expect(codeFailureText(error, 'Resend code', () => 'offline words')).toBe(text);
  });
});

describe('the wait of a request for another code', () => {
  // The first two rows share status 429 and the same error code and differ in their message, so
  // the code alone does not decide: without a number of seconds the result is null, which the
  // screens show as an error.
  it.each([
    ['an early repeat', earlyRepeat, 42],
    ["hosted Supabase's project-wide mail limit", refusal('Email rate limit exceeded', 429, 'over_email_send_rate_limit'), null],
    ['a refusal of another kind', refusal('Unable to validate email address: invalid format', 400, 'email_address_invalid'), null],
  ])('reads %s', (_label, error, wait) => {
    expect(codeRequestWait(error)).toBe(wait);
  });
});

/**
 * The texts of the alerts on screen, in document order; an empty list when there are none, where
 * getAllByRole would throw.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('the reset screen', () => {
  // Brings the reset screen to its second step. The async act lets the mocked request settle and
  // the screen re-render before the test goes on, so the backend answer must be set beforehand.
  async function codeRequested(): Promise<void> {
    render(<ResetPasswordScreen email="rudo@example.com" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send code' })));
  }

  it('keeps only digits in the code field', async () => {
    backend.sendRecoveryCode.mockResolvedValue(undefined);
    await codeRequested();
    const field = screen.getByLabelText('Code from the email');
    // Without the letter, dash and space this is 1245678, seven digits, of which the first six
    // stay.
    fireEvent.change(field, { target: { value: '12a-4 5678' } });
    expect((field as HTMLInputElement).value).toBe('124567');
  });

  // The info line is checked first, which proves that it was there and that the error took its
  // place.
  it('replaces the "we sent it a code" line with the error of a wrong code', async () => {
    backend.sendRecoveryCode.mockResolvedValue(undefined);
    backend.verifyRecoveryCode.mockRejectedValue(refusal('The code is not correct', 403, 'otp_incorrect'));
    await codeRequested();
    expect(screen.getByText(CODE_SENT_INFO)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Code from the email'), { target: { value: '123456' } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'a new secret' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save new password' })));
    expect(alerts()).toEqual(['That code is not right. Check the email and type it again.']);
    expect(screen.queryByText(CODE_SENT_INFO)).toBeNull();
    // The password must stay untouched when the code was refused.
    expect(backend.updatePassword).not.toHaveBeenCalled();
  });

  it('takes an early repeat as a code already sent, with the wait on the button and no error', async () => {
    // Switched on before the screen renders, so that the countdown runs on the fake clock.
    vi.useFakeTimers();
    backend.sendRecoveryCode.mockRejectedValue(earlyRepeat);
    await codeRequested();
    expect(alerts()).toEqual([]);
    // Although the request was rejected, the screen moves on to the code step just as after a
    // successful one.
    expect(screen.getByText(CODE_SENT_INFO)).toBeTruthy();
    expect(screen.getByLabelText('Code from the email')).toBeTruthy();
    const again = screen.getByRole('button', { name: 'Send the code again in 42s' }) as HTMLButtonElement;
    expect(again.disabled).toBe(true);
    // One second on the fake clock takes the label from 42 to 41, showing that the countdown
    // really runs.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Send the code again in 41s' })).toBeTruthy();
  });
});

describe('the verify screen', () => {
  it('shows an early resend as the wait on the button, not as an error', async () => {
    backend.resendSignUpCode.mockRejectedValue(earlyRepeat);
    render(<VerifyCodeScreen email="rudo@example.com" onVerified={() => undefined} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend code' })));
    // The seconds come from the refusal itself rather than from the normal resend wait.
    expect((screen.getByRole('button', { name: 'Resend code in 42s' }) as HTMLButtonElement).disabled).toBe(true);
    // The service's raw sentence must not reach the user.
    expect(screen.queryByText(/security purposes/)).toBeNull();
  });

  it('words a locked code with the way out', async () => {
    backend.verifySignUpCode.mockRejectedValue(refusal('Too many wrong tries', 403, 'otp_locked'));
    render(<VerifyCodeScreen email="rudo@example.com" onVerified={() => undefined} />);
    // No button is pressed: going from an empty field to six digits in one change starts the
    // verification by itself.
    await act(async () => fireEvent.change(screen.getByLabelText('Code'), { target: { value: '123456' } }));
    expect(screen.getByText('Too many wrong tries, so this code no longer works. Tap "Resend code" for a new one.')).toBeTruthy();
    // The refused code stays in the field, so the user can compare it with the email.
    expect((screen.getByLabelText('Code') as HTMLInputElement).value).toBe('123456');
  });
});
