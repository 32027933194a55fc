import { describe, expect, it } from 'vitest';
import { LocalizationService } from './localization_service';

describe('LocalizationService.tr', () => {
  const service = new LocalizationService({
    strings: {
      hello: 'Hello {name}',
      twice: '{n} of {n}',
      empty: '',
      chain: '{a}',
      two: '{first} and {second}',
    },
  });

  it.each([
    ['missing key shows the key', 'no_such_key', undefined, 'no_such_key'],
    ['empty text stays empty', 'empty', undefined, ''],
    ['named argument', 'hello', { name: 'Asha' }, 'Hello Asha'],
    ['placeholder without argument keeps its braces', 'hello', {}, 'Hello {name}'],
    ['placeholder twice is replaced twice', 'twice', { n: '3' }, '3 of 3'],
    ['later replacements work on earlier results', 'chain', { a: '{b}', b: 'x' }, 'x'],
    ['unused argument changes nothing', 'two', { first: '1', other: 'z' }, '1 and {second}'],
  ])('%s', (_case, key, args, expected) => {
    expect(service.tr(key, args)).toBe(expected);
  });

  it('does not resolve keys of the object prototype', () => {
    expect(service.tr('constructor')).toBe('constructor');
    expect(service.tr('toString')).toBe('toString');
  });
});

describe('LocalizationService.tr with a pack that lacks the app-only keys', () => {
  it.each([
    ['pack without the key shows the bundled English text', {}, 'btn_apply', 'Apply'],
    ["pack's own text wins over the bundled one", { btn_apply: 'लागू करें' }, 'btn_apply', 'लागू करें'],
    ['a key neither knows still shows itself', {}, 'no_such_key', 'no_such_key'],
  ])('%s', (_case, strings, key, expected) => {
    expect(new LocalizationService({ strings }).tr(key)).toBe(expected);
  });
});
