// Tells a failure of the connection (the app then works on from its offline snapshot and
// queue) from a refusal or fault that the user must hear about, by the failure class that the
// gateway's one reader gives it.
import { readFailure } from '../backend/failure_reader';
import { ConnectivityError } from '../records/failures';

/** Yes when the failure means the request never reached the service or ran out of time. */
export function isOfflineError(error: unknown): boolean {
  return readFailure(error) instanceof ConnectivityError;
}
