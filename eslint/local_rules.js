// Rules that keep the layout of the tree: which layer may import which, no import cycles, no hex
// colours in screens. Paths are resolved the way the bundler does for relative imports.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx', ''];

function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** The sources a node brings in: static imports and re-exports, and import() with a literal. */
function sourceOf(node) {
  if (node.type === 'ImportExpression') return node.source.type === 'Literal' ? node.source : null;
  return node.source ?? null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  return (
    node.type === 'ImportDeclaration' &&
    node.specifiers.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type')
  );
}

function visitImports(report) {
  const visit = (node) => {
    const source = sourceOf(node);
    if (source && typeof source.value === 'string') report(node, source);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

// ---- layers -------------------------------------------------------------------------------------

/** The layer of a file under src/, or null outside it. */
function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file).split(path.sep);
  if (rel[0] === '..' || rel.length === 0) return null;
  if (rel.length === 1) return 'app';
  switch (rel[0]) {
    case 'views':
      return 'view';
    case 'widgets':
      return 'widget';
    case 'services':
      return 'service';
    case 'models':
      return 'model';
    case 'utils':
      return 'util';
    case 'platform':
      return 'platform';
    case 'l10n':
    case 'images':
      return 'asset';
    case 'test_support':
      return 'test';
    default:
      return null;
  }
}

// What each layer may import. The app's root (main, the route table) sits above the views; the
// widgets, the screens' shared parts, below them. The utils are plain helpers: they reach no device.
const ALLOWED = {
  app: ['app', 'view', 'widget', 'service', 'model', 'util', 'platform', 'asset'],
  view: ['view', 'widget', 'service', 'model', 'util', 'platform', 'asset'],
  widget: ['widget', 'service', 'model', 'util', 'platform', 'asset'],
  service: ['service', 'model', 'util', 'platform', 'asset'],
  model: ['model', 'util'],
  util: ['util', 'model', 'asset'],
  platform: ['platform', 'util', 'model'],
  asset: [],
};

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Views use services, services use models; nothing below imports what is above it.' },
    schema: [
      {
        type: 'object',
        properties: {
          srcRoot: { type: 'string' },
          // Pairs [importer, imported] (paths from the working directory) allowed across the layers.
          exceptions: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: { upward: 'A {{from}} file may not import a {{to}} file ({{spec}}).' },
  },
  create(context) {
    const srcRoot = path.resolve(context.cwd, context.options[0]?.srcRoot ?? 'src');
    const exceptions = (context.options[0]?.exceptions ?? []).map(([a, b]) => [
      path.resolve(context.cwd, a),
      path.resolve(context.cwd, b),
    ]);
    const file = context.filename;
    const from = layerOf(file, srcRoot);
    if (!from || from === 'test' || /\.test\.tsx?$/.test(file)) return {};
    return visitImports((node, source) => {
      const target = resolveRelative(file, source.value);
      if (!target) return;
      const to = layerOf(target, srcRoot);
      if (!to || ALLOWED[from].includes(to)) return;
      if (exceptions.some(([a, b]) => a === file && b === target)) return;
      context.report({ node: source, messageId: 'upward', data: { from, to, spec: source.value } });
    });
  },
};

// ---- device and heavy libraries -----------------------------------------------------------------

// no-restricted-imports does not look at import(); heavy libraries are mostly loaded that way.
const platformOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Some packages are reached only through src/platform/, also by import().' },
    schema: [{ type: 'array', items: { type: 'string' } }],
    messages: { platform: 'Reach "{{spec}}" only through src/platform/.' },
  },
  create(context) {
    const packages = context.options[0] ?? [];
    return visitImports((node, source) => {
      const spec = source.value;
      const hit = packages.some((p) =>
        p.endsWith('/*') ? spec.startsWith(p.slice(0, -1)) : spec === p || spec.startsWith(`${p}/`),
      );
      if (hit) context.report({ node: source, messageId: 'platform', data: { spec } });
    });
  },
};

// ---- view areas ---------------------------------------------------------------------------------

// A screen opens the screens, pages and tabs of other areas; the parts several areas share live in
// the widgets, the services or the utils, never in one area's folder.
const SHOWN_PAGE = /_(screen|page|pages|tab)\.tsx$/;

const viewAreas = {
  meta: {
    type: 'problem',
    docs: { description: 'A view area imports only the screens, pages and tabs of another area.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      shared: 'Only screens, pages and tabs cross view areas; move the shared "{{spec}}" out of {{area}}/.',
    },
  },
  create(context) {
    const views = path.resolve(context.cwd, context.options[0]?.srcRoot ?? 'src', 'views');
    const file = context.filename;
    const areaOf = (f) => {
      const rel = path.relative(views, f).split(path.sep);
      return rel[0] === '..' || rel.length < 2 ? null : rel[0];
    };
    const from = areaOf(file);
    if (!from || /\.test\.tsx?$/.test(file)) return {};
    return visitImports((node, source) => {
      const target = resolveRelative(file, source.value);
      if (!target) return;
      const to = areaOf(target);
      if (!to || to === from || SHOWN_PAGE.test(target)) return;
      context.report({ node: source, messageId: 'shared', data: { spec: source.value, area: to } });
    });
  },
};

// ---- cycles -------------------------------------------------------------------------------------

// Runtime imports between files: type-only imports and import() do not make a cycle at load.
const graphCache = new Map();

function runtimeImportsOf(file) {
  let cached = graphCache.get(file);
  if (cached) return cached;
  cached = [];
  graphCache.set(file, cached);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return cached;
  }
  const statement =
    /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(statement)) {
    if (match[2]) continue;
    const clause = match[3] ?? '';
    // "import { type A, type B } from" brings nothing in at run time.
    if (/^\{[^}]*\}$/.test(clause.trim())) {
      const names = clause
        .trim()
        .slice(1, -1)
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue;
    }
    const target = resolveRelative(file, match[4] ?? match[5]);
    if (target && /\.tsx?$/.test(target)) cached.push(target);
  }
  return cached;
}

function cycleThrough(start, first) {
  // Breadth-first from the imported file back to the importing one; the shortest way back.
  const previous = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === start) {
      const chain = [];
      for (let at = current; at !== null; at = previous.get(at)) chain.unshift(at);
      return chain;
    }
    for (const next of runtimeImportsOf(current)) {
      if (!previous.has(next)) {
        previous.set(next, current);
        queue.push(next);
      }
    }
  }
  return null;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No file imports (through others) a file that imports it back.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}.' },
  },
  create(context) {
    const file = context.filename;
    graphCache.delete(file);
    return visitImports((node, source) => {
      if (node.type === 'ImportExpression' || isTypeOnly(node)) return;
      const target = resolveRelative(file, source.value);
      if (!target || !/\.tsx?$/.test(target)) return;
      const chain = cycleThrough(file, target);
      if (!chain) return;
      const shown = [file, ...chain].map((f) => path.relative(context.cwd, f)).join(' -> ');
      context.report({ node: source, messageId: 'cycle', data: { chain: shown } });
    });
  },
};

// ---- colours ------------------------------------------------------------------------------------

const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_])/;

const noHexColour = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Screens take their colours from the theme module (src/utils/app_theme.ts).' },
    schema: [],
    messages: { hex: 'Hex colour "{{text}}" in a view: name it in src/utils/app_theme.ts and use that.' },
  },
  create(context) {
    const check = (node, text) => {
      const match = typeof text === 'string' ? HEX.exec(text) : null;
      if (match) context.report({ node, messageId: 'hex', data: { text: match[0] } });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
    };
  },
};

export default {
  meta: { name: 'local' },
  rules: {
    layers,
    'no-import-cycle': noImportCycle,
    'no-hex-colour': noHexColour,
    'platform-only': platformOnly,
    'view-areas': viewAreas,
  },
};
