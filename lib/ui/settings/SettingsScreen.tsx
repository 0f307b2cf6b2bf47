// The settings screen: the business profile, tax and invoice settings with the document colour
// and the logo (Owner and Admin), the receipt printer, the about pages, and the two ways out:
// erasing the organisation's records (Owner) and deleting one's own account (everyone).
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { F } from '../modules';
import * as modules from '../modules';
import { FieldView } from '../modules/form_dialog';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { AboutScreen } from './AboutScreen';
import { ColourPicker } from './ColourPicker';
import { LogoBlock } from './LogoBlock';
import { PrinterSettingsSlot } from './PrinterSettingsSlot';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { deleteMyAccount, eraseAllData, rateApp, shareApp } from './settings_actions';
import { FIELD_HELP, FIELD_ROWS, PROFILE_FIELDS, readSettings, startingTexts, TAX_FIELDS, type SettingsTexts } from './settings_form';
import { VersionText } from './VersionText';

/**
 * Shown above the logo when the member may not manage; the fields below it are then locked.
 */
export const READ_ONLY_NOTE = 'Only an Owner or Admin can change these settings.';

/**
 * Prints its children as given: the capitals are typed by the callers, not made by the style.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: palette.grey, letterSpacing: 0.6, mt: 3, mb: 1, px: 0.5 }}>
      {children}
    </Typography>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, px: 2, py: 1, border: `1px solid ${palette.divider}` }}>
      {children}
    </Paper>
  );
}

/**
 * Holds no text itself. Each field looks up its value by key in `texts` and reports edits under
 * that same key, and a key with no entry shows as an empty box.
 */
function Fields({ fields, texts, onChange }: { fields: readonly F[]; texts: SettingsTexts; onChange(key: string, text: string): void }) {
  return (
    <>
      {fields.map((f) => (
        <FieldView key={f.key} field={f} text={texts[f.key] ?? ''} onChange={(t) => onChange(f.key, t)} helper={FIELD_HELP[f.key]} maxRows={FIELD_ROWS[f.key]} />
      ))}
    </>
  );
}

/**
 * Typing changes only the local `texts` and `colour`; the store's settings stay as they are until
 * `save` has checked the whole form. The rights, by contrast, are read from the store on each
 * render.
 */
export function SettingsScreen() {
  const screen = useScreen();
  const s = useStore();
  // Filled once when the screen opens: a change arriving from another phone does not overwrite
  // what is being typed here.
  const [texts, setTexts] = useState<SettingsTexts>(() => startingTexts(s.settings));
  // Kept apart from `texts` because it comes from the swatches and goes to readSettings as its own
  // argument. Like the texts, it is read from the store once, when the screen opens.
  const [colour, setColour] = useState(() => s.settings.docColor);
  // Builds on the latest state instead of the rendered one, so two edits handled before the next
  // render do not lose each other.
  const setText = (key: string, text: string) => setTexts((old) => ({ ...old, [key]: text }));
  const manage = s.canManage;

  // The order matters: check the form, write the fields into the store's settings, save them, then
  // refill the form. A refused form stops at the first step, with the settings untouched and the
  // typed texts still there to correct.
  const save = async () => {
    // The current settings go in as well because some input falls back on them: a business name of
    // blanks keeps the old name.
    const reading = readSettings(texts, colour, s.settings);
    if (!reading.ok) {
      modules.snack(screen, reading.problem);
      return;
    }
    // Written in place before the save; a refused save is undone by the reload that follows it.
    Object.assign(s.settings, reading.fields);
    // saveSettings is given no values, so the new ones must already be in `s.settings` when it is
    // called.
    const ok = await modules.run(screen, () => s.saveSettings());
    // After a failed save the boxes keep what was typed, so the user can try again without
    // entering it anew.
    if (ok && screen.mounted) {
      // Shows what was really stored in place of what was typed: a tax rate entered as 1,5 is read
      // as 15 and comes back as 15.0, and a blanked business name returns as the old one.
      setTexts(startingTexts(s.settings));
      modules.snack(screen, 'Settings saved');
    }
  };

  // Faded and deaf to touches (and out of the keyboard's reach) for members who may not manage.
  const lockable = manage ? {} : { inert: true, 'aria-disabled': true };

  // Only the profile, tax and colour fields sit inside the locked box. The logo block stays
  // outside because it hides its own buttons from members who may not manage, and the printer, the
  // about pages and account deletion stay usable for everyone. The erase button depends on
  // ownership, a separate right from `manage`.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Settings" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', px: 2, pt: 2, pb: 6 }}>
        {!manage && <Typography sx={{ color: palette.grey, fontSize: 14, textAlign: 'center', mb: 1 }}>{READ_ONLY_NOTE}</Typography>}
        <LogoBlock screen={screen} />
        <Box data-testid="settings-fields" {...lockable} sx={{ opacity: manage ? 1 : 0.55, pointerEvents: manage ? 'auto' : 'none' }}>
          <SectionHeading>BUSINESS PROFILE</SectionHeading>
          <Card>
            <Fields fields={PROFILE_FIELDS} texts={texts} onChange={setText} />
            <Box sx={{ height: 8 }} />
          </Card>
          <SectionHeading>TAX AND INVOICES</SectionHeading>
          <Card>
            <Fields fields={TAX_FIELDS} texts={texts} onChange={setText} />
            <ColourPicker chosen={colour} onChoose={setColour} />
            <Box sx={{ height: 8 }} />
          </Card>
        </Box>
        {manage && (
          <Button variant="contained" fullWidth onClick={() => void save()} sx={{ mt: 2, minHeight: 48 }}>
            Save settings
          </Button>
        )}
        <SectionHeading>RECEIPT PRINTER</SectionHeading>
        <PrinterSettingsSlot />
        <SectionHeading>ABOUT KELVORA</SectionHeading>
        <Card>
          <List component="div" disablePadding>
            <ListItemButton onClick={() => void screen.push(<PrivacyPolicyScreen />)} sx={{ minHeight: 48, px: 0.5 }}>
              <ListItemText primary="Privacy Policy" />
            </ListItemButton>
            <ListItemButton onClick={() => void screen.push(<AboutScreen />)} sx={{ minHeight: 48, px: 0.5 }}>
              <ListItemText primary="About Us" />
            </ListItemButton>
            <ListItemButton onClick={() => void shareApp(screen)} sx={{ minHeight: 48, px: 0.5 }}>
              <ListItemText primary="Share app" />
            </ListItemButton>
            <ListItemButton onClick={() => void rateApp(screen)} sx={{ minHeight: 48, px: 0.5 }}>
              <ListItemText primary="Rate app" />
            </ListItemButton>
          </List>
        </Card>
        <Box sx={{ mt: 1.5 }}>
          <VersionText centred />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 4 }}>
          {s.isOwner && (
            <Button variant="outlined" color="error" fullWidth onClick={() => void eraseAllData(screen)} sx={{ minHeight: 48 }}>
              Erase all data
            </Button>
          )}
          <Button color="error" fullWidth onClick={() => void deleteMyAccount(screen)} sx={{ minHeight: 48 }}>
            Delete my account
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

