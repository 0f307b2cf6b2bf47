// The failure classes that the backend gateway throws and screens word with friendlyError.
// Authentication errors stay supabase-js's own AuthError (see isAuthError).

/** The app's own failure: one fixed message meant for the user. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * A refusal or fault reported by the database service: a PostgreSQL code such as "23503" or
 * a service code such as "PGRST202", with the server's message.
 */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/**
 * The request never got an answer: no route, refused or reset connection, failed host lookup,
 * TLS, WebSocket, the HTTP client's transport, or one of our own time limits. The app then
 * works on from its offline snapshot and queue.
 */
export class ConnectivityError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectivityError';
  }
}
