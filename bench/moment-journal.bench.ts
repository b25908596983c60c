// The journal pages in Chromium under 4× CPU throttling, baselines measured in
// the same run:
// - the journal editor's 1.4 s entrance, and typing into its address field,
//   against the editor at rest (goals: frames over 16.7 ms under 5 %,
//   main-thread time per frame within 1.3× of the editor at rest), with the
//   same typing into a bare input where the field is for reference;
//   for the least the browser itself costs here (the floor), the entrance's
//   six animations on plain boxes, the same typing into an input alone on an
//   empty page, and the empty page at rest; the entrance and the boxes also
//   without the page's first frame (the render and first layout of the page);
//   Main frames that a frame callback asks for restyle the running pieces, so
//   the entrance is also measured with no callback running: the main thread's
//   time over the page's first frame and over the rest of the entrance, against
//   the same time at rest;
// - typing into the journal field holding 2,000 code points against a bare
//   textarea of the same size and text (goal: main-thread time per keystroke
//   within 1.2×), alternated round by round.
// It prints figures; it never fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { frameIntervals, median, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { dropsLine, frameDrops } from './frame-drops.ts';
import { rounds, spanMs } from './bench-support.ts';

const ENTRANCE_MS = 1400;
const REST_MS = spanMs(3000);
const ADDRESS_KEYS = '外滩源一号南京东路步行街人民广场'.length;
const ROUNDS = rounds(6);
/** Keys typed into the journal field each round; the text grows to 2,000 code points. */
const JOURNAL_KEYS = 40;
const JOURNAL_LIMIT = 2000;

interface Run {
  readonly intervals: number[];
  readonly busyMs: number;
}

/** Frame intervals for `ms` while `during` runs, with the main thread's busy time meanwhile. */
async function framesDuring(page: Page, cdp: CDPSession, ms: number, during: () => Promise<void> = async () => {}): Promise<Run> {
  const before = await taskMs(cdp);
  const frames = frameIntervals(page, ms);
  await during();
  const intervals = await frames;
  return { intervals, busyMs: (await taskMs(cdp)) - before };
}

/**
 * The entrance `open` starts, as `framesDuring` measures it, with the main
 * thread's time up to the end of the page's first frame taken apart.
 */
async function entranceDuring(page: Page, cdp: CDPSession, open: string): Promise<{ run: Run; afterFirst: Run }> {
  const before = await taskMs(cdp);
  const frames = frameIntervals(page, ENTRANCE_MS + 100);
  await page.evaluate(`new Promise((resolve) => { ${open}; requestAnimationFrame(() => setTimeout(resolve, 0)); })`);
  const first = (await taskMs(cdp)) - before;
  const intervals = await frames;
  const busyMs = (await taskMs(cdp)) - before;
  return { run: { intervals, busyMs }, afterFirst: { intervals: intervals.slice(1), busyMs: busyMs - first } };
}

const over = (values: readonly number[]) => values.filter((v) => v > 16.7).length / Math.max(1, values.length);
const perFrame = (run: Run) => run.busyMs / Math.max(1, run.intervals.length);

function runLine(name: string, run: Run, rest?: Run): string {
  const ratio = rest ? `, ${(perFrame(run) / Math.max(1e-6, perFrame(rest))).toFixed(2)}× of at rest` : '';
  return `  ${name}: over 16.7 ms ${(over(run.intervals) * 100).toFixed(1)} %; ${dropsLine(frameDrops(run.intervals))}; main thread ${perFrame(run).toFixed(2)} ms/frame${ratio}`;
}

/** A text of `length` code points: Chinese with an emoji now and then, in lines. */
function journalText(length: number): string {
  const points: string[] = [];
  const words = Array.from('今天的风有点大但是阳光很好我们沿着江边走了很久');
  for (let i = 0; points.length < length; i += 1) {
    if (i % 60 === 59) points.push('\n');
    else if (i % 37 === 36) points.push('😀');
    else points.push(words[i % words.length]!);
  }
  return points.slice(0, length).join('');
}

async function typeInto(page: Page, cdp: CDPSession, open: string, text: string, keys: string): Promise<number> {
  await page.evaluate(`${open}(${JSON.stringify(text)})`);
  const field = page.getByTestId('journal-text');
  await field.waitFor();
  await field.focus();
  await field.evaluate((element) => {
    const area = element as HTMLTextAreaElement;
    area.setSelectionRange(area.value.length, area.value.length);
  });
  // Let the page settle (the first-frame focus, the layout of the long text).
  await page.waitForTimeout(300);
  const before = await taskMs(cdp);
  await page.keyboard.type(keys);
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  const busy = (await taskMs(cdp)) - before;
  const value = await field.inputValue();
  if (Array.from(value).length !== Array.from(text).length + Array.from(keys).length) throw new Error(`the field holds ${Array.from(value).length} code points`);
  return busy / keys.length;
}

async function main(): Promise<void> {
  await withTestPages('moment-journal.html', 'moment-journal-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/test-pages/moment-journal.html`);
    await page.waitForFunction(() => window.journalBench !== undefined);
    // A first opening outside the figures: the assets and fonts load.
    await page.evaluate(() => window.journalBench!.openEditor());
    await page.getByTestId('address-field').waitFor();
    await page.waitForTimeout(ENTRANCE_MS + 400);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const entrances: Run[] = [];
    const entrancesAfterFirst: Run[] = [];
    const boxEntrances: Run[] = [];
    const boxEntrancesAfterFirst: Run[] = [];
    const typing: Run[] = [];
    const bareTyping: Run[] = [];
    const loneTyping: Run[] = [];
    const rests: Run[] = [];
    const emptyRests: Run[] = [];
    for (let round = 0; round < rounds(3); round += 1) {
      await page.evaluate(() => window.journalBench!.clear());
      await page.waitForTimeout(200);
      const boxes = await entranceDuring(page, cdp, 'window.journalBench.openBareEntrance()');
      boxEntrances.push(boxes.run);
      boxEntrancesAfterFirst.push(boxes.afterFirst);
      await page.evaluate(() => window.journalBench!.clear());
      await page.waitForTimeout(200);
      const entrance = await entranceDuring(page, cdp, 'window.journalBench.openEditor()');
      entrances.push(entrance.run);
      entrancesAfterFirst.push(entrance.afterFirst);
      await page.waitForTimeout(300);
      rests.push(await framesDuring(page, cdp, REST_MS));
      const field = page.getByTestId('address-field');
      await field.click();
      await field.fill('');
      await page.waitForTimeout(200);
      typing.push(await framesDuring(page, cdp, ADDRESS_KEYS * 120 + 200, () => page.keyboard.type('外滩源一号南京东路步行街人民广场', { delay: 120 })));
      await field.blur();
      await page.evaluate(() => window.journalBench!.openBareInput());
      await page.getByTestId('address-field').click();
      await page.waitForTimeout(200);
      bareTyping.push(await framesDuring(page, cdp, ADDRESS_KEYS * 120 + 200, () => page.keyboard.type('外滩源一号南京东路步行街人民广场', { delay: 120 })));
      await page.getByTestId('address-field').blur();
      await page.evaluate(() => window.journalBench!.openLoneInput());
      await page.getByTestId('address-field').click();
      await page.waitForTimeout(200);
      loneTyping.push(await framesDuring(page, cdp, ADDRESS_KEYS * 120 + 200, () => page.keyboard.type('外滩源一号南京东路步行街人民广场', { delay: 120 })));
      await page.getByTestId('address-field').blur();
      await page.evaluate(() => window.journalBench!.clear());
      await page.waitForTimeout(300);
      emptyRests.push(await framesDuring(page, cdp, REST_MS));
    }
    const joined = (runs: Run[]): Run => ({ intervals: runs.flatMap((r) => r.intervals), busyMs: runs.reduce((sum, r) => sum + r.busyMs, 0) });
    const rest = joined(rests);
    console.log('journal editor under 4× CPU throttling, 3 rounds (goals: frames over 16.7 ms under 5 %; main-thread time per frame within 1.3× of the editor at rest)');
    console.log(runLine('editor at rest (baseline)', rest));
    console.log(runLine('1.4 s entrance', joined(entrances), rest));
    console.log(`    its longest frame (the page's first): ${entrances.map((r) => Math.max(...r.intervals).toFixed(1)).join(', ')} ms`);
    console.log(runLine('  the entrance after the page\'s first frame', joined(entrancesAfterFirst), rest));
    console.log(runLine('the same six animations on plain boxes (the floor)', joined(boxEntrances), rest));
    console.log(runLine('  on plain boxes after their first frame', joined(boxEntrancesAfterFirst), rest));
    console.log(runLine('typing into the address field (a key every 120 ms)', joined(typing), rest));
    console.log(runLine('the same typing into a bare input (reference)', joined(bareTyping), rest));
    console.log(runLine('the same typing into an input alone on an empty page (the floor)', joined(loneTyping), rest));
    console.log(runLine('  the empty page at rest', joined(emptyRests)));
    console.log(`  the input alone against the empty page at rest: ${(perFrame(joined(loneTyping)) / Math.max(1e-6, perFrame(joined(emptyRests)))).toFixed(2)}×`);

    const quiet = { first: [] as number[], run: [] as number[], rest: [] as number[], boxesFirst: [] as number[], boxesRun: [] as number[] };
    for (let round = 0; round < rounds(3); round += 1) {
      await page.evaluate(() => window.journalBench!.clear());
      await page.waitForTimeout(300);
      const boxesAt = await taskMs(cdp);
      await page.evaluate('new Promise((resolve) => { window.journalBench.openBareEntrance(); requestAnimationFrame(() => setTimeout(resolve, 0)); })');
      const boxesFirst = await taskMs(cdp);
      await page.waitForTimeout(ENTRANCE_MS + 100);
      quiet.boxesFirst.push(boxesFirst - boxesAt);
      quiet.boxesRun.push((await taskMs(cdp)) - boxesFirst);
      await page.evaluate(() => window.journalBench!.clear());
      await page.waitForTimeout(300);
      const a = await taskMs(cdp);
      await page.evaluate('new Promise((resolve) => { window.journalBench.openEditor(); requestAnimationFrame(() => setTimeout(resolve, 0)); })');
      const b = await taskMs(cdp);
      await page.waitForTimeout(ENTRANCE_MS + 100);
      const c = await taskMs(cdp);
      await page.waitForTimeout(ENTRANCE_MS + 100);
      const d = await taskMs(cdp);
      quiet.first.push(b - a);
      quiet.run.push(c - b);
      quiet.rest.push(d - c);
    }
    console.log('  with no frame callback running, median of 3 (main thread, ms):');
    console.log(`    the page's first frame ${median(quiet.first).toFixed(1)}; the rest of the entrance ${median(quiet.run).toFixed(1)}; the same ${ENTRANCE_MS + 100} ms at rest ${median(quiet.rest).toFixed(1)}`);
    console.log(`    the six animations on plain boxes: their first frame ${median(quiet.boxesFirst).toFixed(1)}; the rest ${median(quiet.boxesRun).toFixed(1)}`);

    const prefill = journalText(JOURNAL_LIMIT - JOURNAL_KEYS);
    const keys = 'abcdefghijklmnopqrstuvwxyz0123456789abcd'.slice(0, JOURNAL_KEYS);
    await typeInto(page, cdp, 'window.journalBench.openBare', prefill, keys);
    await typeInto(page, cdp, 'window.journalBench.openText', prefill, keys);
    const bare: number[] = [];
    const field: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        bare.push(await typeInto(page, cdp, 'window.journalBench.openBare', prefill, keys));
        field.push(await typeInto(page, cdp, 'window.journalBench.openText', prefill, keys));
      } else {
        field.push(await typeInto(page, cdp, 'window.journalBench.openText', prefill, keys));
        bare.push(await typeInto(page, cdp, 'window.journalBench.openBare', prefill, keys));
      }
    }
    const b = median(bare);
    const f = median(field);
    console.log(`typing ${JOURNAL_KEYS} keys up to ${JOURNAL_LIMIT} code points under 4× CPU throttling, median of ${ROUNDS} (goal: within 1.2× of a bare textarea per keystroke)`);
    console.log(`  bare textarea (baseline): ${b.toFixed(2)} ms main thread per keystroke (rounds ${bare.map((v) => v.toFixed(2)).join(', ')})`);
    console.log(`  journal field: ${f.toFixed(2)} ms main thread per keystroke (rounds ${field.map((v) => v.toFixed(2)).join(', ')})`);
    console.log(`  journal field / bare textarea: ${(f / Math.max(1e-6, b)).toFixed(2)}×`);
  });
}

await main();
