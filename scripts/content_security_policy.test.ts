import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('content security policy', () => {
  const policy = directives(
    contentSecurityPolicy({
      backofficeOrigin: 'https://office.example.com',
      mediaServerUrl: 'wss://media.example.com',
      probeHosts: ['www.probe.test', '127.0.0.1:5080'],
      nameServiceHost: 'dns.example.net',
      fileHosts: ['https://office.example.com'],
    }),
  );

  it('lets the app reach its own files and the configured servers only', () => {
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://office.example.com',
      'wss://office.example.com',
      'wss://media.example.com',
      'https://media.example.com',
      'https://fcm.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://www.probe.test',
      'http://127.0.0.1:5080',
      'https://dns.example.net',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://office.example.com']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
  });

  it('pairs a plain http back office with its ws hub', () => {
    const local = directives(
      contentSecurityPolicy({
        backofficeOrigin: 'http://127.0.0.1:5080',
        mediaServerUrl: 'not an address',
        probeHosts: [],
        nameServiceHost: '',
        fileHosts: [],
      }),
    );
    expect(local.get('connect-src')?.slice(0, 3)).toEqual([
      "'self'",
      'http://127.0.0.1:5080',
      'ws://127.0.0.1:5080',
    ]);
  });

  it('lets stored files come from the file hosts as pictures, media and downloads', () => {
    const withBucket = directives(
      contentSecurityPolicy({
        backofficeOrigin: 'https://office.example.com',
        mediaServerUrl: 'wss://media.example.com',
        probeHosts: [],
        nameServiceHost: '',
        fileHosts: ['https://bucket.example.net/photos/', 'cdn.example.org', '127.0.0.1:9000', 'not a host'],
      }),
    );
    const hosts = ['https://bucket.example.net', 'https://cdn.example.org', 'http://127.0.0.1:9000'];
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(withBucket.get(directive)).toEqual(
        expect.arrayContaining(['https://office.example.com', ...hosts]),
      );
    }
    expect(withBucket.get('script-src')).toEqual(["'self'"]);
  });
});
