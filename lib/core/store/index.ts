// The `store` namespace: `import * as store from '../core/store'`. The Store itself, and for
// screens a facade over the records layer (records and their row forms, settings, money, dates,
// ids, labels, the failure classes) and the failure wording. Nothing below the Store imports it.
export * from '../records';
export {
  ALREADY_EXISTS_MESSAGE,
  friendlyError,
  isServiceAuthError,
  ROLE_REFUSED_MESSAGE,
  STILL_REFERENCED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from '../backend/friendly_error';
export { AuthError, isAuthError } from '@supabase/supabase-js';
export { Store, type NotOnPhone, type StoreDeps, type StoreStatus } from './store';
export { queuedRecordIds } from './queue_order';
