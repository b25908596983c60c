// Quick taps on the data tab's day strip over a slow network: the strip and
// the cards end on the day tapped last, and a reply that comes in late never
// moves the strip or shows another day's figures.
import { expect, test, type Page } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { atRest, touchTap, type Point } from './touch-support.ts';
import { cloud, standAt } from './startup-helpers.ts';

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
});

const pager = (page: Page) => page.getByTestId('day-pager');
const focusedTitle = (page: Page) => pager(page).locator('[aria-current="true"]');

/**
 * Taps one after another, each `gapMs` after the one before on the page's
 * clock, like a quick finger. The page's clock stands still while a tap is
 * aimed and lands, so the finger comes down where the title is at the moment
 * of the tap, however late a busy machine delivers it; between taps the clock
 * runs on by `gapMs`, and the strip glides that far. The network does not
 * wait: its replies come in whenever they come.
 */
async function quickTaps(page: Page, aims: Array<() => Promise<Point>>, gapMs: number): Promise<void> {
  // A moment just ahead of the page's own: the clock cannot be held in the past, and on a busy
  // machine the page's clock can pass that moment before the pause reaches it; then a later one.
  await expect
    .poll(async () => {
      const ahead = (await page.evaluate(() => Date.now())) + 50;
      return page.clock.pauseAt(ahead).then(
        () => 'paused',
        (error: unknown) => {
          if (String(error).includes('Cannot fast-forward to the past')) return 'passed by';
          throw error;
        },
      );
    })
    .toBe('paused');
  try {
    for (const [i, aim] of aims.entries()) {
      if (i > 0) await page.clock.runFor(gapMs);
      await touchTap(page, await aim());
    }
  } finally {
    await page.clock.resume();
  }
}

/** The middle of the visible part of a day's title, read in one go (the strip may be gliding). */
function titleAim(page: Page, title: string): () => Promise<Point> {
  return () =>
    pager(page).evaluate((strip, text) => {
      const bounds = strip.getBoundingClientRect();
      const label = [...strip.querySelectorAll('[role="button"]')].find((el) => el.textContent === text);
      if (!label) throw new Error(`no title ${text}`);
      const box = label.getBoundingClientRect();
      const left = Math.max(box.left, bounds.left + 1);
      const right = Math.min(box.right, bounds.right - 1);
      if (right <= left) throw new Error(`the title ${text} is out of sight`);
      return { x: (left + right) / 2, y: box.top + box.height / 2 };
    }, title);
}

test('昨天, the day before, then 今天 about 120 ms apart on a slow network: the strip and the cards end on 今天', async ({ page }) => {
  test.setTimeout(150_000);
  await openAppWithRing(page);
  // A tap through Playwright: the ring's firmware offer, which may come up
  // just now, is put off first, and the tap lands on the tab, not on the offer.
  await page.getByTestId('home-tab-1').tap();
  const tab = page.getByTestId('data-tab');
  const cards = tab.getByTestId('data-tab-cards');
  await expect(cards).toHaveAttribute('data-day', '2026-06-18', { timeout: 20_000 });
  await expect(focusedTitle(page)).toHaveText('今天');
  await atRest(async () => JSON.stringify(await pager(page).getByText('今天', { exact: true }).boundingBox()));

  await cloud.setFault('*', { latencyMs: 400 });
  await quickTaps(page, [titleAim(page, '昨天'), titleAim(page, '6月16日'), titleAim(page, '今天')], 120);

  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(tab).toHaveAttribute('data-focused', '2026-6-18');
  await expect(cards).toHaveAttribute('data-day', '2026-06-18');
  // Every reply the taps asked for has come in: the strip is at rest on today and stays there.
  await atRest(async () => JSON.stringify(await pager(page).getByText('今天', { exact: true }).boundingBox()));
  await expect.poll(() => cloud.count('/api/v2/device-report/recovery')).toBeGreaterThan(0);
  await cloud.clearFaults();
  const strip = (await pager(page).boundingBox())!;
  const todayBox = (await pager(page).getByText('今天', { exact: true }).boundingBox())!;
  expect(Math.abs(todayBox.x + todayBox.width / 2 - (strip.x + strip.width / 2))).toBeLessThan(2);
  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(cards).toHaveAttribute('data-day', '2026-06-18');
});
