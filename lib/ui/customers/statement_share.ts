// The customer statement, shared as text through the share sheet. When the browser has no share
// sheet the text is copied instead, and the user is told so.
import * as documents from '../../core/documents';
import type { Customer } from '../../core/store';
import type { Screen } from '../nav/screen';
import { shareTextTelling } from '../kit/share_text';
import { today } from '../kit/today';
import { appStore } from '../store_hook';

export function shareStatement(screen: Screen, customer: Customer): Promise<void> {
  const text = documents.modules.statementText(appStore(), customer, today());
  return shareTextTelling(screen, text, `Statement for ${customer.name}`);
}
