// Takes the 6-digit code mailed after sign-up and verifies it; a new code may be asked for once
// a minute.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CenteredColumn, MainButton, TitleBar } from '../kit/layout';
import { supabase } from '../kit/supabase_client';
import { useScreen } from '../nav/screen';
import * as backend from '../../core/backend';
import { isServiceAuthError } from './auth_calls';
import { palette } from '../kit/palette';

export const RESEND_WAIT_SECONDS = 60;

/** Digits only, at most six: what the code field keeps of anything typed or pasted. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The service's own message for its refusals; anything else only says to try again. */
function failureText(error: unknown): string {
  return isServiceAuthError(error) ? error.message : 'Something went wrong. Try again.';
}

export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Resend code in ${secondsLeft}s` : 'Resend code';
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
  const [secondsLeft, setSecondsLeft] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const busyRef = useRef(false);

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => stopTicker, []);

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
      if (screen.mounted) setError(failureText(e));
    } finally {
      busyRef.current = false;
      if (screen.mounted) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await backend.resendSignUpCode(supabase(), email);
    } catch (e) {
      if (screen.mounted) setError(failureText(e));
      return;
    }
    if (!screen.mounted) return;
    screen.snack('New code sent');
    stopTicker();
    setSecondsLeft(RESEND_WAIT_SECONDS);
    setError(null);
    ticker.current = setInterval(() => {
      setSecondsLeft((s) => {
        const next = s - 1;
        if (next <= 0 || !screen.mounted) stopTicker();
        return Math.max(next, 0);
      });
    }, 1000);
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
        <Button disabled={secondsLeft > 0} onClick={() => void resend()}>
          {resendLabel(secondsLeft)}
        </Button>
      </CenteredColumn>
    </Box>
  );
}
