// The `offline` namespace: `import * as offline from '../core/offline'`.
export { isOfflineError } from './errors';
export * from './offline_box';
