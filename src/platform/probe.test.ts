import { beforeAll, describe, expect, it } from 'vitest';
import { withBackoffice } from '../test_support/backoffice';
import { createServer } from 'node:net';
import type { RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { FakeHostProbe, WebHostProbe, probeAddress } from './probe';
import { isExchangeTarget, isProbeTarget } from './probe_address';

const fake = withBackoffice();

let backoffice: RunningBackoffice;
let control: BackofficeControl;
let host: string;
let closedPort: number;

beforeAll(async () => {
  backoffice = fake.running();
  control = fake.control();
  host = new URL(backoffice.origin).host;
  const spare = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => spare.once('listening', r));
  closedPort = (spare.address() as { port: number }).port;
  await new Promise((r) => spare.close(r));
});

describe('probeAddress', () => {
  it.each([
    { entry: 'www.google.com', address: 'https://www.google.com/' },
    { entry: 'one.one.one.one', address: 'https://one.one.one.one/' },
    { entry: '127.0.0.1:5999', address: 'http://127.0.0.1:5999/' },
    { entry: 'localhost', address: 'http://localhost/' },
    { entry: 'https://probe.example.com', address: 'https://probe.example.com/' },
  ])('$entry is reached at $address', ({ entry, address }) => {
    expect(probeAddress(entry)).toBe(address);
  });

  it('reaches the back office host, with or without its port, where the back office listens', () => {
    expect(probeAddress(host)).toBe(`${backoffice.origin}/`);
    expect(probeAddress('127.0.0.1')).toBe(`${backoffice.origin}/`);
  });
});

describe('isProbeTarget: where the probes worker may send a request', () => {
  it.each([
    { what: 'the API base', url: () => `${backoffice.apiBase}/health`, allowed: true },
    { what: 'a probe host', url: () => 'https://www.google.com/', allowed: true },
    { what: 'the name service host', url: () => 'https://dns.google/', allowed: true },
    { what: 'a probe host over another scheme', url: () => 'http://www.google.com/', allowed: false },
    { what: 'another loopback port', url: () => `http://127.0.0.1:${closedPort}/`, allowed: false },
    { what: 'any other host', url: () => 'https://collector.example/?q=token', allowed: false },
    { what: 'text that is no address', url: () => 'not an address', allowed: false },
  ])('$what: $allowed', ({ url, allowed }) => {
    expect(isProbeTarget(url())).toBe(allowed);
  });
});

describe('isExchangeTarget: where the requests worker may send an exchange', () => {
  it.each([
    { what: 'the API base', url: () => `${backoffice.apiBase}/Technician/GetNotifications`, allowed: true },
    { what: 'a stored file', url: () => `${backoffice.origin}/uploads/work/a.pdf`, allowed: true },
    { what: 'a probe host', url: () => 'https://www.google.com/', allowed: false },
    { what: 'another loopback port', url: () => `http://127.0.0.1:${closedPort}/`, allowed: false },
    { what: 'any other host', url: () => 'https://collector.example/?q=token', allowed: false },
  ])('$what: $allowed', ({ url, allowed }) => {
    expect(isExchangeTarget(url())).toBe(allowed);
  });
});

describe('WebHostProbe over loopback', () => {
  const probe = new WebHostProbe();

  it('a look-up of a host that answers yields a non-empty address list', async () => {
    const addresses = await probe.lookup(host, 2_000);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses[0]).not.toBe('');
  });

  it('a look-up of a host that does not answer rejects', async () => {
    await expect(probe.lookup(`127.0.0.1:${closedPort}`, 2_000)).rejects.toThrow();
  });

  it('a look-up that takes longer than its limit rejects with a time-out', async () => {
    await control.fault({ path: '/', hang: true });
    await expect(probe.lookup(host, 200)).rejects.toThrow(/timeout/);
  });

  it('a plain connect tells whether host and port answer', async () => {
    const port = Number(new URL(backoffice.origin).port);
    expect(await probe.connect('127.0.0.1', port, 2_000)).toBe(true);
    expect(await probe.connect('127.0.0.1', closedPort, 2_000)).toBe(false);
  });

  it('a status probe yields the status and sends the given headers', async () => {
    await control.fault({ path: '/BrasseltKovoAPI/health', status: 503 });
    expect(
      await probe.httpStatus(`${backoffice.apiBase}/health`, 2_000, { 'Content-Type': 'application/json' }),
    ).toBe(503);
    expect(await probe.httpStatus(`${backoffice.apiBase}/status`, 2_000)).toBe(200);
    const [first] = await control.requests('/health');
    expect(first.headers['content-type']).toBe('application/json');
  });

  it('a status probe without an answer in time rejects', async () => {
    await control.fault({ path: '/BrasseltKovoAPI/health', hang: true });
    await expect(probe.httpStatus(`${backoffice.apiBase}/health`, 200)).rejects.toThrow(/timeout/);
  });
});

describe('FakeHostProbe', () => {
  it('resolves every host until told to fail some or all', async () => {
    const probe = new FakeHostProbe();
    expect(await probe.lookup('a.test', 1_000)).toEqual(['203.0.113.10']);
    probe.failingHosts.add('b.test');
    await expect(probe.lookup('b.test', 1_000)).rejects.toThrow(/No address associated/);
    probe.failAllLookups();
    await expect(probe.lookup('a.test', 1_000)).rejects.toThrow();
    expect(probe.lookups).toEqual(['a.test', 'b.test', 'a.test']);
  });
});
