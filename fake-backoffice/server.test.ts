import { afterEach, describe, expect, it } from 'vitest';
import { startBackoffice, type RunningBackoffice } from './server';
import { BackofficeControl } from './control_client';

let running: RunningBackoffice | undefined;

afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('fault switches', () => {
  it('a delay alone lets the route read the JSON body and answer', async () => {
    running = await startBackoffice({
      routes: (app) => {
        app.post('/echo', async (request) => ({ got: request.body }));
      },
    });
    await new BackofficeControl(running.origin).fault({ path: '/echo', delayMs: 50, times: 1 });
    const started = Date.now();
    const res = await fetch(`${running.origin}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ got: { a: 1 } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  it('an answering fault still logs the JSON body it took', async () => {
    running = await startBackoffice({
      routes: (app) => {
        app.post('/echo', async () => ({}));
      },
    });
    const control = new BackofficeControl(running.origin);
    await control.fault({ path: '/echo', status: 503, times: 1 });
    const res = await fetch(`${running.origin}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: 2 }),
    });
    expect(res.status).toBe(503);
    expect((await control.requests('/echo'))[0].body).toEqual({ a: 2 });
  });

  it('accepts the JSON content type on a request without a body', async () => {
    running = await startBackoffice({
      routes: (app) => {
        app.delete('/thing', async (request) => ({ body: request.body ?? null }));
      },
    });
    const res = await fetch(`${running.origin}/thing`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ body: null });
  });
});
