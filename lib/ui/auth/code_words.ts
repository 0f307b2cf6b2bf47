// How the code screens word the authentication service's answers about e-mailed codes. Our own
// backend tells a wrong, an expired and a locked code apart (otp_incorrect, otp_lapsed,
// otp_locked); hosted Supabase answers all of them with otp_expired, "Token has expired or is
// invalid", which can only be worded as either. An early request for another code is answered
// with the seconds to wait, which the screens show on the button rather than as an error.
import { isServiceAuthError } from './auth_calls';

export const WRONG_CODE_MESSAGE = 'That code is not right. Check the email and type it again.';
export const TOO_MANY_TRIES_MESSAGE = 'Too many tries. Wait a few minutes and try again.';
export const TOO_MANY_CODES_MESSAGE = 'Too many codes were sent just now. Wait a few minutes and ask again.';

export const expiredCodeMessage = (resend: string) => `That code has expired. Tap "${resend}" for a new one.`;
export const lockedCodeMessage = (resend: string) => `Too many wrong tries, so this code no longer works. Tap "${resend}" for a new one.`;
export const wrongOrExpiredCodeMessage = (resend: string) =>
  `That code is wrong or has expired. Check the email, or tap "${resend}" for a new one.`;

/**
 * The sentence for a failed code check. `resend` is the label of the screen's button that asks
 * for a new code; `otherwise` words failures that are not the service's refusals.
 */
export function codeFailureText(error: unknown, resend: string, otherwise: (error: unknown) => string): string {
  if (!isServiceAuthError(error)) return otherwise(error);
  switch (error.code) {
    case 'otp_incorrect':
      return WRONG_CODE_MESSAGE;
    case 'otp_lapsed':
      return expiredCodeMessage(resend);
    case 'otp_locked':
      return lockedCodeMessage(resend);
    case 'otp_expired':
      return wrongOrExpiredCodeMessage(resend);
  }
  return error.status === 429 ? TOO_MANY_TRIES_MESSAGE : error.message;
}

/**
 * The seconds to wait when the service refused another code for being asked for too soon, or
 * null for any other answer. Both backends say "you can only request this after N seconds";
 * hosted Supabase's project-wide mail limit gives no wait and stays an error.
 */
export function codeRequestWait(error: unknown): number | null {
  if (!isServiceAuthError(error) || error.status !== 429) return null;
  const seconds = /after (\d+) seconds?/i.exec(error.message);
  return seconds ? Math.max(1, Number(seconds[1])) : null;
}

/** The text for a refused request for another code that is not a wait. */
export function codeRequestFailureText(error: unknown, otherwise: (error: unknown) => string): string {
  if (!isServiceAuthError(error)) return otherwise(error);
  return error.status === 429 ? TOO_MANY_CODES_MESSAGE : error.message;
}

/** A button that may be pressed again only after a wait: its label, with the seconds left. */
export function countdownLabel(label: string, secondsLeft: number): string {
  return secondsLeft > 0 ? `${label} in ${secondsLeft}s` : label;
}
