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
import { palette } from '../kit/palette';

export const CODE_SENT_INFO = 'If that email has an account, we sent it a code. It can take a minute to arrive.';

/** The first failed check before the new password is saved, or null. */
export function newPasswordProblem(code: string, password: string): string | null {
  if (code.trim().length < 6) return 'Enter the code from the email.';
  if (password.length < 8) return 'Choose a password of at least 8 characters.';
  return null;
}

export function ResetPasswordScreen({ email: given }: { email: string }) {
  const screen = useScreen();
  const [email, setEmail] = useState(given);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const address = () => email.trim().toLowerCase();

  const sendCode = async () => {
    if (busy) return;
    if (!isValidEmail(email)) {
      setError('Enter a valid email address.');
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await backend.sendRecoveryCode(supabase(), address());
      if (screen.mounted) {
        setSent(true);
        setInfo(CODE_SENT_INFO);
      }
    } catch (e) {
      if (screen.mounted) setError(authFailureText(e));
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  const save = async () => {
    if (busy) return;
    const problem = newPasswordProblem(code, password);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const db = supabase();
      await backend.verifyRecoveryCode(db, address(), code.trim());
      await backend.updatePassword(db, password);
      if (screen.mounted) {
        screen.snack('Password changed. You are signed in.');
        navKey.current?.popToFirst();
      }
    } catch (e) {
      if (screen.mounted) setError(authFailureText(e));
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      <TitleBar title="Reset password" onBack={() => screen.close()} />
      <CenteredColumn>
        <TextInput label="Email address" name="email" type="email" inputMode="email" value={email} onChange={setEmail} disabled={sent || busy} autoComplete="email" />
        {sent && (
          <>
            <TextInput label="Code from the email" name="code" inputMode="numeric" value={code} onChange={setCode} autoComplete="one-time-code" />
            <TextInput label="New password" name="new-password" type="password" value={password} onChange={setPassword} helperText="At least 8 characters" autoComplete="new-password" />
          </>
        )}
        <ErrorText text={error} />
        <InfoText text={info} />
        <MainButton label={sent ? 'Save new password' : 'Send code'} busy={busy} onClick={() => void (sent ? save() : sendCode())} />
        {sent && (
          <Button disabled={busy} onClick={() => void sendCode()}>
            Send the code again
          </Button>
        )}
      </CenteredColumn>
    </Box>
  );
}
