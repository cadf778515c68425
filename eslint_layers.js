import { builtinModules } from 'node:module';

// Who may import what inside src/. Levels, lowest first; a file imports only its own level and
// lower ones, by static import, re-export or dynamic import() alike:
//    1 platform                  ports to the platform
//    2 config                    build-time settings
//    3 common                    logger, settings file, paths, language choice
//    4 utils                     small helpers
//    5 tessaly_native            binding of the maker's native library
//      services/push_registration.ts
//                                the push token, used by the stores and the client's login
//    6 models                    records and on-phone stores
//    7 network                   the device-cloud client and HTTPS clients
//    8 services                  services built on the stores and the client
//    9 generated                 message catalogues and the accessor S
//   10 app                       app-wide accessors and navigator keys
//   11 widgets, styles           the shared UI kit and the app's style sheet
//   12 pages                     one folder per feature
// The files directly in src/ (start-up, root view) compose the app and may import any level.
// Imports climb no folders ("../"): code elsewhere in src/ is reached through "#src/...".
// A page state (a class built on PageState) reaches the app only through the environment it is
// given, never through the app-wide accessors of src/app/ or the Global object.
// A page's view reaches the running app (src/app/app_env.ts, the Global object) only through
// the environment module beside it (a file named *_env.ts or *_env.tsx), which builds what the
// page's state and view take of the app.
// The route table loads every page, and pages navigate through AppRoutes: only the shell
// (pages/app_routes/app_shell_root.tsx) and tests import the table, so no page's imports lead
// back to every other page.
// The layers between the ports and the catalogues (config, common, utils, tessaly_native,
// models, network, services) and the worker modules (src/*_worker.ts) hold no React; those
// layers reach Node and the browser only through the ports: no node: module, no window,
// document, localStorage, indexedDB or navigator. Every import() names its module by a plain
// string, so that these rules, and the bundler, see what it loads.

const LEVELS = [
  ['platform'],
  ['config'],
  ['common'],
  ['utils'],
  ['tessaly_native', 'services/push_registration.ts'],
  ['models'],
  ['network'],
  ['services'],
  ['generated'],
  ['app'],
  ['widgets', 'styles'],
  ['pages'],
];

/** Imports a page state may not make: the running app's accessors and its one global object. */
const APP_GLOBALS = [/^#src\/app\//, /^#src\/models\/global\.ts$/];

const isFile = (entry) => /\.tsx?$/.test(entry);

/** Levels (indexes into LEVELS) that hold no React and reach the platform only through ports. */
const PORT_ONLY_LEVELS = new Set([1, 2, 3, 4, 5, 6, 7]);

/** React and its bindings: react, react-dom, react/jsx-runtime, lucide-react, @use-gesture/react, ... */
const REACT_MODULE = /(^|\/|-)react($|\/|-)/;

/** The browser's globals that only the ports touch. */
const BROWSER_GLOBALS = new Set([
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
]);

/** Names through which code reaches the global object. */
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'window']);

const NODE_MODULES = new Set(builtinModules);

const isTest = (path) => /\.test\.tsx?$/.test(path) || /(^|\/)testing\//.test(path);
const isWorkerModule = (path) => /^[^/]+_worker\.ts$/.test(path);

/** The level of a path inside src/ ("models/db/x.ts"), or -1 for the files directly in src/. */
function levelOf(path) {
  for (const [i, level] of LEVELS.entries()) if (level.some((e) => e === path)) return i;
  for (const [i, level] of LEVELS.entries())
    if (level.some((e) => !isFile(e) && path.startsWith(`${e}/`))) return i;
  return -1;
}

function srcPath(filename) {
  const m = /(?:^|[\\/])src[\\/](.+)$/.exec(filename);
  return m === null ? null : m[1].replaceAll('\\', '/');
}

const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A module of src/ imports only its own level and lower ones, never through "../".' },
    schema: [],
  },
  create(context) {
    const from = srcPath(context.filename);
    if (from === null) return {};
    const fromLevel = levelOf(from);
    function check(node, source) {
      if (typeof source !== 'string') return;
      if (/^\.\.\//.test(source)) {
        context.report({ node, message: 'Reach other folders of src/ through "#src/...", not "../".' });
        return;
      }
      if (fromLevel < 0 || !source.startsWith('#src/')) return;
      const target = source.slice('#src/'.length);
      const targetLevel = levelOf(target);
      if (targetLevel >= 0 && targetLevel <= fromLevel) return;
      const allowed = LEVELS.slice(0, fromLevel + 1)
        .flat()
        .map((e) => (isFile(e) ? `src/${e}` : `src/${e}/`));
      context.report({ node, message: `This layer may import only ${allowed.join(', ')}.` });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const pageStateGlobals = {
  meta: {
    type: 'problem',
    docs: { description: 'A page state takes the app through its environment, not through its globals.' },
    schema: [],
  },
  create(context) {
    const imports = [];
    let declaresPageState = false;
    const isPageStateBase = (node) =>
      node?.type === 'Identifier' && (node.name === 'PageState' || node.name.endsWith('PageState'));
    return {
      ImportDeclaration: (node) => imports.push(node),
      ImportExpression: (node) => node.source.type === 'Literal' && imports.push(node),
      'ClassDeclaration, ClassExpression'(node) {
        if (isPageStateBase(node.superClass)) declaresPageState = true;
      },
      'Program:exit'() {
        if (!declaresPageState) return;
        for (const node of imports) {
          const source = node.source.value;
          if (typeof source === 'string' && APP_GLOBALS.some((re) => re.test(source)))
            context.report({
              node,
              message:
                'A page state reaches the app through the environment it is given, not through src/app/ or Global.',
            });
        }
      },
    };
  },
};

/** The modules of the running app that a page reaches only through its environment module. */
const RUNNING_APP = [/^#src\/app\/app_env\.ts$/, /^#src\/models\/global\.ts$/];

const pageEnvModules = {
  meta: {
    type: 'problem',
    docs: { description: 'A page reaches the running app only through its *_env module.' },
    schema: [],
  },
  create(context) {
    const from = srcPath(context.filename);
    if (from === null || !from.startsWith('pages/') || /_env\.tsx?$/.test(from) || /\.test\.tsx?$/.test(from))
      return {};
    function check(node, source) {
      if (typeof source !== 'string' || !RUNNING_APP.some((re) => re.test(source))) return;
      context.report({
        node,
        message:
          'A page reaches src/app/app_env.ts and Global only through its environment module (*_env.ts).',
      });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const ROUTE_TABLE = 'pages/app_routes/route_table.tsx';
const ROUTE_TABLE_IMPORTERS = ['pages/app_routes/app_shell_root.tsx'];

/** The path inside src/ that `source`, imported by the file at `from`, names; null outside src/. */
function importedPath(from, source) {
  if (source.startsWith('#src/')) return source.slice('#src/'.length);
  if (!source.startsWith('./')) return null;
  const folder = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
  return folder + source.slice(2);
}

const routeTableImporters = {
  meta: {
    type: 'problem',
    docs: { description: 'Only the app shell imports the route table, which loads every page.' },
    schema: [],
  },
  create(context) {
    const from = srcPath(context.filename);
    if (from === null || ROUTE_TABLE_IMPORTERS.includes(from) || /\.test\.tsx?$/.test(from)) return {};
    function check(node, source) {
      if (typeof source !== 'string' || importedPath(from, source) !== ROUTE_TABLE) return;
      context.report({
        node,
        message: `Only ${ROUTE_TABLE_IMPORTERS.map((f) => `src/${f}`).join(', ')} imports the route table; navigate through AppRoutes.`,
      });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

/** An expression with its TypeScript casts, non-null assertions and parentheses taken off. */
function unwrap(node) {
  let n = node;
  while (
    n &&
    ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion'].includes(n.type)
  )
    n = n.expression;
  return n;
}

const noReact = {
  meta: {
    type: 'problem',
    docs: { description: 'The layers below the catalogues and the worker modules hold no React.' },
    schema: [],
  },
  create(context) {
    const from = srcPath(context.filename);
    if (from === null || isTest(from)) return {};
    const worker = isWorkerModule(from);
    if (!worker && !PORT_ONLY_LEVELS.has(levelOf(from))) return {};
    const where = worker ? 'A worker module' : 'This layer';
    function check(node, source) {
      if (typeof source !== 'string') return;
      if (REACT_MODULE.test(source)) {
        context.report({ node, message: `${where} holds no React: ${source} belongs to the views.` });
        return;
      }
      if (!worker) return;
      // A worker runs no view: it reaches no page state, view, widget or app-wide accessor.
      const target = importedPath(from, source);
      if (target === null) return;
      if (/^(widgets|app|styles)\//.test(target) || /\.tsx$/.test(target) || /_page_state\.ts$/.test(target))
        context.report({
          node,
          message: 'A worker module runs no view: it imports no page state, view, widget or app accessor.',
        });
    }
    const jsx = (node) => context.report({ node, message: `${where} holds no React: it renders no JSX.` });
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      JSXElement: (node) =>
        node.parent?.type !== 'JSXElement' && node.parent?.type !== 'JSXFragment' && jsx(node),
      JSXFragment: (node) =>
        node.parent?.type !== 'JSXElement' && node.parent?.type !== 'JSXFragment' && jsx(node),
    };
  },
};

const platformThroughPorts = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Only src/platform/ touches Node and the browser: the layers above reach them through its ports.',
    },
    schema: [],
  },
  create(context) {
    const from = srcPath(context.filename);
    if (from === null || isTest(from) || !PORT_ONLY_LEVELS.has(levelOf(from))) return {};
    const message = (what) => `This layer reaches ${what} only through a port of src/platform/.`;
    function check(node, source) {
      if (typeof source !== 'string') return;
      const name = source.startsWith('node:') ? source.slice('node:'.length) : source;
      if (source.startsWith('node:') || NODE_MODULES.has(name) || NODE_MODULES.has(name.split('/')[0]))
        context.report({ node, message: message(`Node's ${source}`) });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      MemberExpression(node) {
        // window.x is found below as a bare name.
        const object = unwrap(node.object);
        if (object?.type !== 'Identifier' || !GLOBAL_OBJECTS.has(object.name) || object.name === 'window')
          return;
        const property = node.computed
          ? node.property.type === 'Literal' && typeof node.property.value === 'string'
            ? node.property.value
            : null
          : node.property.name;
        if (property !== null && BROWSER_GLOBALS.has(property))
          context.report({ node, message: message(`the browser's ${property}`) });
      },
      'Program:exit'(program) {
        // Bare names that no declaration of the file binds: the configured globals, and names
        // no scope knows.
        const scope = context.sourceCode.getScope(program);
        const refs = [
          ...scope.variables.filter((v) => v.defs.length === 0).flatMap((v) => v.references),
          ...scope.through,
        ];
        for (const ref of refs) {
          const name = ref.identifier.name;
          if (BROWSER_GLOBALS.has(name))
            context.report({ node: ref.identifier, message: message(`the browser's ${name}`) });
        }
      },
    };
  },
};

const literalImports = {
  meta: {
    type: 'problem',
    docs: { description: 'import() names its module by a plain string, so the lint and the bundler see it.' },
    schema: [],
  },
  create(context) {
    if (srcPath(context.filename) === null) return {};
    return {
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') return;
        context.report({ node, message: 'import() takes its module as a plain string, not a computed one.' });
      },
    };
  },
};

export const layerPlugin = {
  rules: {
    'no-react': noReact,
    'platform-through-ports': platformThroughPorts,
    'literal-imports': literalImports,
    'layer-imports': layerImports,
    'page-state-globals': pageStateGlobals,
    'route-table-importers': routeTableImporters,
    'page-env-modules': pageEnvModules,
  },
};

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layerPlugin },
    rules: {
      'layers/layer-imports': 'error',
      'layers/page-state-globals': 'error',
      'layers/route-table-importers': 'error',
      'layers/page-env-modules': 'error',
      'layers/no-react': 'error',
      'layers/platform-through-ports': 'error',
      'layers/literal-imports': 'error',
    },
  },
];
