// The `store` namespace: `import * as store from '../core/store'`. Records and their row
// forms, the organisation's settings, the helpers for money, dates, ids and labels, and the
// failure classes with their wording.
export * from './records';
export { AppSettings, type AppSettingsFields } from './app_settings';
export { OrgRef } from './org_ref';
export { PendingOp, type PendingOpKind } from './pending_op';
export { orgData, type OrgData } from './org_data';
export type { JsonValue, Row } from './json';
export { RowError } from './row_error';
export { RowReader } from './row_reader';
export { localDate, parseCalendarDate, parseTimestamp, startOfDay, ymd } from './dates';
export { money, r2, toNum } from './money';
export { newId } from './ids';
export { journalKindLabel, roleLabel } from './labels';
export { AppError, ConnectivityError, DatabaseError } from './failures';
export {
  ALREADY_EXISTS_MESSAGE,
  friendlyError,
  ROLE_REFUSED_MESSAGE,
  STILL_REFERENCED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './friendly_error';
export { AuthError, isAuthError } from '@supabase/supabase-js';
export { Store, type StoreDeps, type StoreStatus } from './store';
