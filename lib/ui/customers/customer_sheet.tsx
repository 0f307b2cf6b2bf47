// The customer's action sheet: who it is, "Share statement" for every role, "WhatsApp" (the
// statement sent to the customer's number) when there is one, and "Edit customer" for users who
// may write.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import * as documents from '../../core/documents';
import type { Customer } from '../../core/store';
import { contactLine } from '../kit/pickers';
import { openSheet } from '../kit/sheet';
import { today } from '../kit/today';
import { canWhatsApp, sendOnWhatsApp, WHATSAPP_LABEL } from '../kit/whatsapp';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { editCustomer } from './customer_editor';
import { shareStatement } from './statement_share';

/**
 * What a row of the sheet closes it with; a sheet dismissed without a tap gives no choice.
 */
type Choice = 'share' | 'whatsapp' | 'edit';

/**
 * The sheet only reports a choice. The action runs here after the sheet's promise has resolved, so
 * the statement or the editor is not started from inside the sheet.
 */
export async function openCustomerSheet(screen: Screen, customer: Customer): Promise<void> {
  // Read once, before the sheet opens: a role changed while it is showing does not add or remove
  // the edit row.
  const canWrite = appStore().canWrite;
  const choice = await openSheet<Choice>(
    (close) => (
      <Box>
        <Box sx={{ px: 2, pt: 0.5, pb: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{customer.name}</Typography>
          {contactLine(customer) && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{contactLine(customer)}</Typography>}
        </Box>
        <Divider />
        <List component="div" sx={{ py: 0.5 }}>
          <ListItemButton onClick={() => close('share')}>
            <ListItemIcon>
              <DescriptionIcon />
            </ListItemIcon>
            <ListItemText primary="Share statement" secondary="Invoices, payments and what is owing" />
          </ListItemButton>
          {canWhatsApp(customer.phone) && (
            <ListItemButton onClick={() => close('whatsapp')}>
              <ListItemIcon>
                <WhatsAppIcon />
              </ListItemIcon>
              <ListItemText primary={WHATSAPP_LABEL} secondary="Send the statement to this customer" />
            </ListItemButton>
          )}
          {canWrite && (
            <ListItemButton onClick={() => close('edit')}>
              <ListItemIcon>
                <EditIcon />
              </ListItemIcon>
              <ListItemText primary="Edit customer" />
            </ListItemButton>
          )}
        </List>
      </Box>
    ),
    { label: customer.name },
  );
  // The wait for a tap has no limit, so the screen may have been left meanwhile; nothing is then
  // started on it.
  if (!choice || !screen.mounted) return;
  // The last branch takes whatever is neither "share" nor "whatsapp", so a new choice needs its
  // own branch or it would open the editor. The WhatsApp text is made from the store as it is now,
  // after the tap, while name and phone come from the customer object the sheet was opened with.
  // That branch is not awaited, so this function can finish before the sending does.
  if (choice === 'share') await shareStatement(screen, customer);
  else if (choice === 'whatsapp') sendOnWhatsApp(screen, customer.phone, documents.modules.statementText(appStore(), customer, today()));
  else await editCustomer(screen, customer);
}
