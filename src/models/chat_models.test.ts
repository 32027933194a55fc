import { describe, expect, it } from 'vitest';
import { ChatTimelineItem, readHistoryItems, type ChatTimelineFields } from './chat_models';

describe('ChatTimelineItem.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<ChatTimelineFields>]>([
    [
      'any entry type but CallLog is a chat entry',
      { EntryType: 'Note', Message: 'x' },
      { entryType: 'Chat' },
    ],
    ['no sender name or message', {}, { senderName: 'Unknown', message: '', attachments: [] }],
    ['only SenderId', { SenderId: 7 }, { chatBy: 7, senderId: 7 }],
    ['only ChatBy', { chatBy: 9.7 }, { chatBy: 9, senderId: 9 }],
    [
      'PascalCase before camelCase',
      { Message: 'P', message: 'c', LeadId: null, leadId: 4 },
      {
        message: 'P',
        leadId: 4,
      },
    ],
    ['receiver under RecipientUserId', { recipientUserId: 3 }, { receiverId: 3 }],
    [
      'a null id read as missing, the next name taken',
      { ReceiverId: null, RecipientUserId: 8, ChatBy: null, SenderId: 6 },
      { receiverId: 8, chatBy: 6, senderId: 6 },
    ],
    [
      'texts by their text form',
      { SenderName: 42, Attachments: ['/a.png', 5] },
      {
        senderName: '42',
        attachments: ['/a.png', '5'],
      },
    ],
    ['attachments that are not a list', { Attachments: '/a.png' }, { attachments: [] }],
    [
      'an unparsable time',
      { CreatedAt: 'yesterday', ReadAt: '2025-03-05T10:00:00Z' },
      {
        createdAt: undefined,
        readAt: new Date('2025-03-05T10:00:00Z'),
      },
    ],
    [
      'a call entry keeps only its call members',
      {
        EntryType: 'CallLog',
        LeadId: 5,
        SenderName: 'x',
        Attachments: ['/a'],
        CallType: 'Video',
        StatusName: 'Completed',
        DurationSeconds: 42,
      },
      {
        entryType: 'CallLog',
        leadId: 5,
        senderId: undefined,
        attachments: [],
        callType: 'Video',
        statusName: 'Completed',
        durationSeconds: 42,
      },
    ],
    [
      'a call entry in camelCase, its null members missing',
      { entryType: 'CallLog', leadId: 5, callType: 'Voice', statusName: null, durationSeconds: null },
      {
        entryType: 'CallLog',
        leadId: 5,
        callType: 'Voice',
        statusName: undefined,
        durationSeconds: undefined,
      },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ChatTimelineItem.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a lead id given as text', { LeadId: '12' }],
    ['a sender id given as a flag', { SenderId: true }],
    ['a duration that is not a number', { EntryType: 'CallLog', DurationSeconds: '41' }],
  ])('fails on %s', (_name, json) => {
    expect(() => ChatTimelineItem.fromJson(json)).toThrow();
  });
});

describe('readHistoryItems', () => {
  it.each<[string, unknown, string[] | null]>([
    ['entries under "Items"', { Items: [{ Message: 'a' }] }, ['a']],
    ['"messages" before "Items"', { messages: [{ Message: 'm' }], Items: [{ Message: 'i' }] }, ['m']],
    ['none of the four keys', { data: [] }, null],
    ['a list that is empty', { Messages: [] }, []],
    ['null', null, null],
    ['elements that are not maps', { items: [1, 'x', { message: 'kept' }] }, ['kept']],
  ])('%s', (_name, history, expected) => {
    const items = readHistoryItems(history, () => undefined);
    expect(items === null ? null : items.map((i) => i.message)).toEqual(expected);
  });

  it('leaves out an entry that fails and counts it', () => {
    const skipped: unknown[] = [];
    const items = readHistoryItems({ messages: [{ Message: 'a' }, { LeadId: 'x' }, { Message: 'b' }] }, (e) =>
      skipped.push(e),
    );
    expect(items?.map((i) => i.message)).toEqual(['a', 'b']);
    expect(skipped).toHaveLength(1);
  });

  it('fails on a history that is not a map', () => {
    expect(() => readHistoryItems([1], () => undefined)).toThrow();
  });
});
