import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left, never below zero. */
  seconds: number;
  /** Starts a new countdown, replacing a running one. */
  start(seconds: number): void;
  /** Stops the ticking; the shown value stays. */
  cancel(): void;
}

/**
 * A once-a-second countdown measured against a deadline rather than counted tick by tick, so
 * that it stays right while the page is covered by another or the app sleeps and timers lag.
 */
export function useCountdown(initialSeconds: number): Countdown {
  const [seconds, setSeconds] = useState(Math.max(0, initialSeconds));
  const deadline = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const tick = useCallback(() => {
    if (deadline.current === null) return;
    const left = Math.max(0, Math.ceil((deadline.current - Date.now()) / 1000));
    setSeconds(left);
    if (left <= 0) {
      deadline.current = null;
      stop();
    }
  }, [stop]);

  const start = useCallback(
    (value: number) => {
      stop();
      const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
      setSeconds(whole);
      if (whole <= 0) {
        deadline.current = null;
        return;
      }
      deadline.current = Date.now() + whole * 1000;
      timer.current = setInterval(tick, 1000);
    },
    [stop, tick],
  );

  const cancel = useCallback(() => {
    deadline.current = null;
    stop();
  }, [stop]);

  useEffect(() => {
    // Timers of a hidden page may have lagged: catch up as soon as it shows again.
    const onVisible = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      stop();
    };
  }, [stop, tick]);

  return { seconds, start, cancel };
}

export const CODE_LENGTH = 6;

/** A typed or pasted code keeps its digits only, up to the code's length. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}
