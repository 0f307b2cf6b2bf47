// Password recovery inside the app: a mailed code and a new password, ending signed in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CenteredColumn, ErrorText, InfoText, MainButton, TitleBar } from '../kit/layout';
import { supabase } from '../kit/supabase_client';
import { TextInput } from '../kit/TextInput';
import { navKey } from '../nav/navigator';
import { useScreen } from '../nav/screen';
import * as backend from '../../core/backend';
import { authFailureText, isValidEmail } from './auth_calls';
import { codeFailureText, codeRequestFailureText, codeRequestWait, countdownLabel } from './code_words';
import { RESEND_WAIT_SECONDS, useCountdown } from './countdown';
import { codeDigits } from './VerifyCodeScreen';
import { palette } from '../kit/palette';

export const CODE_SENT_INFO = 'If that email has an account, we sent it a code. It can take a minute to arrive.';
/**
 * Serves as the button label and is also passed to codeFailureText, so an error that tells the
 * user to ask for a new code names the button as it reads on this screen.
 */
const SEND_AGAIN = 'Send the code again';

/** The first failed check before the new password is saved, or null. */
export function newPasswordProblem(code: string, password: string): string | null {
  // The code field keeps at most six digits, so fewer than six means the code is incomplete.
  if (code.trim().length < 6) return 'Enter the code from the email.';
  // Counted without trimming, as the password is also saved exactly as typed.
  if (password.length < 8) return 'Choose a password of at least 8 characters.';
  return null;
}

// One line under the fields: an error and the "we sent it a code" line never show together,
// since the one would contradict the other.
type Note = { error: string } | { info: string } | null;

/**
 * Works in two steps on one screen: the main button first requests a code, then, once sent is
 * true, saves the new password. The email passed in is just the starting value of the field.
 */
export function ResetPasswordScreen({ email: given }: { email: string }) {
  const screen = useScreen();
  const [email, setEmail] = useState(given);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Turning true reveals the code and password fields and locks the email field, so the code is
  // checked against the address it was requested for.
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>(null);
  const countdown = useCountdown();
  const address = () => email.trim().toLowerCase();

  // Shared by a successful request and by one refused as too early, which differ just in the wait:
  // the full resend wait, or the seconds still left.
  const codeSent = (waitSeconds: number) => {
    setSent(true);
    setNote({ info: CODE_SENT_INFO });
    countdown.start(waitSeconds);
  };

  // Serves the first request and the later "send again" button alike. The button's countdown is
  // what holds back repeats; this function does not look at it.
  const sendCode = async () => {
    if (busy) return;
    if (!isValidEmail(email)) {
      setNote({ error: 'Enter a valid email address.' });
      return;
    }
    setBusy(true);
    setNote(null);
    try {
      await backend.sendRecoveryCode(supabase(), address());
      if (screen.mounted) codeSent(RESEND_WAIT_SECONDS);
    } catch (e) {
      // The finally block still runs after this return, and its own mounted check then skips the
      // state change.
      if (!screen.mounted) return;
      // Asked again too soon: the code of a moment ago stands, and the button shows the wait.
      const wait = codeRequestWait(e);
      // Null means the failure carries no wait and is a real error. A number, such as 42, moves
      // the screen on to the code fields with a 42-second countdown.
      if (wait === null) setNote({ error: codeRequestFailureText(e, authFailureText) });
      else codeSent(wait);
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  const save = async () => {
    if (busy) return;
    const problem = newPasswordProblem(code, password);
    if (problem) {
      setNote({ error: problem });
      return;
    }
    setBusy(true);
    setNote(null);
    try {
      const db = supabase();
      // The order matters: a rejected code throws here, so the password change is not attempted
      // without a verified code.
      await backend.verifyRecoveryCode(db, address(), code.trim());
      await backend.updatePassword(db, password);
      if (screen.mounted) {
        screen.snack('Password changed. You are signed in.');
        // Returns to the first route instead of closing one screen, because the user is now signed
        // in and the sign-in form beneath is no longer needed.
        navKey.current?.popToFirst();
      }
    } catch (e) {
      if (screen.mounted) setNote({ error: codeFailureText(e, SEND_AGAIN, authFailureText) });
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  // The note holds an error or an info text, so at most one of the two text components gets a
  // string and the other gets null.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      <TitleBar title="Reset password" onBack={() => screen.close()} />
      <CenteredColumn>
        <TextInput label="Email address" name="email" type="email" inputMode="email" value={email} onChange={setEmail} disabled={sent || busy} autoComplete="email" />
        {sent && (
          <>
            <TextInput label="Code from the email" name="code" inputMode="numeric" value={code} onChange={(text) => setCode(codeDigits(text))} autoComplete="one-time-code" />
            <TextInput label="New password" name="new-password" type="password" value={password} onChange={setPassword} helperText="At least 8 characters" autoComplete="new-password" />
          </>
        )}
        <ErrorText text={note && 'error' in note ? note.error : null} />
        <InfoText text={note && 'info' in note ? note.info : null} />
        <MainButton label={sent ? 'Save new password' : 'Send code'} busy={busy} onClick={() => void (sent ? save() : sendCode())} />
        {sent && (
          <Button disabled={busy || countdown.secondsLeft > 0} onClick={() => void sendCode()}>
            {countdownLabel(SEND_AGAIN, countdown.secondsLeft)}
          </Button>
        )}
      </CenteredColumn>
    </Box>
  );
}
