import { describe, expect, it } from 'vitest';
import { readDecimal, readWhole } from './strict_number';

describe('strict numbers', () => {
  it.each<[string, number | null]>([
    ['150', 150],
    [' 99.5 ', 99.5],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['+5', null],
    ['1,5', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['9'.repeat(400), null],
  ])('decimal %j reads %j', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['2.5', null],
    ['-1', null],
    ['', null],
    ['1e2', null],
    ['99999999999999999999', null],
  ])('whole %j reads %j', (text, expected) => {
    expect(readWhole(text)).toBe(expected);
  });
});
