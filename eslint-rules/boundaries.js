// Import boundaries of the app's source tree.
//
// - Feature folders (everything under src/ except core, ui, platform and assets) are reached
//   from outside only through their index.ts.
// - The platform's implementations (web/, ring-sim/, testing/) are wired in src/app
//   only; tests may use the testing fakes and the simulated ring directly.
// - core, ui and platform never import feature folders; platform imports nothing of
//   the app but itself.
import path from 'node:path';

const SHARED = new Set(['core', 'ui', 'platform', 'assets']);
const PLATFORM_IMPLS = new Set(['web', 'ring-sim', 'testing']);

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
      const toTop = to[0];
      // The entry files at the top of src/ wire everything.
      if (!fromTop || !toTop || toTop === fromTop) return;
      if (fromTop === 'platform') {
        context.report({ node, messageId: 'platformOutward' });
        return;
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
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
    };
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
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
    };
  },
};

export default { rules: { boundaries, 'manager-helpers': managerHelpers } };
