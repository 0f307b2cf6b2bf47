// The full-page invoice editor: customer, the invoice and due dates, currency and tax, one card
// per line with its live amount, "Add line", "From items", the totals, and "Save invoice" kept in
// view above the phone's keyboard. A new invoice takes its number as it is saved (0 offline).
// Going back from a page with typed work asks first ("Discard this invoice?" or "Discard your
// changes?"); an untouched page leaves at once.
import { memo, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
import { MainButton, PAGE_WIDTH, ScreenFooter, TitleBar } from '../kit/layout';
import { DECIMAL_INPUT, NumberField, NumberHint } from '../kit/NumberField';
import { numberReading } from '../kit/number_reading';
import { palette } from '../kit/palette';
import { chooseCustomer, pickItem } from '../kit/pickers';
import { useLeaveGuard } from '../kit/leave_guard';
import { recordMakers } from '../kit/record_makers';
import { useKeyboardInset } from '../kit/sheet';
import { today } from '../kit/today';
import * as modules from '../modules';
import { useScreen, type Screen } from '../nav/screen';
import { appStore, useStore } from '../store_hook';
import {
  builtInvoice,
  draftChanged,
  draftTotals,
  dueAfterDateChange,
  keptLines,
  lineAmount,
  lineCtl,
  NO_ITEMS_MESSAGE,
  saveProblem,
  startingDraft,
  type Draft,
  type LineText,
} from './invoice_draft';
import { LineModel } from './line_model';

const CURRENCIES = ['USD', 'ZiG'];

/** A field filled white on the grey page, inside its rounded outline only. */
const onWhite = { '& .MuiOutlinedInput-root': { bgcolor: palette.white } } as const;

/** The page's fields other than the lines. */
type Header = Omit<Draft, 'lines'>;

export function InvoiceEditScreen({ invoice = null }: { invoice?: Invoice | null }) {
  const s = useStore();
  const screen = useScreen();
  const keyboard = useKeyboardInset();
  const [start] = useState(() => startingDraft(invoice, s.settings, today(), (id) => s.customer(id) !== undefined));
  const [header, setHeader] = useState<Header>(start);
  // The lines live outside the page's state: a keystroke in one redraws that line and the totals.
  const [model] = useState(() => new LineModel(start.lines));
  const keys = useSyncExternalStore(model.subscribe, () => model.keys);
  // One id for the whole visit, so a save retried after a failure cannot store a second invoice.
  const [id] = useState(() => invoice?.id ?? store.newId());
  const [saving, setSaving] = useState(false);
  const headerRef = useRef(header);
  headerRef.current = header;
  const leave = useLeaveGuard(screen, () => {
    if (!draftChanged(start, { ...headerRef.current, lines: model.lines })) return null;
    return invoice ? 'Discard your changes?' : 'Discard this invoice?';
  });
  const change = useMemo(() => (update: Partial<Header>) => setHeader((h) => ({ ...h, ...update })), []);

  const addFromItem = async () => {
    // With nothing saved the picker still opens: its "New item" makes the first one.
    if (s.items.length === 0 && !recordMakers().item) {
      modules.snack(screen, NO_ITEMS_MESSAGE);
      return;
    }
    const item = await pickItem(screen, s, { currency: header.currency });
    if (!item || !screen.mounted) return;
    model.append(lineCtl({ d: item.name, q: 1, r: item.rate, i: item.trackStock ? item.id : null }));
  };

  const save = async () => {
    if (saving) return;
    const kept = keptLines(model.lines);
    const problem = saveProblem(header.customerId, kept);
    if (problem !== null) {
      modules.snack(screen, problem);
      return;
    }
    setSaving(true);
    const saved = await modules.run(screen, async () => {
      // What the invoice holds besides the page's fields (paid, sent) is read as stored now.
      const edited = invoice ? (s.invoice(invoice.id) ?? invoice) : null;
      const number = edited ? edited.number : await s.takeInvoiceNumber();
      await s.saveInvoice(builtInvoice({ ...header, lines: model.lines }, header.customerId!, kept, id, number, edited));
    });
    if (!screen.mounted) return;
    setSaving(false);
    if (saved) screen.close();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.page, pb: `${keyboard}px`, boxSizing: 'border-box' }}>
      <TitleBar title={invoice ? 'Edit invoice' : 'New invoice'} onBack={leave} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="invoice-editor">
        <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
          <CustomerField screen={screen} customerId={header.customerId} onChange={change} />
          <DateButtons date={header.date} due={header.due} onChange={change} />
          <CurrencyAndTax currency={header.currency} taxText={header.taxText} onChange={change} />
          <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>Line items</Typography>
          {keys.map((key) => (
            <LineCard key={key} model={model} lineKey={key} currency={header.currency} canRemove={keys.length > 1} />
          ))}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button startIcon={<AddIcon />} onClick={() => model.append()}>
              Add line
            </Button>
            <Button startIcon={<Inventory2Icon />} onClick={() => void addFromItem()}>
              From items
            </Button>
          </Box>
          <Divider />
          <Totals model={model} taxText={header.taxText} currency={header.currency} />
        </Box>
      </Box>
      <ScreenFooter sx={keyboard > 0 ? { pb: 1.5 } : undefined}>
        <MainButton label="Save invoice" busy={saving} onClick={() => void save()} />
      </ScreenFooter>
    </Box>
  );
}

type HeaderChange = (update: Partial<Header>) => void;

const CurrencyAndTax = memo(function CurrencyAndTax({ currency, taxText, onChange }: { currency: string; taxText: string; onChange: HeaderChange }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <TextField select label="Currency" value={currency} onChange={(e) => onChange({ currency: e.target.value })} sx={{ flex: 1, ...onWhite }}>
        {(CURRENCIES.includes(currency) ? CURRENCIES : [...CURRENCIES, currency]).map((c) => (
          <MenuItem key={c} value={c} sx={{ minHeight: 48 }}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <NumberField label="Tax %" value={taxText} onChange={(e) => onChange({ taxText: e.target.value })} sx={{ flex: 1, ...onWhite }} />
    </Box>
  );
});

/** Looks like a drop-down labelled "Customer"; opens the searchable customer choice. */
const CustomerField = memo(function CustomerField({ screen, customerId, onChange }: { screen: Screen; customerId: string | null; onChange: HeaderChange }) {
  const s = useStore();
  const chosen = customerId === null ? undefined : s.customer(customerId);
  const hint = s.customers.length === 0 ? 'Add a customer first' : 'Select customer';
  const open = async () => {
    const customer = await chooseCustomer(screen, appStore());
    if (customer && screen.mounted) onChange({ customerId: customer.id });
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
});

const DateButtons = memo(function DateButtons({ date, due, onChange }: { date: Date; due: Date; onChange: HeaderChange }) {
  const pick = async (start: Date): Promise<Date | null> => {
    // Loaded on first use: the calendar and its date library stay out of the first load.
    const { pickDate } = await import('../modules/date_picker_dialog');
    return pickDate(start);
  };
  const pickInvoiceDate = async () => {
    const picked = await pick(date);
    if (picked) onChange({ date: picked, due: dueAfterDateChange(picked, due) });
  };
  const pickDue = async () => {
    const picked = await pick(due);
    if (picked) onChange({ due: picked });
  };
  const sx = { flex: 1, minHeight: 48, bgcolor: palette.white, whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" sx={sx} onClick={() => void pickInvoiceDate()}>
        Date {store.ymd(date)}
      </Button>
      <Button variant="outlined" sx={sx} onClick={() => void pickDue()}>
        Due {store.ymd(due)}
      </Button>
    </Box>
  );
});

interface LineCardProps {
  model: LineModel;
  lineKey: string;
  currency: string;
  canRemove: boolean;
}

const DECIMAL_KEYS = { htmlInput: DECIMAL_INPUT } as const;
// A line's description stops at the length the backend keeps, rather than failing on Save.
const DESCRIPTION_KEYS = { htmlInput: { maxLength: modules.LONG_TEXT } } as const;

// The remove button sits beside the description rather than after the amount: on a 360 px phone
// the row of Qty, Rate and a five-figure amount leaves no room for it without cutting the rate.
// The card itself draws once, and so do its fields; the amount follows its own line, so a
// keystroke redraws one amount and the totals.
const LineCard = memo(function LineCard({ model, lineKey, currency, canRemove }: LineCardProps) {
  return (
    <Box data-testid="line-card" sx={{ bgcolor: palette.white, borderRadius: 2, border: `1px solid ${palette.divider}`, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <LineField model={model} lineKey={lineKey} field="description" label="Description" sx={DESCRIPTION_SX} />
        <IconButton aria-label="Remove line" disabled={!canRemove} onClick={() => model.remove(lineKey)} sx={{ flexShrink: 0, mr: -0.75 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LineField model={model} lineKey={lineKey} field="qty" label="Qty" sx={QTY_SX} />
        <LineField model={model} lineKey={lineKey} field="rate" label="Rate" sx={RATE_SX} />
        <LineAmount model={model} lineKey={lineKey} currency={currency} />
      </Box>
      <LineReading model={model} lineKey={lineKey} />
    </Box>
  );
});

const DESCRIPTION_SX = { flex: 1, minWidth: 0 } as const;
const QTY_SX = { width: 64, flexShrink: 0 } as const;
const RATE_SX = { flex: 1, minWidth: 88 } as const;
// A plain element: it is drawn again on every key typed into its line. Up to four figures the
// amount keeps one width, so a keystroke that changes it does not resize the Rate field beside it
// (which is laid out again whenever its width changes, a good part of a keystroke's frame).
// A very large amount wraps after its currency rather than running out of the card at 360 px.
const AMOUNT_STYLE = { margin: 0, lineHeight: 1.5, fontWeight: 600, fontSize: 14, textAlign: 'right', flexShrink: 0, minWidth: 96, maxWidth: '40%', overflowWrap: 'anywhere' } as const;

// Left to the input itself once drawn: only the person types into a line's fields, so the page
// never sets their text, and a keystroke reaches the line's record without drawing the field again.
const LineField = memo(function LineField({ model, lineKey, field, label, sx }: { model: LineModel; lineKey: string; field: LineText; label: string; sx: object }) {
  const [initial] = useState(() => model.line(lineKey)?.[field] ?? '');
  const onChange = (e: { target: { value: string } }) => model.setText(lineKey, field, e.target.value);
  if (field === 'description') return <TextField label={label} size="small" defaultValue={initial} onChange={onChange} sx={sx} multiline maxRows={4} slotProps={DESCRIPTION_KEYS} />;
  return <TextField label={label} size="small" defaultValue={initial} onChange={onChange} sx={sx} slotProps={DECIMAL_KEYS} />;
});

/** What the line's quantity and rate will be stored as, when either does not read as written. */
function LineReading({ model, lineKey }: { model: LineModel; lineKey: string }) {
  const reading = useSyncExternalStore(model.subscribe, () => {
    const line = model.line(lineKey);
    if (!line) return null;
    const qty = numberReading(line.qty);
    const rate = numberReading(line.rate);
    return [qty && `Qty: ${qty}`, rate && `Rate: ${rate}`].filter(Boolean).join(' · ') || null;
  });
  return <NumberHint hint={reading} />;
}

function LineAmount({ model, lineKey, currency }: { model: LineModel; lineKey: string; currency: string }) {
  const amount = useSyncExternalStore(model.subscribe, () => {
    const line = model.line(lineKey);
    return line ? lineAmount(line) : 0;
  });
  return (
    <p data-testid="line-amount" style={AMOUNT_STYLE}>
      {store.money(amount, currency)}
    </p>
  );
}

function Totals({ model, taxText, currency }: { model: LineModel; taxText: string; currency: string }) {
  const lines = useSyncExternalStore(model.subscribe, () => model.lines);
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
