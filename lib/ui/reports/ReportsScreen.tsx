// How money moved over the last 3, 6 or 12 months in one currency: insights, the summary on a
// cash basis, charts with a choice of kind, the month and cost tables, the ageing of what is
// owed, the top customers and the invoices by status; and the exports. It writes nothing.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import IosShareIcon from '@mui/icons-material/IosShare';
import { chartColours, palette } from '../kit/palette';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { today } from '../kit/today';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { ChartPicker, MoneyChart, MonthChart, NetBars, SliceChart, type ChartKind } from './report_charts';
import { EXPORTS, exportStatement, shareCsv } from './report_export';
import { customerFigures, RANGES, reportCsv, reportFigures, statusCounts, type Months } from './report_model';
import { FigureCards, Insights, Panel, ReportTable, Section, StatusChips } from './report_parts';
import { _trend, amountText, roundPercent } from './report_text';

/**
 * The two currencies this screen can report on. The opening choice is looked up here, so a
 * settings currency outside the list cannot become the selected one.
 */
const CURRENCIES = ['USD', 'ZiG'] as const;

/**
 * A row of buttons of which one is selected. Tapping the selected button again makes the group
 * report null, which is not passed on, so onChange receives one of the values and the choice
 * cannot become empty.
 */
function Segments<T extends string | number>({ label, values, value, text, onChange }: { label: string; values: readonly T[]; value: T; text(v: T): string; onChange(v: T): void }) {
  return (
    <ToggleButtonGroup exclusive fullWidth value={value} aria-label={label} onChange={(_e, v: T | null) => v !== null && onChange(v)} sx={{ bgcolor: palette.white }}>
      {values.map((v) => (
        <ToggleButton key={String(v)} value={v} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600 }}>
          {text(v)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The title bar's export button and its menu. It only reports the value chosen; the screen decides
 * how that export is made.
 */
function ExportMenu({ onChoose }: { onChoose(value: (typeof EXPORTS)[number]['value']): void }) {
  // The button element the menu hangs from, which also serves as the open flag: null means closed.
  // Choosing an entry clears it before onChoose is called, so the menu is already closing when the
  // export starts.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Export report">
        <IconButton color="inherit" aria-label="Export report" onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48 }}>
          <IosShareIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {EXPORTS.map((e) => (
          <MenuItem key={e.value} sx={{ minHeight: 48 }} onClick={() => { setAnchor(null); onChoose(e.value); }}>
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The figures are worked out in steps, each memoised on what it reads: customers and statuses
 * first, then the report figures built from them, then the CSV text. The sections below draw from
 * that one result, so tables, charts and the CSV agree with each other.
 */
export function ReportsScreen() {
  const screen = useScreen();
  const s = useStore();
  // Evaluated on the first render only: a later change of the organisation's currency does not
  // move the choice made here. A settings currency of EUR, for example, is not in the list and
  // opens the screen on USD.
  const [currency, setCurrency] = useState(() => (CURRENCIES.find((c) => c === s.settings.currency) ?? 'USD') as string);
  const [months, setMonths] = useState<Months>(6);
  // Each chart has a kind of its own, so switching one leaves the others alone. The kinds live in
  // this component's state, so they return to these defaults when the screen is opened anew.
  const [moneyKind, setMoneyKind] = useState<ChartKind>('line');
  const [netKind, setNetKind] = useState<ChartKind>('bar');
  const [costKind, setCostKind] = useState<ChartKind>('pie');
  const [ageKind, setAgeKind] = useState<ChartKind>('bar');
  const [topKind, setTopKind] = useState<ChartKind>('bar');

  const day = today();
  // Hooks compare dependencies by identity, and two Date objects for the same moment differ. The
  // number compares by value, so the memos below hold across redraws for as long as today() gives
  // the same moment; the Date is rebuilt from it inside them.
  const dayKey = day.getTime();
  // What does not depend on the range is kept across range switches.
  const customers = useMemo(() => customerFigures(s, currency), [s, s.version, currency]);
  // Takes no currency, so switching between USD and ZiG reuses the counts. s.version stands beside
  // s in these dependency lists so that a change of the records is noticed even when the store
  // object is still the same one.
  const statuses = useMemo(() => statusCounts(s, new Date(dayKey)), [s, s.version, dayKey]);
  // Receives the customer figures and status counts ready made. Going from 6 to 12 months
  // therefore reruns this step and the CSV, but not those two; a change of currency reruns the
  // customer figures as well.
  const f = useMemo(() => reportFigures(s, currency, months, new Date(dayKey), customers, statuses), [s, s.version, currency, months, dayKey, customers, statuses]);
  // Built from the same figures the screen draws, so the shared file matches the range and
  // currency selected. The name is a dependency of its own because it is passed in beside the
  // figures.
  const csv = useMemo(() => reportCsv(f, s.settings.name), [f, s.settings.name]);
  // Takes the first five in the order the figures give them; nothing is sorted here. The chart and
  // the table of top customers both use this list, so their entries correspond.
  const top = f.customers.slice(0, 5);

  // The CSV text already exists and is shared as it is. Any other export is handed its menu value
  // with the period and currency, and makes its own document. Neither is awaited, so the screen
  // stays usable meanwhile.
  const exportChosen = (value: (typeof EXPORTS)[number]['value']) => {
    if (value === 'csv') void shareCsv(screen, csv, currency);
    else void exportStatement(screen, value, f.period, currency);
  };

  // ChartKind is wider than what a slice chart takes, so the cost, ageing and customer sections
  // narrow it to bar or pie. The cost and customer sections drop their picker and show a sentence
  // when they have no rows. A cost's share is its part of the money out: 25 of 200 gives 12.5,
  // which roundPercent then rounds; with no money out it is 0%, avoiding a division by zero.
  // Customer colours wrap round by remainder, so a palette shorter than the list still gives each
  // slice a colour.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Reports" onBack={() => screen.close()} actions={<ExportMenu onChoose={exportChosen} />} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', px: 2, pt: 2, pb: 6 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Segments<string> label="Currency" values={CURRENCIES} value={currency} text={(c) => c} onChange={setCurrency} />
          <Segments<Months> label="Range" values={RANGES} value={months} text={(m) => `${m} months`} onChange={setMonths} />
        </Box>

        <Section title="Insights">
          <Insights lines={f.insights} />
        </Section>

        <Section title="Summary (cash basis)">
          <FigureCards cards={f.cards} />
        </Section>

        <Section title="Money in and out" picker={<ChartPicker label="Money in and out" kinds={['line', 'bar', 'pie']} value={moneyKind} onChange={setMoneyKind} />}>
          <Panel>
            <MoneyChart kind={moneyKind} labels={f.labels} monthIn={f.monthIn} monthOut={f.monthOut} moneyIn={f.moneyIn} moneyOut={f.moneyOut} />
          </Panel>
        </Section>

        <Section title="Net cash flow" picker={<ChartPicker label="Net cash flow" kinds={['line', 'bar']} value={netKind} onChange={setNetKind} />}>
          <Panel>
            {netKind === 'line' ? (
              <MonthChart kind="line" labels={f.labels} testId="net-chart" series={[
                { id: 'net', name: 'Net cash flow', colour: chartColours.tax, values: f.monthNet },
                { id: 'netTrend', name: 'Trend', colour: chartColours.tax, values: _trend(f.monthNet), dashed: true },
              ]} />
            ) : (
              <NetBars labels={f.labels} values={f.monthNet} />
            )}
          </Panel>
        </Section>

        <Section title={`Month by month (${currency})`}>
          <ReportTable testId="month-table" head={['Month', 'In', 'Out', 'Net']}
            rows={f.labels.map((label, i) => [label, amountText(f.monthIn[i]), amountText(f.monthOut[i]), amountText(f.monthNet[i])])}
            total={['Total', amountText(f.moneyIn), amountText(f.moneyOut), amountText(f.net)]} />
        </Section>

        <Section title={`Where the money went (${currency})`} picker={f.costs.length > 0 && <ChartPicker label="Where the money went" kinds={['pie', 'bar']} value={costKind} onChange={setCostKind} />}>
          {f.costs.length === 0 ? (
            <Typography sx={{ color: palette.grey, fontSize: 14 }}>No money paid out in this period.</Typography>
          ) : (
            <>
              <Panel>
                <SliceChart kind={costKind === 'bar' ? 'bar' : 'pie'} slices={f.costs} testId="cost-chart" />
              </Panel>
              <ReportTable testId="cost-table" head={['Category', 'Amount', '% of total']}
                rows={f.costs.map((c) => [c.label, amountText(c.value), f.moneyOut > 0 ? `${roundPercent((c.value / f.moneyOut) * 100)}%` : '0%'])}
                total={['Total', amountText(f.moneyOut), '100%']} />
            </>
          )}
        </Section>

        <Section title={`Who owes you: ageing (${currency})`} picker={<ChartPicker label="Ageing" kinds={['bar', 'pie']} value={ageKind} onChange={setAgeKind} />}>
          <Panel>
            <SliceChart kind={ageKind === 'pie' ? 'pie' : 'bar'} slices={f.ageing} testId="ageing-chart" />
          </Panel>
          <ReportTable testId="ageing-table" head={['Age', 'Amount']} rows={f.ageing.map((a) => [a.label, amountText(a.value)])}
            total={['Total owed', amountText(f.ageing.reduce((sum, a) => sum + a.value, 0))]} />
        </Section>

        <Section title={`Top customers (${currency})`} picker={top.length > 0 && <ChartPicker label="Top customers" kinds={['bar', 'pie']} value={topKind} onChange={setTopKind} />}>
          {top.length === 0 ? (
            <Typography sx={{ color: palette.grey, fontSize: 14 }}>No sent invoices yet.</Typography>
          ) : (
            <>
              <Panel>
                <SliceChart kind={topKind === 'pie' ? 'pie' : 'bar'} testId="customer-chart"
                  slices={top.map((c, i) => ({ label: c.name, value: c.invoiced, colour: chartColours.categories[i % chartColours.categories.length] }))} />
              </Panel>
              <ReportTable testId="customer-table" head={['Customer', 'Invoiced', 'Owing']} rows={top.map((c) => [c.name, amountText(c.invoiced), amountText(c.owing)])} />
            </>
          )}
        </Section>

        <Section title="Invoices by status">
          <StatusChips statuses={f.statuses} />
        </Section>
      </Box>
    </Box>
  );
}
