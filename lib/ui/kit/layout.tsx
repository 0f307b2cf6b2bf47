// Layout pieces shared by screens: the black title bar, the centred readable column, the heading
// of the sign-in and set-up screens, red error text and the main button with its busy spinner.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LogoMark } from './LogoMark';
import { palette } from './palette';
import { SyncBanner } from './SyncBanner';
import { FOOTER_MARK } from '../nav/snack_host';

/** Widest the content of a screen grows on a desktop; it stays centred beyond that. */
export const PAGE_WIDTH = 720;

/**
 * The black title bar of a screen, with the sync banner under it: both stay pinned at the top
 * while the page scrolls, so the state of the sync is in sight on every screen.
 */
export function TitleBar({ title, onBack, actions }: { title: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ maxWidth: PAGE_WIDTH, width: '100%', mx: 'auto', px: { xs: 1 }, gap: 1 }}>
        {onBack && (
          <IconButton color="inherit" aria-label="Back" onClick={onBack} edge="start" sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: onBack ? 0 : 1 }}>
          {typeof title === 'string' ? (
            <Typography variant="h6" noWrap component="h1" sx={{ fontSize: 20 }}>
              {title}
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions}
      </Toolbar>
      <SyncBanner />
    </AppBar>
  );
}

/**
 * The bar at the foot of a screen holding its main button, above the phone's home bar; messages
 * show above it rather than over the button.
 */
export function ScreenFooter({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box {...{ [FOOTER_MARK]: '' }} sx={{ bgcolor: palette.white, borderTop: `1px solid ${palette.divider}`, px: 2, py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', ...sx }}>
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** A centred column at most `width` wide that scrolls with the page. */
export function CenteredColumn({ children, width = 420 }: { children: ReactNode; width?: number }) {
  return (
    <Box sx={{ width: '100%', maxWidth: width, mx: 'auto', px: 3, py: 4, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      {children}
    </Box>
  );
}

/** The bold centred heading of the sign-in and set-up screens, under the logo mark when sized. */
export function ScreenHeading({ title, logoSize }: { title: string; logoSize?: number }) {
  return (
    <>
      {logoSize !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LogoMark size={logoSize} />
        </Box>
      )}
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
    </>
  );
}

export function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
      {text}
    </Typography>
  );
}

export function InfoText({ text }: { text: string | null }) {
  if (!text) return null;
  return <Typography sx={{ color: palette.green, fontSize: 14 }}>{text}</Typography>;
}

export function MainButton({ label, busy, onClick }: { label: string; busy: boolean; onClick(): void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      // Busy keeps the brand colour, so the white spinner stays visible on it.
      sx={{ minHeight: 52, '&.Mui-disabled': { bgcolor: palette.green, opacity: 0.85 } }}
      aria-label={busy ? `${label} (working)` : undefined}
    >
      {busy ? <CircularProgress size={22} sx={{ color: palette.white }} /> : label}
    </Button>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.white }}>
      <CircularProgress sx={{ color: palette.green }} aria-label="Loading" />
    </Box>
  );
}
