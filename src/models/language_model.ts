import { isJsonObject } from '../utils/json';
// Language records as the back office sends them. Any value is taken as its text form.
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function pick(json: Record<string, unknown>, camel: string, pascal: string): unknown {
  return json[camel] !== undefined ? json[camel] : json[pascal];
}

/** One language the server offers. */
export class LanguageInfo {
  constructor(
    readonly langCode: string,
    readonly langName: string,
  ) {}

  static fromJson(json: Record<string, unknown>): LanguageInfo {
    return new LanguageInfo(
      text(pick(json, 'langCode', 'LangCode')),
      text(pick(json, 'langName', 'LangName')),
    );
  }

  toString(): string {
    return `${this.langName} (${this.langCode})`;
  }
}

/** Members of a JSON object as key to text; a null value is "". */
export function packFromObject(json: Record<string, unknown>): Record<string, string> {
  const pack: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) pack[key] = text(value);
  return pack;
}

/** One language pack as the server sends it. */
export class LanguagePackResponse {
  constructor(
    readonly langCode: string,
    readonly pack: Record<string, string>,
  ) {}

  static fromJson(json: Record<string, unknown>): LanguagePackResponse {
    const pack = pick(json, 'pack', 'Pack');
    return new LanguagePackResponse(
      text(pick(json, 'langCode', 'LangCode')),
      isJsonObject(pack) ? packFromObject(pack) : {},
    );
  }
}
