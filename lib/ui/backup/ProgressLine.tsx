// A long job's progress: what it is doing and how far it has come, as a bar and in words.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { palette } from '../kit/palette';

/**
 * The fraction is expected between 0 and 1, as the flows report it: work done divided by the
 * total.
 */
export function ProgressLine({ label, fraction, step }: { label: string; fraction: number; step: string }) {
  // Rounding down keeps 100 % for work that is really complete: 0.999 shows as 99. The limits hold
  // the bar within 0 to 100, so a fraction of 1.2 shows as 100.
  const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)));
  return (
    <Box>
      <LinearProgress variant="determinate" value={percent} aria-label={label} sx={{ height: 8, borderRadius: 4 }} />
      <Typography sx={{ mt: 0.75, fontSize: 14, color: palette.muted }}>
        {step} · {percent} %
      </Typography>
    </Box>
  );
}

/**
 * The title serves twice, as the visible heading and as the name by which screen readers announce
 * the region.
 */
export function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: palette.white, borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxShadow: `0 1px 3px ${palette.cardShadow}` }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export function Note({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 14, color: palette.muted }}>{text}</Typography>;
}
