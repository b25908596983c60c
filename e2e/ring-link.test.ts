// Keeping the ring linked in a real browser: a bound simulated ring comes up
// by itself at start, the link drops and comes back without a tap, and the
// records the ring took meanwhile reach the OPFS health database once each,
// also when the page is reloaded while the ring is still away.
import { e2eNow, test, expect, type Page } from './fixtures.ts';

const HOUR = 3_600_000;

async function openRingPage(page: Page, ringNowMs: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`/test-pages/ring-link.html?now=${ringNowMs}`);
  await expect(page.locator('#out')).toHaveText('started');
  return errors;
}

async function stored(page: Page): Promise<{ rows: number; duplicates: number; cursor: number | null }> {
  return page.evaluate(async () => ({
    rows: await window.ringLinkTest.rowCount(),
    duplicates: await window.ringLinkTest.duplicateTimes(),
    cursor: await window.ringLinkTest.cursor(),
  }));
}

/** Ready, and the store holds `rows` rows (default: as many as the ring holds), none twice, up to the ring's newest record. */
async function expectAllStored(page: Page, rows?: number): Promise<void> {
  await expect(page.locator('#phase')).toHaveText('ready', { timeout: 30_000 });
  const ring = await page.evaluate(() => window.ringLinkTest.ring());
  const expected = rows ?? ring.count;
  await expect.poll(() => page.evaluate(() => window.ringLinkTest.rowCount()), { timeout: 30_000 }).toBe(expected);
  expect(await stored(page)).toEqual({ rows: expected, duplicates: 0, cursor: ring.newest });
}

test('the ring comes back by itself after its link drops, and what it took meanwhile is stored once', async ({ page }) => {
  const ringNow = Math.floor(e2eNow() / HOUR) * HOUR - 6 * HOUR;
  const errors = await openRingPage(page, ringNow);
  await expectAllStored(page);
  const first = await stored(page);
  expect(first.rows).toBeGreaterThan(800);

  await page.evaluate(() => {
    window.ringLinkTest.dropLink(true);
    window.ringLinkTest.advanceHistory(2 * 3600);
  });
  await expect(page.locator('#phase')).not.toHaveText('ready');
  // Two hours at the ring's 5-minute period.
  await expectAllStored(page, first.rows + 24);
  const log = await page.evaluate(() => window.ringLinkTest.lines);
  expect(log).toContainEqual(expect.stringMatching(/^(autoReconnect: success|adopt: handshake ok) \(battery=\d+ display=\d+\)$/));
  expect(errors).toEqual([]);
});

test('a reload while the ring is away ends the same way: the restored ring reconnects and every record is stored once', async ({ page }) => {
  const ringNow = Math.floor(e2eNow() / HOUR) * HOUR - 6 * HOUR;
  const errors = await openRingPage(page, ringNow);
  await expectAllStored(page);
  const first = await stored(page);

  await page.evaluate(() => {
    window.ringLinkTest.dropLink(false);
    window.ringLinkTest.advanceHistory(3 * 3600);
  });
  await expect.poll(() => page.evaluate(() => window.ringLinkTest.linesStartingWith('autoReconnect: start').length), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await page.evaluate(() => window.ringLinkTest.phase())).not.toBe('ready');

  // The ring's clock of record has moved on by the three hours it recorded meanwhile.
  await page.goto(`/test-pages/ring-link.html?now=${ringNow + 3 * HOUR}`);
  await expect(page.locator('#out')).toHaveText('started');
  const restored = await page.evaluate(() => window.ringLinkTest.linesStartingWith('init: boundDevice='));
  expect(restored).toHaveLength(1);
  // The stored days stay; the ring now holds the three days up to its new clock, the last three hours new.
  await expectAllStored(page, first.rows + 36);
  const filter = await page.evaluate(() => window.ringLinkTest.linesStartingWith('filterTime:'));
  expect(filter[0]).toMatch(new RegExp(`→ ${first.cursor} \\(`));
  expect(errors).toEqual([]);
});
