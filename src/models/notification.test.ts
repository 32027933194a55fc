import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../utils/json';
import { NotificationApiResponse, NotificationModel } from './notification';

const NOW = new Date('2026-03-05T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

interface Read {
  id: number;
  title: string;
  message: string;
  isRead: boolean;
  createdAt: string;
  updatedAt: string | undefined;
}

const read = (json: Json): Read => {
  const n = NotificationModel.fromJson(json);
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    isRead: n.isRead,
    createdAt: n.createdAt.toISOString(),
    updatedAt: n.updatedAt?.toISOString(),
  };
};

describe('NotificationModel.fromJson', () => {
  it.each<[string, Json, Partial<Read>]>([
    [
      'PascalCase keys',
      {
        Id: 7,
        Title: 'Lead assigned',
        Message: 'Lead 1001 is yours',
        IsRead: true,
        CreatedAt: '2026-03-01T08:30:00Z',
        UpdatedAt: '2026-03-02T09:00:00Z',
      },
      {
        id: 7,
        title: 'Lead assigned',
        message: 'Lead 1001 is yours',
        isRead: true,
        createdAt: '2026-03-01T08:30:00.000Z',
        updatedAt: '2026-03-02T09:00:00.000Z',
      },
    ],
    ['camelCase before PascalCase', { id: 1, Id: 2, isRead: false, IsRead: true }, { id: 1, isRead: false }],
    ['a null camelCase value gives way to PascalCase', { title: null, Title: 'Kept' }, { title: 'Kept' }],
    ['an id as text', { id: '42' }, { id: 42 }],
    ['an id with a fraction', { id: 9.8 }, { id: 9 }],
    ['an id that is no number', { id: 'abc' }, { id: 0 }],
    ['a number as the title', { title: 12 }, { title: '12' }],
    ['the flag "yes"', { isRead: 'yes' }, { isRead: true }],
    ['the flag " Y "', { isRead: ' Y ' }, { isRead: true }],
    ['the flag 1', { isRead: 1 }, { isRead: true }],
    ['the flag "1"', { isRead: '1' }, { isRead: true }],
    ['the flag 0', { isRead: 0 }, { isRead: false }],
    ['the flag "no"', { isRead: 'no' }, { isRead: false }],
    [
      'a time with an offset',
      { createdAt: '2026-03-01T14:00:00+05:30' },
      { createdAt: '2026-03-01T08:30:00.000Z' },
    ],
    ['nothing at all', {}, { id: 0, title: '', message: '', isRead: false, createdAt: NOW.toISOString() }],
  ])('reads %s', (_case, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  it.each<[string, Json, string | undefined]>([
    ['missing', {}, undefined],
    ['null in both cases', { updatedAt: null, UpdatedAt: null }, undefined],
    ['unreadable', { updatedAt: 'soon' }, NOW.toISOString()],
    ['in PascalCase', { UpdatedAt: '2026-03-04T00:00:00Z' }, '2026-03-04T00:00:00.000Z'],
  ])('reads an updated time %s', (_case, json, updatedAt) => {
    expect(read(json).updatedAt).toBe(updatedAt);
  });

  it('an unreadable creation time is the time of reading', () => {
    expect(read({ createdAt: 'yesterday' }).createdAt).toBe(NOW.toISOString());
  });
});

describe('NotificationApiResponse.fromJson', () => {
  it.each<[string, Json, boolean, number | undefined]>([
    ['PascalCase envelope', { Success: true, Data: [{ Id: 3 }] }, true, 1],
    ['data that is no list', { success: true, data: { id: 3 } }, true, undefined],
    ['a refusal', { success: false, message: 'no' }, false, undefined],
  ])('reads a %s', (_case, json, success, count) => {
    const reply = NotificationApiResponse.fromJson(json);
    expect([reply.success, reply.data?.length]).toEqual([success, count]);
  });
});
