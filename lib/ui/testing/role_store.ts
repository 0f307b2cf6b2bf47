// A stand-in for the part of the Store that screens read for rights: the role, the version that
// moves on each change, the listeners it notifies, and its clock. Put in place of the app's Store for a test.
import type { PendingOp, Store } from '../../core/store';
import { setAppStore } from '../store_hook';

const WRITERS = ['owner', 'admin', 'accountant', 'staff'];
const DELETERS = ['owner', 'admin', 'accountant'];

export interface RoleStore {
  role: string;
  version: number;
  /** The queue of writes not yet sent; empty unless a test puts some there. */
  ops: readonly PendingOp[];
  readonly canWrite: boolean;
  readonly canDelete: boolean;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  /** The Store's clock, which screens read for today. */
  now(): Date;
  /** Changes the role and notifies, as a role change from the server would. */
  setRole(role: string): void;
}

export function roleStore(role = 'owner'): RoleStore {
  const listeners = new Set<() => void>();
  const s: RoleStore = {
    role,
    version: 0,
    ops: [],
    get canWrite() {
      return WRITERS.includes(s.role);
    },
    get canDelete() {
      return DELETERS.includes(s.role);
    },
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    refresh: async () => {},
    now: () => new Date(),
    setRole(r) {
      s.role = r;
      s.version += 1;
      for (const l of listeners) l();
    },
  };
  setAppStore(s as unknown as Store);
  return s;
}
