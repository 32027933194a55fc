import type { CompanySettingViewModel } from '../../models/company';
import type { IdCardData } from '../../models/id_card';
import { AppConfig } from '../../utils/config';
import type { RowColor } from '../../utils/id_card_colors';

/** Width : height of the card. */
export const CARD_RATIO = 0.58;
/** The front header's share of the card's height. */
export const FRONT_HEADER_SHARE = 0.345;

/** The largest card of the fixed proportions that fits the area. */
export function cardSize(areaWidth: number, areaHeight: number): { width: number; height: number } {
  const byHeight = CARD_RATIO * areaHeight;
  if (areaWidth < byHeight) return { width: areaWidth, height: areaWidth / CARD_RATIO };
  return { width: byHeight, height: areaHeight };
}

/**
 * The card photo's address: absolute http(s) references as they are, every other reference joined
 * to the back office's origin (so no other scheme can be loaded).
 */
export function resolveIdCardImageUrl(
  reference: string | undefined,
  origin = AppConfig.backofficeOrigin,
): string | null {
  const trimmed = reference?.trim() ?? '';
  if (trimmed === '') return null;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = origin.replace(/\/+$/, '');
  return `${base}/${trimmed.startsWith('/') ? trimmed.slice(1) : trimmed}`;
}

/** Base64 text (optionally a data address) to bytes; nothing for empty or undecodable text. */
export function tryDecodeBase64(text: string | undefined): Uint8Array | null {
  let value = (text ?? '').trim();
  if (value === '') return null;
  const comma = value.lastIndexOf(',');
  if (comma >= 0) value = value.slice(comma + 1);
  value = value.replace(/\s+/g, '');
  if (value === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 === 1) return null;
  try {
    const binary = atob(value);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The first of the company's three logos that decodes. */
export function companyLogoBytes(company: CompanySettingViewModel | null | undefined): Uint8Array | null {
  if (!company) return null;
  for (const logo of [company.logo1Base64, company.logo2Base64, company.logo3Base64]) {
    const bytes = tryDecodeBase64(logo);
    if (bytes) return bytes;
  }
  return null;
}

function joinTrimmed(parts: Array<string | undefined>, separator: string): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(separator);
}

export type RowIcon =
  | 'phone'
  | 'emergency'
  | 'blood'
  | 'card'
  | 'fingerprint'
  | 'home'
  | 'chat'
  | 'email'
  | 'globe'
  | 'building'
  | 'receipt'
  | 'clock'
  | 'currency'
  | 'tag'
  | 'ribbon'
  | 'category';

export interface CardRow {
  icon: RowIcon;
  label: string;
  value: string;
  color: RowColor;
}

function rowsOf(candidates: Array<[RowIcon, string, string | undefined, RowColor]>): CardRow[] {
  return candidates
    .map(([icon, label, value, color]) => ({ icon, label, value: value?.trim() ?? '', color }))
    .filter((row) => row.value !== '');
}

export interface FrontTexts {
  name: string;
  companyName: string;
  addressLine: string;
  category: string;
  initial: string;
  rows: CardRow[];
  grade: string;
  place: string;
  disclaimer: string;
}

export function frontTexts(
  data: IdCardData,
  company: CompanySettingViewModel | null | undefined,
): FrontTexts {
  const name = data.technicianName.trim() || 'Technician';
  return {
    name,
    companyName: company?.companyName.trim() ?? '',
    addressLine: company ? joinTrimmed([company.city, company.state], ', ') : '',
    category: data.categoryName?.trim() || 'Field Technician',
    initial: Array.from(name)[0]?.toUpperCase() ?? 'T',
    rows: rowsOf([
      ['phone', 'Mobile', data.mobileNo, 'success'],
      ['emergency', 'Emergency', data.emergencyNo, 'error'],
      ['blood', 'Blood Grp', data.bloodGroup, 'error'],
      ['card', 'PAN', data.panNo, 'primary'],
      ['fingerprint', 'Aadhaar', data.aadhaarNo, 'info'],
      ['home', 'Address', data.residentialAddress, 'slate'],
    ]),
    grade: data.skillGrade?.trim() ?? '',
    place: joinTrimmed([data.city, data.state], ', '),
    disclaimer: data.disclaimer?.trim() ?? '',
  };
}

export interface BackTexts {
  companyName: string;
  fullAddress: string;
  contact: CardRow[];
  technician: CardRow[];
  operational: CardRow[];
  registration: CardRow[];
  returnTo: string;
  returnContact: string;
}

export function backTexts(data: IdCardData, company: CompanySettingViewModel | null | undefined): BackTexts {
  const companyName = company?.companyName.trim() ?? '';
  return {
    companyName,
    fullAddress: company
      ? joinTrimmed([company.address, company.city, company.state, company.pinCode, company.country], ', ')
      : '',
    contact: company
      ? rowsOf([
          ['phone', 'Support', company.supportPhone, 'success'],
          ['chat', 'WhatsApp', company.whatsapp, 'whatsapp'],
          ['email', 'Email', company.supportEmail, 'info'],
          ['globe', 'Website', company.website, 'primary'],
        ])
      : [],
    technician: rowsOf([
      ['tag', 'ID', `#${data.technicianId}`, 'primary'],
      ['ribbon', 'Grade', data.skillGrade, 'warning'],
      ['category', 'Category', data.categoryName, 'info'],
    ]),
    operational: company
      ? rowsOf([
          ['clock', 'Timezone', company.timeZone, 'primary'],
          [
            'currency',
            'Currency',
            joinTrimmed([company.currencyCode, company.currencySymbol], ' · '),
            'warning',
          ],
        ])
      : [],
    registration: company
      ? rowsOf([
          ['building', 'CIN', company.cin, 'slate'],
          ['receipt', 'GSTIN', company.gstin, 'slate'],
          ['card', 'PAN', company.pan, 'slate'],
          ['fingerprint', 'UIN', company.uin, 'slate'],
        ])
      : [],
    returnTo: `If found, please return to ${companyName === '' ? 'the company' : companyName}`,
    returnContact: company ? joinTrimmed([company.supportPhone, company.website], ' · ') : '',
  };
}

/** Rows for two columns: the first, third, … on the left; with two rows or fewer, one column. */
export function twoColumns<T>(rows: readonly T[]): { left: T[]; right: T[] } {
  if (rows.length <= 2) return { left: [...rows], right: [] };
  return {
    left: rows.filter((_, index) => index % 2 === 0),
    right: rows.filter((_, index) => index % 2 === 1),
  };
}
