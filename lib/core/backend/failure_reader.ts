// The one reader of failure values: whatever supabase-js, fetch, a WebSocket or our own code
// threw or returned becomes one of the failure classes (AppError, DatabaseError,
// ConnectivityError) or supabase-js's own AuthError for the authentication service's answers.
// The gateway classifies its own outcomes as it goes (outcome.ts); background work and the
// realtime client can still surface the raw shapes, and they are read here, in one place.
import { isAuthError } from '@supabase/supabase-js';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';

// Socket-level failures as Node and its HTTP client (undici) report them: no route, refused or
// reset connection, failed host lookup, and the client's own connect and read time-outs.
const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ENOTCONN',
  'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'ENODATA',
  'EHOSTUNREACH', 'EHOSTDOWN', 'ENETUNREACH', 'ENETDOWN', 'ENETRESET',
  'ETIMEDOUT', 'ESOCKETTIMEDOUT', 'EPROTO',
  'UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT',
  'ABORT_ERR',
]);

// Certificate problems met during a TLS handshake: the X.509 verification codes that Node's
// TLS layer puts on its errors (a raw socket or ws failure carries them without a fetch
// TypeError around them).
const TLS_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT', 'UNABLE_TO_GET_CRL', 'UNABLE_TO_DECRYPT_CERT_SIGNATURE', 'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY', 'CERT_SIGNATURE_FAILURE', 'CRL_SIGNATURE_FAILURE', 'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED', 'CRL_NOT_YET_VALID', 'CRL_HAS_EXPIRED', 'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD', 'ERROR_IN_CRL_LAST_UPDATE_FIELD', 'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'CERT_CHAIN_TOO_LONG', 'CERT_REVOKED', 'INVALID_CA', 'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE', 'CERT_UNTRUSTED', 'CERT_REJECTED', 'HOSTNAME_MISMATCH',
]);

function isTransportCode(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  return SOCKET_CODES.has(code) || TLS_CODES.has(code) || /^(ERR_TLS_|ERR_SSL_|WS_ERR_)/.test(code);
}

// The TypeError texts with which fetch reports a request that got no answer: Node (undici),
// Chromium, Firefox, Safari, React Native.
const FETCH_FAILED = /fetch failed|failed to fetch|networkerror when attempting to fetch|^load failed$|network request failed/i;

// Error names that always mean the request got no answer in time or at all.
const TRANSPORT_NAMES = new Set(['AbortError', 'TimeoutError', 'FetchError', 'AuthRetryableFetchError', 'FunctionsFetchError', 'ConnectivityError']);

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  originalError?: unknown;
  type?: unknown;
  target?: unknown;
  hint?: unknown;
}

function isTransportFailure(name: unknown, message: unknown, code: unknown): boolean {
  if (typeof name === 'string' && TRANSPORT_NAMES.has(name)) return true;
  if (isTransportCode(code)) return true;
  const text = typeof message === 'string' ? message : '';
  if (name === 'TypeError' && FETCH_FAILED.test(text)) return true;
  return /\bwebsocket\b/i.test(text);
}

// A browser WebSocket reports failure as a bare Event ("error" or "close") whose target is the
// socket; the ws package sends ErrorEvent and CloseEvent objects of the same shape.
function isWebSocketEvent(e: ErrorLike): boolean {
  if (e.type !== 'error' && e.type !== 'close') return false;
  const target = e.target as { readyState?: unknown; url?: unknown } | null | undefined;
  return typeof target === 'object' && target !== null && typeof target.readyState === 'number';
}

// The PostgREST client turns a fetch that threw into the value
// { code: "", message: "<error name>: <error message>", details, hint }.
function isFailedFetchValue(e: ErrorLike): boolean {
  if (e.code !== '' || typeof e.message !== 'string') return false;
  const m = /^(\w+): ([\s\S]*)$/.exec(e.message);
  if (m && isTransportFailure(m[1], m[2], undefined)) return true;
  return typeof e.hint === 'string' && e.hint.startsWith('Request was aborted');
}

function check(error: unknown, depth: number): boolean {
  if (typeof error !== 'object' || error === null || depth > 5) return false;
  if (error instanceof ConnectivityError) return true;
  if (error instanceof AppError || error instanceof DatabaseError) return false;
  const e = error as ErrorLike;
  // Every other error of the authentication service is its answer to the request.
  if (isAuthError(error)) return e.name === 'AuthRetryableFetchError';
  if (isWebSocketEvent(e) || isFailedFetchValue(e)) return true;
  if (error instanceof Error && isTransportFailure(e.name, e.message, e.code)) return true;
  // Transport failures arrive wrapped: undici's TypeError carries the socket error as its
  // cause, the storage client keeps it as originalError.
  return check(e.cause, depth + 1) || check(e.originalError, depth + 1);
}

/**
 * The code and message of an error reported by the database service in the raw forms of the
 * REST client (a plain value or PostgrestError with a non-empty code) and of the storage client
 * (StorageApiError, whose policies are the database's row-level security).
 */
function serviceRefusal(error: unknown): DatabaseError | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; statusCode?: unknown };
  if (typeof e.message !== 'string') return null;
  if (e.name === 'StorageApiError') return new DatabaseError(String(e.statusCode ?? ''), e.message);
  const restValue = !(error instanceof Error) || e.name === 'PostgrestError';
  if (restValue && typeof e.code === 'string' && e.code !== '') return new DatabaseError(e.code, e.message);
  return null;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'The request did not reach the server.';
}

/**
 * The failure class a value stands for. Our own classes and the authentication service's
 * answers come back as they are; a value that is none of these (a fault in our code, a shape
 * not known) comes back unchanged, as an unknown failure.
 */
export function readFailure(error: unknown): unknown {
  if (error instanceof AppError || error instanceof DatabaseError || error instanceof ConnectivityError) return error;
  if (check(error, 0)) return new ConnectivityError(messageOf(error), { cause: error });
  if (isAuthError(error)) return error;
  return serviceRefusal(error) ?? error;
}
