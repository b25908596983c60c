// Import boundaries of the app's source tree.
//
// - Feature folders (everything under src/ except core, ui, platform and assets) are reached
//   from outside only through their index.ts.
// - The platform's implementations (web/, ring-sim/, testing/) are wired in src/app
//   only; tests may use the testing fakes and the simulated ring directly.
// - core, ui and platform never import feature folders; platform imports nothing of
//   the app but itself.
// - The folders sit in the layers below, and a folder imports only folders under it
//   (tests and test-support may wire folders above their own).
// - Production code never imports a test-support folder; tests and test-support may.
// Every way a module names another is checked: import and export … from, import()
// with a string (or a template without placeholders), `import('…').Type` in types,
// require() and `import x = require(…)`. An import() or require() whose path is
// computed cannot be checked, so it is refused.
import path from 'node:path';

/**
 * The source folders, bottom first. A folder may import the folders before it in
 * this list, never one after it; src/app's README shows the same list.
 */
export const LAYERS = [
  // The device and browser behind narrow interfaces; imports nothing of the app.
  'platform',
  // Static files (sounds, icons) that anything may load.
  'assets',
  // The cloud client, logs, preferences, days and notifiers every folder uses.
  'core',
  // The widget kit, navigation, dialogs and media helpers; built on core's notifiers.
  'ui',
  // App update's prompts and page: only core's check and ui's dialogs; the home shell hosts the prompt.
  'app-update',
  // The session and the profile, which the ring, health and every page read.
  'account',
  // The ring link, its stores and pages; knows only the account.
  'ring',
  // The health pipeline with its period and series math: rows from the ring, for the account.
  'health',
  // The mood colour and background, the tab-body insets and the other pieces the tabs share.
  'mood',
  // The data tab and its cards, drawn from health's series.
  'data',
  // The chat page: the mood backdrop and the cloud's replies.
  'chat',
  // Moments and journal: capture, stylize and the album card.
  'moment',
  // The calendar tab with its reports, which list the day's moments and data.
  'calendar',
  // Feedback with its log bundle.
  'feedback',
  // The activities and their banner.
  'activity',
  // The home shell that hosts the tabs and today's figures.
  'home',
  // The menstrual mode, shown on the home and calendar tabs.
  'menstrual',
  // The mine tab, which leads to most of the above.
  'mine',
  // The ring test tool, a root of its own over the ring and the data pieces.
  'ring-test',
  // The composition root: wires every folder and may import all of them.
  'app',
];

const LAYER_OF = new Map(LAYERS.map((folder, at) => [folder, at]));

const SHARED = new Set(['core', 'ui', 'platform', 'assets']);
const PLATFORM_IMPLS = new Set(['web', 'ring-sim', 'testing']);

/**
 * The visitors that find every module path a file names, for a rule that checks
 * them: `check(node, path)` for each written path, `computed(node)` for an
 * import() or require() whose path is computed at run time.
 */
function moduleReferences(check, computed) {
  const written = (node, source) => {
    if (!source) return;
    if (source.type === 'Literal') check(node, source.value);
    else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) check(node, source.quasis[0]?.value.cooked);
    else computed(node);
  };
  return {
    ImportDeclaration(node) {
      check(node, node.source.value);
    },
    ExportNamedDeclaration(node) {
      if (node.source) check(node, node.source.value);
    },
    ExportAllDeclaration(node) {
      check(node, node.source.value);
    },
    ImportExpression(node) {
      written(node, node.source);
    },
    // `import('…').Type` and `typeof import('…')`; older parsers keep the path in `argument`.
    TSImportType(node) {
      const source = node.source ?? node.argument?.literal ?? node.argument;
      if (source) written(node, source);
    },
    // `import x = require('…')`
    TSExternalModuleReference(node) {
      written(node, node.expression);
    },
    CallExpression(node) {
      if (node.callee.type === 'Identifier' && node.callee.name === 'require') written(node, node.arguments[0]);
    },
  };
}

const TEST_SUPPORT = 'test-support';

function srcParts(file) {
  const norm = file.split(path.sep).join('/');
  const at = norm.lastIndexOf('/src/');
  if (at < 0) return null;
  return norm.slice(at + 5).split('/');
}

function isTestFile(file) {
  return /\.(test|bench)\.tsx?$/.test(file) || /\/test-support\//.test(file.split(path.sep).join('/'));
}

/** @type {import('eslint').Rule.RuleModule} */
const boundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the source folders apart' },
    schema: [],
    messages: {
      deepImport: "'{{target}}' is inside the '{{folder}}' feature: import it from '{{folder}}/index.ts'.",
      sharedToFeature: "'{{from}}' is shared code and must not import the '{{folder}}' feature.",
      platformImpl: "platform implementations ('{{impl}}') are wired only in src/app.",
      platformOutward: 'src/platform imports nothing of the app outside src/platform.',
      upward:
        "'{{from}}' sits below '{{to}}' in the layers and must not import it: move the piece down, or pass it in from src/app.",
      unlayered: "'{{folder}}' is not in the layer list: add it to LAYERS in eslint-rules/boundaries.js.",
      testSupport:
        "'{{target}}' is test support: only tests, test pages and other test support may import it, never the app's code.",
      computedPath:
        'a module path computed at run time cannot be checked against the folder boundaries: write it as a string literal.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = srcParts(file);
    if (!from) return {};
    const fromTop = from.length > 1 ? from[0] : null;
    const test = isTestFile(file);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(file), source);
      const to = srcParts(resolved + (path.extname(resolved) ? '' : '/x'));
      if (!to) return;
      if (path.extname(resolved) === '') to.pop();
      if (!test && to.includes(TEST_SUPPORT)) {
        context.report({ node, messageId: 'testSupport', data: { target: source } });
        return;
      }
      const toTop = to[0];
      // The entry files at the top of src/ wire everything.
      if (!fromTop || !toTop || toTop === fromTop) return;
      if (fromTop === 'platform') {
        context.report({ node, messageId: 'platformOutward' });
        return;
      }
      if (!test) {
        const unlayered = [fromTop, toTop].find((folder) => !LAYER_OF.has(folder));
        if (unlayered) {
          context.report({ node, messageId: 'unlayered', data: { folder: unlayered } });
          return;
        }
        if (LAYER_OF.get(fromTop) < LAYER_OF.get(toTop)) {
          context.report({ node, messageId: 'upward', data: { from: fromTop, to: toTop } });
          return;
        }
      }
      if (toTop === 'platform') {
        const impl = to[1];
        if (impl && PLATFORM_IMPLS.has(impl) && fromTop !== 'app' && !test) {
          context.report({ node, messageId: 'platformImpl', data: { impl } });
        }
        return;
      }
      if (SHARED.has(toTop)) return;
      if (fromTop && SHARED.has(fromTop)) {
        context.report({ node, messageId: 'sharedToFeature', data: { from: fromTop, folder: toTop } });
        return;
      }
      const rest = to.slice(1);
      const viaIndex =
        rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0] ?? ''));
      if (!viaIndex) {
        context.report({ node, messageId: 'deepImport', data: { target: source, folder: toTop } });
      }
    }

    return moduleReferences(check, (node) => context.report({ node, messageId: 'computedPath' }));
  },
};

/**
 * The flows of the ring manager (src/ring/manager, every file but ring-manager.ts
 * and the tests) depend on the narrow views of ring-host.ts, never on the manager
 * itself: not on ring-manager.ts, and not on the ring's index.ts that exports it.
 *
 * @type {import('eslint').Rule.RuleModule}
 */
const managerHelpers = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the flows of the ring manager off the manager' },
    schema: [],
    messages: {
      managerImport:
        "'{{target}}' brings in RingManager: a flow of the ring manager depends on its view in ring-host.ts instead.",
    },
  },
  create(context) {
    const from = srcParts(context.filename);
    if (!from || isTestFile(context.filename)) return {};
    if (from.length !== 3 || from[0] !== 'ring' || from[1] !== 'manager' || from[2] === 'ring-manager.ts') return {};
    const forbidden = new Set(['ring/manager/ring-manager', 'ring/index', 'ring']);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = srcParts(path.resolve(path.dirname(context.filename), source) + '/');
      if (!to) return;
      const target = to.filter((part) => part !== '').join('/').replace(/\.tsx?$/, '');
      if (forbidden.has(target)) context.report({ node, messageId: 'managerImport', data: { target: source } });
    }

    // A computed path is refused by the boundaries rule, which runs on the same files.
    return moduleReferences(check, () => {});
  },
};

export default { rules: { boundaries, 'manager-helpers': managerHelpers } };
