// Wholesale removal: the data reset of the open organisation and the deletion of the account.
import { deleteMyAccount, eraseNewData, eraseOrgData, readAttachmentPaths, removeAttachments, signOut } from '../backend';
import { describeError } from '../ports/log';
import type { Loader } from './store_load';
import type { WriteQueue } from './store_queue';
import { activeOrgKey, type StoreState } from './store_state';

/** Paths per file-removal request during a reset. */
export const REMOVE_BATCH = 100;

/** The data reset and the account deletion, over the Store's shared state. */
export class Reset {
  constructor(
    private readonly s: StoreState,
    private readonly queue: WriteQueue,
    private readonly loader: Loader,
  ) {}

  /** Erases the open organisation's records; the organisation and its members stay. */
  async resetAll(): Promise<void> {
    const org = this.s.openOrg();
    await this._removeStoredFiles(org);
    await eraseOrgData(this.s.db, org);
    try {
      await eraseNewData(this.s.db, org);
    } catch (error) {
      this.s.log.debug(`kelvora_erase_new_data failed: ${describeError(error)}`);
    }
    this.s.ops = this.s.ops.filter((op) => op.org !== org);
    await this.queue.saveOps();
    this.s.notify();
    await this.loader.refresh();
  }

  /** File removal never blocks a reset: objects whose removal fails stay in storage. */
  private async _removeStoredFiles(org: string): Promise<void> {
    try {
      const paths = await readAttachmentPaths(this.s.db, org);
      for (let i = 0; i < paths.length; i += REMOVE_BATCH) {
        await removeAttachments(this.s.db, paths.slice(i, i + REMOVE_BATCH));
      }
    } catch (error) {
      this.s.log.debug(`receipt files not removed: ${describeError(error)}`);
    }
  }

  /** Deletes the signed-in user's account, leaves nothing of the user on the phone, signs out. */
  async deleteAccount(): Promise<void> {
    const user = this.s.userId;
    await deleteMyAccount(this.s.db);
    // Nothing may write the user's keys again: no sync, no reload, no queue left to save.
    this.queue.stopSync();
    this.loader.closeChannel();
    this.s.ops = [];
    this.s.opsUser = undefined;
    if (user !== undefined) {
      this.s.box.retire(user);
      await this.s.box.wipeUser(user);
      await this.s.prefs.remove(activeOrgKey(user));
    }
    await signOut(this.s.db).catch(() => {});
  }
}
