import { describe, expect, it } from 'vitest';
import { ChatTimelineItem } from '../../models/chat_models';
import {
  attachmentAddress,
  callEntryText,
  documentExtension,
  documentName,
  formatChatTime,
  guessMime,
  isImagePath,
  ownUserId,
} from './chat_format';

const ORIGIN = 'https://office.example.com';

describe('formatChatTime (tests run in Asia/Kolkata)', () => {
  const now = new Date(2025, 2, 12, 10, 0);
  it.each<[string, Date, string]>([
    ['today', new Date(2025, 2, 12, 9, 5), '09:05'],
    ['yesterday', new Date(2025, 2, 11, 23, 59), 'Yesterday 23:59'],
    ['a week ago', new Date(2025, 2, 5, 9, 5), '5/3 09:05'],
    ['another year', new Date(2024, 11, 31, 0, 0), '31/12 00:00'],
    ['a UTC instant in local time', new Date('2025-03-11T20:00:00Z'), '01:30'],
  ])('%s', (_name, time, text) => {
    expect(formatChatTime(time, 'Yesterday', now)).toBe(text);
  });

  it('moves on with the day', () => {
    const time = new Date(2025, 2, 12, 9, 5);
    expect(formatChatTime(time, 'Yesterday', new Date(2025, 2, 12, 23, 59))).toBe('09:05');
    expect(formatChatTime(time, 'Yesterday', new Date(2025, 2, 13, 0, 0))).toBe('Yesterday 09:05');
    expect(formatChatTime(time, 'Yesterday', new Date(2025, 2, 14, 0, 0))).toBe('12/3 09:05');
    expect(formatChatTime(time, 'Yesterday', new Date(2025, 2, 12, 0, 0))).toBe('09:05');
  });
});

describe('files and references', () => {
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['photo.JPEG', 'image/jpeg'],
    ['archive.zip', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('guessMime(%s)', (name, type) => expect(guessMime(name)).toBe(type));

  it.each<[string, boolean]>([
    ['/uploads/a.png', true],
    ['https://cdn.example.com/a.png?x=1', true],
    ['/uploads/anim.GIF', true],
    ['/uploads/a.webp', true],
    ['/uploads/report.pdf', false],
    ['/uploads/png', false],
  ])('isImagePath(%s) is %s', (ref, image) => expect(isImagePath(ref)).toBe(image));

  it.each<[string, string | null]>([
    ['/uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['@evil.example/x', `${ORIGIN}/@evil.example/x`],
    ['//evil.example/x', `${ORIGIN}//evil.example/x`],
    ['javascript:alert(1)', `${ORIGIN}/javascript:alert(1)`],
  ])('attachmentAddress(%s)', (ref, address) => {
    expect(attachmentAddress(ref, ORIGIN)).toBe(address);
  });

  it('never leaves the origin when the origin has no path', () => {
    expect(attachmentAddress('@evil.example/x', 'http://127.0.0.1:5080')).toBe(
      'http://127.0.0.1:5080/@evil.example/x',
    );
    expect(attachmentAddress(':99/x', 'http://127.0.0.1:5080')).toBe('http://127.0.0.1:5080/:99/x');
  });

  it.each<[string, string, string]>([
    ['/uploads/chat/Site Report.pdf', 'Site Report.pdf', 'pdf'],
    ['plain', 'plain', ''],
    ['/a/b/archive.tar.GZ', 'archive.tar.GZ', 'gz'],
  ])('document %s', (ref, name, ext) => {
    expect(documentName(ref)).toBe(name);
    expect(documentExtension(documentName(ref))).toBe(ext);
  });
});

describe('callEntryText', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ CallType: 'Video', StatusName: 'Completed', DurationSeconds: 41.6 }, 'Video call · Completed · 42s'],
    [{}, 'Voice call · '],
  ])('%j', (json, text) => {
    expect(callEntryText(ChatTimelineItem.fromJson({ EntryType: 'CallLog', ...json }))).toBe(text);
  });
});

describe('ownUserId', () => {
  it.each<[string | undefined, number | null]>([
    ['1001', 1001],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('%j', (text, id) => expect(ownUserId(text)).toBe(id));
});
