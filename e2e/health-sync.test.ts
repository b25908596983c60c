// The history sync in a real browser: the simulated ring's history goes into
// the OPFS health database, a reload in the middle of the transfer loses
// nothing, and a second tab cannot open the database and leaves it intact.
import { e2eNow, test, expect, type Page } from './fixtures.ts';

/**
 * Both listeners are attached before the page loads, so errors during start-up are caught too. The
 * returned array stays live: later errors, including those after a reload of the same page, are
 * added to it, and a caller must check it at the end of its test.
 */
async function openHealthPage(page: Page, query: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`/test-pages/health.html?${query}`);
  await expect(page.locator('#out')).toHaveText('ready');
  return errors;
}

test('a reload in the middle of a history transfer loses nothing: the next sync ends with exactly the ring’s records', async ({ page }) => {
  // Rounds down to the full hour, in milliseconds: 10:47:12 becomes 10:00:00. The value sits in
  // the page's address, so the reload below works with the same time as the first load.
  const now = Math.floor(e2eNow() / 3_600_000) * 3_600_000;
  const query = `now=${now}&batchMs=250`;
  const errors = await openHealthPage(page, query);
  const ring = await page.evaluate(() => window.healthTest.ring());
  // The history has to be much longer than the 150 rows awaited below, or the transfer could be
  // over before the reload interrupts it.
  expect(ring.count).toBeGreaterThan(800);

  await page.evaluate(() => window.healthTest.startSync());
  await expect.poll(() => page.evaluate(() => window.healthTest.rowCount()), { timeout: 20_000 }).toBeGreaterThanOrEqual(150);
  // Both values are read in one call into the page, which keeps them close to the same moment.
  // Together they prove that the reload comes while records are still missing.
  const before = await page.evaluate(async () => ({
    rows: await window.healthTest.rowCount(),
    transferring: window.healthTest.transferring(),
  }));
  expect(before.transferring).toBe(true);
  expect(before.rows).toBeLessThan(ring.count);

  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  const kept = await page.evaluate(async () => ({ rows: await window.healthTest.rowCount(), cursor: await window.healthTest.cursor() }));
  // More batches may be stored between the last count and the reload, so the kept rows can exceed
  // the earlier count but must not fall below it.
  expect(kept.rows).toBeGreaterThanOrEqual(before.rows);
  expect(kept.rows).toBeLessThan(ring.count);
  expect(kept.cursor).not.toBeNull();

  await page.evaluate(() => window.healthTest.syncAndWait());
  const after = await page.evaluate(async () => ({
    rows: await window.healthTest.rowCount(),
    duplicates: await window.healthTest.duplicateTimes(),
    cursor: await window.healthTest.cursor(),
    lines: window.healthTest.lines.filter((line) => line.startsWith('filterTime:') || line.startsWith('syncHistory: done')),
  }));
  // Equal row counts alone could hide a lost record behind a doubled one; zero duplicate times
  // rules that out.
  expect(after).toMatchObject({ rows: ring.count, duplicates: 0, cursor: ring.newest });
  // The filter line must end at the cursor read after the reload, which shows that the sync
  // resumes from the stored position and not from the beginning.
  expect(after.lines[0]).toMatch(new RegExp(`^filterTime: local=.{16} cloud=n/a skip=0s → ${kept.cursor} \\(`));
  expect(after.lines.at(-1)).toBe('syncHistory: done (cleanComplete=true)');
  expect(errors).toEqual([]);
});

test('a second tab cannot open the health database: it says so, and the first tab’s rows stay intact', async ({ page, context }) => {
  const now = Math.floor(e2eNow() / 3_600_000) * 3_600_000;
  await openHealthPage(page, `now=${now}`);
  await page.evaluate(() => window.healthTest.syncAndWait());
  const rows = await page.evaluate(() => window.healthTest.rowCount());
  expect(rows).toBeGreaterThan(800);

  // A page of the same browser context shares its storage with the first tab, so both reach for
  // the same database.
  const second = await context.newPage();
  await openHealthPage(second, `now=${now}&mode=store`);
  const refused = await second.evaluate(() => window.healthTest.openStore());
  expect(refused).toMatch(/^busy: .*another tab/);
  expect(await second.evaluate(() => window.healthTest.lines)).toContainEqual(expect.stringMatching(/^HealthStore: open failed: /));
  // The second tab is closed before the first one reloads, so only the first is left to open the
  // database again.
  await second.close();

  // The count is checked twice: here through the connection that was open all along, and after the
  // reload from what the storage really holds.
  expect(await page.evaluate(() => window.healthTest.rowCount())).toBe(rows);
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready');
  expect(await page.evaluate(() => window.healthTest.rowCount())).toBe(rows);
});
