// The customer statement, shared as text through the share sheet. When the browser has no share
// sheet the text is copied instead, and the user is told so.
import * as documents from '../../core/documents';
import * as store from '../../core/store';
import type { Customer } from '../../core/store';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { services } from '../kit/services';
import { today } from '../kit/today';
import { appStore } from '../store_hook';

export async function shareStatement(screen: Screen, customer: Customer): Promise<void> {
  const text = documents.modules.statementText(appStore(), customer, today());
  try {
    const outcome = await documents.modules.shareText(services().share, text, `Statement for ${customer.name}`);
    const note = documents.outcomeMessage(outcome);
    if (note && screen.mounted) modules.snack(screen, note);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
  }
}
