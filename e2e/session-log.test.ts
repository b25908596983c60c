import { expect, test, type Page } from './fixtures.ts';
import { localDay, readOpfsFolder } from './opfs.ts';

/** The session-log lines the page echoes to its console ("AppLog " + line), in order. */
function echoedLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('AppLog ')) lines.push(text.slice('AppLog '.length));
  });
  return lines;
}

/**
 * A file's lines, sorted: lines logged before the file opened follow its start
 * line, so the file's order can differ from the order they were logged in.
 */
function linesOf(text: string | null | undefined): string[] {
  expect(text, 'the file is readable').toEqual(expect.any(String));
  expect(text!.endsWith('\n')).toBe(true);
  return text!.slice(0, -1).split('\n').sort();
}

test('each start writes its own session log file, holding its lines up to the reload', async ({ page }) => {
  const first = echoedLines(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const day = await localDay(page);
  const name = (n: number) => `app_session.${day}.${n}.log`;
  await expect.poll(async () => Object.keys(await readOpfsFolder(page, 'documents'))).toContain(name(1));
  expect(first).toContainEqual(
    expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})? \[session\] ==== app session start \(release\) ====$/),
  );

  const firstLines = [...first];
  page.removeAllListeners('console');
  const second = echoedLines(page);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The new start reads how the last one ended, and takes the next number.
  await expect.poll(() => second.some((line) => line.includes('[crash] previous exit: reason=page_hide'))).toBe(true);
  await expect.poll(async () => Object.keys(await readOpfsFolder(page, 'documents'))).toContain(name(2));

  const files = await readOpfsFolder(page, 'documents');
  expect(linesOf(files[name(1)])).toEqual([...firstLines].sort());
  expect(Object.keys(files).filter((file) => file.startsWith('app_session.')).sort()).toEqual([name(1), name(2)]);

  const secondLines = [...second];
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect.poll(async () => Object.keys(await readOpfsFolder(page, 'documents'))).toContain(name(3));
  const after = await readOpfsFolder(page, 'documents');
  expect(linesOf(after[name(2)])).toEqual([...secondLines].sort());
  expect(linesOf(after[name(2)])).toContainEqual(expect.stringContaining('[crash] previous exit: reason=page_hide'));
});
