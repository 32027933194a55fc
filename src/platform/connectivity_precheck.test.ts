import { describe, expect, it } from 'vitest';
import { runConnectivityCheck, type PrecheckProbe } from './connectivity_precheck';

const SERVER = 'https://backoffice.test/api';
const CHECK = {
  probeHosts: ['one.test', 'two.test', '1.1.1.1'],
  lookupLimitMs: 5_000,
  serverUrl: SERVER,
  serverLimitMs: 8_000,
};

/** What a look-up or the server probe gives: addresses or a status, or an error to reject with. */
type Scripted = string[] | number | Error;

/** A probe that answers from `script` and writes down each question with its limit. */
function scriptedProbe(script: Record<string, Scripted>): { probe: PrecheckProbe; asked: string[] } {
  const asked: string[] = [];
  const answer = async (what: string, limitMs: number) => {
    asked.push(`${what} ${limitMs}`);
    const scripted = script[what] ?? new Error(`Failed host lookup: '${what}'`);
    if (scripted instanceof Error) throw scripted;
    return scripted;
  };
  return {
    asked,
    probe: {
      lookup: async (host, limitMs) => answer(host, limitMs) as Promise<string[]>,
      httpStatus: async (url, limitMs) => answer(url, limitMs) as Promise<number>,
    },
  };
}

const WARNING = '⚠️ Server preflight check failed (best-effort). Proceeding with request.';

describe('runConnectivityCheck', () => {
  it.each<{
    what: string;
    script: Record<string, Scripted>;
    online: boolean;
    asked: string[];
    logged: string[];
  }>([
    {
      what: 'the first host resolves and the server answers 200',
      script: { 'one.test': ['203.0.113.1'], [SERVER]: 200 },
      online: true,
      asked: ['one.test 5000', `${SERVER} 8000`],
      logged: [],
    },
    {
      what: 'a failing look-up and one yielding an empty address move on to the next host',
      script: { 'two.test': [''], '1.1.1.1': ['1.1.1.1'], [SERVER]: 204 },
      online: true,
      asked: ['one.test 5000', 'two.test 5000', '1.1.1.1 5000', `${SERVER} 8000`],
      logged: [],
    },
    {
      what: 'a look-up yielding nothing moves on',
      script: { 'one.test': [], 'two.test': ['198.51.100.2'], [SERVER]: 499 },
      online: true,
      asked: ['one.test 5000', 'two.test 5000', `${SERVER} 8000`],
      logged: [],
    },
    {
      what: 'no host resolves: the server is not asked',
      script: { [SERVER]: 200 },
      online: false,
      asked: ['one.test 5000', 'two.test 5000', '1.1.1.1 5000'],
      logged: [],
    },
    {
      what: 'the server answers 500: only a warning',
      script: { 'one.test': ['203.0.113.1'], [SERVER]: 500 },
      online: true,
      asked: ['one.test 5000', `${SERVER} 8000`],
      logged: [WARNING],
    },
    {
      what: 'the server probe fails: its error and the warning are logged',
      script: { 'one.test': ['203.0.113.1'], [SERVER]: new TypeError('Failed to fetch') },
      online: true,
      asked: ['one.test 5000', `${SERVER} 8000`],
      logged: ['Server connection test failed: TypeError: Failed to fetch', WARNING],
    },
  ])('$what', async ({ script, online, asked, logged }) => {
    const { probe, asked: questions } = scriptedProbe(script);
    const lines: string[] = [];
    expect(await runConnectivityCheck(probe, CHECK, (line) => lines.push(line))).toBe(online);
    expect(questions).toEqual(asked);
    expect(lines).toEqual(logged);
  });
});
