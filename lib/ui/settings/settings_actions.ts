// What the settings screen's lower rows do: share and rate the app, erase the organisation's
// records, delete the user's own account. Each asks first where the step cannot be undone.
import { installedVersion } from '../../platform/version';
import { services } from '../kit/services';
import { shareTextTelling } from '../kit/share_text';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { appPageUrl, feedbackUrl, RATE_FAILED, SHARE_APP_TEXT } from './app_links';

export const DELETE_ACCOUNT_QUESTION =
  'Permanently delete your account? This cannot be undone. If you are the only member of an organisation, all its records are deleted too.';

export function eraseQuestion(businessName: string): string {
  return `Delete all customers, items, invoices and expenses for everyone in ${businessName}? Your team stays.`;
}

export function shareApp(screen: Screen): Promise<void> {
  return shareTextTelling(screen, SHARE_APP_TEXT + appPageUrl(window.location.origin));
}

export async function rateApp(screen: Screen): Promise<void> {
  const opened = services().openUrl(feedbackUrl(await installedVersion()));
  if (!opened && screen.mounted) modules.snack(screen, RATE_FAILED);
}

export async function eraseAllData(screen: Screen): Promise<void> {
  const s = appStore();
  if (!(await modules.confirm(screen, eraseQuestion(s.settings.name)))) return;
  if ((await modules.run(screen, () => s.resetAll())) && screen.mounted) modules.snack(screen, 'All data erased');
}

/** After the deletion the Store signs out, and the sign-in screen replaces everything. */
export async function deleteMyAccount(screen: Screen): Promise<void> {
  if (!(await modules.confirm(screen, DELETE_ACCOUNT_QUESTION))) return;
  await modules.run(screen, () => appStore().deleteAccount());
}
