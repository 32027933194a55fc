import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installs the packages of a folder that has a lock file of its own (kept out of the app's install),
 * the first time a script needs them: when `marker`, a path inside the folder, is missing.
 */
export function ensureOwnInstall(dir: string, marker: string, what: string): void {
  if (existsSync(join(dir, marker))) return;
  console.log(`Installing ${what} into ${join(dir, 'node_modules')} (once)...`);
  const result = spawnSync('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ci for ${what} failed (exit ${result.status})`);
}
