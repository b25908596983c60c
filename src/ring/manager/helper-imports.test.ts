// The lint rule that keeps the manager's flows off RingManager: it fires on
// every way a flow could reach the manager again, and nowhere else.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import local from '../../../eslint-rules/boundaries.js';

const here = path.resolve(import.meta.dirname);

/**
 * Lints a snippet held in memory, with this one rule switched on. The file name is joined to this
 * folder because the verdict depends on it: the same import of `./ring-manager.ts` is reported in
 * `ring-handshake.ts` and accepted in `ring-manager.test.ts`.
 */
function problems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local },
        rules: { 'local/manager-helpers': 'error' },
      },
    ],
    { filename: path.join(here, file) },
  );
  // A parse error carries a null `ruleId`, so its message stands in. A snippet that does not parse
  // then fails both tables instead of passing as no finding.
  return messages.map((message) => message.ruleId ?? message.message);
}

describe('manager-helpers lint rule', () => {
  it.each([
    ['ring-handshake.ts', "import type { RingManager } from './ring-manager.ts';"],
    ['ring-reconnect.ts', "import { RingManager } from './ring-manager';"],
    ['ring-ota.ts', "export { RingManagerTimings } from './ring-manager.ts';"],
    ['ring-notices.ts', "import type { RingManager } from '../index.ts';"],
    ['ring-connect-helpers.ts', "import type { RingManager } from '..';"],
    ['some-new-flow.ts', "const m = await import('./ring-manager.ts');"],
    ['ring-ota.ts', "export type Manager = import('./ring-manager.ts').RingManager;"],
    ['ring-reconnect.ts', 'const m = await import(`./ring-manager.ts`);'],
  ])('fires in %s on %s', (file, code) => {
    // The exact array also demands a single report per snippet, with no parse error beside it.
    expect(problems(file, code)).toEqual(['local/manager-helpers']);
  });

  // The manager itself, its own test and a file in another folder may name the manager; a flow
  // beside it takes its host interface instead.
  it.each([
    ['ring-handshake.ts', "import type { RingHandshakeHost } from './ring-host.ts';"],
    ['ring-manager.ts', "import type { RingOtaHost } from './ring-host.ts';"],
    ['ring-manager.test.ts', "import { RingManager } from './ring-manager.ts';"],
    ['../bind/ring-link-port.ts', "import type { RingManager } from '../manager/ring-manager.ts';"],
  ])('lets %s use %s', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });
});
