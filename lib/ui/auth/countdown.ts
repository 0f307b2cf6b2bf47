// The wait before another code may be asked for, ticking down each second on its button.
import { useEffect, useRef, useState } from 'react';

export const RESEND_WAIT_SECONDS = 60;

/** Seconds left and a way to start over from a number; the ticker stops at 0 and when the screen goes. */
export function useCountdown(): { secondsLeft: number; start(seconds: number): void } {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };
  useEffect(() => stop, []);

  const start = (seconds: number) => {
    stop();
    setSecondsLeft(seconds);
    ticker.current = setInterval(() => {
      setSecondsLeft((s) => {
        const next = s - 1;
        if (next <= 0) stop();
        return Math.max(next, 0);
      });
    }, 1000);
  };
  return { secondsLeft, start };
}
