import { test, expect, backofficeOrigin } from './fixtures';

type SecureStorageModule = typeof import('../src/platform/secure_storage');
type PreferencesModule = typeof import('../src/platform/preferences');
type ApiModule = typeof import('../src/services/api_service');
type ProbeModule = typeof import('../src/platform/probe');

// Any page of the app's origin lets the test import the app's own modules from the dev server,
// without starting the app itself.
const ORIGIN_PAGE = '/src/l10n/en.json';

test.describe('web build platform layer in Chromium', () => {
  test('the token is stored encrypted and survives a reload', async ({ page }) => {
    await page.goto(ORIGIN_PAGE);
    await page.evaluate(async (path) => {
      const { credentialStore } = (await import(/* @vite-ignore */ path)) as SecureStorageModule;
      await credentialStore.current.write('token', 'plain-secret-token');
    }, '/src/platform/secure_storage.ts');
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('plain-secret-token');
    expect(stored.length).toBeGreaterThan(0);

    await page.reload();
    const read = await page.evaluate(async (path) => {
      const { credentialStore } = (await import(/* @vite-ignore */ path)) as SecureStorageModule;
      const value = await credentialStore.current.read('token');
      await credentialStore.current.delete('token');
      return [value, await credentialStore.current.read('token')];
    }, '/src/platform/secure_storage.ts');
    expect(read).toEqual(['plain-secret-token', null]);
  });

  test('the REST client reaches the back office across origins with its sign-in headers', async ({
    page,
    control,
  }) => {
    await page.goto(ORIGIN_PAGE);
    const result = await page.evaluate(
      async ([storagePath, prefsPath, apiPath]) => {
        const { credentialStore } = (await import(/* @vite-ignore */ storagePath)) as SecureStorageModule;
        const { preferences } = (await import(/* @vite-ignore */ prefsPath)) as PreferencesModule;
        const { ApiService } = (await import(/* @vite-ignore */ apiPath)) as ApiModule;
        await credentialStore.current.write('token', 'browser-token');
        await preferences.current.setString('userId', '17');
        const api = new ApiService();
        const reply = await api.get('/health');
        return { status: reply.statusCode, body: reply.body, reachable: await api.testConnection() };
      },
      ['/src/platform/secure_storage.ts', '/src/platform/preferences.ts', '/src/services/api_service.ts'],
    );
    expect(result).toEqual({ status: 200, body: '{"status":"Healthy"}', reachable: true });
    const [request] = (await control.requests('/health')).filter(
      (r) => r.method === 'GET' && r.headers.userid,
    );
    expect(request.headers.authorization).toBe('Bearer browser-token');
    expect(request.headers.userid).toBe('17');
    // The look-up of the probe host went to the back office itself.
    expect((await control.requests()).some((r) => r.path === '/')).toBe(true);
  });

  test('a refused connection reads "Cannot connect to server"; an unreachable probe host fails its look-up', async ({
    page,
  }) => {
    await page.goto(ORIGIN_PAGE);
    const closed = `127.0.0.1:${Number(new URL(backofficeOrigin).port) + 9}`;
    const result = await page.evaluate(
      async ([apiPath, probePath, closedHost]) => {
        const { ApiService } = (await import(/* @vite-ignore */ apiPath)) as ApiModule;
        const { hostProbe } = (await import(/* @vite-ignore */ probePath)) as ProbeModule;
        const failure = await new ApiService().getUri(`http://${closedHost}/x`).then(
          () => 'no failure',
          (e: unknown) => String(e),
        );
        const lookup = await hostProbe.current.lookup(closedHost, 3_000).then(
          (a) => a.join(','),
          () => 'failed',
        );
        return { failure, lookup };
      },
      ['/src/services/api_service.ts', '/src/platform/probe.ts', closed],
    );
    expect(result).toEqual({
      failure: 'Exception: Cannot connect to server. Please try again later.',
      lookup: 'failed',
    });
  });
});
