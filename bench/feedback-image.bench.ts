// The feedback picture preparation in Chromium. A 4000 × 3000 photo-like JPEG
// that fits at the first encode at 2048 × 1536: `prepareFeedbackImage` (the
// length check, one read, the move to the worker, decode, encode, the write)
// against one decode at 2048 × 1536 and one encode at quality 85 with the same
// codec in a worker of the same kind (goal: within 1.3×). Then the main
// thread's longest task during three preparations against the page at rest
// (goal: no task over 50 ms). It prints the figures; it never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds, spanMs } from './bench-support.ts';

const ROUNDS = rounds(7);

interface Bench {
  makePhoto(name: string, width: number, height: number, grain: number, quality: number): Promise<number>;
  prepareOnce(name: string): Promise<{ size: number; header: { width: number; height: number } | null }>;
  prepareMs(name: string): Promise<number>;
  baselineMs(name: string, width: number, height: number): Promise<number>;
  longestTaskDuring(name: string, times: number): Promise<number>;
  longestTaskAtRest(ms: number): Promise<number>;
  longestTaskOfBusyLoop(ms: number): Promise<number>;
}

async function main(): Promise<void> {
  await withTestPages('feedback.html', 'feedback-test-pages', async (browser, origin) => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(`${origin}/test-pages/feedback.html`);
    await page.locator('#out').getByText('ready').waitFor();
    const inputBytes = await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.makePhoto('photo.jpg', 4000, 3000, 10, 0.92));
    const first = await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.prepareOnce('photo.jpg'));
    const prepared: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      prepared.push(await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.prepareMs('photo.jpg')));
      baseline.push(await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.baselineMs('photo.jpg', 2048, 1536)));
    }
    const p = median(prepared);
    const b = median(baseline);
    console.log(`feedback picture, 4000 × 3000 photo-like JPEG of ${inputBytes} B → ${first.header?.width} × ${first.header?.height}, ${first.size} B; median of ${ROUNDS}`);
    console.log(`  one decode at 2048 × 1536 + one encode at 85 in a worker (baseline): ${b.toFixed(1)} ms`);
    console.log(`  prepareFeedbackImage: ${p.toFixed(1)} ms`);
    console.log(`  prepareFeedbackImage / baseline: ${(p / Math.max(1e-6, b)).toFixed(2)}× (goal: within 1.3×)`);
    const rest = await page.evaluate((ms) => (window as unknown as { feedbackBench: Bench }).feedbackBench.longestTaskAtRest(ms), spanMs(3_000));
    const during = await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.longestTaskDuring('photo.jpg', 3));
    const check = await page.evaluate(() => (window as unknown as { feedbackBench: Bench }).feedbackBench.longestTaskOfBusyLoop(80));
    console.log(`  longest main-thread task (long tasks are 50 ms and more; 0 = none): at rest ${rest.toFixed(0)} ms, during three preparations ${during.toFixed(0)} ms (goal: none over 50 ms)`);
    console.log(`  (the observer sees an 80 ms busy loop as ${check.toFixed(0)} ms)`);
  });
}

await main();
