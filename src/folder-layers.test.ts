// The import-boundaries lint rule on two small files: one importing a folder
// below its own, one importing a folder above it.
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import plugin from '../eslint-rules/boundaries.js';

// RuleTester registers its cases through these two hooks. They are set before `run` is called, so
// that each case becomes a vitest test without relying on globals.
RuleTester.describe = describe;
RuleTester.it = it;

const rule = plugin.rules!['boundaries']!;
const src = (...parts: string[]) => path.join(path.resolve(__dirname), ...parts);
/**
 * The cases contain `import type`, which ESLint's default parser cannot read.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const downward = {
  filename: src('calendar', 'day', 'day-note.ts'),
  code: "import { MoodColor } from '../../mood/index.ts';\nexport const noteColour = MoodColor.blue;\n",
};
/**
 * Used twice below with the same code: accepted under a `.test.ts` name and refused under this
 * one, so the file name alone decides.
 */
const upward = {
  filename: src('data', 'cards', 'day-card.ts'),
  code: "import type { DayReport } from '../../calendar/index.ts';\nexport type Card = DayReport;\n",
};

// The refused cases differ in form as well as in folder: a type import, a dynamic import, a
// re-export and an import from a folder the layers do not know. With `messageId`, `data` also
// checks the folder names filled into the message.
tester.run('boundaries', rule, {
  valid: [
    downward,
    // A test may wire a folder above its own.
    { ...upward, filename: src('data', 'cards', 'day-card.test.ts') },
    { filename: src('app', 'wiring.ts'), code: "export { MoodColor } from '../mood/index.ts';\n" },
  ],
  invalid: [
    {
      ...upward,
      errors: [
        {
          message:
            "'data' sits below 'calendar' in the layers and must not import it: move the piece down, or pass it in from src/app.",
        },
      ],
    },
    {
      filename: src('core', 'clock-text.ts'),
      code: "export const later = () => import('../ui/index.ts');\n",
      errors: [{ messageId: 'upward', data: { from: 'core', to: 'ui' } }],
    },
    {
      filename: src('ring', 'pages', 'greeting.ts'),
      code: "export { greeting } from '../../home/index.ts';\n",
      errors: [{ messageId: 'upward', data: { from: 'ring', to: 'home' } }],
    },
    {
      filename: src('widgets', 'panel.ts'),
      code: "import { theme } from '../ui/index.ts';\nexport const panel = theme;\n",
      errors: [{ messageId: 'unlayered', data: { folder: 'widgets' } }],
    },
  ],
});
