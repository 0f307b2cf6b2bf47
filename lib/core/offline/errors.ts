// Tells a failure of the connection (the app then works on from its offline snapshot and
// queue) from a refusal or fault that the user must hear about. The backend gateway already
// turns supabase-js outcomes into ConnectivityError, but background work and the realtime
// client can still surface the raw shapes, so those are recognised here too.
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

/** Yes when the failure means the request never reached the service or ran out of time. */
export function isOfflineError(error: unknown): boolean {
  return check(error, 0);
}
