// Sharing a text through the share sheet and telling the user where it went when the browser had
// no share sheet (copied instead), or what failed.
import * as documents from '../../core/documents';
import * as store from '../../core/store';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { services } from './services';

export async function shareTextTelling(screen: Screen, text: string, subject?: string): Promise<void> {
  try {
    const outcome = await documents.modules.shareText(services().share, text, subject);
    const note = documents.outcomeMessage(outcome);
    if (note && screen.mounted) modules.snack(screen, note);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
  }
}
