// The import-boundaries rule on every form in which a module names another:
// each form is checked the same way (test support and the layers), and a path
// computed at run time is refused because it cannot be checked.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import local from './boundaries.js';

/**
 * The rule finds a file's folder from the part of its path after `/src/`, so the made-up names
 * below are placed under the real source root. Only the given text is linted; the files need not
 * exist.
 */
const src = path.resolve(import.meta.dirname, '..', 'src');

/** The rule's findings (message ids) on `code` as the file src/<file>. */
function findings(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local },
        rules: { 'local/boundaries': 'error' },
      },
    ],
    { filename: path.join(src, file) },
  );
  // A parse error carries no rule id, so its text is returned instead. A snippet that fails to
  // parse therefore breaks an expected `[]` rather than passing as having no findings.
  return messages.map((message) => (message.ruleId === 'local/boundaries' ? (message.messageId ?? message.message) : message.message));
}

/**
 * Relative to a file directly in `core/`, this is `core/api/test-support/api-fixture.ts`. Importer
 * and target share the top folder, where the layer checks do not apply, so only the test-support
 * check can report it.
 */
const FIXTURE = './api/test-support/api-fixture.ts';

// Each form, written so that it names `target`.
const forms: readonly [string, (target: string) => string][] = [
  ['import', (t) => `import { f } from '${t}';\nexport const g = f;`],
  ['import type', (t) => `import type { F } from '${t}';\nexport type G = F;`],
  ['side-effect import', (t) => `import '${t}';`],
  ['export … from', (t) => `export { f } from '${t}';`],
  ['export * from', (t) => `export * from '${t}';`],
  ['import() with a string', (t) => `export const load = () => import('${t}');`],
  ['import() with a template without placeholders', (t) => `export const load = () => import(\`${t}\`);`],
  ["import('…').Type", (t) => `export type F = import('${t}').Fixture;`],
  ["typeof import('…')", (t) => `export type M = typeof import('${t}');`],
  ['require()', (t) => `export const m: unknown = require('${t}');`],
  ['require() with a template without placeholders', (t) => `export const m: unknown = require(\`${t}\`);`],
  ['import … = require()', (t) => `import m = require('${t}');\nexport const n = m;`],
];

describe('boundaries rule: test support', () => {
  // `it.each` spreads each pair: the form's name fills `%s`, and `write` builds the code for a
  // given path.
  it.each(forms)('refuses test support in the app through %s', (_, write) => {
    expect(findings('core/clock-text.ts', write(FIXTURE))).toEqual(['testSupport']);
    // Across folders, and from the files at the top of src/.
    expect(findings('home/home-page.tsx', write('../data/test-support/data-fixtures.ts'))).toEqual(['testSupport']);
    // `main.tsx` has no top folder, which exempts it from the layer checks. The rule tests for
    // test support before that exemption, so this import is still refused.
    expect(findings('main.tsx', write('./core/api/test-support/index.ts'))).toEqual(['testSupport']);
  });

  it.each(forms)('lets tests and test support use it through %s', (_, write) => {
    // The `.test.ts` ending makes the importer a test. In the last case below there is no such
    // ending, and the `test-support` folder in its path does the same.
    expect(findings('core/clock-text.test.ts', write(FIXTURE))).toEqual([]);
    expect(findings('home/home-page.test.tsx', write('../core/api/test-support/api-fixture.ts'))).toEqual([]);
    expect(findings('data/test-support/data-fixtures.ts', write('../../core/api/test-support/api-fixture.ts'))).toEqual([]);
  });

  it('names the test-support folder itself and its index', () => {
    // A path without an extension is taken as a folder, and its last part still counts. The match
    // is on whole path parts, so `test-supported` does not match.
    expect(findings('core/clock-text.ts', "import { f } from './api/test-support';\nexport const g = f;")).toEqual(['testSupport']);
    expect(findings('core/clock-text.ts', "import { f } from './api/test-support/index.ts';\nexport const g = f;")).toEqual(['testSupport']);
    // A folder whose name only begins the same way is app code.
    expect(findings('core/clock-text.ts', "import { f } from './test-supported/clock.ts';\nexport const g = f;")).toEqual([]);
  });
});

describe('boundaries rule: layers through every form', () => {
  it.each(forms)('refuses an upward import through %s, and lets a downward one pass', (_, write) => {
    // `data` comes before `calendar` in LAYERS, so this import points up. The next one goes from
    // `calendar` down to `mood` and enters through its index, which satisfies both the layer and
    // the index check.
    expect(findings('data/cards/day-card.ts', write('../../calendar/index.ts'))).toEqual(['upward']);
    expect(findings('calendar/day/day-note.ts', write('../../mood/index.ts'))).toEqual([]);
    // Past a feature's index.ts, from outside it.
    expect(findings('calendar/day/day-note.ts', write('../../mood/tab-body-insets.tsx'))).toEqual(['deepImport']);
  });

  it('leaves packages and node built-ins alone in every form', () => {
    for (const [, write] of forms) {
      // Only paths that start with a dot are resolved against the source tree; a bare name returns
      // before any folder check.
      expect(findings('core/clock-text.ts', write('node:path'))).toEqual([]);
      expect(findings('core/clock-text.ts', write('react'))).toEqual([]);
    }
  });
});

describe('boundaries rule: computed paths', () => {
  it.each([
    ['import() of a template with a placeholder', 'export const load = (name: string) => import(`./pages/${name}.ts`);'],
    ['import() of a variable', 'export const load = (name: string) => import(name);'],
    ['import() of a concatenation', "export const load = (name: string) => import('./pages/' + name);"],
    ['import() of a call', 'const where = () => "./a.ts";\nexport const load = () => import(where());'],
    ['require() of a variable', 'export const load = (name: string): unknown => require(name);'],
    ['require() of a template with a placeholder', 'export const load = (name: string): unknown => require(`./${name}`);'],
  ])('refuses %s, in the app and in tests alike', (_, code) => {
    // Exactly one finding is expected: the path is never resolved, so no folder check can add
    // another. The test exemption does not reach this case either, since the report is made
    // without asking what kind of file it is.
    expect(findings('core/clock-text.ts', code)).toEqual(['computedPath']);
    expect(findings('core/clock-text.test.ts', code)).toEqual(['computedPath']);
  });

  it('says why', () => {
    // `findings` returns message ids only, so the wording needs a linter run of its own.
    const linter = new Linter({ configType: 'flat' });
    const [message] = linter.verify(
      'export const load = (name: string) => import(name);',
      [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { local }, rules: { 'local/boundaries': 'error' } }],
      { filename: path.join(src, 'core', 'clock-text.ts') },
    );
    // With no finding, `message` is undefined and the comparison fails, so an unreported import
    // cannot slip through.
    expect(message?.message).toBe(
      'a module path computed at run time cannot be checked against the folder boundaries: write it as a string literal.',
    );
  });

  it('leaves a call of a function merely named like a loader alone', () => {
    // The argument is a template with a placeholder, which would be refused in a real `require()`.
    // It passes because the rule looks at the callee's name, and `load` is not `require`.
    expect(findings('core/clock-text.ts', 'const load = (p: string) => p;\nexport const x = load(`./${String(1)}`);')).toEqual([]);
    // Here the name is `require`, but the callee is a member of `m` and not a plain identifier, so
    // the rule skips the call.
    expect(findings('core/clock-text.ts', 'export const x = (m: { require(p: string): void }, p: string) => m.require(p);')).toEqual([]);
  });
});
