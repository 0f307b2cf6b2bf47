// Supabase Auth's error bodies: supabase-js reads `code` (with the API version header) or
// `error_code`, and shows `msg`/`message`.
export class AuthError extends Error {
  /** Seconds to wait before asking again, sent as Retry-After when set. */
  retryAfter?: number;

  constructor(readonly status: number, readonly errorCode: string, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { code: this.errorCode, error_code: this.errorCode, msg: this.message, message: this.message, ...this.extra };
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
// Hosted Supabase answers every failed code with otp_expired, "Token has expired or is invalid".
// This server tells the three cases apart, so the app can say which one the user met; the codes
// are its own, and a client that does not know them still shows the message.
export const codeIncorrect = () => new AuthError(403, 'otp_incorrect', 'The code is not correct');
export const codeLapsed = () => new AuthError(403, 'otp_lapsed', 'The code has expired; ask for a new one');
export const codeLocked = () => new AuthError(403, 'otp_locked', 'Too many wrong tries: the code no longer works; ask for a new one');
export const refreshTokenNotFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
export const validation = (message: string) => new AuthError(400, 'validation_failed', message);
export const badJwt = () => new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or was not signed by this project');
export const sessionMissing = () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
function waitFor(error: AuthError, seconds: number): AuthError {
  error.retryAfter = seconds;
  return error;
}
export const rateLimited = (seconds: number) =>
  waitFor(new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`), seconds);
export const tooManySignIns = (seconds: number) =>
  waitFor(new AuthError(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again in ${inWords(seconds)}.`), seconds);

export const tooManyCodeTries = (seconds: number) =>
  waitFor(new AuthError(429, 'over_request_rate_limit', `Too many wrong codes. Try again in ${inWords(seconds)}.`), seconds);
export const tooManySignUps = (seconds: number) =>
  waitFor(new AuthError(429, 'over_request_rate_limit', `Too many new accounts from this network. Try again in ${inWords(seconds)}.`), seconds);

function inWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
export const weakPassword = (min: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, { weak_password: { reasons: ['length'] } });
