// The reports' plain parts: section headings, the insight card, the figure cards, the framed
// tables with their header and closing rows, and the status chips.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LightbulbIcon from '@mui/icons-material/LightbulbOutlined';
import { palette, textShade } from '../kit/palette';
import { statusColour } from '../modules/styles';
import type { FigureCard } from './report_model';

/**
 * The picker shares the heading's row and wraps below it when the width is too small for both.
 */
export function Section({ title, picker, children }: { title: string; picker?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>{title}</Typography>
        {picker}
      </Box>
      {children}
    </Box>
  );
}

export function Panel({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 1.5, border: `1px solid ${palette.divider}` }}>
      {children}
    </Paper>
  );
}

/**
 * Lines are keyed by their text, so they must differ; insightLines writes each kind of sentence at
 * most once. An empty list has no message of its own here, since the model supplies NO_INSIGHTS in
 * that case.
 */
export function Insights({ lines }: { lines: readonly string[] }) {
  return (
    <Panel>
      <Box data-testid="insights" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line) => (
          <Box key={line} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <LightbulbIcon sx={{ color: palette.amber, fontSize: 20, mt: '1px' }} />
            <Typography sx={{ fontSize: 14 }}>{line}</Typography>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}

/**
 * The text arrives formatted from the model. The colour goes through textShade because it is used
 * for lettering here, not for a filled area.
 */
export function FigureCards({ cards }: { cards: readonly FigureCard[] }) {
  return (
    <Box data-testid="summary" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {cards.map((c) => (
        <Paper key={c.caption} elevation={0} sx={{ borderRadius: 2, px: 1.5, py: 1.25, border: `1px solid ${palette.divider}`, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{c.caption}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: textShade(c.colour), whiteSpace: 'nowrap' }}>{c.text}</Typography>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * Grid items do not normally shrink below their longest word. `minWidth: 0` together with breaking
 * anywhere lets a long name wrap inside its column and keeps the columns equal from row to row.
 */
const CELL = { px: 1, py: 0.75, fontSize: 13, minWidth: 0, overflowWrap: 'anywhere' } as const;

/** A framed table: bold header on grey, optional bold closing row on pale green; the first column wider. */
export function ReportTable({ head, rows, total, testId }: { head: readonly string[]; rows: readonly (readonly string[])[]; total?: readonly string[]; testId: string }) {
  // Four headings give "1.15fr 1fr 1fr 1fr". Every row is a grid of its own, so the columns line
  // up only because all of them use this same template. `head` needs at least one entry, as a
  // repeat count of -1 throws.
  const columns = `1.15fr ${'1fr '.repeat(head.length - 1)}`.trim();
  // Draws the header, body and closing rows alike. A row should have as many cells as `head`; an
  // extra one would wrap onto a second line of the grid. The first column is aligned left for
  // names, the rest right for amounts. Appending 1A to the green adds an opacity of about 10%,
  // which works only with a six-digit hex colour.
  const line = (cells: readonly string[], kind: 'head' | 'body' | 'total', key: string) => (
    <Box
      key={key}
      role="row"
      sx={{
        display: 'grid',
        gridTemplateColumns: columns,
        bgcolor: kind === 'head' ? palette.page : kind === 'total' ? `${palette.green}1A` : palette.white,
        fontWeight: kind === 'body' ? 400 : 700,
        borderTop: kind === 'head' ? 'none' : `1px solid ${palette.divider}`,
      }}
    >
      {cells.map((cell, i) => (
        <Box key={i} role={kind === 'head' ? 'columnheader' : 'cell'} sx={{ ...CELL, textAlign: i === 0 ? 'left' : 'right' }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
  // The closing row is left out when `total` is not given. Body rows are keyed by index, so they
  // may repeat the same content.
  return (
    <Box role="table" data-testid={testId} sx={{ border: `1px solid ${palette.divider}`, borderRadius: 2, overflow: 'hidden', mt: 1.5 }}>
      {line(head, 'head', 'head')}
      {rows.map((r, i) => line(r, 'body', String(i)))}
      {total && line(total, 'total', 'total')}
    </Box>
  );
}

/**
 * Chips follow the order they are given in and are keyed by status, which statusCounts lists once
 * each. The border takes the plain status colour and the text its textShade version.
 */
export function StatusChips({ statuses }: { statuses: readonly [string, number][] }) {
  if (statuses.length === 0) return <Typography sx={{ color: palette.grey, fontSize: 14 }}>No invoices yet.</Typography>;
  return (
    <Box data-testid="statuses" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {statuses.map(([status, count]) => (
        <Box key={status} component="span" sx={{ border: `1px solid ${statusColour(status)}`, color: textShade(statusColour(status)), borderRadius: 4, px: 1.25, py: 0.5, fontSize: 13, fontWeight: 600 }}>
          {`${status}: ${count}`}
        </Box>
      ))}
    </Box>
  );
}
