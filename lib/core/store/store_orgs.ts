// The Store's life cycle from sign-in to a ready organisation: bootstrap, opening, switching,
// creating and clearing, over the shared state and the queue, loader and legacy import.
import { acceptInvitations, createOrganisation, readMemberships } from '../backend';
import { friendlyError } from '../backend/friendly_error';
import { isOfflineError } from '../offline/errors';
import { describeError } from '../ports/log';
import { AppError } from '../records/failures';
import { OrgRef } from '../records/org_ref';
import { SYNC_EVERY_MS, UNREADABLE_QUEUE_PROBLEM } from './store_queue';
import type { LegacyImport } from './store_import';
import { byNameIgnoringCase } from './store_lists';
import type { Loader } from './store_load';
import type { WriteQueue } from './store_queue';
import { NetworkWait, NotOnThisPhone } from './not_on_phone';
import { activeOrgKey, type NotOnPhone, type StoreState } from './store_state';

/** Opening, switching, creating and clearing organisations, over the Store's shared state. */
export class OrgLifeCycle {
  /** Retries an opening that failed for data not on this phone, once the network is back. */
  private readonly waiting: NetworkWait;

  constructor(
    private readonly s: StoreState,
    private readonly queue: WriteQueue,
    private readonly loader: Loader,
    private readonly legacy: LegacyImport,
  ) {
    this.waiting = new NetworkWait(s.connectivity, s.clock, SYNC_EVERY_MS);
  }

  /**
   * From sign-in to `ready`, `noOrg` or `error`. With `fromSaved`, the organisation last opened is
   * shown from its saved snapshot as soon as the phone has read it, while the network is asked
   * for the organisation list and the fresh load; the order of the data stays the network's with
   * the queue on top, and each failure ends where it would without the saved copy.
   */
  async bootstrap(fromSaved = true): Promise<void> {
    this.waiting.stop();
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
    const shown = fromSaved && signedIn !== undefined ? this._showSaved(signedIn, lastOpened).catch(() => undefined) : Promise.resolve(undefined);
    try {
      await acceptInvitations(this.s.db);
    } catch (error) {
      this.s.log.debug(`accept_invitations failed: ${describeError(error)}`);
    }
    try {
      const user = this.s.userId;
      const early = await shown;
      if (user === undefined) throw new AppError('You are signed out. Sign in again.');
      await this._loadOrgList(user);
      // A switch made from the saved figures meanwhile owns the state now.
      if (early !== undefined && this.s.orgId !== early) return;
      if (this.s.orgs.length === 0) {
        this.loader.closeChannel();
        this.s.wipe();
        this.s.orgId = undefined;
        this.s.status = 'noOrg';
        this.s.notify();
        return;
      }
      const saved = user === signedIn ? await lastOpened : await this.s.prefs.get(activeOrgKey(user));
      const chosen = this.s.orgs.find((o) => o.id === saved) ?? this.s.orgs[0];
      const begun = early !== undefined && early === chosen.id && user === signedIn;
      // The organisation shown is no longer the user's (or another user signed in): it goes.
      if (early !== undefined && !begun) this._dropShown();
      await this._open(chosen.id, { begun });
    } catch (error) {
      this._fail(error);
    }
  }

  /**
   * Opens the organisation that bootstrap would open from what the phone holds (the saved list
   * and the last choice) when its snapshot is here; answers its id once it shows, as `ready`.
   */
  private async _showSaved(user: string, lastOpened: Promise<string | undefined>): Promise<string | undefined> {
    const [cached, active] = await Promise.all([this.s.box.loadOrgs(user), lastOpened]);
    const chosen = cached.find((o) => o.id === active) ?? cached[0];
    if (chosen === undefined) return undefined;
    const saved = await this.s.box.loadSnapshot(user, chosen.id);
    if (!saved || this.s.status !== 'loading' || this.s.orgId !== undefined || this.s.userId !== user) return undefined;
    this.s.orgs = cached.map((o) => new OrgRef(o.id, o.name, o.role));
    await this._begin(chosen.id);
    if (this.s.orgId !== chosen.id || this.s.status !== 'loading') return undefined;
    if (!this.loader.showSaved(saved)) {
      this.s.orgId = undefined;
      return undefined;
    }
    this.loader.subscribe(chosen.id);
    this.s.status = 'ready';
    this.s.notify();
    return chosen.id;
  }

  /** Takes the saved figures of an organisation that is not to be opened off the screen. */
  private _dropShown(): void {
    this.loader.closeChannel();
    this.s.wipe();
    this.s.orgId = undefined;
    this.s.status = 'loading';
    this.s.notify();
  }

  /** The end of a failed opening: its error page, or the page of data not on this phone. */
  private _fail(error: unknown): void {
    this.s.updating = false;
    this.s.error = friendlyError(error);
    this.s.status = 'error';
    // Nothing listens for changes behind an error page (a start from saved figures had joined).
    this.loader.closeChannel();
    if (error instanceof NotOnThisPhone) {
      this.s.notOnPhone = error.which;
      this.s.orgId = undefined;
      // Whatever is left of the organisation tapped goes; its lists never arrived.
      this.s.wipe();
      this.waiting.start(() => void this.switchOrg(error.which.org.id));
    }
    this.s.notify();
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

  /** The first steps of opening: the queue, synchronisation and the remembered choice. */
  private async _begin(id: string): Promise<void> {
    const user = this.s.userId;
    // A flush under way for this user owns the queue in memory; reading the saved copy would
    // bring back the write it is sending.
    const flushingMine = this.s.flushing && this.s.opsUser === user;
    this.s.orgId = id;
    this.s.opsUser = user;
    this.s.notOnPhone = undefined;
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
  }

  /**
   * Opens an organisation; `beforeReady` runs just before it becomes ready (the legacy import).
   * When its snapshot is on the phone it shows at once, as `ready` and `updating`, and the fresh
   * load replaces it; `begun` says bootstrap has shown it already. An opening overtaken by a
   * switch leaves the state to the newer one.
   */
  private async _open(id: string, opts: { beforeReady?: () => Promise<void>; begun?: boolean } = {}): Promise<void> {
    const { beforeReady } = opts;
    let shown = opts.begun === true;
    if (!shown) {
      await this._begin(id);
      const user = this.s.userId;
      const saved = beforeReady || user === undefined ? undefined : await this.s.box.loadSnapshot(user, id);
      if (saved && this.s.orgId === id && this.loader.showSaved(saved)) {
        this.loader.subscribe(id);
        this.s.status = 'ready';
        this.s.notify();
        shown = true;
      }
    }
    try {
      await this.loader.refresh();
    } catch (error) {
      if (this.s.orgId === id) this.s.updating = false;
      // The refresh falls back to the saved snapshot whenever there is one.
      if (isOfflineError(error) && this.s.orgId === id) throw new NotOnThisPhone(await this._notOnPhone(id));
      throw error;
    }
    if (this.s.orgId !== id) return;
    if (shown) {
      // Events that came in during the fresh load were held back until it applied.
      this.loader.reloadDirty();
      return;
    }
    if (beforeReady) {
      await beforeReady();
      // A switch while the extra step waited on the network owns the state now.
      if (this.s.orgId !== id) return;
    }
    this.loader.subscribe(id);
    this.s.status = 'ready';
    this.s.notify();
  }

  /** The organisation that could not open, and one whose data is here to go back to. */
  private async _notOnPhone(id: string): Promise<NotOnPhone> {
    const org = this.s.orgs.find((o) => o.id === id) ?? new OrgRef(id, 'Organisation', 'viewer');
    const user = this.s.userId;
    const here = user === undefined ? new Set<string>() : await this.s.box.savedOrgs(user);
    const previous = this.previousOrg;
    const back = this.s.orgs.find((o) => o.id === previous && here.has(o.id)) ?? this.s.orgs.find((o) => o.id !== id && here.has(o.id));
    return { org, back };
  }

  /** The organisation open before the current switch, the first choice to go back to. */
  private previousOrg: string | undefined;

  async switchOrg(id: string): Promise<void> {
    if (id === this.s.orgId) return;
    if (this.s.orgId !== undefined) this.previousOrg = this.s.orgId;
    this.waiting.stop();
    this.s.status = 'loading';
    this.loader.closeChannel();
    this.s.wipe();
    this.s.notify();
    try {
      await this._open(id);
    } catch (error) {
      this._fail(error);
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
    await this._open(id, { beforeReady: importLegacy ? () => this.legacy.importLegacy() : undefined });
  }

  /** Forgets everything about the signed-out user except their saved queue. */
  clear(): void {
    this.waiting.stop();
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
    this.s.notOnPhone = undefined;
    this.previousOrg = undefined;
    this.s.notify();
  }
}

function orgName(joined: { name?: string | null } | { name?: string | null }[] | null): string {
  const row = Array.isArray(joined) ? joined[0] : joined;
  return typeof row?.name === 'string' ? row.name : 'Organisation';
}
