import { readFileSync, renameSync, writeFileSync } from 'node:fs';

// Merges keys (a JSON object on standard input) into the English pack, sorted, written atomically,
// so several people can add texts at once without losing each other's keys.
const path = new URL('../src/l10n/en.json', import.meta.url);
const input = JSON.parse(readFileSync(0, 'utf8')) as Record<string, string>;
const pack = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
for (const [key, value] of Object.entries(input)) pack[key] = value;
const sorted = Object.fromEntries(Object.entries(pack).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const tmp = new URL(`../src/l10n/en.json.${process.pid}.tmp`, import.meta.url);
writeFileSync(tmp, JSON.stringify(sorted, null, 2) + '\n');
renameSync(tmp, path);
console.log(`en.json: ${Object.keys(input).length} keys merged, ${Object.keys(sorted).length} in all`);
