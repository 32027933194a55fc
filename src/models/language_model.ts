import { isJsonObject } from '../utils/json';
import { asText, pick, readText } from './json_reader';
// Language records as the back office sends them. Any value is taken as its text form.

/** One language the server offers. */
export class LanguageInfo {
  constructor(
    readonly langCode: string,
    readonly langName: string,
  ) {}

  static fromJson(json: Record<string, unknown>): LanguageInfo {
    return new LanguageInfo(readText(json, 'langCode'), readText(json, 'langName'));
  }

  toString(): string {
    return `${this.langName} (${this.langCode})`;
  }
}

/** Members of a JSON object as key to text; a null value is "". */
export function packFromObject(json: Record<string, unknown>): Record<string, string> {
  const pack: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) pack[key] = asText(value);
  return pack;
}

/** One language pack as the server sends it. */
export class LanguagePackResponse {
  constructor(
    readonly langCode: string,
    readonly pack: Record<string, string>,
  ) {}

  static fromJson(json: Record<string, unknown>): LanguagePackResponse {
    const pack = pick(json, 'pack');
    return new LanguagePackResponse(
      readText(json, 'langCode'),
      isJsonObject(pack) ? packFromObject(pack) : {},
    );
  }
}
