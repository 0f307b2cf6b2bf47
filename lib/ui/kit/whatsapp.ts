// Sending a customer's text through WhatsApp: the wa.me link opened in another app by the
// phone's link service. A phone where no app takes the link is told so.
import { whatsappLink } from '../../core/documents';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { services } from './services';

export const WHATSAPP_LABEL = 'WhatsApp';
export const WHATSAPP_NOT_OPENED = 'WhatsApp could not be opened on this phone.';

/** Whether the customer's phone number can take a WhatsApp message. */
export function canWhatsApp(phone: string): boolean {
  return whatsappLink(phone, '') !== null;
}

export function sendOnWhatsApp(screen: Screen, phone: string, text: string): void {
  const link = whatsappLink(phone, text);
  if (link === null) return;
  if (!services().openUrl(link) && screen.mounted) modules.snack(screen, WHATSAPP_NOT_OPENED);
}
