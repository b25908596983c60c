// An idle home: the app signed in at home with the simulated ring linked, left
// alone for 60 s, against a bare page that moves one box by a transform on
// every frame (the least a page that animates at all costs the browser), in
// the same run and the same phone context. It reads the renderer main thread's
// busy time from the CDP Performance domain (TaskDuration, with its script,
// style and layout shares) and prints it as a share of one core; then the same
// home for 20 s with the page hidden, where nothing should run. Goals: idle
// home ≤ 1.5× the bare page; hidden near zero. It prints figures; it never
// fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { quiet, withSignedInApp } from './app-bench.ts';
import { spanMs } from './bench-support.ts';
import { newPhone } from './browser-bench.ts';

const IDLE_S = spanMs(60_000) / 1000;
const HIDDEN_S = spanMs(20_000) / 1000;
const GOAL_RATIO = 1.5;

interface Busy {
  readonly task: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly styleCount: number;
  readonly layoutCount: number;
  readonly seconds: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The main thread's busy time over `seconds` of doing nothing. */
async function busyOver(cdp: CDPSession, seconds: number): Promise<Busy> {
  const before = await metrics(cdp);
  const t0 = Date.now();
  // A timer in Node, not in the page: the page runs nothing for the bench.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await metrics(cdp);
  const d = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  return {
    task: d('TaskDuration'),
    script: d('ScriptDuration'),
    style: d('RecalcStyleDuration'),
    layout: d('LayoutDuration'),
    styleCount: d('RecalcStyleCount'),
    layoutCount: d('LayoutCount'),
    seconds: (Date.now() - t0) / 1000,
  };
}

const share = (seconds: number, of: number) => `${((100 * seconds) / of).toFixed(2)} %`;

function line(label: string, b: Busy): string {
  return (
    `${label}: busy ${share(b.task, b.seconds)} of one core (script ${share(b.script, b.seconds)}, style ${share(b.style, b.seconds)}, layout ${share(b.layout, b.seconds)}); ` +
    `${(b.styleCount / b.seconds).toFixed(1)} style and ${(b.layoutCount / b.seconds).toFixed(1)} layout passes a second`
  );
}

/** One box moved by a transform on every animation frame, and nothing else. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0">
<div id="box" style="position:absolute;left:100px;top:300px;width:190px;height:190px;border-radius:95px;background:#f5df72;will-change:transform"></div>
<script>
  const box = document.getElementById('box');
  const frame = (now) => {
    box.style.transform = 'rotate(' + Math.sin(now / 1000) * 0.087 + 'rad) scale(' + (1 - 0.015 * (1 - Math.cos(now / 1000))) + ')';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
</script></body></html>`;

/**
 * Tells the page it is hidden, as the phone does when the app goes to the
 * background. Headless Chromium keeps every page visible, so the document
 * answers "hidden" and hears the event while the browser still draws frames
 * for whatever asks for one. Passed as text, so the runner adds no helpers.
 */
function hidePage(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function main(): Promise<void> {
  await withSignedInApp('idle-home', async (app) => {
    const bareContext = await newPhone(app.browser);
    const bare = await bareContext.newPage();
    const bareCdp = await bareContext.newCDPSession(bare);
    await bareCdp.send('Performance.enable');
    await bare.setContent(BARE_PAGE);
    await quiet(bare, 1000);
    const floor = await busyOver(bareCdp, IDLE_S);
    await bareContext.close();

    const { context, page } = await app.startSignedIn();
    // The simulated ring offers newer firmware once it is linked: put it off, as a user would.
    await page
      .getByRole('button', { name: '暂不升级' })
      .click({ timeout: 20_000 })
      .catch(() => undefined);
    await page.locator('[data-testid="ring-battery"][data-kind="level"]').waitFor({ timeout: 60_000 });
    await page.getByTestId('mood-bubble').waitFor();
    await quiet(page, 3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const idle = await busyOver(cdp, IDLE_S);
    await hidePage(page);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const hidden = await busyOver(cdp, HIDDEN_S);
    await context.close();

    const ratio = idle.task / Math.max(1e-6, floor.task);
    console.log(`idle home with the ring linked, ${IDLE_S} s, against a bare page moving one box by a transform every frame, in the same run`);
    console.log(`  ${line('bare page (baseline)', floor)}`);
    console.log(`  ${line('idle home', idle)}`);
    console.log(`  ${line(`idle home hidden, ${HIDDEN_S} s`, hidden)}`);
    console.log(`  main-thread busy time, idle home / bare page: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}× → ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`);
    console.log(`  hidden: ${(hidden.task * 1000 / hidden.seconds).toFixed(2)} ms a second (goal: near zero)`);
  });
}

await main();
