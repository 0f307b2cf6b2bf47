// The Store: the one model every screen reads and changes. This module holds its life cycle from
// sign-in to a ready organisation: bootstrap, opening, switching, creating and clearing. The app
// makes one instance at start-up (Store.configure, then Store.instance); tests make their own.
import { acceptInvitations, createOrganisation, readMemberships } from '../backend';
import { isOfflineError } from '../offline/errors';
import { describeError } from '../ports/log';
import { AppError } from '../records/failures';
import { friendlyError } from '../backend/friendly_error';
import { OrgRef } from '../records/org_ref';
import { byNameIgnoringCase } from './store_lists';
import { UNREADABLE_QUEUE_PROBLEM } from './store_queue';
import { StoreReset } from './store_reset';
import { activeOrgKey, type StoreDeps } from './store_state';

export { type StoreDeps, type StoreStatus } from './store_state';

let shared: Store | undefined;

export class Store extends StoreReset {
  /** Makes the app's one Store; call once at start-up with the browser adapters. */
  static configure(deps: StoreDeps): Store {
    shared = new Store(deps);
    return shared;
  }

  static get instance(): Store {
    if (!shared) throw new AppError('The app has not been started.');
    return shared;
  }

  /** From sign-in to `ready`, `noOrg` or `error`. */
  async bootstrap(): Promise<void> {
    this.status = 'loading';
    this.error = undefined;
    this.orgId = undefined;
    this.notify();
    await this._syncUser();
    // The organisation last opened is read from the phone while the network is asked for the
    // list; a failed read still ends the bootstrap in its error page below.
    const signedIn = this.userId;
    const lastOpened = signedIn === undefined ? Promise.resolve(undefined) : this.prefs.get(activeOrgKey(signedIn));
    lastOpened.catch(() => {});
    try {
      await acceptInvitations(this.db);
    } catch (error) {
      this.log.debug(`accept_invitations failed: ${describeError(error)}`);
    }
    try {
      const user = this.userId;
      if (user === undefined) throw new AppError('You are signed out. Sign in again.');
      await this._loadOrgList(user);
      if (this.orgs.length === 0) {
        this._closeChannel();
        this._wipe();
        this.status = 'noOrg';
        this.notify();
        return;
      }
      const saved = user === signedIn ? await lastOpened : await this.prefs.get(activeOrgKey(user));
      const chosen = this.orgs.find((o) => o.id === saved) ?? this.orgs[0];
      await this._open(chosen.id);
    } catch (error) {
      this.error = friendlyError(error);
      this.status = 'error';
      this.notify();
    }
  }

  /** The user's organisations; without a network, the cached list if there is one. */
  private async _loadOrgList(user: string): Promise<void> {
    try {
      this.orgs = await this._readOrgs(user);
      // Only a later offline start reads the saved list, and a failed save is ignored anyway.
      void this.box.saveOrgs(user, this.orgs);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      const cached = await this.box.loadOrgs(user);
      if (cached.length === 0) throw error;
      this.orgs = cached.map((o) => new OrgRef(o.id, o.name, o.role));
      this.offline = true;
    }
  }

  private async _readOrgs(user: string): Promise<OrgRef[]> {
    const rows = await readMemberships(this.db, user);
    const orgs = rows.map((r) => new OrgRef(String(r.org_id), orgName(r.organisations), String(r.role)));
    return orgs.sort(byNameIgnoringCase);
  }

  /**
   * Opens an organisation; `beforeReady` runs just before it becomes ready (the legacy import).
   * An opening overtaken by a switch leaves the state to the newer one.
   */
  private async _open(id: string, beforeReady?: () => Promise<void>): Promise<void> {
    const user = this.userId;
    // A flush under way for this user owns the queue in memory; reading the saved copy would
    // bring back the write it is sending.
    const flushingMine = this.flushing && this.opsUser === user;
    this.orgId = id;
    this.opsUser = user;
    if (user !== undefined && !flushingMine) {
      const loaded = await this.box.loadOps(user);
      this.ops = loaded.ops;
      if (loaded.unreadable && !this.syncProblems.includes(UNREADABLE_QUEUE_PROBLEM)) this._addSyncProblem(UNREADABLE_QUEUE_PROBLEM);
    }
    this._startSync();
    // Remembering the choice need not hold up the load; failing to remember it costs only the
    // choice at the next start.
    if (user !== undefined) {
      this.prefs.set(activeOrgKey(user), id).catch((error: unknown) => this.log.debug(`active organisation not saved: ${describeError(error)}`));
    }
    await this.refresh();
    if (this.orgId !== id) return;
    if (beforeReady) {
      await beforeReady();
      // A switch while the extra step waited on the network owns the state now.
      if (this.orgId !== id) return;
    }
    this._subscribe(id);
    this.status = 'ready';
    this.notify();
  }

  async switchOrg(id: string): Promise<void> {
    if (id === this.orgId) return;
    this.status = 'loading';
    this._closeChannel();
    this._wipe();
    this.notify();
    try {
      await this._open(id);
    } catch (error) {
      this.error = friendlyError(error);
      this.status = 'error';
      this.notify();
    }
  }

  /** Creates an organisation and opens it, importing the legacy records first when asked. */
  async createOrg(name: string, currency: string, importLegacy: boolean): Promise<void> {
    const id = await createOrganisation(this.db, name, currency);
    const user = this.userId;
    if (user !== undefined) {
      this.orgs = await this._readOrgs(user);
      // Kept for offline starts too: without it, a user who sets up the business and then loses
      // the network could not open the app until they were online again.
      await this.box.saveOrgs(user, this.orgs);
    }
    await this._open(id, importLegacy ? () => this._importLegacy() : undefined);
  }

  /** Forgets everything about the signed-out user except their saved queue. */
  clear(): void {
    this._stopSync();
    const user = this.opsUser;
    if (user !== undefined) this.box.wipeSnapshots(user).catch(() => {});
    this.opsUser = undefined;
    this.ops = [];
    this.syncProblems = [];
    this.offline = false;
    this.dirtyTables = new Set();
    this._closeChannel();
    this._wipe();
    this.orgs = [];
    this.orgId = undefined;
    this.role = 'viewer';
    this.status = 'idle';
    this.error = undefined;
    this.notify();
  }
}

function orgName(joined: { name?: string | null } | { name?: string | null }[] | null): string {
  const row = Array.isArray(joined) ? joined[0] : joined;
  return typeof row?.name === 'string' ? row.name : 'Organisation';
}
