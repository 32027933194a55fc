/** The limit of `withinLimit` ran out before the work was done. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`no result within ${limitMs / 1000} s`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * The one time limit of the app's waits: `work` gets a signal that aborts when `limitMs` runs out,
 * and the result rejects with `TimeLimitExceeded` then, also when the work ignores the signal
 * (a fetch bridged to native HTTP may not honour it).
 */
export async function withinLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitExceeded(limitMs));
    }, limitMs);
  });
  try {
    return await Promise.race([work(controller.signal), limit]);
  } catch (error) {
    if (controller.signal.aborted) throw new TimeLimitExceeded(limitMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
