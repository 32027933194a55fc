import { CompanySettingViewModel } from '../models/company';
import { preferences } from '../platform/preferences';
import { toUtcIso } from '../utils/iso_time';
import { isJsonObject, type Json } from '../utils/json';
import type { ApiReply } from './api_service';
import { tryReadEnvelope, type EnvelopeOptions } from './envelope';

const COMPANY_JSON_KEY = 'companyDetailsJson';
const COMPANY_FETCHED_AT_KEY = 'companyDetailsFetchedAt';

/** The company's settings as last fetched: in memory, and in the preference store across starts. */
export class CompanyCache {
  private settings: CompanySettingViewModel | null = null;

  /** The kept settings; none when nothing readable is kept. */
  async read(): Promise<CompanySettingViewModel | null> {
    if (this.settings) return this.settings;
    const text = await preferences.current.getString(COMPANY_JSON_KEY);
    if (text === null || text.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    this.settings = CompanySettingViewModel.fromJson(decoded);
    return this.settings;
  }

  async save(settings: CompanySettingViewModel): Promise<void> {
    this.settings = settings;
    await preferences.current.setString(COMPANY_JSON_KEY, JSON.stringify(settings.toJson()));
    await preferences.current.setString(COMPANY_FETCHED_AT_KEY, toUtcIso(new Date()));
  }

  /** Forgets the settings held in memory; the sign-out clears the store's copy. */
  forget(): void {
    this.settings = null;
  }
}

// A company reply refuses only with an explicit false: a bare settings object has no flag at all.
const COMPANY_ENVELOPE: EnvelopeOptions = { success: 'unlessFalse' };

/**
 * The settings object of a reply: "data" when it is an object, else the whole object when it is
 * not an envelope. A refused envelope, one without an object, or a body that is no JSON object
 * carries none.
 */
export function companyObjectOf(reply: Pick<ApiReply, 'statusCode' | 'body'>): Json | null {
  const envelope = tryReadEnvelope(reply, COMPANY_ENVELOPE);
  if (!envelope?.success) return null;
  const { body, data } = envelope;
  if (isJsonObject(data)) return data;
  const isEnvelope = ['success', 'Success', 'data', 'Data'].some((k) => k in body);
  return isEnvelope ? null : body;
}
