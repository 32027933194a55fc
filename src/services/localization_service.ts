import { ChangeNotifier } from '../utils/change_notifier';
import type { ApiReply, ApiService } from './api_service';
import type { ApiResponse } from '../models/auth';
import { preferences } from '../platform/preferences';
import { LanguageInfo, LanguagePackResponse, packFromObject } from '../models/language_model';
import { isJsonObject, parseJson } from '../utils/json';
import bundledEnglish from '../l10n/bundled_en.json';
import { localTimestamp } from '../utils/app_date_utils';

// English texts of keys that the server's packs may not hold yet.
const BUNDLED: Record<string, string> = bundledEnglish;

export interface LocalizationOptions {
  /** The English pack among the app's assets. */
  loadAsset?: () => Promise<unknown>;
  /** A pack to start with, for views rendered without start-up. */
  strings?: Record<string, string>;
  /** Makes the REST client; by default its code is fetched on the first request. */
  makeApi?: () => Promise<ApiService>;
}

const SELECTED_KEY = 'selectedLanguageCode';
const PACK_PREFIX = 'langPack_';
const FETCHED_AT_PREFIX = 'langPackFetchedAt_';

const loadEnglishAsset = async (): Promise<unknown> => (await import('../l10n/en.json')).default;

// The server is asked only after start-up: the REST client's code is fetched then, not with the entry.
const makeApi = async (): Promise<ApiService> => new (await import('./api_service')).ApiService();

/** Local time as ISO 8601 text without a zone designator. */
const localIsoNow = (): string => localTimestamp(new Date());

function parseObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = parseJson(body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// Both replies are read whatever their "success" says, and only under a 200.
function dataOf(reply: ApiReply, envelope: () => ApiResponse): unknown {
  return reply.statusCode === 200 ? envelope().data : undefined;
}

/** The chosen language and its pack; resolves every text a screen shows. */
export class LocalizationService extends ChangeNotifier {
  currentLanguageCode = 'en';
  strings: Record<string, string> = {};
  languages: LanguageInfo[] = [];
  isChanging = false;

  private apiMade: Promise<ApiService> | null = null;
  private readonly loadAsset: () => Promise<unknown>;
  private readonly makeApi: () => Promise<ApiService>;

  constructor(options: LocalizationOptions = {}) {
    super();
    this.loadAsset = options.loadAsset ?? loadEnglishAsset;
    this.makeApi = options.makeApi ?? makeApi;
    if (options.strings) this.strings = { ...options.strings };
  }

  private api(): Promise<ApiService> {
    // A client whose code failed to load (no network at start) is tried again at the next fetch.
    return (this.apiMade ??= this.makeApi().catch((error: unknown) => {
      this.apiMade = null;
      throw error;
    }));
  }

  tr(key: string, args?: Record<string, string>): string {
    const own = Object.prototype.hasOwnProperty;
    let text = own.call(this.strings, key) ? this.strings[key] : own.call(BUNDLED, key) ? BUNDLED[key] : key;
    if (args) {
      for (const [name, value] of Object.entries(args)) text = text.split(`{${name}}`).join(value);
    }
    return text;
  }

  async initialize(): Promise<void> {
    // A store that cannot be opened fails start-up; only the pack reads below are forgiving.
    const stored = await preferences.current.getString(SELECTED_KEY);
    this.currentLanguageCode = stored ?? 'en';
    await this.loadFromCache(this.currentLanguageCode);
    if (Object.keys(this.strings).length === 0) await this.loadBundledAsset(this.currentLanguageCode);
    this.notifyListeners();
    void this.fetchAvailableLanguages();
    void this.fetchAndCachePack(this.currentLanguageCode);
  }

  async changeLanguage(code: string): Promise<void> {
    if (code === this.currentLanguageCode && Object.keys(this.strings).length > 0) return;
    this.isChanging = true;
    this.notifyListeners();
    try {
      this.currentLanguageCode = code;
      await preferences.current.setString(SELECTED_KEY, code);
      await this.loadFromCache(code);
      if (Object.keys(this.strings).length === 0) await this.loadBundledAsset(code);
    } finally {
      this.isChanging = false;
      this.notifyListeners();
    }
    void this.fetchAndCachePack(code);
  }

  private async loadFromCache(code: string): Promise<void> {
    let next: Record<string, string> = {};
    try {
      const text = await preferences.current.getString(PACK_PREFIX + code);
      const object = text ? parseObject(text) : null;
      if (object) next = packFromObject(object);
    } catch {
      // an unreadable kept pack counts as none
    }
    this.strings = next;
  }

  private async loadBundledAsset(code: string): Promise<void> {
    if (code !== 'en') return;
    try {
      const asset = await this.loadAsset();
      if (isJsonObject(asset)) this.strings = packFromObject(asset);
    } catch {
      // keep what there is
    }
  }

  private async fetchAvailableLanguages(): Promise<void> {
    try {
      const data = await (
        await this.api()
      ).request({
        method: 'GET',
        path: '/Language/GetAvailableLanguages',
        read: dataOf,
      });
      if (!Array.isArray(data) || !data.every(isJsonObject)) return;
      this.languages = data.map((item) => LanguageInfo.fromJson(item));
      this.notifyListeners();
    } catch {
      // the list stays as it was
    }
  }

  private async fetchAndCachePack(code: string): Promise<void> {
    try {
      const data = await (
        await this.api()
      ).request({
        method: 'GET',
        path: '/Language/GetPack/' + encodeURIComponent(code),
        read: dataOf,
      });
      if (!isJsonObject(data)) return;
      const response = LanguagePackResponse.fromJson(data);
      await this.saveToCache(response.langCode, response.pack);
      if (this.currentLanguageCode === response.langCode && Object.keys(response.pack).length > 0) {
        this.strings = { ...response.pack };
        this.notifyListeners();
      }
    } catch {
      // the texts stay as they were
    }
  }

  private async saveToCache(code: string, pack: Record<string, string>): Promise<void> {
    try {
      const store = preferences.current;
      await store.setString(PACK_PREFIX + code, JSON.stringify(pack));
      await store.setString(FETCHED_AT_PREFIX + code, localIsoNow());
    } catch {
      // a pack that cannot be kept is still applied
    }
  }
}
