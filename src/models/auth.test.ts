import { describe, expect, it } from 'vitest';
import {
  ChangePasswordRequest,
  LoginData,
  LoginRequest,
  LoginResponse,
  OTPRequest,
  OTPResponse,
  OTPVerifyRequest,
  TechnicianRegisterResponse,
  TechnicianSignupRequest,
} from './auth';
import { CompanySettingViewModel } from './company';

describe('request bodies', () => {
  it.each([
    [new LoginRequest('u', 'p'), { username: 'u', password: 'p' }],
    [new OTPRequest('98'), { mobileNumber: '98' }],
    [new OTPVerifyRequest('98', '123456'), { mobileNumber: '98', code: '123456' }],
    [new ChangePasswordRequest('a', 'b'), { currentPassword: 'a', newPassword: 'b' }],
    [
      new TechnicianSignupRequest('N', 'e', 'p'),
      { technicianName: 'N', email: 'e', phoneNumber: 'p', password: null },
    ],
    [
      new TechnicianSignupRequest(' N ', 'e', 'p', 'pw'),
      { technicianName: ' N ', email: 'e', phoneNumber: 'p', password: 'pw' },
    ],
  ])('%o writes its keys in order', (request, json) => {
    expect(JSON.stringify(request.toJson())).toBe(JSON.stringify(json));
  });
});

describe('strict sign-in readers', () => {
  it('LoginData with only a token takes the defaults and the current time', () => {
    const before = Date.now();
    const data = LoginData.fromJson({ token: 't', name: null });
    expect(data).toMatchObject({ token: 't', userId: '', name: '', email: '', phoneNumber: '' });
    expect(data.technicianId).toBeUndefined();
    expect(data.expiresAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps what the expiry says: a zone is an instant, no zone is local time', () => {
    expect(LoginData.fromJson({ expiresAt: '2025-03-05T09:37:00Z' }).expiresAt.toISOString()).toBe(
      '2025-03-05T09:37:00.000Z',
    );
    // Tests run in Asia/Kolkata (+05:30).
    expect(LoginData.fromJson({ expiresAt: '2025-03-05T15:07:00' }).expiresAt.toISOString()).toBe(
      '2025-03-05T09:37:00.000Z',
    );
  });

  it.each([
    ['a numeric userId', () => LoginData.fromJson({ userId: 5 })],
    ['an expiry that is not ISO 8601', () => LoginData.fromJson({ expiresAt: '05/03/2025' })],
    ['a data text', () => LoginResponse.fromJson({ success: true, data: 'x' })],
    ['a textual flag', () => LoginResponse.fromJson({ success: 'true' })],
    ['a textual expiresIn', () => OTPResponse.fromJson({ data: { expiresIn: '60' } })],
    ['a fractional expiresIn', () => OTPResponse.fromJson({ data: { expiresIn: 1.5 } })],
    ['a numeric otpId', () => OTPResponse.fromJson({ otpId: 7 })],
  ])('fails the whole reply for %s with a format error', (_name, read) => {
    expect(read).toThrow(/must be|not an ISO/);
    try {
      read();
    } catch (error) {
      expect(String(error)).toMatch(/^FormatException: /);
    }
  });

  it('a reply of only a true success has no data; a null data has none either', () => {
    expect(LoginResponse.fromJson({ success: true })).toMatchObject({ success: true, message: '' });
    expect(LoginResponse.fromJson({ success: true, data: null }).data).toBeUndefined();
  });

  it('OTPResponse keeps expiresIn and drops a code, also from the message', () => {
    const reply = OTPResponse.fromJson({
      success: true,
      message: 'Code 123456',
      data: { expiresIn: 60, otp: '123456' },
    });
    expect(reply.data?.expiresIn).toBe(60);
    expect(JSON.stringify(reply)).not.toContain('123456');
  });

  it.each([
    [
      { technicianId: '42', userId: 7 },
      { technicianId: 42, userId: '7' },
    ],
    [{ technicianId: 'abc' }, { technicianId: undefined }],
    [{ technicianId: 9 }, { technicianId: 9 }],
  ])('TechnicianRegisterData reads leniently: %o', (data, expected) => {
    const reply = TechnicianRegisterResponse.fromJson({ success: true, data });
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject(expected);
  });
});

describe('CompanySettingViewModel', () => {
  it('reads camelCase first, PascalCase second, and turns values into text', () => {
    const settings = CompanySettingViewModel.fromJson({
      companyName: null,
      CompanyName: 'Pascal Co',
      pinCode: 400093,
      supportPhone: '   ',
      whatsapp: ' +91 98 ',
      DateFormat: 'YYYY/MM/DD',
      timeFormat: '',
      TimeFormat: 'hh:mm a',
      address: '  spaced  ',
    });
    expect(settings).toMatchObject({
      companyName: 'Pascal Co',
      pinCode: '400093',
      whatsapp: '+91 98',
      dateFormat: 'YYYY/MM/DD',
      timeFormat: 'HH:mm',
      address: '  spaced  ',
      timeZone: 'Asia/Kolkata',
      currencySymbol: '₹',
      currencyCulture: 'en-IN',
    });
    expect(settings.supportPhone).toBeUndefined();
  });

  it('writes 23 keys with absent members as null and reads them back equal', () => {
    const settings = CompanySettingViewModel.fromJson({
      companyName: 'A',
      website: 'https://a.example',
      uin: true,
    });
    const json = settings.toJson();
    expect(Object.keys(json)).toHaveLength(23);
    expect(Object.keys(json)[0]).toBe('companyName');
    expect(Object.keys(json)[22]).toBe('currencyCulture');
    expect(json.supportEmail).toBeNull();
    expect(json.uin).toBe('true');
    expect(CompanySettingViewModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(settings);
  });
});
