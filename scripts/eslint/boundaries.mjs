// The project's own boundaries: screens are opened by route, never imported (only the registry
// imports them), nothing below the screens reaches up into src/pages, the rooms of src/ import
// one way only (the README's arrows), and src/ and server/ hold no import cycle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

const PAGES = 'src/pages/';
const REGISTRY = 'src/screens';
const LOWER_ROOMS = [
  'src/framework/',
  'src/platform/',
  'src/lib/',
  'src/worker/',
  'src/ui/',
  'src/service/',
  'src/repositories/',
];
const SOURCE = /\.(tsx?|mts|jsx?|mjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx', '.css', '.json'];
const GRAPH_ROOTS = ['src', 'server'];

const RELATIVE = /^\.\.?(\/|$)/;

const toPosix = (p) => p.split(sep).join('/');
const withoutExtension = (rel) => rel.replace(/\.(tsx?|mts|jsx?|mjs|css)$/, '');

function isTest(rel) {
  return /\.test\.[cm]?[jt]sx?$/.test(rel) || rel.startsWith('src/test/');
}

const isRegistry = (rel) => withoutExtension(rel) === REGISTRY;

/** The screen a file belongs to (its state, view, style sheet and tests), or null. */
function screenOf(rel, screens) {
  if (!rel.startsWith(PAGES)) return null;
  const id = withoutExtension(rel.slice(PAGES.length))
    .replace(/\.test$/, '')
    .replace(/\.view$/, '');
  return screens.has(id) ? id : null;
}

/**
 * The screens as routes.ts declares them: each declaration's `file`, read from the source
 * (the config cannot import TypeScript).
 */
export function declaredScreens(root) {
  const path = join(root, 'src/routes.ts');
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const files = [];
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'screen'
    ) {
      const declaration = node.arguments[0];
      const file =
        declaration &&
        ts.isObjectLiteralExpression(declaration) &&
        declaration.properties.find(
          (p) => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'file',
        );
      if (file && ts.isStringLiteral(file.initializer)) files.push(file.initializer.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (files.length === 0) throw new Error('src/routes.ts declares no screens');
  return files;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Resolves a relative specifier the way Vite and tsc do here: a query (`?url`) is dropped, the
 * extension may be left out, a folder means its index, and `.js` may name a `.ts` source.
 * Returns the file, or null for a package or a missing file.
 */
function resolveImport(importer, specifier) {
  if (!RELATIVE.test(specifier)) return null;
  const base = resolve(dirname(importer), specifier.replace(/[?#].*$/, ''));
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)];
  if (/\.m?js$/.test(base)) {
    const stem = base.replace(/\.m?js$/, '');
    candidates.push(stem + '.ts', stem + '.tsx', stem + '.mts');
  }
  candidates.push(...EXTENSIONS.map((ext) => join(base, 'index' + ext)));
  return candidates.find(isFile) ?? null;
}

/** Where a relative specifier points, resolved when the file exists. */
function targetOf(importer, specifier) {
  const resolved = resolveImport(importer, specifier);
  if (resolved) return resolved;
  if (!RELATIVE.test(specifier)) return null;
  return resolve(dirname(importer), specifier.replace(/[?#].*$/, ''));
}

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

function specifierOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'ExportNamedDeclaration':
    case 'ImportExpression':
    case 'TSImportType':
      return literalText(node.source);
    case 'TSExternalModuleReference':
      return literalText(node.expression);
    default:
      return null;
  }
}

/** Every import of a module: static, re-export, dynamic `import()`, type-only and `typeof import()`. */
function importsOf(ast, visitorKeys) {
  const found = [];
  const visit = (node) => {
    const specifier = specifierOf(node);
    if (specifier !== null) found.push({ node, specifier });
    for (const key of visitorKeys[node.type] ?? []) {
      const child = node[key];
      if (Array.isArray(child)) {
        for (const c of child) if (c && typeof c.type === 'string') visit(c);
      } else if (child && typeof child.type === 'string') {
        visit(child);
      }
    }
  };
  visit(ast);
  return found;
}

function sourceFiles(dir, out = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The import graph of the non-test modules of src/ and server/, with its strongly connected parts. */
class ModuleGraph {
  constructor(root) {
    this.root = root;
    /** @type {Map<string, { text: string, deps: Set<string> }>} */
    this.modules = new Map();
    for (const dir of GRAPH_ROOTS) {
      for (const file of sourceFiles(join(root, dir))) {
        if (isTest(this.rel(file))) continue;
        const text = readFileSync(file, 'utf8');
        let deps = new Set();
        try {
          const { ast, visitorKeys } = tseslint.parser.parseForESLint(text, {
            filePath: file,
            range: true,
          });
          deps = this.depsOf(file, importsOf(ast, visitorKeys));
        } catch {
          // A file that does not parse gets its own parse error from ESLint.
        }
        this.modules.set(file, { text, deps });
      }
    }
    this.components();
  }

  rel(file) {
    return toPosix(relative(this.root, file));
  }

  depsOf(file, imports) {
    const deps = new Set();
    for (const { specifier } of imports) {
      const target = resolveImport(file, specifier);
      if (target) deps.add(target);
    }
    return deps;
  }

  /** Brings one module up to the text being linted (an editor may lint unsaved text). */
  update(file, text, imports) {
    const known = this.modules.get(file);
    if (known && known.text === text) return;
    this.modules.set(file, { text, deps: this.depsOf(file, imports) });
    this.components();
  }

  // Tarjan's strongly connected components.
  components() {
    this.component = new Map();
    const index = new Map();
    const low = new Map();
    const stack = [];
    const onStack = new Set();
    let next = 0;
    let count = 0;
    const connect = (v) => {
      index.set(v, next);
      low.set(v, next);
      next++;
      stack.push(v);
      onStack.add(v);
      for (const w of this.modules.get(v).deps) {
        if (!this.modules.has(w)) continue;
        if (!index.has(w)) {
          connect(w);
          low.set(v, Math.min(low.get(v), low.get(w)));
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v), index.get(w)));
        }
      }
      if (low.get(v) === index.get(v)) {
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          this.component.set(w, count);
        } while (w !== v);
        count++;
      }
    };
    for (const v of this.modules.keys()) if (!index.has(v)) connect(v);
  }

  closesCycle(from, to) {
    if (!this.modules.has(to) || !this.modules.has(from)) return false;
    return this.component.get(from) === this.component.get(to);
  }

  /** The shortest way back from `to` to `from`: the cycle that the import from → to closes. */
  cycle(from, to) {
    if (from === to) return [from, from].map((f) => this.rel(f));
    const part = this.component.get(from);
    const cameFrom = new Map([[to, null]]);
    const queue = [to];
    while (queue.length > 0) {
      const v = queue.shift();
      const deps = this.modules.get(v).deps;
      if (deps.has(from)) {
        const path = [];
        for (let u = v; u !== null; u = cameFrom.get(u)) path.unshift(u);
        return [from, ...path, from].map((f) => this.rel(f));
      }
      for (const w of deps) {
        if (!cameFrom.has(w) && this.component.get(w) === part) {
          cameFrom.set(w, v);
          queue.push(w);
        }
      }
    }
    return [from, to, from].map((f) => this.rel(f));
  }
}

const graphs = new Map();

// Built once per lint run and root; later files only bring themselves up to date.
function graphFor(root) {
  let graph = graphs.get(root);
  if (!graph) {
    graph = new ModuleGraph(root);
    graphs.set(root, graph);
  }
  return graph;
}

const rootOption = { root: { type: 'string' } };

const noScreenImport = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Screens are opened by route: only the registry imports screen modules, and nothing below the screens imports src/pages',
    },
    schema: [
      {
        type: 'object',
        properties: { ...rootOption, screens: { type: 'array', items: { type: 'string' } } },
        required: ['screens'],
        additionalProperties: false,
      },
    ],
    messages: {
      screenImportsScreen:
        'Screen "{{from}}" imports screen "{{to}}": open it by a route (only src/screens.tsx imports screens).',
      partImportsScreen:
        'Shared page part imports screen "{{to}}": open it by a route (only src/screens.tsx imports screens).',
      outsideImportsScreen:
        'Imports screen "{{to}}": only src/screens.tsx imports screens; open it by a route.',
      lowerImportsPages:
        '{{room}} imports {{target}}: nothing below the screens imports src/pages or src/screens.tsx.',
    },
  },
  create(context) {
    const options = context.options[0];
    const root = options.root ?? context.cwd;
    const screens = new Set(options.screens);
    const file = context.filename;
    const rel = toPosix(relative(root, file));
    if (rel.startsWith('..') || isTest(rel)) return {};
    const room = LOWER_ROOMS.find((r) => rel.startsWith(r));
    const own = screenOf(rel, screens);
    return {
      Program(program) {
        for (const { node, specifier } of importsOf(program, context.sourceCode.visitorKeys)) {
          const target = targetOf(file, specifier);
          if (!target) continue;
          const to = toPosix(relative(root, target));
          if (room) {
            if (to.startsWith(PAGES) || isRegistry(to)) {
              context.report({
                node,
                messageId: 'lowerImportsPages',
                data: { room: room.slice(0, -1), target: to },
              });
            }
            continue;
          }
          const screen = screenOf(to, screens);
          if (!screen || screen === own || isRegistry(rel)) continue;
          const messageId = own
            ? 'screenImportsScreen'
            : rel.startsWith(PAGES)
              ? 'partImportsScreen'
              : 'outsideImportsScreen';
          context.report({ node, messageId, data: { from: own, to: screen } });
        }
      },
    };
  },
};

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle among the non-test modules of src/ and server/' },
    schema: [{ type: 'object', properties: rootOption, additionalProperties: false }],
    messages: { cycle: 'Import cycle: {{cycle}}.' },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const rel = toPosix(relative(root, file));
    if (isTest(rel) || !GRAPH_ROOTS.some((dir) => rel.startsWith(dir + '/'))) return {};
    return {
      Program(program) {
        const graph = graphFor(root);
        const imports = importsOf(program, context.sourceCode.visitorKeys);
        graph.update(file, context.sourceCode.text, imports);
        for (const { node, specifier } of imports) {
          const target = resolveImport(file, specifier);
          if (!target || !graph.closesCycle(file, target)) continue;
          context.report({
            node,
            messageId: 'cycle',
            data: { cycle: graph.cycle(file, target).join(' → ') },
          });
        }
      },
    };
  },
};

/**
 * The rooms of src/ and the rooms each may import besides its own: screens → data →
 * framework / platform → lib. The root (src/*.ts) may import any room but an adapter.
 */
const DATA = ['data', 'repositories', 'service', 'push', 'documents'];
const MAY_IMPORT = {
  pages: [...DATA, 'framework', 'ui', 'platform', 'lib', 'root', 'routes'],
  ...Object.fromEntries(DATA.map((room) => [room, [...DATA, 'framework', 'platform', 'lib']])),
  ui: ['framework', 'platform', 'lib'],
  // The screen declarations (routes.ts) sit at the root: the host reads them.
  framework: ['lib', 'routes'],
  platform: ['lib', 'worker'],
  worker: ['platform', 'lib'],
  lib: [],
};
/** The device adapters: reached only through the platform's selection and interfaces. */
const ADAPTERS = [
  'src/platform/web/',
  'src/platform/android/',
  'src/platform/maps/google',
  'src/platform/maps/leaflet',
  'src/platform/firebase_push',
];
/** What the screens never reach: the transport under the backend's two faces. */
const SCREENS_NEVER = ['src/data/transport'];

/** The room of a file of src/: its folder, "root" for the files directly in src/, or null. */
function roomOf(rel) {
  if (!rel.startsWith('src/')) return null;
  const rest = rel.slice('src/'.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return withoutExtension(rest) === 'routes' ? 'routes' : 'root';
  return rest.slice(0, slash);
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: "The rooms of src/ import one way only, as the README's arrows point" },
    schema: [{ type: 'object', properties: rootOption, additionalProperties: false }],
    messages: {
      upward:
        'src/{{from}} may not import src/{{to}} ({{target}}): the arrows point the other way.',
      adapter:
        '{{target}} is a device adapter: reach it through the platform (src/platform/index.ts, select.ts, types.ts).',
      transport:
        'A screen never reaches the transport ({{target}}): ask a repository or the action service.',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const rel = toPosix(relative(root, file));
    const from = roomOf(rel);
    if (!from || isTest(rel)) return {};
    const own = from === 'routes' ? 'root' : from;
    return {
      Program(program) {
        for (const { node, specifier } of importsOf(program, context.sourceCode.visitorKeys)) {
          const target = targetOf(file, specifier);
          if (!target) continue;
          const to = toPosix(relative(root, target));
          const room = roomOf(to);
          // Imports of src/pages are no-screen-import's to judge.
          if (!room || room === own || room === 'pages' || (own === 'root' && room === 'routes')) {
            continue;
          }
          const plain = withoutExtension(to);
          if (own !== 'platform' && ADAPTERS.some((a) => plain.startsWith(a))) {
            context.report({ node, messageId: 'adapter', data: { target: to } });
          } else if (own === 'pages' && SCREENS_NEVER.includes(plain)) {
            context.report({ node, messageId: 'transport', data: { target: to } });
          } else if (own !== 'root' && !MAY_IMPORT[own]?.includes(room)) {
            context.report({
              node,
              messageId: 'upward',
              data: { from: own, to: room, target: to },
            });
          }
        }
      },
    };
  },
};

export default {
  meta: { name: 'boundaries' },
  rules: { 'no-screen-import': noScreenImport, 'no-cycle': noCycle, layers },
};
