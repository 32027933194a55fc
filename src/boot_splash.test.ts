// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import english from './l10n/en.json';

describe('splash in index.html', () => {
  const page = new DOMParser().parseFromString(
    readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'),
    'text/html',
  );

  it('is drawn inside the root before any script runs, with the app splash texts', () => {
    const splash = page.querySelector('#root > .boot-splash');
    expect(splash).not.toBeNull();
    expect(splash?.querySelector('h1')?.textContent).toBe(english.app_name);
    expect(splash?.querySelector('p')?.textContent).toBe(english.splash_tagline);
    expect(page.querySelectorAll('script:not([src])')).toHaveLength(0);
  });
});
