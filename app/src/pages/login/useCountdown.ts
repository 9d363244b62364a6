import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;

export interface Countdown {
  /** Seconds until "Send" is back; 0 while not counting, so "0S" is never shown. */
  secondsLeft: number;
  counting: boolean;
  start(): void;
}

/** One tick a second from 60; the timer goes with the screen. */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const start = useCallback(() => {
    clearInterval(timer.current);
    let left = COUNTDOWN_SECONDS;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left <= 0) clearInterval(timer.current);
      setSecondsLeft(left);
    }, 1000);
  }, []);

  return { secondsLeft, counting: secondsLeft > 0, start };
}
