import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import english from './en.json';
import bundled from './bundled_en.json';
// The keys the back office's language packs hold; any other key needs a bundled text.
import packKeyList from './pack_keys.json';

const srcDir = join(import.meta.dirname, '..');

// snake_case literals in the source that name something other than a text.
const notTextKeys = new Set([
  'direct_chat',
  'follow_ups',
  'id_card',
  'theme_mode',
  // Android notification channels and icon, and a preference key.
  'high_importance_channel',
  'technician_notifications',
  'technician_location_channel_v2',
  'ic_bg_service_small',
  'displayed_notification_ids',
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test_support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every text key the app's source names: snake_case literals and any literal handed to `tr`. */
function keysUsedInSource(): Map<string, string> {
  const used = new Map<string, string>();
  const patterns = [/['"`]([a-z][a-z0-9]*(?:_[a-z0-9]+)+)['"`]/g, /\btr\(\s*['"]([a-z][a-z0-9_]*)['"]/g];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        if (!notTextKeys.has(match[1])) used.set(match[1], file.slice(srcDir.length + 1));
      }
    }
  }
  return used;
}

describe('bundled English texts', () => {
  const packKeys = Object.keys(english);
  const bundledKeys = Object.keys(bundled);

  it('cover every key the source uses beyond the language pack', () => {
    const known = new Set([...packKeys, ...bundledKeys]);
    const unknown = [...keysUsedInSource()].filter(([key]) => !known.has(key)).map(([k, f]) => `${k} (${f})`);
    expect(unknown).toEqual([]);
  });

  it('leave the pack its own keys and hold all others, each with a text', () => {
    const packHolds = new Set(packKeyList);
    expect(packKeys.filter((key) => !packHolds.has(key))).toEqual([]);
    expect(bundledKeys.filter((key) => packHolds.has(key) || key in english)).toEqual([]);
    expect(Object.entries(bundled).filter(([, text]) => typeof text !== 'string' || text === '')).toEqual([]);
  });

  it.each([
    ['en.json', packKeys],
    ['bundled_en.json', bundledKeys],
  ])('%s keeps its keys sorted', (_file, keys) => {
    expect(keys).toEqual([...keys].sort());
  });
});

describe('accessibility labels', () => {
  it('are never written in the source as literal English', () => {
    const literal =
      /aria-label=(?:"[^"]+"|\{\s*['`][^'`]+['`]\s*\})|['"]aria-label['"]:\s*['"`][^'"`]+['"`]/g;
    const found = sourceFiles(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(literal)].map(
        (m) => `${file.slice(srcDir.length + 1)}: ${m[0]}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
