// The browser tests' `test`: Playwright's, with one guard on every test. An
// uncaught error in any page of the test's browser context fails the test, unless
// the test names it in `allowedPageErrors` (a test that breaks a page on purpose).
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ allowedPageErrors: readonly RegExp[]; pageErrorGuard: void }>({
  allowedPageErrors: [[], { option: true }],
  pageErrorGuard: [
    async ({ context, allowedPageErrors }, use) => {
      const unexpected: string[] = [];
      context.on('weberror', (webError) => {
        const error = webError.error();
        const text = `${error.name}: ${error.message}`;
        if (!allowedPageErrors.some((pattern) => pattern.test(text))) unexpected.push(`${text}\n${error.stack ?? ''}`);
      });
      await use();
      if (unexpected.length > 0) throw new Error(`uncaught error in the page:\n${unexpected.join('\n\n')}`);
    },
    { auto: true },
  ],
});
