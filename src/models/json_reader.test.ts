import { describe, expect, it } from 'vitest';
import type { Json } from '../utils/json';
import { asId, strict, strictAnyCase } from './json_reader';
import { DynamicFormRenderDto } from './dynamic_form_models';
import { FollowUp } from './follow_up_model';
import { DirectUser } from './direct_user';
import { LanguageInfo } from './language_model';
import { FeedbackEntry } from './report_models';

const failure = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  return 'read';
};

describe('strict field readers', () => {
  it.each<[string, (json: Json) => unknown, Json, unknown]>([
    ['a text', (j) => strict.text(j, 'k'), { k: 'x' }, 'x'],
    ['an integer, 5.0 being 5', (j) => strict.integer(j, 'k'), { k: 5.0 }, 5],
    ['any number', (j) => strict.number(j, 'k'), { k: 2.5 }, 2.5],
    ['a flag', (j) => strict.flag(j, 'k'), { k: false }, false],
    ['an object', (j) => strict.object(j, 'k'), { k: { a: 1 } }, { a: 1 }],
    ['a time', (j) => strict.time(j, 'k'), { k: '2025-01-02T03:04:05Z' }, new Date('2025-01-02T03:04:05Z')],
    [
      'a list of texts',
      (j) => strict.list(j, 'k', (v): v is string => typeof v === 'string'),
      { k: ['a'] },
      ['a'],
    ],
    ['records', (j) => strict.records(j, 'k', (r) => r.a), { k: [{ a: 1 }, { a: 2 }] }, [1, 2]],
    ['JSON null as missing', (j) => strict.text(j, 'k'), { k: null }, undefined],
    ['camelCase only', (j) => strict.text(j, 'k'), { K: 'x' }, undefined],
    ['PascalCase second', (j) => strictAnyCase.text(j, 'key'), { Key: 'x' }, 'x'],
    ['camelCase first', (j) => strictAnyCase.text(j, 'key'), { key: 'a', Key: 'b' }, 'a'],
    ['PascalCase past a null camelCase', (j) => strictAnyCase.text(j, 'key'), { key: null, Key: 'b' }, 'b'],
  ])('reads %s', (_name, read, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  it.each<[(json: Json) => unknown, Json, string]>([
    [(j) => strict.text(j, 'k'), { k: 5 }, 'FormatException: "k" must be a text'],
    [(j) => strict.integer(j, 'k'), { k: 1.5 }, 'FormatException: "k" must be an integer'],
    [(j) => strict.number(j, 'k'), { k: '1' }, 'FormatException: "k" must be a number'],
    [(j) => strict.flag(j, 'k'), { k: 'true' }, 'FormatException: "k" must be a boolean'],
    [(j) => strict.object(j, 'k'), { k: [] }, 'FormatException: "k" must be an object'],
    [(j) => strict.time(j, 'k'), { k: '05/03/2025' }, 'FormatException: "k" is not an ISO 8601 time'],
    [(j) => strict.time(j, 'k'), { k: 5 }, 'FormatException: "k" must be a text'],
    [
      (j) => strict.list(j, 'k', (v): v is string => typeof v === 'string'),
      { k: 'a' },
      'FormatException: "k" must be a list',
    ],
    [
      (j) => strict.list(j, 'k', (v): v is string => typeof v === 'string'),
      { k: ['a', 1] },
      'FormatException: an entry of "k" has the wrong kind',
    ],
    [
      (j) => strict.records(j, 'k', (r) => r),
      { k: [1] },
      'FormatException: every entry of "k" must be an object',
    ],
    [() => strict.missing('k'), {}, 'FormatException: "k" is required'],
  ])('fails on a value of another kind: %#', (read, json, message) => {
    expect(failure(() => read(json))).toBe(message);
  });
});

describe('ids sent as numbers or texts', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 57, 57],
    ['5.0, which JSON cannot tell from 5', 5.0, 5],
    ['a negative integer', -3, -3],
    ['a text of digits', '57', 57],
    ['a signed text', '+12', 12],
    ['a text with blanks around', ' 57 ', 57],
    ['a fraction', 12.5, undefined],
    ['a text of a fraction', '12.5', undefined],
    ['a text with letters', '57a', undefined],
    ['an empty text', '', undefined],
    ['a flag', true, undefined],
    ['an object', { id: 1 }, undefined],
    ['a number past the exact integers', 2 ** 60, undefined],
    ['a text past the exact integers', '1152921504606846976', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  it.each<[Json, number | undefined]>([
    [{ id: '8' }, 8],
    [{ id: null }, undefined],
    [{ Id: 8 }, undefined],
    [{ id: 'x' }, undefined],
  ])('strict.id reads the camelCase key and never fails: %j', (json, expected) => {
    expect(strict.id(json, 'id')).toBe(expected);
  });
});

// Records whose faults have their own wording, read through the shared readers.
describe('the wording of a record fault', () => {
  const field = { fieldId: 1, fieldKey: 'f', label: 'L', fieldType: 'Text' };
  const form = (fields: Json[]) => ({
    configId: 1,
    formKey: 'k',
    groups: [{ groupId: 1, groupName: 'G', fields }],
  });

  it.each<[string, () => unknown, string]>([
    [
      'a form flag',
      () => DynamicFormRenderDto.fromJson(form([{ ...field, isRequired: 'yes' }])),
      '"isRequired" must be a flag',
    ],
    [
      'a missing form key',
      () => DynamicFormRenderDto.fromJson(form([{ ...field, label: null }])),
      '"label" is required',
    ],
    [
      'a missing form list',
      () => DynamicFormRenderDto.fromJson({ configId: 1, formKey: 'k' }),
      '"groups" is required',
    ],
    [
      'a follow-up flag',
      () => FollowUp.fromJson({ id: 1, scheduledAt: '2025-01-01T10:00:00Z', IsOverdue: 'no' }),
      'FollowUp.isOverdue: expected a flag, got "no"',
    ],
    [
      'a follow-up integer',
      () => FollowUp.fromJson({ id: '1' }),
      'FollowUp.id: expected an integer, got "1"',
    ],
    ['a missing follow-up time', () => FollowUp.fromJson({ id: 1 }), 'FollowUp.scheduledAt: missing'],
    [
      'an unreadable follow-up time',
      () => FollowUp.fromJson({ id: 1, scheduledAt: 'soon' }),
      'FollowUp.scheduledAt: invalid date format "soon"',
    ],
    ['a direct user', () => DirectUser.fromJson({ Id: 'x' }), '"id" has the wrong kind'],
  ])('%s', (_name, read, message) => {
    expect(failure(read)).toBe(`FormatException: ${message}`);
  });
});

describe('lenient records read through the shared readers', () => {
  it('takes a language PascalCase key past a null camelCase one', () => {
    const info = LanguageInfo.fromJson({ langCode: null, LangCode: 'hi', LangName: 'Hindi' });
    expect([info.langCode, info.langName]).toEqual(['hi', 'Hindi']);
  });

  it('reads a feedback time from its text form, a list holding a time being no time', () => {
    expect(FeedbackEntry.fromJson({ submittedAt: '2025-01-02T03:04:05Z' }).submittedAt).toEqual(
      new Date('2025-01-02T03:04:05Z'),
    );
    expect(FeedbackEntry.fromJson({ submittedAt: ['2025-01-02T03:04:05Z'] }).submittedAt).toBeUndefined();
  });
});
