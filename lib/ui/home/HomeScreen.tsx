// The home screen of an open organisation: its name and the user's role, the sync banner, the
// dashboard, the module drawer and the account sheet.
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import MenuIcon from '@mui/icons-material/Menu';
import * as store from '../../core/store';
import { LogoMark } from '../kit/LogoMark';
import { markStart } from '../app/marks';
import { PAGE_WIDTH } from '../kit/layout';
import { showAccountSheet } from '../auth/auth';
import { useScreen } from '../nav/screen';
import { useBackLayer } from '../nav/use_back_layer';
import { openScreen, preloadScreen } from '../screen_registry';
import { useStore } from '../store_hook';
import { DashboardBody } from '../overview/DashboardBody';
import { MODULES } from './module_table';
import { OrgLogo } from './org_logo';
import { SyncBanner } from '../kit/SyncBanner';
import { palette } from '../kit/palette';

/**
 * Draws the app bar, the dashboard and the module drawer, and redraws as the store hook reports
 * changes to the name or role. The one piece of local state is whether the drawer is open; it
 * drives the drawer itself, the back layer and the early loading of module screens. A tap on a
 * module closes the drawer and then opens the screen by its registry name. The markup reaches the
 * logo and the module list through HomeScreen, declared further down; that works because the body
 * runs at render time, after the whole module has been evaluated.
 */
function HomeScreenView() {
  const screen = useScreen();
  const s = useStore();
  // The empty dependency list ties the mark to the first draw being committed, not to later
  // redraws. The arrow hands markStart's result back to React, which would treat a returned
  // function as the cleanup.
  useEffect(() => markStart('home-drawn'), []);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = () => setDrawerOpen(false);
  // The hook is called on every render, as React requires, and the flag carries the condition;
  // moving the call inside an if on drawerOpen would change the hook order.
  useBackLayer(drawerOpen, closeDrawer);
  // The drawer's screens start loading as it opens, so the tap that follows opens one at once.
  useEffect(() => {
    // The effect also runs on the first draw and when the drawer closes, both times with the flag
    // false, so this return limits the loading to an opening.
    if (!drawerOpen) return;
    // A failed preload is dropped on purpose: it is just a head start, and the tap still goes
    // through openScreen. Without the catch a rejection would surface as an unhandled promise
    // error. Entries with a null screen have nothing to load.
    for (const m of MODULES) if (m.screen) preloadScreen(m.screen).catch(() => {});
  }, [drawerOpen]);
  const openSheet = () => void showAccountSheet(screen);
  const roleLabel = store.roleLabel(s.role);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ maxWidth: PAGE_WIDTH, width: '100%', mx: 'auto', px: 1, gap: 0.5 }}>
          <IconButton color="inherit" aria-label="Open menu" onClick={() => setDrawerOpen(true)} sx={{ width: 48, height: 48 }}>
            <MenuIcon />
          </IconButton>
          <ButtonBase onClick={openSheet} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', minHeight: 48, borderRadius: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1.2 }}>
                {s.settings.name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: palette.green, lineHeight: 1.3 }}>
                {roleLabel}
              </Typography>
            </Box>
          </ButtonBase>
          <IconButton onClick={openSheet} aria-label="Account sheet" sx={{ width: 48, height: 48, p: 0.5 }}>
            {HomeScreen._logo(<AccountCircleIcon sx={{ fontSize: 40, color: palette.white }} />, 40)}
          </IconButton>
        </Toolbar>
        <SyncBanner />
      </AppBar>
      <Box sx={{ flex: 1, width: '100%', maxWidth: PAGE_WIDTH, mx: 'auto' }}>
        <DashboardBody />
      </Box>
      <Drawer open={drawerOpen} onClose={closeDrawer} slotProps={{ paper: { sx: { width: 'min(86vw, 320px)' } } }}>
        <Box sx={{ bgcolor: palette.black, color: palette.white, px: 2, pt: 'calc(20px + env(safe-area-inset-top))', pb: 2 }}>
          {HomeScreen._logo(<LogoMark size={56} />, 64)}
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 18, mt: 1.5 }}>
            {s.settings.name}
          </Typography>
          <Typography noWrap sx={{ color: palette.green, fontSize: 13 }}>
            {roleLabel}
          </Typography>
        </Box>
        <List component="nav" aria-label="Modules" sx={{ py: 0.5 }}>
          <ListItemButton onClick={closeDrawer}>
            <ListItemIcon>
              <DashboardIcon sx={{ color: palette.green }} />
            </ListItemIcon>
            <ListItemText primary="Dashboard" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
          {HomeScreen._modules
            .filter((m) => m.screen)
            .map((m) => (
              <ListItemButton
                key={m.title}
                onClick={() => {
                  // Closing comes first so the drawer does not stay open behind the screen that is
                  // about to appear.
                  closeDrawer();
                  // The assertion holds because the filter above drops entries whose screen is
                  // null; the type checker does not carry that through to the map. Take the filter
                  // away and null would reach openScreen.
                  void openScreen(screen, m.screen!);
                }}
              >
                <ListItemIcon>
                  <m.icon sx={{ color: palette.green }} />
                </ListItemIcon>
                <ListItemText primary={m.title} />
              </ListItemButton>
            ))}
        </List>
      </Drawer>
    </Box>
  );
}

/**
 * Object.assign puts the two members on the component function itself, so HomeScreen and
 * HomeScreenView are one and the same function. The drawer's list reads _modules, while the
 * preload effect reads MODULES directly, so a change to one source has to reach the other.
 */
export const HomeScreen = Object.assign(HomeScreenView, {
  _modules: MODULES,
  /** The organisation's logo as a circle of the given size, or the fallback. */
  _logo(fallback: ReactNode, size: number): ReactNode {
    // The size applies to the picture and its box, not to the fallback. In the drawer a 56 px mark
    // sits centred in a 64 px box while the picture loads, but stands alone at 56 px when there is
    // no logo or it failed.
    return <OrgLogo fallback={fallback} size={size} />;
  },
});
