// The data tab on a stored year (a reading every 300 s and a night per day)
// in Chromium under 4× CPU throttling: a finger's tap on "昨天" as soon as a
// fresh tab has painted today's cards (so that day is not loaded yet), until
// the card list holds that day's snapshot and the next frame starts, against
// the bare store reads of that day's snapshot plus one paint of the day
// cards' three painted pieces, both in the same run. The pager's 280 ms glide
// and the numbers' own glides run on but are not waited for. It prints
// figures; it never fails on them.
import type { CDPSession } from '@playwright/test';
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const NOW = '2026-06-18T12:00:00%2B08:00';
const ROUNDS = rounds(9);

async function main(): Promise<void> {
  await withTestPages('data.html', 'data-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    console.log('seeding a year of 300 s records and nights …');
    await page.goto(`${origin}/test-pages/data.html?c=tab-year&now=${NOW}`);
    await page.locator('#out').filter({ hasText: /ready|failed/ }).waitFor({ timeout: 300_000 });
    const status = await page.locator('#out').textContent();
    if (status !== 'ready') throw new Error(`the page did not start: ${status}`);
    const rows = Number(await page.evaluate('window.tabBench.rows'));
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Warm-up: the first round pays for compiling the tab's code paths.
    await page.evaluate('window.tabBench.uncachedTap()');
    await page.evaluate('window.tabBench.tapAfterChange()');
    await page.evaluate('window.tabBench.bareReads()');
    const kinds = [
      ['uncachedTap', 'right after a fresh tab painted today (the tab is loading the other days)'],
      ['tapAfterChange', 'in a settled tab, right after a ring batch emptied its caches'],
    ] as const;
    const taps = new Map<string, { ms: number[]; cached: number; asked: number }>(kinds.map(([k]) => [k, { ms: [], cached: 0, asked: 0 }]));
    const bare: number[] = [];
    const snapshots: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const [kind] of kinds) {
        const tap = await page.evaluate<{ ms: number; uncached: boolean; asked: boolean }>(`window.tabBench.${kind}()`);
        const entry = taps.get(kind)!;
        if (!tap.uncached) entry.cached += 1;
        else {
          entry.ms.push(tap.ms);
          if (tap.asked) entry.asked += 1;
        }
      }
      // The baseline on a page at rest: the last tap's number glides and
      // card transitions have ended.
      await page.waitForTimeout(1000);
      bare.push(Number(await page.evaluate('window.tabBench.bareReads()')));
      snapshots.push(Number(await page.evaluate('window.tabBench.snapshotOnly()')));
    }
    const b = median(bare);
    console.log(`tap on an uncached day (昨天) until its five cards hold it, ${rows} stored readings, ${ROUNDS} rounds (goal: ≤ 2× the bare reads)`);
    console.log(`  the snapshot's store reads plus one paint of the three card pieces (baseline): ${b.toFixed(1)} ms`);
    console.log(`  (the registry's snapshot of that day alone, no tab: ${median(snapshots).toFixed(1)} ms)`);
    for (const [kind, what] of kinds) {
      const entry = taps.get(kind)!;
      const t = median(entry.ms);
      console.log(`  a tap ${what}: ${t.toFixed(1)} ms, ${(t / Math.max(1e-6, b)).toFixed(2)}× the baseline`);
      console.log(`    all: ${entry.ms.map((ms) => ms.toFixed(0)).join(' ')} ms; the day already asked for by another load in ${entry.asked} of ${entry.ms.length}`);
      if (entry.cached > 0) console.log(`    (${entry.cached} rounds left out: the day had already loaded before the tap)`);
    }
    await context.close();
  });
}

await main();
