// The Store's life cycle from sign-in to a ready organisation: bootstrap, opening, switching,
// creating and clearing, over the shared state and the queue, loader and legacy import.
import { acceptInvitations, createOrganisation, readMemberships } from '../backend';
import { friendlyError } from '../backend/friendly_error';
import { isOfflineError } from '../offline/errors';
import { describeError } from '../ports/log';
import { AppError } from '../records/failures';
import { OrgRef } from '../records/org_ref';
import { UNREADABLE_QUEUE_PROBLEM } from './store_queue';
import type { LegacyImport } from './store_import';
import { byNameIgnoringCase } from './store_lists';
import type { Loader } from './store_load';
import type { WriteQueue } from './store_queue';
import { activeOrgKey, type StoreState } from './store_state';

/** Opening, switching, creating and clearing organisations, over the Store's shared state. */
export class OrgLifeCycle {
  constructor(
    private readonly s: StoreState,
    private readonly queue: WriteQueue,
    private readonly loader: Loader,
    private readonly legacy: LegacyImport,
  ) {}

  /** From sign-in to `ready`, `noOrg` or `error`. */
  async bootstrap(): Promise<void> {
    this.s.status = 'loading';
    this.s.error = undefined;
    this.s.orgId = undefined;
    this.s.notify();
    await this.s.syncUser();
    // The organisation last opened is read from the phone while the network is asked for the
    // list; a failed read still ends the bootstrap in its error page below.
    const signedIn = this.s.userId;
    const lastOpened = signedIn === undefined ? Promise.resolve(undefined) : this.s.prefs.get(activeOrgKey(signedIn));
    lastOpened.catch(() => {});
    try {
      await acceptInvitations(this.s.db);
    } catch (error) {
      this.s.log.debug(`accept_invitations failed: ${describeError(error)}`);
    }
    try {
      const user = this.s.userId;
      if (user === undefined) throw new AppError('You are signed out. Sign in again.');
      await this._loadOrgList(user);
      if (this.s.orgs.length === 0) {
        this.loader.closeChannel();
        this.s.wipe();
        this.s.status = 'noOrg';
        this.s.notify();
        return;
      }
      const saved = user === signedIn ? await lastOpened : await this.s.prefs.get(activeOrgKey(user));
      const chosen = this.s.orgs.find((o) => o.id === saved) ?? this.s.orgs[0];
      await this._open(chosen.id);
    } catch (error) {
      this.s.error = friendlyError(error);
      this.s.status = 'error';
      this.s.notify();
    }
  }

  /** The user's organisations; without a network, the cached list if there is one. */
  private async _loadOrgList(user: string): Promise<void> {
    try {
      this.s.orgs = await this._readOrgs(user);
      // Only a later offline start reads the saved list, and a failed save is ignored anyway.
      void this.s.box.saveOrgs(user, this.s.orgs);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      const cached = await this.s.box.loadOrgs(user);
      if (cached.length === 0) throw error;
      this.s.orgs = cached.map((o) => new OrgRef(o.id, o.name, o.role));
      this.s.offline = true;
    }
  }

  private async _readOrgs(user: string): Promise<OrgRef[]> {
    const rows = await readMemberships(this.s.db, user);
    const orgs = rows.map((r) => new OrgRef(String(r.org_id), orgName(r.organisations), String(r.role)));
    return orgs.sort(byNameIgnoringCase);
  }

  /**
   * Opens an organisation; `beforeReady` runs just before it becomes ready (the legacy import).
   * An opening overtaken by a switch leaves the state to the newer one.
   */
  private async _open(id: string, beforeReady?: () => Promise<void>): Promise<void> {
    const user = this.s.userId;
    // A flush under way for this user owns the queue in memory; reading the saved copy would
    // bring back the write it is sending.
    const flushingMine = this.s.flushing && this.s.opsUser === user;
    this.s.orgId = id;
    this.s.opsUser = user;
    if (user !== undefined && !flushingMine) {
      const loaded = await this.s.box.loadOps(user);
      this.s.ops = loaded.ops;
      if (loaded.unreadable && !this.s.syncProblems.includes(UNREADABLE_QUEUE_PROBLEM)) this.s.addSyncProblem(UNREADABLE_QUEUE_PROBLEM);
    }
    this.queue.startSync();
    // Remembering the choice need not hold up the load; failing to remember it costs only the
    // choice at the next start.
    if (user !== undefined) {
      this.s.prefs.set(activeOrgKey(user), id).catch((error: unknown) => this.s.log.debug(`active organisation not saved: ${describeError(error)}`));
    }
    await this.loader.refresh();
    if (this.s.orgId !== id) return;
    if (beforeReady) {
      await beforeReady();
      // A switch while the extra step waited on the network owns the state now.
      if (this.s.orgId !== id) return;
    }
    this.loader.subscribe(id);
    this.s.status = 'ready';
    this.s.notify();
  }

  async switchOrg(id: string): Promise<void> {
    if (id === this.s.orgId) return;
    this.s.status = 'loading';
    this.loader.closeChannel();
    this.s.wipe();
    this.s.notify();
    try {
      await this._open(id);
    } catch (error) {
      this.s.error = friendlyError(error);
      this.s.status = 'error';
      this.s.notify();
    }
  }

  /** Creates an organisation and opens it, importing the legacy records first when asked. */
  async createOrg(name: string, currency: string, importLegacy: boolean): Promise<void> {
    const id = await createOrganisation(this.s.db, name, currency);
    const user = this.s.userId;
    if (user !== undefined) {
      this.s.orgs = await this._readOrgs(user);
      // Kept for offline starts too: without it, a user who sets up the business and then loses
      // the network could not open the app until they were online again.
      await this.s.box.saveOrgs(user, this.s.orgs);
    }
    await this._open(id, importLegacy ? () => this.legacy.importLegacy() : undefined);
  }

  /** Forgets everything about the signed-out user except their saved queue. */
  clear(): void {
    this.queue.stopSync();
    const user = this.s.opsUser;
    if (user !== undefined) this.s.box.wipeSnapshots(user).catch(() => {});
    this.s.opsUser = undefined;
    this.s.ops = [];
    this.s.syncProblems = [];
    this.s.offline = false;
    this.s.dirtyTables = new Set();
    this.loader.closeChannel();
    this.s.wipe();
    this.s.orgs = [];
    this.s.orgId = undefined;
    this.s.role = 'viewer';
    this.s.status = 'idle';
    this.s.error = undefined;
    this.s.notify();
  }
}

function orgName(joined: { name?: string | null } | { name?: string | null }[] | null): string {
  const row = Array.isArray(joined) ? joined[0] : joined;
  return typeof row?.name === 'string' ? row.name : 'Organisation';
}
