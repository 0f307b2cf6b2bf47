// One invoice as the customer would read it, with its payments, and where it moves through its
// life: edited while a draft, marked as sent, paid, shared, duplicated, deleted. The screen holds
// only the id and looks the invoice up on every change of the Store, so changes by other members
// or from the queue show at once, and an invoice deleted elsewhere leaves an empty page.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { decimalNumber } from '../../core/documents/number_text';
import * as store from '../../core/store';
import type { Invoice } from '../../core/store';
import { PAGE_WIDTH, ScreenFooter, TitleBar } from '../kit/layout';
import { AttachButton } from '../attachments/AttachButton';
import { palette } from '../kit/palette';
import { today } from '../kit/today';
import { useBusy } from '../kit/use_busy';
import { canWhatsApp } from '../kit/whatsapp';
import * as modules from '../modules';
import { useScreen, type Screen } from '../nav/screen';
import { useStore } from '../store_hook';
import { InvoiceEditScreen } from './InvoiceEditScreen';
import { deleteInvoice, duplicateInvoice, markAsSent, recordPayment, removePayment, shareInvoice } from './invoice_actions';
import { isOpen, SHARE_LABELS, shareEntries, stockShortfall, type ShareEntry } from './invoice_rules';

/**
 * Looks an invoice up by id and hands that object to three parts: the title bar's actions, the
 * body and the footer button. Changes go out through the functions of invoice_actions, or through
 * the editor pushed on top, and come back when the store hook redraws the page, so nothing here
 * patches the invoice itself. The right to write governs editing, this note and the footer; the
 * right to delete governs removing the invoice and its payments. The note appears on a sent
 * invoice, to users who may write.
 */
export const LOCK_NOTE = 'Sent invoices are locked so your reports stay correct. To fix one, duplicate it as a new draft and delete this one.';

/**
 * Finds the invoice anew on each render and passes it down with the user's rights. Both hooks run
 * before the early return for a missing invoice, so the hook order stays the same when the invoice
 * vanishes while the page is open; a new hook has to go above that return too.
 */
function InvoiceDetailView({ invoiceId }: { invoiceId: string }) {
  const s = useStore();
  const screen = useScreen();
  const invoice = s.invoice(invoiceId);
  // The bare page keeps its back button, so the user can still leave. Everything below may rely on
  // the invoice being present.
  if (!invoice) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
        <TitleBar title="" onBack={() => screen.close()} />
      </Box>
    );
  }
  // The same label heads the page and names the record that attachments are filed under.
  const label = s.invoiceLabel(invoice);
  // Edit needs both the right to write and an unsent invoice. Delete asks for its own right alone
  // and stays available after sending, which the lock note depends on: it tells the user to
  // duplicate the invoice and delete the old one.
  const actions = (
    <>
      <ShareMenu screen={screen} invoice={invoice} canWrite={s.canWrite} />
      <AttachButton record={{ refType: 'invoice', refId: invoice.id, title: label }} />
      {s.canWrite && !invoice.sent && (
        <IconButton color="inherit" aria-label="Edit" onClick={() => void screen.push(<InvoiceEditScreen invoice={invoice} />)}>
          <EditIcon />
        </IconButton>
      )}
      {s.canDelete && (
        <IconButton color="inherit" aria-label="Delete" onClick={() => void deleteInvoice(screen, invoice)}>
          <DeleteIcon />
        </IconButton>
      )}
    </>
  );
  // The body takes the free height, so the footer sits at the bottom edge even under a short
  // invoice.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <TitleBar title={label} onBack={() => screen.close()} actions={actions} />
      <Box sx={{ flex: 1, width: '100%', maxWidth: PAGE_WIDTH, mx: 'auto', px: 2, py: 2, boxSizing: 'border-box' }} data-testid="invoice-detail">
        <InvoiceBody invoice={invoice} canWrite={s.canWrite} />
      </Box>
      {s.canWrite && <BottomAction screen={screen} invoice={invoice} />}
    </Box>
  );
}

function InvoiceBody({ invoice, canWrite }: { invoice: Invoice; canWrite: boolean }) {
  const s = useStore();
  const screen = useScreen();
  // Payments go through this formatter too, so they are shown in the invoice's currency.
  const cur = (n: number) => store.money(n, invoice.currency);
  // The list is looked up apart from the invoice, and the Paid row above it shows invoice.paid,
  // not a sum of these rows. With no payments the whole section is left out.
  const payments = s.paymentsFor(invoice.id);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>{s.customer(invoice.customerId)?.name ?? 'Unknown customer'}</Typography>
        <Box sx={{ flexShrink: 0, pt: 0.5 }}>{modules.statusChip(invoice.status(today()))}</Box>
      </Box>
      <Typography sx={{ color: palette.grey, fontSize: 14, mt: 0.5 }}>
        Issued {store.ymd(invoice.date)} · Due {store.ymd(invoice.due)}
      </Typography>
      {invoice.sent && canWrite && <Typography sx={{ color: palette.grey, fontSize: 12, mt: 1 }}>{LOCK_NOTE}</Typography>}
      <Divider sx={{ my: 1.5 }} />
      {invoice.lines.map((line, i) => (
        <Box key={i} data-testid="detail-line" sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, py: 0.75 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{line.d === '' ? 'Item' : line.d}</Typography>
            <Typography sx={{ fontSize: 12, color: palette.grey }}>
              {decimalNumber(line.q)} × {cur(line.r)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 15, whiteSpace: 'nowrap' }}>{cur(line.amount)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1.5 }} />
      <Box data-testid="detail-totals">
        {modules._totalRow('Subtotal', cur(invoice.subtotal))}
        {modules._totalRow(`Tax (${decimalNumber(invoice.taxRate)}%)`, cur(invoice.tax))}
        {modules._totalRow('Total', cur(invoice.total), { bold: true })}
        {modules._totalRow('Paid', cur(invoice.paid))}
        {modules._totalRow('Balance due', cur(invoice.balance), { bold: true })}
      </Box>
      {payments.length > 0 && (
        <Box data-testid="detail-payments">
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Payments received</Typography>
          {payments.map((p) => (
            <Box key={p.id} data-testid="detail-payment" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
              <Typography sx={{ fontSize: 14, flex: 1 }}>{store.ymd(p.paidOn)}</Typography>
              <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>{cur(p.amount)}</Typography>
              {s.canDelete && (
                <IconButton aria-label={`Remove payment of ${cur(p.amount)}`} onClick={() => void removePayment(screen, invoice, p)} sx={{ width: 44, height: 44, mr: -1.25, color: palette.grey }}>
                  <DeleteOutlinedIcon fontSize="small" />
                </IconButton>
              )}
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Offers the entries that shareEntries allows for this invoice, the user's right to write and the
 * customer's phone. A customer who can't be found is treated like one without a phone number. The
 * clicked button is kept as the anchor and doubles as the open flag: null means the menu is
 * closed.
 */
function ShareMenu({ screen, invoice, canWrite }: { screen: Screen; invoice: Invoice; canWrite: boolean }) {
  const s = useStore();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { run } = useBusy(screen);
  const choose = (entry: ShareEntry) => {
    // The menu closes before the action starts, so it does not cover anything the action shows.
    setAnchor(null);
    // Copy is the one entry that makes a new invoice; every other entry is passed on to
    // shareInvoice as the way to share. A new entry that is not a way of sharing needs its own
    // branch here. The choice sits inside the callback, so nothing starts until run calls it.
    void run(() => (entry === 'copy' ? duplicateInvoice(screen, invoice) : shareInvoice(screen, invoice, entry)));
  };
  return (
    <>
      <Tooltip title="Share">
        <IconButton color="inherit" aria-label="Share" onClick={(e) => setAnchor(e.currentTarget)}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {shareEntries(invoice, canWrite, canWhatsApp(s.customer(invoice.customerId)?.phone ?? '')).map((entry) => (
          <MenuItem key={entry} onClick={() => choose(entry)} sx={{ minHeight: 48 }}>
            {SHARE_LABELS[entry]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Offers at most one next step: a draft can be marked as sent, and a sent invoice that is still
 * open can take a payment. The caller draws it just for users who may write, so the right is not
 * checked again here.
 */
function BottomAction({ screen, invoice }: { screen: Screen; invoice: Invoice }) {
  // The busy flag disables the button, so a second tap during a running action does not record a
  // second payment.
  const { busy, run } = useBusy(screen);
  const sx = { minHeight: 52 } as const;
  let button: ReactNode = null;
  // Sent is tested before open, so a draft gets this button whatever isOpen would say of it.
  if (!invoice.sent) {
    button = (
      <Button variant="outlined" fullWidth disabled={busy} sx={sx} onClick={() => void run(() => markAsSent(screen, invoice))}>
        Mark as sent
      </Button>
    );
  } else if (isOpen(invoice)) {
    button = (
      <Button variant="contained" fullWidth disabled={busy} sx={sx} onClick={() => void run(() => recordPayment(screen, invoice))}>
        Record payment
      </Button>
    );
  }
  // A sent invoice that is no longer open has no next step, and returning null here avoids an
  // empty footer bar.
  if (!button) return null;
  return (
    <ScreenFooter sx={{ position: 'sticky', bottom: 0 }}>{button}</ScreenFooter>
  );
}

/**
 * The two members are further names for the imported functions. The footer button calls
 * recordPayment directly, so replacing _pay would not change what the button does.
 */
export const InvoiceDetailScreen = Object.assign(InvoiceDetailView, {
  _stockShortfall: stockShortfall,
  _pay: recordPayment,
});
