import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
// Local imports name their file (.js stands for the .ts), as Vite's config loader asks.
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.js';
import { AppConfig } from './src/utils/config.js';

// The browser tests' build, and the local demo (`npm start`, FAKE_MEDIA_ROOM=1), join calls in a
// room driven by the fake back office; the product build never contains it.
const e2eAliases =
  process.env.VITE_E2E || process.env.FAKE_MEDIA_ROOM === '1'
    ? [
        {
          find: /^\.\/media_room_livekit$/,
          replacement: fileURLToPath(new URL('./e2e/support/media_room_e2e.ts', import.meta.url)),
        },
      ]
    : [];

// What the splash's first frame waits for, though start-up imports it on demand: the preference
// store's browser part (the theme mode, the chosen language and its kept pack) and the English pack
// kept with the app. What start-up does behind the splash is fetched when it asks for it.
const FIRST_FRAME_MODULES = ['/@capacitor/preferences/dist/esm/web.js', '/src/l10n/en.json'];
// The splash's texts are drawn in this face: until it has arrived the browser holds them back.
const SPLASH_FONT = /\/inter-latin-wght-normal-[^/]*\.woff2$/;
// The same file as the font's stylesheet names it.
const SPLASH_FONT_SOURCE = './files/inter-latin-wght-normal.woff2';

/**
 * The page fetches beside the entry what the splash's first frame waits for and the splash's font, so
 * that neither waits for a round trip of its own after the entry has run. Every file asked for costs
 * the page's own first frame a little: the modules, the entry first, are asked for after the page's
 * splash (the font before it, as the splash's texts wait for it).
 */
function preloadFirstFrame(): Plugin {
  return {
    name: 'preload-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const outputs = Object.values(context.bundle ?? {});
        const chunks = outputs.filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('The build has no entry');
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) add(imported);
          }
        };
        add(entry);
        for (const module of FIRST_FRAME_MODULES) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
          if (!chunk) throw new Error(`No chunk holds ${module}`);
          add(chunk);
        }
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${splashFont(context.bundle)}`,
            },
            injectTo: 'head',
          },
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'body' as const,
          })),
        ];
      },
    },
  };
}

function splashFont(bundle: Rollup.OutputBundle | undefined): string {
  const font = Object.values(bundle ?? {}).find((output) => SPLASH_FONT.test(`/${output.fileName}`));
  if (!font) throw new Error('The splash font is not among the assets');
  return font.fileName;
}

/**
 * The page carries the face of the splash's texts itself and asks for the entry's stylesheet after
 * its splash, so that its first frame waits for neither. The faces of the font's other scripts come
 * with the app's shell, after the splash: faces declared before the page's first frame make its
 * layout dearer. The entry still runs only once its stylesheet is in.
 */
function stylesheetAfterSplash(): Plugin {
  return {
    name: 'stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const links = [...html.matchAll(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g)];
        if (links.length !== 1) throw new Error('The page should ask for the entry stylesheet alone');
        const [link, file] = links[0];
        if (context.bundle?.[file]?.type !== 'asset') throw new Error(`No stylesheet ${file} in the build`);
        const font = `/${splashFont(context.bundle)}`;
        // Moved, not copied: a second face for the same file would fetch it again with the shell.
        let face: string | undefined;
        for (const sheet of Object.values(context.bundle)) {
          if (sheet.type !== 'asset' || !sheet.fileName.endsWith('.css')) continue;
          const text = textOf(sheet.source);
          face = text.match(/@font-face\s*\{[^}]*\}/g)?.find((rule) => rule.includes(font));
          if (!face) continue;
          sheet.source = text.replace(face, '');
          break;
        }
        if (!face) throw new Error('No stylesheet has a face for the splash font');
        return {
          html: html.replace(link, '').replace('</body>', `${link}\n</body>`),
          tags: [{ tag: 'style', children: face, injectTo: 'head' }],
        };
      },
    },
  };
}

/**
 * The page runs the entry from the end of its body, where it is fetched (see `preloadFirstFrame`):
 * asked for from the head, its request and its bytes came before the page's first frame.
 */
function entryAfterSplash(): Plugin {
  return {
    name: 'entry-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(/\s*<script type="module"[^>]*><\/script>/g)];
        if (scripts.length !== 1) throw new Error('The page should run the entry alone');
        const [script] = scripts[0];
        return html.replace(script, '').replace('</body>', `${script.trim()}\n</body>`);
      },
    },
  };
}

function textOf(source: string | Uint8Array): string {
  return typeof source === 'string' ? source : new TextDecoder().decode(source);
}

/** The development server's page carries the splash's face too, from the font's own stylesheet. */
function splashFaceInDevelopment(): Plugin {
  return {
    name: 'splash-face-in-development',
    apply: 'serve',
    transformIndexHtml() {
      const sheet = fileURLToPath(import.meta.resolve('@fontsource-variable/inter'));
      const face = readFileSync(sheet, 'utf8')
        .match(/@font-face\s*\{[^}]*\}/g)
        ?.find((rule) => rule.includes(SPLASH_FONT_SOURCE));
      if (!face) throw new Error(`${sheet} has no face for the splash font`);
      const files = `/@fs${dirname(sheet)}/files/`;
      return [
        { tag: 'style', children: face.replace(/url\(\.\/files\//g, `url(${files}`), injectTo: 'head' },
      ];
    },
  };
}

// Asks the browser to compile the entry's functions while it downloads, instead of each at its first
// call: start-up calls most of them (React DOM above all) before the splash's first frame.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint on the entry's first line, the only place where it counts. */
function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) output.code = `${EAGER_COMPILE}\n${output.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The build's settings as the app reads them (.env files included), for the policy it ships with.
  for (const [name, value] of Object.entries(loadEnv(mode, process.cwd(), 'VITE_'))) {
    process.env[name] ??= value;
  }
  return {
    plugins: [
      react(),
      preloadFirstFrame(),
      stylesheetAfterSplash(),
      entryAfterSplash(),
      splashFaceInDevelopment(),
      eagerEntryCompile(),
      contentSecurityPolicyPlugin(() => ({
        backofficeOrigin: AppConfig.backofficeOrigin,
        mediaServerUrl: AppConfig.livekitUrl,
        probeHosts: AppConfig.probeHosts,
        nameServiceHost: AppConfig.diagnosticsNameServiceHost,
        fileHosts: AppConfig.fileHosts,
      })),
    ],
    resolve: { alias: e2eAliases },
    // Only the app's page: the benchmarks' pages elsewhere in the tree bring packages the app lacks.
    optimizeDeps: { entries: ['index.html'] },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
    },
  };
});
