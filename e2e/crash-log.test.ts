/*
 * Throws a marked error in the page and follows it to the browser's pageerror event, the day's
 * crash file and the session log, both logs read from OPFS. The full entries are read after a
 * reload, so they must outlast the page that wrote them.
 */
import { expect, test } from './fixtures.ts';
import { localDay, readOpfsFolder } from './opfs.ts';

test.use({ allowedPageErrors: [/e2e uncaught marker 7f3a/] });

test('an uncaught error lands in the session log and in today\'s crash file, and the browser still reports it', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const crashFile = `app_crash.${await localDay(page)}.log`;

  // The timer throws outside evaluate's own call; thrown directly, the error would reject evaluate
  // instead of going uncaught.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('e2e uncaught marker 7f3a');
    }, 0);
  });
  await expect.poll(() => pageErrors).toEqual(['e2e uncaught marker 7f3a']);
  await expect.poll(async () => (await readOpfsFolder(page, 'support/crash_log'))[crashFile] ?? '').toContain('e2e uncaught marker 7f3a');

  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  const crash = (await readOpfsFolder(page, 'support/crash_log'))[crashFile] ?? '';
  // Without the m flag, ^ demands the entry at the file's very start.
  expect(crash).toMatch(/^==== \d{4}-\d\d-\d\dT[\d:.]+ Uncaught ====\nError: e2e uncaught marker 7f3a\nError: e2e uncaught marker 7f3a\n\s+at /);
  const sessions = await readOpfsFolder(page, 'documents');
  const firstSession = sessions[Object.keys(sessions).find((name) => name.endsWith('.1.log'))!] ?? '';
  expect(firstSession).toContain('[crash] Uncaught: Error: e2e uncaught marker 7f3a\nError: e2e uncaught marker 7f3a\n');
});
