import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import local from './local_rules.js';

// A small tree on disk: the rules resolve imports through the file system.
const files: Record<string, string> = {
  'src/views/a_screen.tsx': "import { b } from './b_screen';\nexport const a = () => b;\n",
  'src/views/b_screen.tsx': "import { a } from './a_screen';\nexport const b = () => a;\n",
  'src/views/typed.tsx': "import type { T } from './typed_back';\nexport const v = 1 as unknown as T;\n",
  'src/views/typed_back.tsx': "import { v } from './typed';\nexport type T = typeof v;\n",
  'src/views/lazy.tsx': "export const load = () => import('./lazy_back');\n",
  'src/views/lazy_back.tsx': "import { load } from './lazy';\nexport const again = load;\n",
  'src/views/colours.tsx': "export const c = ['#2563EB', `1px solid #e2e8f0`, 'item #12', '#abcz'];\n",
  'src/views/pdf.tsx': "export const pdf = () => import('pdfjs-dist');\n",
  'src/services/s.ts':
    "import { a } from '../views/a_screen';\nimport { m } from '../models/m';\nexport const s = [a, m];\n",
  'src/models/m.ts': "import { u } from '../utils/u';\nexport const m = u;\n",
  'src/utils/u.ts': "import { s } from '../services/s';\nexport const u = () => s;\n",
  'src/utils/device.ts': "import { p } from '../platform/p';\nexport const d = p;\n",
  'src/platform/p.ts': "import { u } from '../utils/u';\nexport const p = u;\n",
  'src/widgets/w.tsx': "import { a } from '../views/a_screen';\nexport const w = a;\n",
  'src/views/uses_widget.tsx': "import { w } from '../widgets/w';\nexport const x = w;\n",
  'src/views/area/part.tsx': 'export const part = 1;\n',
  'src/views/area/area_screen.tsx': "import { part } from './part';\nexport const screen = part;\n",
  'src/views/other/other_screen.tsx':
    "import { screen } from '../area/area_screen';\nimport { part } from '../area/part';\nexport const o = [screen, part];\n",
};

let root: string;
let eslint: ESLint;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'local-rules-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local },
        rules: {
          'local/layers': ['error', { srcRoot: path.join(root, 'src') }],
          'local/no-import-cycle': 'error',
          'local/no-hex-colour': 'error',
          'local/platform-only': ['error', ['pdfjs-dist']],
          'local/view-areas': ['error', { srcRoot: path.join(root, 'src') }],
        },
      },
    ],
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function problems(name: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([path.join(root, name)]);
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('local lint rules', () => {
  it('finds a runtime import cycle, but not through a type-only import or import()', async () => {
    expect(await problems('src/views/a_screen.tsx')).toEqual([
      'local/no-import-cycle: Import cycle: src/views/a_screen.tsx -> src/views/b_screen.tsx -> src/views/a_screen.tsx.',
    ]);
    expect(await problems('src/views/typed.tsx')).toEqual([]);
    expect(await problems('src/views/lazy.tsx')).toEqual([]);
  });

  it('refuses an import from a higher layer and reports the cycle it closes', async () => {
    expect(await problems('src/services/s.ts')).toEqual([
      'local/layers: A service file may not import a view file (../views/a_screen).',
      'local/no-import-cycle: Import cycle: src/services/s.ts -> src/models/m.ts -> src/utils/u.ts -> src/services/s.ts.',
    ]);
    expect(await problems('src/utils/u.ts')).toContain(
      'local/layers: A util file may not import a service file (../services/s).',
    );
  });

  it('keeps the widgets below the screens and the utils off the device', async () => {
    expect(await problems('src/widgets/w.tsx')).toEqual([
      'local/layers: A widget file may not import a view file (../views/a_screen).',
    ]);
    expect(await problems('src/views/uses_widget.tsx')).toEqual([]);
    expect(await problems('src/utils/device.ts')).toEqual([
      'local/layers: A util file may not import a platform file (../platform/p).',
    ]);
    expect(await problems('src/platform/p.ts')).not.toContainEqual(expect.stringContaining('local/layers'));
  });

  it("lets a view area import only another area's screens, pages and tabs", async () => {
    expect(await problems('src/views/other/other_screen.tsx')).toEqual([
      'local/view-areas: Only screens, pages and tabs cross view areas; move the shared "../area/part" out of area/.',
    ]);
    expect(await problems('src/views/area/area_screen.tsx')).toEqual([]);
  });

  it('finds hex colours in plain and template texts only', async () => {
    const found = await problems('src/views/colours.tsx');
    expect(found.map((p) => p.match(/"(#\w+)"/)?.[1])).toEqual(['#2563EB', '#e2e8f0']);
  });

  it('sees a platform-only library loaded by import()', async () => {
    expect(await problems('src/views/pdf.tsx')).toEqual([
      'local/platform-only: Reach "pdfjs-dist" only through src/platform/.',
    ]);
  });
});
