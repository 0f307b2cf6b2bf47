// Takes the 6-digit code mailed after sign-up and verifies it; a new code may be asked for once
// a minute.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CenteredColumn, MainButton, TitleBar } from '../kit/layout';
import { supabase } from '../kit/supabase_client';
import { useScreen } from '../nav/screen';
import * as backend from '../../core/backend';
import { codeFailureText, codeRequestFailureText, codeRequestWait, countdownLabel } from './code_words';
import { RESEND_WAIT_SECONDS, useCountdown } from './countdown';
import { palette } from '../kit/palette';

const RESEND = 'Resend code';

/** Digits only, at most six: what the code field keeps of anything typed or pasted. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** Anything but the service's own refusals only says to try again. */
const somethingWentWrong = () => 'Something went wrong. Try again.';

export function resendLabel(secondsLeft: number): string {
  return countdownLabel(RESEND, secondsLeft);
}

function withBreakAfterAt(email: string): ReactNode {
  const at = email.indexOf('@');
  if (at < 0) return email;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      {email.slice(at + 1)}
    </>
  );
}

export function VerifyCodeScreen({ email, onVerified }: { email: string; onVerified: () => void }) {
  const screen = useScreen();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const countdown = useCountdown();
  const busyRef = useRef(false);

  const verify = async (typed: string) => {
    if (busyRef.current) return;
    const token = typed.trim();
    if (token.length < 6) {
      setError('Enter the 6-digit code');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const user = await backend.verifySignUpCode(supabase(), email, token);
      if (user && screen.mounted) onVerified();
    } catch (e) {
      if (screen.mounted) setError(codeFailureText(e, RESEND, somethingWentWrong));
    } finally {
      busyRef.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await backend.resendSignUpCode(supabase(), email);
    } catch (e) {
      if (!screen.mounted) return;
      // Asked too soon: the code sent a moment ago stands, and the button shows the wait.
      const wait = codeRequestWait(e);
      if (wait === null) setError(codeRequestFailureText(e, somethingWentWrong));
      else countdown.start(wait);
      return;
    }
    if (!screen.mounted) return;
    screen.snack('New code sent');
    countdown.start(RESEND_WAIT_SECONDS);
    setError(null);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      <TitleBar title="Verify your email" onBack={() => screen.close()} />
      <CenteredColumn>
        <Typography sx={{ textAlign: 'center', fontSize: 16, overflowWrap: 'anywhere' }}>
          We sent a 6-digit code to
          <br />
          {/* A long address breaks after its at sign rather than anywhere in its name. */}
          <b>{withBreakAfterAt(email)}</b>
        </Typography>
        <TextField
          value={code}
          autoFocus
          onChange={(e) => {
            const digits = codeDigits(e.target.value);
            const completed = digits.length === 6 && code.length !== 6;
            setCode(digits);
            if (completed) void verify(digits);
          }}
          error={!!error}
          helperText={error ?? ' '}
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: 6,
              'aria-label': 'Code',
              // The spacing also follows the last digit; the same on the left keeps the code centred.
              style: { textAlign: 'center', fontSize: 28, letterSpacing: 12, paddingLeft: 26, fontWeight: 600 },
            },
          }}
        />
        <MainButton label="Verify" busy={busy} onClick={() => void verify(code)} />
        <Button disabled={countdown.secondsLeft > 0} onClick={() => void resend()}>
          {resendLabel(countdown.secondsLeft)}
        </Button>
      </CenteredColumn>
    </Box>
  );
}
