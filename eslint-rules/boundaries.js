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

export default { rules: { boundaries } };
