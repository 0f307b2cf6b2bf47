// Supabase Auth's error bodies: supabase-js reads `code` (with the API version header) or
// `error_code`, and shows `msg`/`message`.
export class AuthError extends Error {
  constructor(readonly status: number, readonly errorCode: string, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { code: this.errorCode, error_code: this.errorCode, msg: this.message, message: this.message, ...this.extra };
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const userExists = () => new AuthError(422, 'user_already_exists', 'User already registered');
export const refreshTokenNotFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
export const validation = (message: string) => new AuthError(400, 'validation_failed', message);
export const badJwt = () => new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or was not signed by this project');
export const sessionMissing = () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const rateLimited = (seconds: number) =>
  new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);
export const weakPassword = (min: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, { weak_password: { reasons: ['length'] } });
