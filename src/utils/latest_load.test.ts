import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest_load';

describe('LatestLoad', () => {
  it('keeps only the newest replacing load and the further loads that joined it', () => {
    const loads = new LatestLoad();
    const first = loads.start();
    const nextPage = loads.join();
    expect(first.isLatest).toBe(true);
    expect(nextPage.isLatest).toBe(true);

    const refresh = loads.start();
    expect(first.isLatest).toBe(false);
    expect(nextPage.isLatest).toBe(false);
    expect(refresh.isLatest).toBe(true);
    expect(loads.join().isLatest).toBe(true);
  });

  it('drops every pending load when invalidated', () => {
    const loads = new LatestLoad();
    const pending = loads.start();
    loads.invalidate();
    expect(pending.isLatest).toBe(false);
  });

  it('applies replies in any answer order only for the newest load', async () => {
    const loads = new LatestLoad();
    const applied: string[] = [];
    const load = async (name: string, delayMs: number) => {
      const ticket = loads.start();
      await new Promise((r) => setTimeout(r, delayMs));
      if (ticket.isLatest) applied.push(name);
    };
    await Promise.all([load('slow first', 30), load('fast second', 5)]);
    expect(applied).toEqual(['fast second']);
  });
});
