import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitExceeded, withinLimit } from './time_limit';

afterEach(() => vi.useRealTimers());

describe('withinLimit', () => {
  it('ends work that ignores its signal at the limit, and aborts the signal', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null = null;
    const waiting = withinLimit(5_000, (s) => {
      signal = s;
      return new Promise<never>(() => undefined);
    });
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeLimitExceeded);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal!.aborted).toBe(true);
  });

  it.each([
    ['a result', () => Promise.resolve(7), 7],
    ['a failure of its own', () => Promise.reject(new Error('refused')), new Error('refused')],
  ])('passes %s on before the limit and leaves no timer', async (_case, work, expected) => {
    vi.useFakeTimers();
    const run = withinLimit(5_000, work);
    if (expected instanceof Error) await expect(run).rejects.toThrow(expected.message);
    else expect(await run).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names a failure that the abort caused as the time limit', async () => {
    vi.useFakeTimers();
    const waiting = withinLimit(
      1_000,
      (signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeLimitExceeded);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
