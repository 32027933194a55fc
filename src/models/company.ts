import type { Json } from '../utils/json';
import { readText } from './json_reader';

// Member order is the order of toJson; the PascalCase keys are the server's alternative spelling.
const FIELDS = [
  ['companyName', 'CompanyName'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
  ['country', 'Country'],
  ['pinCode', 'PinCode'],
  ['cin', 'CIN'],
  ['pan', 'PAN'],
  ['gstin', 'GSTIN'],
  ['uin', 'UIN'],
  ['supportPhone', 'SupportPhone'],
  ['whatsapp', 'WhatsApp'],
  ['website', 'Website'],
  ['supportEmail', 'SupportEmail'],
  ['logo1Base64', 'Logo1Base64'],
  ['logo2Base64', 'Logo2Base64'],
  ['logo3Base64', 'Logo3Base64'],
  ['dateFormat', 'DateFormat'],
  ['timeFormat', 'TimeFormat'],
  ['timeZone', 'TimeZone'],
  ['currencyCode', 'CurrencyCode'],
  ['currencySymbol', 'CurrencySymbol'],
  ['currencyCulture', 'CurrencyCulture'],
] as const;

type Member = (typeof FIELDS)[number][0];

const DEFAULTS = {
  dateFormat: 'DD-MM-YYYY',
  timeFormat: 'HH:mm',
  timeZone: 'Asia/Kolkata',
  currencyCode: 'INR',
  currencySymbol: '₹',
  currencyCulture: 'en-IN',
} as const;

/** The company's settings; read leniently, any value turned into text. */
export class CompanySettingViewModel {
  companyName = '';
  address = '';
  city = '';
  state = '';
  country = '';
  pinCode = '';
  cin = '';
  pan = '';
  gstin = '';
  uin = '';
  supportPhone?: string;
  whatsapp?: string;
  website?: string;
  supportEmail?: string;
  logo1Base64?: string;
  logo2Base64?: string;
  logo3Base64?: string;
  dateFormat: string = DEFAULTS.dateFormat;
  timeFormat: string = DEFAULTS.timeFormat;
  timeZone: string = DEFAULTS.timeZone;
  currencyCode: string = DEFAULTS.currencyCode;
  currencySymbol: string = DEFAULTS.currencySymbol;
  currencyCulture: string = DEFAULTS.currencyCulture;

  constructor(values: Partial<Pick<CompanySettingViewModel, Member>> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: Json): CompanySettingViewModel {
    const record = new CompanySettingViewModel();
    const target = record as unknown as Record<Member, string | undefined>;
    FIELDS.forEach(([camel, pascal], index) => {
      const text = readText(json, camel, pascal);
      if (index < 10) target[camel] = text;
      else if (index < 17) target[camel] = text.trim() === '' ? undefined : text.trim();
      else if (text !== '') target[camel] = text;
    });
    return record;
  }

  toJson(): Json {
    const source = this as unknown as Record<Member, string | undefined>;
    const json: Json = {};
    for (const [camel] of FIELDS) json[camel] = source[camel] ?? null;
    return json;
  }
}
