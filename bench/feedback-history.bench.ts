// The feedback page with a long history, in the app itself in Chromium under
// 4× CPU throttling: a cloud that answers the whole history on its first page
// (whatever page size the app asks for), a finger's tap on 问题反馈 in the
// mine tab until the history's first entry is painted, and a key typed in the
// form above it until the frame that shows it; 1,000 entries against 10 (the
// baseline, same run; goal ≤ 1.5× each). It prints figures; it never fails
// on them.
import type { CDPSession, Page } from '@playwright/test';
import { FeedbackSimControl, type SeedFeedback } from '../cloud-sim/feedback-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { armTapToPaint, quiet, tapToPaint, withSignedInApp } from './app-bench.ts';
import { median } from './browser-bench.ts';
import { rounds, SHORT } from './bench-support.ts';

const ROUNDS = rounds(5);
const SIZES = [10, 1000] as const;
const KEYS = 8;

function history(n: number): SeedFeedback[] {
  const base = Date.UTC(2025, 2, 5, 1, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    const created = new Date(base + i * 60_000).toISOString();
    return { summary: `第 ${i + 1} 条反馈：戒指${i % 2 ? '充电后连不上手机，重启也不行，换了充电座还是一样' : '数据不同步'}`, created_at: created, has_new_reply: i % 50 === 0, original: { body: `第 ${i + 1} 条反馈的内容`, created_at: created } };
  });
}

/** Milliseconds from a key's press in the focused field to the end of the frame that shows it, median of `KEYS`. */
async function keyToPaint(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await page.evaluate(`(() => {
      window.__keyToPaint = new Promise((resolve) => {
        addEventListener('keydown', () => {
          const t0 = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        }, { capture: true, once: true });
      });
    })()`);
    await page.keyboard.press('a');
    times.push(await page.evaluate<number>('window.__keyToPaint'));
  }
  return median(times);
}

async function main(): Promise<void> {
  await withSignedInApp('feedback-history', async (app) => {
    const control = new FeedbackSimControl(app.sim.url);
    const paint = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const typing = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    // Round -1 warms up (left out in the short mode, where no figure is read).
    for (let round = SHORT ? 0 : -1; round < ROUNDS; round++) {
      for (const n of SIZES) {
        await control.clear(DEMO_PHONE);
        await control.seed(DEMO_PHONE, history(n));
        await control.answerPagesOf(1000);
        const { context, page } = await app.startSignedIn();
        try {
          await page.touchscreen.tap(...(await centre(page, page.getByRole('button', { name: '我的' }))));
          const row = page.getByTestId('mine-tab').getByRole('button', { name: '问题反馈' });
          await row.waitFor();
          // The start-up's reads and the ring's sync have settled.
          await quiet(page, 1500);
          const cdp: CDPSession = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await armTapToPaint(page, '[data-testid="feedback-history-item"]');
          await page.touchscreen.tap(...(await centre(page, row)));
          const ms = await tapToPaint(page);
          const text = page.getByTestId('feedback-page').getByRole('textbox');
          await text.tap();
          await quiet(page, 1000);
          const key = await keyToPaint(page);
          if (round >= 0) {
            paint.get(n)!.push(ms);
            typing.get(n)!.push(key);
          }
        } finally {
          await context.close();
        }
      }
    }
    const [small, large] = SIZES;
    const p = (n: number) => median(paint.get(n)!);
    const k = (n: number) => median(typing.get(n)!);
    console.log(`feedback page: the whole history on the first page, 4× CPU, median of ${ROUNDS} starts (goal: ${large} / ${small} ≤ 1.5× each)`);
    console.log(`  ${small} entries (baseline): tap on 问题反馈 to the first entry painted ${p(small).toFixed(0)} ms; a typed key to its frame ${k(small).toFixed(1)} ms`);
    console.log(`  ${large} entries: tap on 问题反馈 to the first entry painted ${p(large).toFixed(0)} ms; a typed key to its frame ${k(large).toFixed(1)} ms`);
    console.log(`  ${large} / ${small}: first paint ${(p(large) / Math.max(1e-6, p(small))).toFixed(2)}×; typed key ${(k(large) / Math.max(1e-6, k(small))).toFixed(2)}×`);
  });
}

async function centre(page: Page, locator: ReturnType<Page['locator']>): Promise<[number, number]> {
  await locator.waitFor();
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

await main();
