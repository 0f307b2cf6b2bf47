// Wholesale removal: the data reset of the open organisation and the deletion of the account.
import { deleteMyAccount, eraseNewData, eraseOrgData, readAttachmentPaths, removeAttachments, signOut } from '../backend';
import { describeError } from '../ports/log';
import { activeOrgKey } from './store_state';
import { StoreImport } from './store_import';

/** Paths per file-removal request during a reset. */
export const REMOVE_BATCH = 100;

export abstract class StoreReset extends StoreImport {
  /** Erases the open organisation's records; the organisation and its members stay. */
  async resetAll(): Promise<void> {
    const org = this._openOrg();
    await this._removeStoredFiles(org);
    await eraseOrgData(this.db, org);
    try {
      await eraseNewData(this.db, org);
    } catch (error) {
      this.log.debug(`kelvora_erase_new_data failed: ${describeError(error)}`);
    }
    this.ops = this.ops.filter((op) => op.org !== org);
    await this._saveOps();
    this.notify();
    await this.refresh();
  }

  /** File removal never blocks a reset: objects whose removal fails stay in storage. */
  private async _removeStoredFiles(org: string): Promise<void> {
    try {
      const paths = await readAttachmentPaths(this.db, org);
      for (let i = 0; i < paths.length; i += REMOVE_BATCH) {
        await removeAttachments(this.db, paths.slice(i, i + REMOVE_BATCH));
      }
    } catch (error) {
      this.log.debug(`receipt files not removed: ${describeError(error)}`);
    }
  }

  /** Deletes the signed-in user's account, leaves nothing of the user on the phone, signs out. */
  async deleteAccount(): Promise<void> {
    const user = this.userId;
    await deleteMyAccount(this.db);
    // Nothing may write the user's keys again: no sync, no reload, no queue left to save.
    this._stopSync();
    this._closeChannel();
    this.ops = [];
    this.opsUser = undefined;
    if (user !== undefined) {
      this.box.retire(user);
      await this.box.wipeUser(user);
      await this.prefs.remove(activeOrgKey(user));
    }
    await signOut(this.db).catch(() => {});
  }
}
