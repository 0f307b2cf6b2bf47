// The full-page invoice editor: customer, the invoice and due dates, currency and tax, one card
// per line with its live amount, "Add line", "From items", the totals, and "Save invoice" kept in
// view above the phone's keyboard. A new invoice takes its number as it is saved (0 offline).
// Going back discards what was typed, without a question.
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import * as store from '../../core/store';
import type { Invoice } from '../../core/store';
import { MainButton, PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { chooseCustomer, pickItem } from '../kit/pickers';
import { useKeyboardInset } from '../kit/sheet';
import { today } from '../kit/today';
import * as modules from '../modules';
import { useScreen, type Screen } from '../nav/screen';
import { appStore, useStore } from '../store_hook';
import {
  builtInvoice,
  draftTotals,
  dueAfterDateChange,
  keptLines,
  lineAmount,
  lineCtl,
  NO_ITEMS_MESSAGE,
  saveProblem,
  startingDraft,
  type Draft,
  type LineCtl,
  type LineText,
} from './invoice_draft';

const CURRENCIES = ['USD', 'ZiG'];

/** A field filled white on the grey page, inside its rounded outline only. */
const onWhite = { '& .MuiOutlinedInput-root': { bgcolor: palette.white } } as const;

export function InvoiceEditScreen({ invoice = null }: { invoice?: Invoice | null }) {
  const s = useStore();
  const screen = useScreen();
  const keyboard = useKeyboardInset();
  const [draft, setDraft] = useState<Draft>(() => startingDraft(invoice, s.settings, today(), (id) => s.customer(id) !== undefined));
  // One id for the whole visit, so a save retried after a failure cannot store a second invoice.
  const [id] = useState(() => invoice?.id ?? store.newId());
  const [saving, setSaving] = useState(false);

  const change = useCallback((key: string, field: LineText, text: string) => {
    setDraft((d) => ({ ...d, lines: d.lines.map((l) => (l.key === key ? { ...l, [field]: text } : l)) }));
  }, []);
  const remove = useCallback((key: string) => {
    setDraft((d) => (d.lines.length <= 1 ? d : { ...d, lines: d.lines.filter((l) => l.key !== key) }));
  }, []);
  const append = (line: LineCtl) => setDraft((d) => ({ ...d, lines: [...d.lines, line] }));

  const addFromItem = async () => {
    if (s.items.length === 0) {
      modules.snack(screen, NO_ITEMS_MESSAGE);
      return;
    }
    const item = await pickItem(screen, s, { currency: draft.currency });
    if (!item || !screen.mounted) return;
    append(lineCtl({ d: item.name, q: 1, r: item.rate, i: item.trackStock ? item.id : null }));
  };

  const save = async () => {
    if (saving) return;
    const kept = keptLines(draft.lines);
    const problem = saveProblem(draft.customerId, kept);
    if (problem !== null) {
      modules.snack(screen, problem);
      return;
    }
    setSaving(true);
    const saved = await modules.run(screen, async () => {
      // What the invoice holds besides the page's fields (paid, sent) is read as stored now.
      const edited = invoice ? (s.invoice(invoice.id) ?? invoice) : null;
      const number = edited ? edited.number : await s.takeInvoiceNumber();
      await s.saveInvoice(builtInvoice(draft, draft.customerId!, kept, id, number, edited));
    });
    if (!screen.mounted) return;
    setSaving(false);
    if (saved) screen.close();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.page, pb: `${keyboard}px`, boxSizing: 'border-box' }}>
      <TitleBar title={invoice ? 'Edit invoice' : 'New invoice'} onBack={() => screen.close()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="invoice-editor">
        <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
          <CustomerField screen={screen} customerId={draft.customerId} onChoose={(customerId) => setDraft((d) => ({ ...d, customerId }))} />
          <DateButtons draft={draft} onDraft={setDraft} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              select
              label="Currency"
              value={draft.currency}
              onChange={(e) => setDraft((d) => ({ ...d, currency: e.target.value }))}
              sx={{ flex: 1, ...onWhite }}
            >
              {(CURRENCIES.includes(draft.currency) ? CURRENCIES : [...CURRENCIES, draft.currency]).map((c) => (
                <MenuItem key={c} value={c} sx={{ minHeight: 48 }}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Tax %"
              value={draft.taxText}
              onChange={(e) => setDraft((d) => ({ ...d, taxText: e.target.value }))}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoCapitalize: 'off' } }}
              sx={{ flex: 1, ...onWhite }}
            />
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>Line items</Typography>
          {draft.lines.map((line) => (
            <LineCard key={line.key} line={line} currency={draft.currency} canRemove={draft.lines.length > 1} onChange={change} onRemove={remove} />
          ))}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button startIcon={<AddIcon />} onClick={() => append(lineCtl())}>
              Add line
            </Button>
            <Button startIcon={<Inventory2Icon />} onClick={() => void addFromItem()}>
              From items
            </Button>
          </Box>
          <Divider />
          <Totals lines={draft.lines} taxText={draft.taxText} currency={draft.currency} />
        </Box>
      </Box>
      <Box sx={{ bgcolor: palette.white, borderTop: `1px solid ${palette.divider}`, px: 2, py: 1.5, pb: keyboard > 0 ? 1.5 : 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto' }}>
          <MainButton label="Save invoice" busy={saving} onClick={() => void save()} />
        </Box>
      </Box>
    </Box>
  );
}

/** Looks like a drop-down labelled "Customer"; opens the searchable customer choice. */
function CustomerField({ screen, customerId, onChoose }: { screen: Screen; customerId: string | null; onChoose(id: string): void }) {
  const s = useStore();
  const chosen = customerId === null ? undefined : s.customer(customerId);
  const hint = s.customers.length === 0 ? 'Add a customer first' : 'Select customer';
  const open = async () => {
    const customer = await chooseCustomer(screen, appStore());
    if (customer && screen.mounted) onChoose(customer.id);
  };
  return (
    <TextField
      label="Customer"
      value={chosen?.name ?? ''}
      placeholder={hint}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void open();
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { readOnly: true, inputMode: 'none', style: { textOverflow: 'ellipsis' } } }}
      sx={{ ...onWhite, '& input': { cursor: 'pointer' } }}
    />
  );
}

function DateButtons({ draft, onDraft }: { draft: Draft; onDraft(update: (d: Draft) => Draft): void }) {
  const pick = async (start: Date): Promise<Date | null> => {
    // Loaded on first use: the calendar and its date library stay out of the first load.
    const { pickDate } = await import('../modules/date_picker_dialog');
    return pickDate(start);
  };
  const pickInvoiceDate = async () => {
    const date = await pick(draft.date);
    if (date) onDraft((d) => ({ ...d, date, due: dueAfterDateChange(date, d.due) }));
  };
  const pickDue = async () => {
    const due = await pick(draft.due);
    if (due) onDraft((d) => ({ ...d, due }));
  };
  const sx = { flex: 1, minHeight: 48, bgcolor: palette.white, whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" sx={sx} onClick={() => void pickInvoiceDate()}>
        Date {store.ymd(draft.date)}
      </Button>
      <Button variant="outlined" sx={sx} onClick={() => void pickDue()}>
        Due {store.ymd(draft.due)}
      </Button>
    </Box>
  );
}

interface LineCardProps {
  line: LineCtl;
  currency: string;
  canRemove: boolean;
  onChange(key: string, field: LineText, text: string): void;
  onRemove(key: string): void;
}

// Memoised: a keystroke in one line redraws that card and the totals, not the other 39 cards.
// The remove button sits beside the description rather than after the amount: on a 360 px phone
// the row of Qty, Rate and a five-figure amount leaves no room for it without cutting the rate.
const LineCard = memo(function LineCard({ line, currency, canRemove, onChange, onRemove }: LineCardProps) {
  const number = { htmlInput: { inputMode: 'decimal', autoCapitalize: 'off' } } as const;
  return (
    <Box data-testid="line-card" sx={{ bgcolor: palette.white, borderRadius: 2, border: `1px solid ${palette.divider}`, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <TextField label="Description" size="small" multiline maxRows={4} value={line.description} onChange={(e) => onChange(line.key, 'description', e.target.value)} sx={{ flex: 1, minWidth: 0 }} />
        <IconButton aria-label="Remove line" disabled={!canRemove} onClick={() => onRemove(line.key)} sx={{ flexShrink: 0, mr: -0.75 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField label="Qty" size="small" value={line.qty} onChange={(e) => onChange(line.key, 'qty', e.target.value)} slotProps={number} sx={{ width: 64, flexShrink: 0 }} />
        <TextField label="Rate" size="small" value={line.rate} onChange={(e) => onChange(line.key, 'rate', e.target.value)} slotProps={number} sx={{ flex: 1, minWidth: 88 }} />
        <Typography data-testid="line-amount" sx={{ fontWeight: 600, fontSize: 14, textAlign: 'right', whiteSpace: 'nowrap', flexShrink: 0 }}>
          {store.money(lineAmount(line), currency)}
        </Typography>
      </Box>
    </Box>
  );
});

function Totals({ lines, taxText, currency }: { lines: readonly LineCtl[]; taxText: string; currency: string }) {
  const t = useMemo(() => draftTotals(lines, taxText), [lines, taxText]);
  const cur = (n: number) => store.money(n, currency);
  return (
    <Box data-testid="invoice-totals">
      {modules._totalRow('Subtotal', cur(t.subtotal))}
      {modules._totalRow('Tax', cur(t.tax))}
      {modules._totalRow('Total', cur(t.total), { bold: true, large: true })}
    </Box>
  );
}
