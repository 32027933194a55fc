import { describe, expect, it } from 'vitest';
import { coverOverFit } from './zoomable_image';

describe('how much larger a picture covering the page is than one fitted inside it', () => {
  it.each([
    ['a wide photo on a phone page', { width: 160, height: 120 }, { width: 390, height: 780 }, 2.667],
    ['a tall photo on a phone page', { width: 120, height: 400 }, { width: 390, height: 780 }, 1.667],
    ['a picture of the page proportions', { width: 195, height: 390 }, { width: 390, height: 780 }, 1],
    ['a picture of no size yet', { width: 0, height: 0 }, { width: 390, height: 780 }, 1],
    ['a page not laid out yet', { width: 160, height: 120 }, { width: 0, height: 0 }, 1],
  ])('%s', (_case, picture, page, expected) => {
    expect(coverOverFit(picture, page)).toBeCloseTo(expected, 3);
  });
});
