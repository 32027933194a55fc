import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Runs every benchmark in scripts/bench/ in turn; each prints its own figures.
const dir = new URL('./bench/', import.meta.url);
const scripts = readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .sort();

let failed = 0;
for (const name of scripts) {
  console.log(`\n=== ${name}`);
  const result = spawnSync('npx', ['tsx', new URL(name, dir).pathname], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (failed > 0) process.exitCode = 1;
