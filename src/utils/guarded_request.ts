import { useCallback, useRef, useState } from 'react';
import { useStillShown } from './still_shown';

export interface GuardedRun {
  /** Runs after the guard and before the spinner; false stops here (the field marks itself). */
  check?: () => boolean;
  /** The request and what follows it; true keeps the spinner and the guard (the page is closing). */
  task: () => Promise<boolean | void>;
  /** A throw, while the page is still shown. */
  onThrow: (error: unknown) => void;
}

export interface GuardedRequest {
  loading: boolean;
  /** Whether the page is still mounted; a reply arriving after it was left must change nothing. */
  shown(): boolean;
  /** Whether a request is running now, before `loading` has rendered; for edits that must wait for it. */
  busy(): boolean;
  run(request: GuardedRun): Promise<void>;
}

/**
 * One request at a time behind a button: a second tap landing before the disabled state has
 * rendered is dropped, and nothing touches the page once it is gone.
 */
export function useGuardedRequest(): GuardedRequest {
  const [loading, setLoading] = useState(false);
  const shown = useStillShown();
  const busy = useRef(false);
  const isBusy = useCallback(() => busy.current, []);

  const run = useCallback(
    async ({ check, task, onThrow }: GuardedRun) => {
      if (busy.current) return;
      if (check && !check()) return;
      busy.current = true;
      setLoading(true);
      let keep = false;
      try {
        keep = (await task()) === true;
      } catch (error) {
        if (shown()) onThrow(error);
      } finally {
        if (!keep) {
          busy.current = false;
          if (shown()) setLoading(false);
        }
      }
    },
    [shown],
  );

  return { loading, shown, busy: isBusy, run };
}
