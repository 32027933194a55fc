import { describe, expect, it } from 'vitest';
import { CompanySettingViewModel } from '../../models/company';
import { IdCardData } from '../../models/id_card';
import { ReplyFormatError } from '../../models/json_reader';
import {
  backTexts,
  cardSize,
  companyLogoBytes,
  FRONT_HEADER_SHARE,
  frontTexts,
  resolveIdCardImageUrl,
  tryDecodeBase64,
  twoColumns,
} from './id_card_layout';

const ORIGIN = 'https://office.example';
// "Hello" as Base64.
const HELLO = 'SGVsbG8=';

describe('card size', () => {
  it.each([
    [328, 700, 328, 565.52, 195.1],
    [400, 500, 290, 500, 172.5],
  ])('an area of %d x %d gives %d x %d with a header %d high', (w, h, width, height, header) => {
    const size = cardSize(w, h);
    expect(size.width).toBeCloseTo(width, 2);
    expect(size.height).toBeCloseTo(height, 2);
    expect(size.height * FRONT_HEADER_SHARE).toBeCloseTo(header, 2);
  });
});

describe('photo address', () => {
  it.each([
    ['uploads/a.jpg', `${ORIGIN}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${ORIGIN}/uploads/a.jpg`],
    ['  https://cdn.example/p.jpg ', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    // No other scheme is ever loaded: it stays a path on the back office.
    ['javascript:alert(1)', `${ORIGIN}/javascript:alert(1)`],
    ['file:///etc/passwd', `${ORIGIN}/file:///etc/passwd`],
  ])('%s gives %s', (reference, url) => {
    expect(resolveIdCardImageUrl(reference, `${ORIGIN}//`)).toBe(url);
  });

  it.each([undefined, '', '   '])('%j gives no address', (reference) => {
    expect(resolveIdCardImageUrl(reference, ORIGIN)).toBeNull();
  });
});

describe('logo', () => {
  it('decodes a data address with line breaks like the bare text', () => {
    const bare = tryDecodeBase64(HELLO);
    expect(new TextDecoder().decode(bare!)).toBe('Hello');
    expect(tryDecodeBase64('data:image/png;base64,SGVs\nbG8=\r\n')).toEqual(bare);
  });

  it.each([undefined, '', '  ', 'not base64!', 'data:image/png;base64,', 'abcde'])(
    '%j decodes to nothing',
    (text) => {
      expect(tryDecodeBase64(text)).toBeNull();
    },
  );

  it('takes the first of the three logos that decodes', () => {
    const company = new CompanySettingViewModel({
      logo1Base64: '%%%',
      logo2Base64: HELLO,
      logo3Base64: 'AAAA',
    });
    expect(new TextDecoder().decode(companyLogoBytes(company)!)).toBe('Hello');
    expect(companyLogoBytes(new CompanySettingViewModel({ logo1Base64: '', logo2Base64: '!!' }))).toBeNull();
    expect(companyLogoBytes(null)).toBeNull();
  });
});

describe('card record', () => {
  it.each([
    [{ technicianId: '57' }, 57],
    [{ technicianId: 57 }, 57],
    [{ technicianId: 12.5 }, 0],
    [{ technicianId: 'abc' }, 0],
    [{ technicianId: null }, 0],
    [{}, 0],
  ])('%j gives the id %d', (json, id) => {
    expect(IdCardData.fromJson(json).technicianId).toBe(id);
  });

  it('takes the disclaimer from the first key present', () => {
    expect(IdCardData.fromJson({ discremenation: 'b' }).disclaimer).toBe('b');
    expect(IdCardData.fromJson({ Discremenation: 'c', disclaimer: 'a' }).disclaimer).toBe('a');
    expect(IdCardData.fromJson({ disclaimer: null, Disclaimer: 'd' }).disclaimer).toBe('d');
  });

  it.each([{ mobileNo: 9876543210 }, { technicianName: ['x'] }, { image: {} }, { disclaimer: true }])(
    'fails the card for %j',
    (json) => {
      expect(() => IdCardData.fromJson(json)).toThrow(ReplyFormatError);
    },
  );
});

describe('faces', () => {
  const card = (json: Record<string, unknown>) => IdCardData.fromJson(json);

  it('front: defaults for a card without name or category, rows only for values', () => {
    const t = frontTexts(
      card({ technicianName: '  ', mobileNo: ' 98 ', panNo: '   ', city: 'Pune', state: ' ' }),
      null,
    );
    expect(t).toMatchObject({
      name: 'Technician',
      initial: 'T',
      category: 'Field Technician',
      companyName: '',
      place: 'Pune',
    });
    expect(t.rows).toEqual([{ icon: 'phone', label: 'Mobile', value: '98', color: 'success' }]);
  });

  it('back without company settings: only the technician section and the plain return line', () => {
    const t = backTexts(card({}), null);
    expect(t.contact).toEqual([]);
    expect(t.registration).toEqual([]);
    expect(t.operational).toEqual([]);
    expect(t.technician.map((row) => row.value)).toEqual(['#0']);
    expect(t.returnTo).toBe('If found, please return to the company');
    expect(t.returnContact).toBe('');
  });

  it('back with company settings: joined address, currency and return contact', () => {
    const company = new CompanySettingViewModel({
      companyName: ' Acme ',
      address: '4 Dock Rd',
      city: 'Pune',
      state: '',
      pinCode: '411001',
      country: 'India',
      supportPhone: '020 555',
      website: 'acme.example',
      gstin: ' 27GST ',
    });
    const t = backTexts(card({ technicianId: 7, skillGrade: 'A' }), company);
    expect(t.fullAddress).toBe('4 Dock Rd, Pune, 411001, India');
    expect(t.operational.map((row) => row.value)).toEqual(['Asia/Kolkata', 'INR · ₹']);
    expect(t.registration.map((row) => [row.label, row.value])).toEqual([['GSTIN', '27GST']]);
    expect(t.returnTo).toBe('If found, please return to Acme');
    expect(t.returnContact).toBe('020 555 · acme.example');
  });

  it.each([
    [['a', 'b'], ['a', 'b'], []],
    [['a', 'b', 'c'], ['a', 'c'], ['b']],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'c'],
      ['b', 'd'],
    ],
  ])('%j in columns', (rows, left, right) => {
    expect(twoColumns(rows)).toEqual({ left, right });
  });
});
