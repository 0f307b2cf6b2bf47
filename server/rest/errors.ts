// PostgREST's error bodies and statuses, which supabase-js hands to the app unchanged.
export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An error to answer with a PostgREST body and an HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The message of an Error is not enumerable, so serialising the error itself would lose it. This
   * picks the four fields that belong in the body and leaves out the status, which goes on the
   * response.
   */
  get body(): RestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const badRequest = (message: string, details: string | null = null, code = 'PGRST100') =>
  new RestError(400, code, message, details);

export const unknownTable = (name: string) =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** Maps a Postgres error to the status PostgREST gives it; anonymous callers get 401 for 42501. */
export function fromPostgres(err: unknown, anonymous: boolean): RestError {
  // Already carries its own status and code, so an error made by badRequest, say, passes through
  // as it is.
  if (err instanceof RestError) return err;
  const pg = err as PgError;
  const code = pg?.code;
  // Thrown, not returned: an error without a string code cannot be mapped and goes on up to the
  // caller unchanged.
  if (!code || typeof code !== 'string') throw err;
  return new RestError(statusFor(code, anonymous), code, pg.message ?? 'Database error', pg.detail ?? null, pg.hint ?? null);
}

/**
 * Whole codes are tested before their two-character classes, and the order matters: 25006 gives
 * 405 although class 25 gives 500, and P0001 gives 400 although class P0 gives 500. A code in no
 * list, such as 23502, falls through to 400.
 */
function statusFor(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  const head = code.slice(0, 2);
  if (head === '08' || head === '53') return 503;
  if (head === '28' || head === '0L' || head === '0P') return 403;
  if (head === '54') return 413;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(head)) return 500;
  return 400;
}
