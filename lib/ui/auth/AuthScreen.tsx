// Sign-in and account creation on one screen. A successful sign-in needs no navigation here: the
// service emits the session and the gate swaps this screen for the organisation gate.
import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import * as backend from '../../core/backend';
import { CenteredColumn, ErrorText, MainButton, ScreenHeading } from '../kit/layout';
import { supabase } from '../kit/supabase_client';
import { TextInput } from '../kit/TextInput';
import { navKey } from '../nav/navigator';
import { useScreen } from '../nav/screen';
import { authFailureText, isServiceAuthError, isValidEmail } from './auth_calls';
import { VerifyCodeScreen } from './VerifyCodeScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { palette } from '../kit/palette';

/**
 * Both modes share one form and one set of field values. Sign-up adds the name field, and the mode
 * decides which service call a submit makes.
 */
type Mode = 'signUp' | 'signIn';

/** The first failed check of the sign-in form, or null when it may be sent. */
export function authFormProblem(mode: Mode, name: string, email: string, password: string): string | null {
  // The checks follow the order of the fields, and the first failure is the one reported. A name
  // of spaces counts as missing; in sign-in mode the name is not looked at.
  if (mode === 'signUp' && name.trim() === '') return 'Enter your name.';
  if (!isValidEmail(email)) return 'Enter a valid email address.';
  // The length is counted on the password as typed, spaces included, so " 8 chars" has 8
  // characters and passes. "seven77" has 7 and fails in both modes, but sign-in words it as a
  // missing password rather than stating the length rule.
  if (password.length < 8) return mode === 'signUp' ? 'Choose a password of at least 8 characters.' : 'Enter your password.';
  return null;
}

/**
 * Picks out the refusal that means the address still awaits its code; submit answers that one with
 * the code screen instead of an error line. The type guard runs first, so code and message are
 * read only on an error of the service.
 */
function isUnconfirmed(error: unknown): boolean {
  // Either sign is enough: the error code, or "not confirmed" anywhere in the message in any
  // letter case.
  return isServiceAuthError(error) && (error.code === 'email_not_confirmed' || error.message.toLowerCase().includes('not confirmed'));
}

/**
 * Handed to the code screen, which calls it after a successful verification to drop the screens
 * above the first route. While no navigator is attached to the key, the call does nothing.
 */
const toFirstRoute = () => navKey.current?.popToFirst();

export function AuthScreen() {
  const screen = useScreen();
  const [mode, setMode] = useState<Mode>('signIn');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signUp = mode === 'signUp';

  const openVerify = (address: string) => {
    void screen.push(<VerifyCodeScreen email={address} onVerified={toFirstRoute} />);
  };

  const submit = async () => {
    if (busy) return;
    // The trimmed address goes to each service call below. The form check can take the raw text
    // because isValidEmail trims it itself, and the password is sent exactly as typed.
    const address = email.trim();
    const problem = authFormProblem(mode, name, email, password);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const db = supabase();
    try {
      if (signUp) {
        const user = await backend.signUp(db, address, password, name.trim());
        // Sign-up that returns no user without throwing still needs the mailed code. When a user
        // does come back, this screen has nothing more to do.
        if (!user && screen.mounted) {
          // Set before the code screen is pushed, so that coming back from it shows the sign-in
          // form with the email kept and the password empty.
          setMode('signIn');
          setPassword('');
          openVerify(address);
        }
      } else {
        await backend.signIn(db, address, password);
      }
    } catch (e) {
      // An unconfirmed address is not treated as a failure: a new code is requested and the code
      // screen opens, whether or not that request succeeds.
      if (isUnconfirmed(e)) {
        try {
          await backend.resendSignUpCode(db, address);
        } catch {
          // The code may still be in the mailbox from before; the next screen can ask again.
        }
        if (screen.mounted) openVerify(address);
      } else if (screen.mounted) {
        setError(authFailureText(e));
      }
    } finally {
      // Runs after the resend in the catch block too, so the buttons stay disabled until that
      // request has ended. The mounted check matters because a successful sign-in can replace this
      // screen before the call returns.
      if (screen.mounted) setBusy(false);
    }
  };

  // The form turns off the browser's own validation, leaving the wording to authFormProblem, and
  // preventDefault keeps a submit from reloading the page.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: palette.white, display: 'flex', alignItems: 'center' }}>
      <CenteredColumn>
        <ScreenHeading logoSize={88} title={signUp ? 'Create your account' : 'Welcome back'} />
        <Typography sx={{ color: palette.muted, textAlign: 'center', mt: -1 }}>
          {signUp
            ? 'Invited to a team? Sign up with the email address you were invited on and you will join it automatically.'
            : 'Sign in to your Kelvora account'}
        </Typography>
        <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void submit(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {signUp && <TextInput label="Your name" name="name" value={name} onChange={setName} icon={PersonOutlineIcon} autoCapitalize="words" autoComplete="name" />}
          <TextInput label="Email" name="email" type="email" inputMode="email" value={email} onChange={setEmail} icon={EmailOutlinedIcon} autoComplete="email" />
          <TextInput
            label="Password"
            name="password"
            type={hidden ? 'password' : 'text'}
            autoCapitalize="off"
            value={password}
            onChange={setPassword}
            icon={LockOutlinedIcon}
            autoComplete={signUp ? 'new-password' : 'current-password'}
            helperText={signUp ? 'At least 8 characters' : undefined}
            enterKeyHint="done"
            end={
              <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={() => setHidden(!hidden)} edge="end" sx={{ width: 48, height: 48 }}>
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            }
          />
          <ErrorText text={error} />
          <MainButton label={signUp ? 'Create account' : 'Sign in'} busy={busy} onClick={() => void submit()} />
          {/* Lets the keyboard's done key submit the form. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
        {!signUp && (
          <Button disabled={busy} onClick={() => void screen.push(<ResetPasswordScreen email={email.trim()} />)}>
            Forgot password?
          </Button>
        )}
        <Button
          disabled={busy}
          onClick={() => {
            // What has been typed survives the change of mode; just the error goes, since it may
            // name a rule of the other mode.
            setMode(signUp ? 'signIn' : 'signUp');
            setError(null);
          }}
        >
          {signUp ? 'Already have an account? Sign in' : 'New here? Create an account'}
        </Button>
      </CenteredColumn>
    </Box>
  );
}
