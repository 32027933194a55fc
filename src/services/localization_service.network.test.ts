import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackoffice } from '../test_support/backoffice';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { LocalizationService } from './localization_service';
import english from '../l10n/en.json';

const fake = withBackoffice();

const PACK = '/BrasseltKovoAPI/Language/GetPack/';
const LIST = '/BrasseltKovoAPI/Language/GetAvailableLanguages';

let control: BackofficeControl;
let store: FakePreferenceStore;

beforeAll(async () => {
  control = fake.control();
});
beforeEach(async () => {
  store = new FakePreferenceStore();
  preferences.current = store;
});

function counting(service: LocalizationService): { count: number } {
  const counter = { count: 0 };
  service.addListener(() => counter.count++);
  return counter;
}

async function requestsSettled(suffix: string, n = 1): Promise<void> {
  await vi.waitFor(async () => expect((await control.requests(suffix)).length).toBeGreaterThanOrEqual(n));
  // The reply is applied a moment after the server has logged the request.
  await new Promise((r) => setTimeout(r, 50));
}

describe('LocalizationService over the back office', () => {
  it('first start: English from the asset, then the list and the server pack, kept on the device', async () => {
    const service = new LocalizationService();
    await service.initialize();
    expect(service.currentLanguageCode).toBe('en');
    expect(service.tr('btn_retry')).toBe(english.btn_retry);

    await vi.waitFor(() => expect(service.languages.map((l) => l.langCode)).toEqual(['en', 'hi']));
    expect(String(service.languages[1])).toBe('हिन्दी (hi)');
    await vi.waitFor(() => expect(store.values.get('langPack_en')).toBeDefined());
    expect(JSON.parse(store.values.get('langPack_en') ?? '{}').btn_retry).toBe(english.btn_retry);
    expect(store.values.get('langPackFetchedAt_en')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('a REST client whose code failed to load is made again at the next fetch', async () => {
    let makes = 0;
    const service = new LocalizationService({
      makeApi: async () => {
        if (makes++ === 0) throw new Error('Failed to fetch dynamically imported module');
        return new (await import('./api_service')).ApiService();
      },
    });
    await service.initialize();
    await vi.waitFor(() => expect(makes).toBeGreaterThanOrEqual(1));
    await service.changeLanguage('hi');
    await requestsSettled(PACK + 'hi');
    await vi.waitFor(() => expect(store.values.get('langPack_hi')).toBeDefined());
  });

  it('first start without network still shows the asset texts', async () => {
    await control.fault([
      { path: LIST, status: 500 },
      { path: PACK + 'en', status: 500 },
    ]);
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'en');
    expect(service.tr('btn_retry')).toBe(english.btn_retry);
    expect(service.languages).toEqual([]);
  });

  it('starts in the stored language from its kept pack and applies the fresh server pack', async () => {
    store.values.set('selectedLanguageCode', 'hi');
    store.values.set('langPack_hi', JSON.stringify({ btn_retry: 'पुराना', gone: null }));
    const service = new LocalizationService();
    await service.initialize();
    expect(service.tr('btn_retry')).toBe('पुराना');
    expect(service.tr('gone')).toBe('');
    await vi.waitFor(() => expect(service.tr('btn_retry')).toBe('फिर से कोशिश करें'));
    expect(service.tr('btn_cancel')).toBe('रद्द करें');
  });

  it('a language without a kept pack shows keys while the server cannot be reached', async () => {
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'en');
    await control.fault({ path: PACK + 'hi', status: 503 });
    const counter = counting(service);
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.isChanging));
    await service.changeLanguage('hi');
    expect(seen).toEqual([true, false]);
    expect(counter.count).toBe(2);
    expect(store.values.get('selectedLanguageCode')).toBe('hi');
    expect(service.tr('btn_retry')).toBe('btn_retry');
    await requestsSettled(PACK + 'hi');
    expect(service.tr('btn_retry')).toBe('btn_retry');
    // The list is not asked for again on a change.
    expect(await control.requests(LIST)).toHaveLength(1);
  });

  it('choosing the current language with texts does nothing', async () => {
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'en');
    await control.clearRequests();
    const counter = counting(service);
    await service.changeLanguage('en');
    expect(counter.count).toBe(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(await control.requests()).toHaveLength(0);
  });

  it.each([
    ['differs in letter case', { langCode: 'HI', pack: { btn_retry: 'X' } }, 'HI', '{"btn_retry":"X"}'],
    ['names another language', { langCode: 'ta', pack: { btn_retry: 'Y' } }, 'ta', '{"btn_retry":"Y"}'],
    ['is empty', { langCode: 'hi', pack: {} }, 'hi', '{}'],
    ['has no pack object', { langCode: 'hi', pack: ['a'] }, 'hi', '{}'],
  ])('a pack reply that %s is kept under its own code and not applied', async (_c, data, code, kept) => {
    store.values.set('selectedLanguageCode', 'hi');
    store.values.set('langPack_hi', JSON.stringify({ btn_retry: 'kept' }));
    await control.fault({ path: PACK + 'hi', body: { success: true, data } });
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'hi');
    await vi.waitFor(() => expect(store.values.get('langPack_' + code)).toBe(kept));
    expect(service.tr('btn_retry')).toBe('kept');
  });

  it.each([
    ['status other than 200', { status: 404, body: { data: [{ langCode: 'xx' }] } }],
    ['body that is not an object', { body: '[1,2]', contentType: 'application/json' }],
    ['malformed body', { malformed: true }],
    ['an element that is not an object', { body: { data: [{ langCode: 'xx', langName: 'X' }, 'yy'] } }],
    ['data that is not a list', { body: { Data: { langCode: 'xx' } } }],
  ])('a language list with %s leaves the list unchanged', async (_c, fault) => {
    const service = new LocalizationService();
    await service.initialize();
    await vi.waitFor(() => expect(service.languages).toHaveLength(2));
    await control.fault({ path: LIST, ...fault });
    // A restart reads the list again; the failed reply keeps the list of this instance.
    const again = new LocalizationService();
    again.languages = [...service.languages];
    await again.initialize();
    await requestsSettled(LIST, 2);
    expect(again.languages.map((l) => l.langCode)).toEqual(['en', 'hi']);
  });

  it.each([
    ['"success" false', { success: false, message: 'refused' }],
    ['an object for its message', { success: true, message: { text: 'odd' } }],
    ['"data" null beside "Data"', { data: null }],
  ])('a language list and a pack with %s are still taken', async (_c, envelope) => {
    await control.fault([
      { path: LIST, body: { ...envelope, Data: [{ langCode: 'ta', langName: 'Tamil' }] } },
      { path: PACK + 'en', body: { ...envelope, Data: { langCode: 'en', pack: { t: 'T' } } } },
    ]);
    const service = new LocalizationService();
    await service.initialize();
    await vi.waitFor(() => expect(service.tr('t')).toBe('T'));
    await vi.waitFor(() => expect(service.languages.map(String)).toEqual(['Tamil (ta)']));
  });

  it.each([
    ['no data', { body: { success: true } }],
    ['data that is not an object', { body: { success: true, data: 'pack' } }],
    ['a body that is not an object', { body: '"pack"', contentType: 'application/json' }],
    ['malformed body', { malformed: true }],
    ['status other than 200', { status: 500, body: { data: { langCode: 'en', pack: { t: 'T' } } } }],
  ])('a pack reply with %s keeps the texts and stores nothing', async (_c, fault) => {
    await control.fault({ path: PACK + 'en', ...fault });
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'en');
    expect(service.tr('btn_retry')).toBe(english.btn_retry);
    expect(service.tr('t')).toBe('t');
    expect(store.values.has('langPack_en')).toBe(false);
  });

  it('reads PascalCase replies and values of other types as text', async () => {
    await control.fault({
      path: LIST,
      body: {
        Data: [
          { LangCode: 'en', LangName: 'English', IsDefault: true },
          { langCode: 7, langName: false },
        ],
      },
    });
    await control.fault({
      path: PACK + 'en',
      body: { Data: { LangCode: 'en', Pack: { n: 5, t: 'T', z: null } } },
    });
    const service = new LocalizationService();
    await service.initialize();
    await vi.waitFor(() => expect(service.tr('t')).toBe('T'));
    expect(service.tr('n')).toBe('5');
    expect(service.tr('z')).toBe('');
    expect(service.languages.map(String)).toEqual(['English (en)', 'false (7)']);
  });

  it('percent-encodes the language code in the pack address', async () => {
    const service = new LocalizationService();
    await service.initialize();
    await requestsSettled(PACK + 'en');
    await service.changeLanguage('../Auth/Login?x');
    await requestsSettled('');
    const paths = (await control.requests()).map((r) => r.url);
    expect(paths).toContain('/BrasseltKovoAPI/Language/GetPack/..%2FAuth%2FLogin%3Fx');
  });

  it('an unreadable kept pack counts as none', async () => {
    await control.fault({ path: PACK + 'en', status: 500 });
    store.values.set('langPack_en', '{not json');
    const service = new LocalizationService();
    await service.initialize();
    expect(service.tr('btn_retry')).toBe(english.btn_retry);
  });

  it('a store that cannot be opened fails initialize', async () => {
    store.failing = new Error('store closed');
    await expect(new LocalizationService().initialize()).rejects.toThrow('store closed');
  });
});
