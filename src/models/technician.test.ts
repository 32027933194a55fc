import { describe, expect, it } from 'vitest';
import {
  CrmUserItem,
  DashboardData,
  LeadsSummary,
  TechnicianProfile,
  TechnicianSkill,
  Wallet,
  WalletSummary,
  WalletTransaction,
  CallLogRequest,
} from './technician';
import { DirectUser } from './direct_user';
import { LovItem } from './lov';

type Case = [string, () => unknown];

describe('strict wallet records', () => {
  it('reads a whole balance as a decimal and accepts 5.0 as the integer 5', () => {
    expect(Wallet.fromJson({ balance: 150, totalEarning: 99.5, id: 5.0 })).toMatchObject({
      balance: 150,
      totalEarning: 99.5,
      id: 5,
    });
  });

  it('reads a summary without summary and period as zeros and empty texts', () => {
    const summary = WalletSummary.fromJson({ currentBalance: 10 });
    expect(summary.summary).toMatchObject({ totalCredit: 0, creditTransactions: 0, netAmount: 0 });
    expect(summary.period).toMatchObject({ fromDate: '', toDate: '' });
  });

  it('keeps the period texts exactly as sent', () => {
    expect(
      WalletSummary.fromJson({ period: { fromDate: '01-03-2025', toDate: '2025-03-31T00:00:00' } }).period,
    ).toEqual({
      fromDate: '01-03-2025',
      toDate: '2025-03-31T00:00:00',
    });
  });

  const transaction = {
    transactionId: 'T1',
    amount: 10,
    balance: 20,
    transactionType: 'Credit',
    createdAt: '2025-03-05T10:00:00Z',
  };

  it('reads a transaction time as an instant and null optional ids as absent', () => {
    const t = WalletTransaction.fromJson({ ...transaction, leadId: null });
    expect(t.createdAt.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(t.leadId).toBeUndefined();
    expect(t.isCredit).toBe(true);
  });

  it.each<Case>([
    ['balance as text', () => Wallet.fromJson({ balance: '150' })],
    ['id with a fraction', () => Wallet.fromJson({ id: 1.5 })],
    ['period as text', () => WalletSummary.fromJson({ period: 'March' })],
    ['summary count with a fraction', () => WalletSummary.fromJson({ summary: { creditTransactions: 2.5 } })],
    [
      'transaction without createdAt',
      () => WalletTransaction.fromJson({ ...transaction, createdAt: undefined }),
    ],
    [
      'transaction with unparsable createdAt',
      () => WalletTransaction.fromJson({ ...transaction, createdAt: 'today' }),
    ],
    ['transaction time as number', () => WalletTransaction.fromJson({ ...transaction, createdAt: 1 })],
    ['transaction leadId as text', () => WalletTransaction.fromJson({ ...transaction, leadId: '5' })],
    ['skill id with a fraction', () => TechnicianSkill.fromJson({ id: 1.5 })],
    ['skill name as number', () => TechnicianSkill.fromJson({ serviceName: 3 })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('TechnicianProfile', () => {
  it('unwraps up to three levels of data', () => {
    const inner = { technicianName: 'Ravi' };
    expect(TechnicianProfile.fromJson({ data: { data: inner } }).technicianName).toBe('Ravi');
    expect(TechnicianProfile.fromJson({ Data: { data: { Data: inner } } }).technicianName).toBe('Ravi');
    expect(TechnicianProfile.fromJson(inner).technicianName).toBe('Ravi');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['camel set', { selfieImagePath: 'a.jpg', SelfieimagePath: 'b.jpg' }, 'a.jpg'],
    ['camel missing, Pascal blank, small i set', { SelfieImagePath: ' ', SelfieimagePath: 'b.jpg' }, 'b.jpg'],
    ['camel blank stays blank', { selfieImagePath: ' ', SelfieimagePath: 'b.jpg' }, ' '],
    ['none', {}, ''],
  ])('selfie path: %s', (_name, json, expected) => {
    expect(TechnicianProfile.fromJson(json).selfieImagePath).toBe(expected);
  });

  it('reads flags, numbers and PascalCase keys leniently and skills strictly', () => {
    const profile = TechnicianProfile.fromJson({
      isActive: 'yes',
      PinCode: '400601',
      IFSCCode: 'SBIN1',
      skills: [{ categoryName: 'Repair', typeName: 'AC', serviceName: 'Gas' }],
      workingPinCodes: [400601],
    });
    expect(profile).toMatchObject({
      isActive: true,
      pinCode: 400601,
      ifscCode: 'SBIN1',
      workingPinCodes: [400601],
    });
    expect(profile.skills[0]).toMatchObject({ serviceName: 'Gas', id: 0 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text among the PIN codes', { workingPinCodes: ['400601'] }],
    ['a number among the cities', { workingCities: [1] }],
    ['cities as text', { workingCities: 'Thane' }],
    ['skills as object', { skills: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => TechnicianProfile.fromJson(json)).toThrow();
  });
});

describe('dashboard records', () => {
  it('reads counters sent as texts and in PascalCase, missing ones as 0', () => {
    const summary = LeadsSummary.fromJson({
      statusSummary: { assigned: '5', InProgress: 2 },
      ScheduleSummary: { TodayAppointments: '3' },
    });
    expect(summary.statusSummary).toMatchObject({ assigned: 5, inProgress: 2, onHold: 0, total: 0 });
    expect(summary.scheduleSummary.todayAppointments).toBe(3);
  });

  it('fails a status summary that is a list', () => {
    expect(() => LeadsSummary.fromJson({ statusSummary: [] })).toThrow();
  });

  it('reads news flags leniently and the first present list of recent leads', () => {
    const data = DashboardData.fromJson({
      BroadcastNews: [
        { Title: 'A', IsUrgent: 1 },
        { title: 'B', isUrgent: 'no' },
      ],
      recentJobs: [{ id: '4', status: ' Assigned ', statusId: 2, amount: '10.5' }],
    });
    expect(data.broadcastNews.map((n) => [n.title, n.isUrgent])).toEqual([
      ['A', true],
      ['B', false],
    ]);
    expect(data.recentLeads[0]).toMatchObject({
      leadId: 4,
      status: 'Assigned',
      leadStatus: 2,
      earnings: 10.5,
    });
  });

  it('fails a dashboard whose unshown recent list holds a number', () => {
    expect(() => DashboardData.fromJson({ recentJobs: [1] })).toThrow();
  });
});

describe('staff, direct users and lists of values', () => {
  it.each<[Record<string, unknown>, Partial<CrmUserItem> | 'fails']>([
    [{ userId: 12.7 }, { userId: 12, name: 'Staff', email: undefined }],
    [
      { UserId: 3, Name: 'Neha', Email: 'n@x' },
      { userId: 3, name: 'Neha', email: 'n@x' },
    ],
    [{ userId: null }, { userId: 0 }],
    [{ userId: '12' }, 'fails'],
    [{ name: 5 }, 'fails'],
  ])('CrmUserItem %j', (json, expected) => {
    if (expected === 'fails') expect(() => CrmUserItem.fromJson(json)).toThrow();
    else expect(CrmUserItem.fromJson(json)).toMatchObject(expected);
  });

  it.each<[Record<string, unknown>, Partial<DirectUser> | 'fails']>([
    [{}, { id: 0, name: 'Unknown', roleName: '', profilePhotoUrl: undefined }],
    [
      { Id: 4, Name: 'Amit', RoleName: 'Lead', ProfilePhotoUrl: 'u.jpg', IdentityId: 'x' },
      { id: 4, name: 'Amit', profilePhotoUrl: 'u.jpg' },
    ],
    [{ id: '4' }, 'fails'],
    [{ id: 4.5 }, 'fails'],
    [{ identityId: 9 }, 'fails'],
  ])('DirectUser %j', (json, expected) => {
    if (expected === 'fails') expect(() => DirectUser.fromJson(json)).toThrow();
    else expect(DirectUser.fromJson(json)).toMatchObject(expected);
  });

  it.each<[Record<string, unknown>, Partial<LovItem> | 'fails']>([
    [
      { id: 3, displayName: 'Nos', abbreviation: 'NOS' },
      { id: 3, displayName: 'Nos' },
    ],
    [{ id: '12' }, { id: 12, displayName: '', abbreviation: '' }],
    [{ id: 'abc' }, { id: 0 }],
    [{}, { id: 0 }],
    [
      { Id: 5, DisplayName: 'x' },
      { id: 0, displayName: '' },
    ],
    [{ displayName: 5 }, 'fails'],
    [{ abbreviation: false }, 'fails'],
  ])('LovItem %j', (json, expected) => {
    if (expected === 'fails') expect(() => LovItem.fromJson(json)).toThrow();
    else expect(LovItem.fromJson(json)).toMatchObject(expected);
  });

  it('writes the call log keys in order', () => {
    expect(Object.keys(new CallLogRequest('Outgoing', 90, 'Reached', '').toJson())).toEqual([
      'callType',
      'callDuration',
      'callOutcome',
      'notes',
    ]);
  });
});
