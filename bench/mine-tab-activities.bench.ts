// The mine tab's first paint with a long activity list, in the app itself in
// Chromium under 4× CPU throttling: a finger taps "我的" on a home page that
// already holds the list, until the tab's first activity card is painted,
// with 3,000 activities against 20 (the baseline, same run; goal ≤ 1.5×).
// Also the main thread's busy time in the 3 s after the tap (what keeps
// running once the tab shows: cards, pictures, spinners). It prints figures;
// it never fails on them.
import type { CDPSession } from '@playwright/test';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { armTapToPaint, quiet, tapToPaint, withSignedInApp } from './app-bench.ts';
import { median, taskMs } from './browser-bench.ts';
import { rounds, SHORT } from './bench-support.ts';

const ROUNDS = rounds(5);
const SIZES = [20, 3000] as const;
const STATUSES = ['open', 'warmup', 'closed', 'full'] as const;

function seeds(n: number, simUrl: string): ActivitySeed[] {
  const control = new ActivitySimControl(simUrl);
  return Array.from({ length: n }, (_, i) => ({
    item: {
      id: i + 1,
      title: `活动 ${i + 1}`,
      image_key: `activity/${i + 1}`,
      image_url: control.imageUrl(`bench-${i + 1}`),
      start_at: '2026-06-30T17:00:00Z',
      end_at: '2026-07-02T00:00:00Z',
      status: STATUSES[i % STATUSES.length],
      enroll_count: i % 30,
      enroll_limit: 30,
    },
  }));
}

async function main(): Promise<void> {
  await withSignedInApp('mine-tab-activities', async (app) => {
    const control = new ActivitySimControl(app.sim.url);
    const paint = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const busy = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const cards = new Map<number, number>();
    // One start of each size to warm up, then rounds alternating the sizes.
    // Round -1 warms up (left out in the short mode, where no figure is read).
    for (let round = SHORT ? 0 : -1; round < ROUNDS; round++) {
      for (const n of SIZES) {
        await control.seed(seeds(n, app.sim.url));
        let listed!: Promise<unknown>;
        const { context, page } = await app.startSignedIn((p) => {
          listed = p.waitForResponse((r) => r.url().endsWith('/api/v1/activity/list'), { timeout: 30_000 });
        });
        try {
          // The start-up has fetched the list (a signed-in start forces it); the tap's own refresh is throttled.
          await listed;
          await quiet(page, 1500);
          const cdp: CDPSession = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await armTapToPaint(page, '[data-testid="mine-tab"] [data-activity-card]');
          const before = await taskMs(cdp);
          const tab = (await page.getByRole('button', { name: '我的' }).boundingBox())!;
          const started = Date.now();
          await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
          const ms = await tapToPaint(page);
          await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - started)));
          const spent = (await taskMs(cdp)) - before;
          if (round >= 0) {
            paint.get(n)!.push(ms);
            busy.get(n)!.push(spent);
          }
          cards.set(n, await page.locator('[data-testid="mine-tab"] [data-activity-card]').count());
        } finally {
          await context.close();
        }
      }
    }
    const [small, large] = SIZES;
    const p = (n: number) => median(paint.get(n)!);
    const b = (n: number) => median(busy.get(n)!);
    console.log(`mine tab: a finger's tap on "我的" until the first activity card is painted, 4× CPU, median of ${ROUNDS} starts (goal: ${large} / ${small} ≤ 1.5×)`);
    console.log(`  ${small} activities (baseline): ${p(small).toFixed(0)} ms to the first paint; main thread busy ${b(small).toFixed(0)} ms in the 3 s after the tap; ${cards.get(small)} cards built`);
    console.log(`  ${large} activities: ${p(large).toFixed(0)} ms to the first paint; main thread busy ${b(large).toFixed(0)} ms in the 3 s after the tap; ${cards.get(large)} cards built`);
    console.log(`  first paint ${large} / ${small}: ${(p(large) / Math.max(1e-6, p(small))).toFixed(2)}×; busy time ${large} / ${small}: ${(b(large) / Math.max(1e-6, b(small))).toFixed(2)}×`);
  });
}

await main();
