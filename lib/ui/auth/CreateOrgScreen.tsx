// Creates an organisation owned by the user and opens it: the first one (shown by the
// organisation gate) or another one (opened from the account sheet).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import * as store from '../../core/store';
import { CenteredColumn, ErrorText, MainButton, ScreenHeading, TitleBar } from '../kit/layout';
import { TextInput } from '../kit/TextInput';
import { useScreen } from '../nav/screen';
import { appStore } from '../store_hook';
import { openScreen } from '../screen_registry';
import { checkForInvitations } from './invitations';
import { signOut } from './sign_out';
import { palette } from '../kit/palette';

/**
 * The choices of the currency toggle; the chosen string goes to `createOrg` exactly as written
 * here.
 */
export const CURRENCIES = ['USD', 'ZiG'] as const;

/**
 * The blank line between the paragraphs shows only because the text is drawn with `whiteSpace:
 * 'pre-line'`.
 */
export const OWNER_NOTE =
  'You will be its Owner. Invite your team afterwards from the Team screen.\n\n' +
  'Waiting to be added to someone else\'s organisation? Ask them to invite the email you signed up with, then use "Check for invitations" in the account menu.';

/**
 * `first` picks between two uses. When true there is no title bar to go back with, and the buttons
 * for checking invitations and signing out are offered instead. When false the screen has a way
 * back and closes itself once the organisation is created.
 */
export function CreateOrgScreen({ first }: { first: boolean }) {
  const screen = useScreen();
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState<string>('USD');
  // Starts as false, so the import checkbox stays hidden until the Store has answered that there
  // is old data.
  const [hasLegacy, setHasLegacy] = useState(false);
  // Ticked from the start, so old data is brought over unless the user clears the box; it has no
  // effect while `hasLegacy` is false.
  const [importLegacy, setImportLegacy] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Asks the Store whether old data exists. The answer may come after the screen has closed, hence
  // the `mounted` check. A failed lookup is treated like "no": the checkbox stays hidden and
  // nothing is imported.
  useEffect(() => {
    appStore()
      .hasLegacyData()
      .then((yes) => {
        if (screen.mounted) setHasLegacy(yes);
      })
      .catch(() => {});
  }, [screen]);

  const create = async () => {
    if (busy) return;
    // A name of spaces alone trims to an empty string and is refused here, before the Store is
    // called. The trimmed name is the one passed on.
    const trimmed = name.trim();
    if (!trimmed) {
      setError('Enter your business name.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Both flags are needed because `importLegacy` is true by default: with no old data found,
      // false && true asks for no import.
      await appStore().createOrg(trimmed, currency, hasLegacy && importLegacy);
      // The first organisation's screen is not closed here, since the organisation gate shows it.
      // One opened from the account sheet closes itself, but only if the user has not left it
      // during the wait.
      if (!first && screen.mounted) screen.close();
    } catch (e) {
      if (screen.mounted) setError(store.friendlyError(e));
    } finally {
      // Runs after success and failure alike, so the buttons work again after an error. After a
      // successful close the screen is no longer mounted and the update is skipped.
      if (screen.mounted) setBusy(false);
    }
  };

  // Wraps an action as a click handler that shows a failure in the screen's error text. Without it
  // a rejected `checkForInvitations` or `signOut` would go unhandled, as the button does not wait
  // for the promise.
  const guarded = (action: () => Promise<unknown>) => async () => {
    try {
      await action();
    } catch (e) {
      if (screen.mounted) setError(store.friendlyError(e));
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      {!first && <TitleBar title="New organisation" onBack={() => screen.close()} />}
      <CenteredColumn>
        <ScreenHeading logoSize={first ? 72 : undefined} title={first ? 'Set up your business' : 'Create an organisation'} />
        <Typography sx={{ color: palette.muted, textAlign: 'center', whiteSpace: 'pre-line' }}>{OWNER_NOTE}</Typography>
        <TextInput label="Business name" name="business-name" value={name} onChange={setName} icon={BusinessIcon} autoCapitalize="words" autoComplete="organization" />
        <Box>
          <Typography sx={{ fontSize: 14, color: palette.muted, mb: 1 }}>Default currency</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={currency}
            onChange={(_e, v: string | null) => v && setCurrency(v)}
            aria-label="Default currency"
            color="primary"
          >
            {CURRENCIES.map((c) => (
              <ToggleButton key={c} value={c} sx={{ minHeight: 48, fontWeight: 600 }}>
                {c}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {hasLegacy && (
          <FormControlLabel
            control={<Checkbox checked={importLegacy} onChange={(e) => setImportLegacy(e.target.checked)} />}
            label={
              <Box>
                <Typography>Bring over the data saved on this phone</Typography>
                <Typography sx={{ fontSize: 13, color: palette.muted }}>Customers, items, invoices, expenses and settings.</Typography>
              </Box>
            }
          />
        )}
        <ErrorText text={error} />
        <MainButton label="Create organisation" busy={busy} onClick={() => void create()} />
        <Button disabled={busy} onClick={() => void openScreen(screen, 'backup')}>
          Restore from a backup
        </Button>
        {first && (
          <>
            <Button disabled={busy} onClick={guarded(checkForInvitations)}>
              Check for invitations
            </Button>
            <Button disabled={busy} onClick={guarded(signOut)}>
              Sign out
            </Button>
          </>
        )}
      </CenteredColumn>
    </Box>
  );
}
