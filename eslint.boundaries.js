/**
 * The boundaries lint holds: each outside thing has one owner (seams), packages stay in their
 * layer, and imports flow one way. The README's layout map describes the same structure.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import ts from 'typescript';

/** Tests and the kits only tests use: they fake the outside, so the seams don't bind them. */
const TEST_FILES = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test/**',
  'src/**/testKit.ts',
  'src/**/testing.tsx',
];
const SRC = ['src/**/*.ts', 'src/**/*.tsx'];

// ---- Seams: globals and their property forms, each with the files that own it.

const on = (objects, names) => objects.flatMap((object) => names.map((property) => ({ object, property })));
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

const SEAMS = {
  network: {
    names: ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'],
    message: 'The network belongs to src/backend/BackendClient.ts; call the back end through it.',
  },
  storage: {
    names: ['localStorage', 'sessionStorage', 'indexedDB'],
    message: 'Storage belongs to src/platform/; read and write through the settings store.',
  },
  outside: {
    names: ['open', 'alert'],
    properties: on(['navigator'], ['share', 'clipboard']),
    message: 'Opening pages, alerts, sharing and the clipboard belong to src/platform/ (NativeShell).',
  },
  musicKit: {
    names: ['MusicKit'],
    message: "Apple's SDK belongs to src/music/musicKit.ts; use its bridge.",
  },
  frames: {
    names: ['requestAnimationFrame', 'cancelAnimationFrame'],
    message: 'Frames belong to src/shared/frames.ts; take a Frames (browserFrames is the real one).',
  },
  timers: {
    names: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
    message: 'Timers here go through the injected scheduler (src/shared/scheduler.ts is the real one).',
  },
};

/** The seams every app file keeps; `timers` holds only where processes take a scheduler. */
const APP_SEAMS = ['network', 'storage', 'outside', 'musicKit', 'frames'];
const TIMER_FOLDERS = ['src/player/', 'src/music/', 'src/providers/'];

/** Type wrappers that leave the value as it is: `x as T`, `<T>x`, `x!`, `x satisfies T`. */
const WRAPPERS = new Set([
  'TSAsExpression',
  'TSTypeAssertion',
  'TSNonNullExpression',
  'TSSatisfiesExpression',
]);

/** Whether `node` is a global object (window, globalThis, self), maybe wrapped or reached through another. */
function isGlobalObject(node) {
  if (WRAPPERS.has(node.type)) return isGlobalObject(node.expression);
  if (node.type === 'Identifier') return GLOBAL_OBJECTS.includes(node.name);
  return (
    node.type === 'MemberExpression' && GLOBAL_OBJECTS.includes(keyName(node)) && isGlobalObject(node.object)
  );
}

/** The name a member access or a destructured property reads, when it is written out. */
function keyName(node) {
  const key = node.type === 'MemberExpression' ? node.property : node.key;
  if (!node.computed && key.type === 'Identifier') return key.name;
  return key.type === 'Literal' && typeof key.value === 'string' ? key.value : undefined;
}

/**
 * no-restricted-properties matches `window.fetch` only where the object is the bare name, so a cast
 * (`(window as unknown as { MusicKit: unknown }).MusicKit`) would get past a seam. This reports a
 * seam's name read from a global object that is wrapped or reached through another global
 * (`globalThis.window.fetch`), by member access or destructuring. Options: `[{ names, message }]`.
 */
const wrappedGlobalRule = {
  meta: { type: 'problem', schema: { type: 'array' } },
  create(context) {
    const messages = new Map(context.options.flatMap(({ names, message }) => names.map((n) => [n, message])));
    const check = (object, node) => {
      const name = keyName(node);
      if (name === undefined || !messages.has(name) || object.type === 'Identifier') return;
      if (isGlobalObject(object)) context.report({ node, message: `${name}: ${messages.get(name)}` });
    };
    return {
      MemberExpression: (node) => check(node.object, node),
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || node.init === null) return;
        for (const property of node.id.properties) {
          if (property.type === 'Property') check(node.init, property);
        }
      },
    };
  },
};
export const WRAPPED_GLOBAL = 'kivo/no-wrapped-global';
const kivoPlugin = { rules: { 'no-wrapped-global': wrappedGlobalRule } };

function seamRules(names) {
  const seams = names.map((name) => SEAMS[name]);
  return {
    [WRAPPED_GLOBAL]: ['error', ...seams.map((s) => ({ names: s.names, message: s.message }))],
    'no-restricted-globals': [
      'error',
      ...seams.flatMap((s) => s.names.map((name) => ({ name, message: s.message }))),
    ],
    'no-restricted-properties': [
      'error',
      ...seams.flatMap((s) => [
        ...on(GLOBAL_OBJECTS, s.names).map((p) => ({ ...p, message: s.message })),
        ...(s.properties ?? []).map((p) => ({ ...p, message: s.message })),
      ]),
    ],
  };
}

/** The seams that hold in `files` once `owned` are taken off. */
function ownerBlock(files, ...owned) {
  const timed = files.some((f) => TIMER_FOLDERS.some((folder) => f.startsWith(folder)));
  const names = [...APP_SEAMS, ...(timed ? ['timers'] : [])].filter((n) => !owned.includes(n));
  return { files, ignores: TEST_FILES, plugins: { kivo: kivoPlugin }, rules: seamRules(names) };
}

const seamBlocks = [
  { files: SRC, ignores: TEST_FILES, plugins: { kivo: kivoPlugin }, rules: seamRules(APP_SEAMS) },
  ownerBlock(TIMER_FOLDERS.flatMap((f) => [`${f}**/*.ts`, `${f}**/*.tsx`])),
  ownerBlock(['src/backend/BackendClient.ts'], 'network'),
  ownerBlock(['src/platform/**'], 'storage', 'outside'),
  ownerBlock(['src/music/musicKit.ts'], 'musicKit'),
  ownerBlock(['src/shared/frames.ts'], 'frames'),
  { files: ['src/**', 'e2e/**'], ignores: ['src/shared/log.ts'], rules: { 'no-console': 'error' } },
];

// ---- Packages: each group of imports with the files that may use it.

const IMPORTS = {
  capacitor: {
    patterns: ['@capacitor/*', '@aparajita/capacitor-*'],
    message: 'Capacitor belongs to the Capacitor shell (src/platform/capacitorShell.ts).',
  },
  router: {
    patterns: ['react-router', 'react-router/*', 'react-router-dom'],
    message: 'The router belongs to src/app/; screens navigate through src/shared/navigation.',
  },
  serverPackages: {
    patterns: ['fastify', '@fastify/*', 'better-sqlite3', 'nodemailer'],
    message: 'Server packages belong to server/.',
  },
  node: {
    patterns: ['node:*', ...builtinModules.filter((m) => !m.startsWith('_'))],
    message: 'The app runs in a browser or a web view: no Node modules in src/.',
  },
  react: {
    patterns: ['react', 'react/*', 'react-dom', 'react-dom/*', 'sonner', 'vaul', '@radix-ui/*'],
    message: 'This layer is React-free; views and hooks live in src/screens/ (hooks: use*.ts).',
  },
};

function importRules(names) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: names.map((name) => ({
          group: IMPORTS[name].patterns,
          message: IMPORTS[name].message,
        })),
      },
    ],
  };
}

/** Folders whose modules never use React: the seams below the views and the pure engines. */
const REACT_FREE = [
  'src/platform/**',
  'src/settings/**',
  'src/backend/**',
  'src/player/**',
  'src/library/**',
  'src/queue/**',
  'src/theme/**',
  'src/providers/**',
];
const NO_JSX = { selector: 'JSXElement, JSXFragment', message: IMPORTS.react.message };

/** Back-end paths are written once, in the endpoint table. */
const BACKEND_PATHS = [
  'Literal[value=/^[/](api|apple-music)[/]/]',
  'TemplateElement[value.raw=/^[/](api|apple-music)[/]/]',
].map((selector) => ({ selector, message: 'Back-end paths live in src/backend/endpoints.ts.' }));
const syntaxRules = (...entries) => ({ 'no-restricted-syntax': ['error', ...entries] });

/**
 * The provider ids, as the table in src/providers/table.ts spells them: the keys of its
 * `PROVIDERS` record. A new row is a new id here too, with no list to keep beside it.
 */
export function tableProviderIds(file = join(import.meta.dirname, 'src/providers/table.ts')) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  let ids = null;
  const unwrap = (node) =>
    ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)
      ? unwrap(node.expression)
      : node;
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'PROVIDERS' && node.initializer) {
      const record = unwrap(node.initializer);
      if (ts.isObjectLiteralExpression(record))
        ids = record.properties.map((property) =>
          ts.isShorthandPropertyAssignment(property) || ts.isPropertyAssignment(property)
            ? property.name.getText(source).replace(/^['"]|['"]$/g, '')
            : null,
        );
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (ids === null || ids.length === 0 || ids.includes(null))
    throw new Error(`${file}: no PROVIDERS record of plain keys to read the provider ids from`);
  return ids;
}

/**
 * A provider is its module: code asks the table for the provider's part instead of naming ids.
 * The providers' folder may spell them, and so may the stored record's parsing in settings/.
 * Caught: a comparison with an id (a plain or a template string), a switch case on one, an
 * `includes` or `indexOf` on a list of ids, and a record or a type keyed by one.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PROVIDER_ID = `/^(${tableProviderIds().map(escape).join('|')})$/`;
const COMPARED = 'BinaryExpression[operator=/^[!=]==?$/]';
const PROVIDER_COMPARISONS = [
  `${COMPARED}[left.value=${PROVIDER_ID}]`,
  `${COMPARED}[right.value=${PROVIDER_ID}]`,
  `${COMPARED} > TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked=${PROVIDER_ID}]`,
  `SwitchCase[test.value=${PROVIDER_ID}]`,
  `SwitchCase > TemplateLiteral.test[expressions.length=0] > TemplateElement[value.cooked=${PROVIDER_ID}]`,
  `CallExpression[callee.property.name=/^(includes|indexOf)$/] > MemberExpression.callee > ArrayExpression.object > Literal[value=${PROVIDER_ID}]`,
  `Property > Identifier.key[name=${PROVIDER_ID}]`,
  `Property > Literal.key[value=${PROVIDER_ID}]`,
  `TSPropertySignature > Identifier.key[name=${PROVIDER_ID}]`,
  `TSPropertySignature > Literal.key[value=${PROVIDER_ID}]`,
].map((selector) => ({
  selector,
  message:
    "Provider ids are named only in src/providers/ (and settings/): take the provider's module or session from src/providers/table.ts.",
}));
const SPELLS_PROVIDER_IDS = ['src/providers/**', 'src/settings/**'];

const APP_IMPORTS = ['capacitor', 'router', 'serverPackages', 'node'];

const importBlocks = [
  {
    files: SRC,
    ignores: TEST_FILES,
    rules: { ...importRules(APP_IMPORTS), ...syntaxRules(...BACKEND_PATHS, ...PROVIDER_COMPARISONS) },
  },
  { files: SPELLS_PROVIDER_IDS, ignores: TEST_FILES, rules: syntaxRules(...BACKEND_PATHS) },
  {
    files: REACT_FREE,
    // The player's hooks are its one React part; they start the engine from a screen. The
    // provider state's hook resolves the provider for a screen.
    ignores: [...TEST_FILES, 'src/player/use*.ts', 'src/providers/ProviderState.ts'],
    rules: {
      ...importRules([...APP_IMPORTS, 'react']),
      ...syntaxRules(NO_JSX, ...BACKEND_PATHS, ...PROVIDER_COMPARISONS),
    },
  },
  {
    files: SPELLS_PROVIDER_IDS,
    ignores: [...TEST_FILES, 'src/providers/ProviderState.ts'],
    rules: syntaxRules(NO_JSX, ...BACKEND_PATHS),
  },
  { files: ['src/backend/endpoints.ts'], rules: syntaxRules(NO_JSX) },
  { files: ['src/app/**'], ignores: TEST_FILES, rules: importRules(['capacitor', 'serverPackages', 'node']) },
  {
    files: ['src/platform/capacitorShell.ts'],
    rules: importRules(['router', 'serverPackages', 'node', 'react']),
  },
  // Tests run in Node (a local HTTP server, the source files), but never with the server's code.
  { files: TEST_FILES, rules: importRules(['capacitor', 'router', 'serverPackages']) },
];

// ---- Layers, lowest first. Each imports only from the layers below it.

const LAYERS = [
  // src/config.ts reads the build's settings and imports nothing: anything may read it.
  ['src/config.ts'],
  ['src/platform'],
  ['src/settings'],
  ['src/backend', 'src/translations'],
  ['src/shared'],
  ['src/music'],
  // One module per music provider and the one table of them; the player, the library, the queue
  // and the themes take their provider's part from it.
  ['src/providers'],
  // The feature folders: the player's engine, then the library, the queue and the themes (with
  // the cover refresh), which serve the screens and don't import each other.
  ['src/player'],
  ['src/library', 'src/queue', 'src/theme'],
  ['src/screens'],
  ['src/app'],
  // The entry: it picks the shell and starts the app; nothing imports it.
  ['src/main.tsx'],
];

function layerZones() {
  return LAYERS.flatMap((layer, i) => {
    const above = LAYERS.slice(i + 1).flat();
    if (above.length === 0 && layer.length === 1) return [];
    return layer.map((target) => {
      const peers = layer.filter((other) => other !== target);
      return {
        target,
        from: [...above, ...peers],
        message: `Layers: ${target} imports only from ${LAYERS.slice(0, i).flat().join(', ') || 'nothing in src'}.`,
      };
    });
  });
}

function screenZones(root) {
  const areas = readdirSync(join(root, 'src/screens'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return areas.map((area) => ({
    target: `src/screens/${area}`,
    from: 'src/screens',
    except: area === 'shared' ? ['./shared'] : ['./shared', `./${area}`],
    message:
      area === 'shared'
        ? 'src/screens/shared serves every area and imports none of them.'
        : 'Screens of different areas do not import each other; share through src/screens/shared.',
  }));
}

/**
 * The trees. The test harness may start the server; what both scripts/ and e2e/ need (chromium,
 * child processes, the browser-test addresses) is tooling/, which imports none of the others.
 */
const TREE_ZONES = [
  {
    target: 'src',
    from: ['server', 'scripts', 'e2e', 'tooling'],
    message: 'src/ imports nothing outside src/.',
  },
  {
    target: 'server',
    from: ['src', 'scripts', 'e2e', 'tooling'],
    message: 'server/ imports nothing outside server/.',
  },
  { target: 'scripts', from: 'e2e', message: 'scripts/ and e2e/ share only through tooling/.' },
  { target: 'e2e', from: 'scripts', message: 'scripts/ and e2e/ share only through tooling/.' },
  {
    target: 'tooling',
    from: ['src', 'server', 'scripts', 'e2e'],
    message: 'tooling/ serves scripts/ and e2e/ and imports none of the trees.',
  },
];

const TEST_KIT_ZONE = {
  target: 'src',
  from: TEST_FILES,
  message: 'Test kits are for tests only.',
};

/** e2e/ and scripts/ read src/ only for types, apart from the modules `allow` matches. */
function srcFromTooling(why, allow) {
  const rest = allow === undefined ? '' : `(?!${allow})`;
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+src(/${rest}|$)`,
            allowTypeImports: true,
            message: `Only types from src/ here (${why}).`,
          },
        ],
      },
    ],
  };
}

export function boundaries(root) {
  const zones = (list) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones: list }] });
  return [
    ...seamBlocks,
    ...importBlocks,
    {
      files: SRC,
      ignores: TEST_FILES,
      rules: zones([...layerZones(), ...screenZones(root), ...TREE_ZONES, TEST_KIT_ZONE]),
    },
    // Tests may reach across layers (a test of a process may start the app), never out of src/.
    { files: TEST_FILES, rules: zones(TREE_ZONES) },
    { files: ['server/**', 'scripts/**', 'e2e/**', 'tooling/**'], rules: zones(TREE_ZONES) },
    {
      files: ['e2e/**'],
      rules: srcFromTooling('the tests read their texts from the tables', 'translations/(en|es)$'),
    },
    { files: ['scripts/**'], rules: srcFromTooling('the probes of the pages they drive') },
    {
      files: ['scripts/bench*.ts'],
      rules: srcFromTooling('benchmarks time the pure player modules in process', 'player/'),
    },
  ];
}
