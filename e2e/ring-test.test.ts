// The ring test tool in a real browser, on the simulated ring and the cloud
// stand-in: scan, link, the basic read with the style lookup, the history and
// sleep reads with their charts, battery reads in a row, measurements, the log
// and a disconnect.
import { test, expect, type Page } from './fixtures.ts';
import { cloud } from './startup-helpers.ts';

/**
 * The last two bytes, 5B:21, correspond to the "Quenoma 5B21" row that openAndLink taps, so
 * setWorn addresses the ring that was linked. Change the two together.
 */
const RING = 'C4:7A:1E:30:5B:21';
const STYLE_PATH = '/api/v1/ring/sn/style';

/**
 * Returns a live array that the listener keeps filling, so call it before the first navigation and
 * compare it at the end of the test. It collects uncaught exceptions, not console.error output.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Locators are resolved again at each use, so a section can be named here before it is on the page
 * and still be found after a re-render.
 */
const section = (page: Page, id: string) => page.getByTestId(`section-${id}`);
const logText = (page: Page) => page.getByTestId('log-text');

async function ringCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quenomaStandIns?.ring?.calls.map((call) => call.method) ?? []);
}

/**
 * Returns once the status reads "已连接", so callers can use the info and measure sections at once.
 * Waiting for Bluetooth to be on comes first, because the scan depends on it.
 */
async function openAndLink(page: Page): Promise<void> {
  await page.goto('/ring-test.html');
  await expect(page.getByTestId('connect-state')).toHaveText('蓝牙 on · disconnected', { timeout: 15_000 });
  await page.getByRole('button', { name: '扫描附近戒指' }).click();
  await expect(page.getByTestId('scan-row')).toHaveCount(3, { timeout: 10_000 });
  await page.getByTestId('scan-row').filter({ hasText: 'Quenoma 5B21' }).click();
  await expect(page.getByTestId('link-status')).toHaveText('已连接', { timeout: 30_000 });
}

// Applies to each test in the file. Single waits here run up to 60 s, and the first test has
// several in a row.
test.describe.configure({ timeout: 180_000 });

test('the tool links a ring, reads it and charts what it read, without binding or signing in', async ({ page }) => {
  // The style lookup is later expected exactly once, so requests left by earlier tests must not be
  // counted.
  await cloud.reset();
  const errors = watchErrors(page);
  await page.goto('/ring-test.html');
  await expect(page).toHaveTitle('戒指测试工具');

  // 1. Before a link: the notice, "连接" and the log only.
  await expect(page.getByTestId('ring-test-notice')).toContainText('独立运行的测试模式');
  await expect(page.getByTestId('connect-state')).toHaveText('蓝牙 on · disconnected', { timeout: 15_000 });
  await expect(logText(page)).toContainText('插件初始化完成（autoReconnect=false），蓝牙=on');
  // The log line above shows that initialisation is finished, so this absence is not just a page
  // that has yet to render.
  await expect(page.getByRole('heading', { name: '基础信息' })).toHaveCount(0);

  // 2. The scan: three rings, strongest first; a tap stops it.
  await page.getByRole('button', { name: '扫描附近戒指' }).click();
  // The button changes its name while a scan runs, so this locator matches during the scan alone,
  // and clicking it means stop.
  const scanButton = page.getByRole('button', { name: '扫描中（点击停止）' });
  await expect(scanButton).toBeVisible();
  await expect(page.getByTestId('scan-row')).toHaveCount(3, { timeout: 10_000 });
  await expect(page.getByTestId('scan-row').first()).toContainText('-52 dBm');
  await scanButton.click();
  await expect(logText(page)).toContainText('扫描结束，共 3 台');

  // 3. The link and the basic read.
  await page.getByTestId('scan-row').filter({ hasText: 'Quenoma 5B21' }).click();
  const status = page.getByTestId('link-status');
  // The three waits follow the order of the label's states. Each polls the current text, so an
  // intermediate state must stay up long enough to be seen.
  await expect(status).toHaveText('连接中…');
  await expect(status).toHaveText('读取基础信息…', { timeout: 30_000 });
  await expect(status).toHaveText('已连接', { timeout: 30_000 });
  const info = section(page, 'info');
  // Matches the exact data-label, so a label text that also occurs in another row's value cannot
  // pick the wrong row.
  const row = (label: string) => info.locator(`[data-testid="info-row"][data-label="${label}"]`);
  await expect(row('固件版本')).toContainText('7.3.7.8Z83');
  await expect(row('采集周期')).toContainText('300 s（5.0 min）');
  await expect(row('校验')).toContainText('合法');
  await expect(row('硬件版本位')).toContainText('A（5.6.3 · Z83）');
  await expect(row('款式')).toContainText('R1-Classic');
  await expect(row('默认蓝牙名')).toContainText('Quenoma R1');
  // Read once, without polling: the style row is already filled, so its request has been made. The
  // missing authorization header shows that the lookup works without a login.
  const lookups = await cloud.requests(STYLE_PATH);
  expect(lookups).toHaveLength(1);
  expect(lookups[0]!.method).toBe('POST');
  expect(lookups[0]!.headers['x-env']).toBe('prod');
  expect(lookups[0]!.headers.authorization).toBeUndefined();
  for (const method of ['bind', 'appConnect', 'unbind']) expect(await ringCalls(page)).not.toContain(method);

  // 4. The history read and its charts.
  const history = section(page, 'history');
  await history.getByRole('button', { name: '读取打点数据' }).click();
  await expect(history.getByTestId('history-status')).toContainText('打点：读取中（最近 1 天）…');
  // A regular expression is matched against the raw text, so both spaces must really be there.
  // Plain string expectations, such as the GoMore one below, have their whitespace normalised
  // first.
  await expect(history.getByTestId('history-status')).toContainText(/打点：最近 1 天共 \d+ 条 {2}耗时 \d+\.\ds/, { timeout: 60_000 });
  await history.getByRole('button', { name: '查看图表' }).click();
  const viewer = page.getByTestId('ring-test-viewer');
  await expect(viewer.getByRole('heading', { name: '历史数据' })).toBeVisible();
  await expect(viewer.getByTestId('day-pager')).toContainText(/\d+月\d+日/);
  await expect(viewer.getByTestId('section-chips')).toContainText('心率');
  const heart = viewer.getByTestId('metric-心率');
  await expect(heart.getByTestId('point-count')).toHaveText(/^\d+ 点$/);
  for (const caption of ['最低', '最高', '平均']) await expect(heart).toContainText(caption);
  const chart = heart.getByTestId('chart-心率');
  // A missing attribute fails too: Number(null) is 0, which is not greater than 0.
  expect(Number(await chart.getAttribute('data-points'))).toBeGreaterThan(0);
  await expect(chart).toHaveAttribute('data-selected', '');
  // Both clicks hit the same spot: the first must select a point by its number, the second must
  // clear that selection.
  await chart.click({ position: { x: 200, y: 80 } });
  await expect(chart).toHaveAttribute('data-selected', /^\d+$/);
  await chart.click({ position: { x: 200, y: 80 } });
  await expect(chart).toHaveAttribute('data-selected', '');
  const steps = viewer.getByTestId('metric-步数分布');
  await expect(steps).toContainText('步数分布（App 口径）');
  await expect(steps.getByTestId('hourly-method')).toHaveText(/逐小时求和/);
  // outputPath points into this test's own output folder, so parallel tests do not overwrite each
  // other's picture.
  await page.screenshot({ path: test.info().outputPath('ring-test-viewer.png') });

  // 5. Back; the sleep read; the viewer ends with the session.
  await viewer.getByRole('button', { name: '返回' }).click();
  // The same viewer locator is used again for the sleep data, so the old viewer must be gone first
  // or the checks could match it.
  await expect(viewer).toHaveCount(0);
  await history.getByRole('button', { name: '读取睡眠数据' }).click();
  await expect(history.getByTestId('gomore-status')).toContainText('GoMore：完成  事件 ', { timeout: 60_000 });
  await history.getByRole('button', { name: '查看图表' }).click();
  const session = viewer.getByTestId('sleep-session').first();
  await expect(session).toContainText(/睡眠 \d\d-\d\d/);
  await expect(session).toContainText('评分');
  await expect(session.getByTestId('stage-legend')).toContainText(/深睡 \S+（\d+%）/);
  await viewer.getByRole('button', { name: '返回' }).click();

  // 7. The log, newest first, folded to eight; then a disconnect.
  const log = section(page, 'log');
  // Reads the log afresh on each call and splits it into one entry per line.
  const lines = async () => ((await logText(page).textContent()) ?? '').split('\n');
  expect(await lines()).toHaveLength(8);
  const toggle = log.getByRole('button', { name: /^全部 \d+ 条$/ });
  // Take the total before the click: once unfolded, the button reads "收起" and this locator no
  // longer matches.
  const total = Number(/\d+/.exec((await toggle.textContent()) ?? '')![0]);
  const folded = await lines();
  await toggle.click();
  expect(await lines()).toHaveLength(total);
  expect((await lines()).slice(0, 8)).toEqual(folded);
  // Compares the first twelve characters of each line as text. Sorting and reversing must change
  // nothing, which means newest first; lines with equal stamps pass in either order.
  const stamps = (await lines()).map((line) => line.slice(0, 12));
  expect([...stamps].sort().reverse()).toEqual(stamps);
  await log.getByRole('button', { name: '收起' }).click();
  await section(page, 'connect').getByRole('button', { name: '断开' }).click();
  await expect(page.getByRole('heading', { name: '基础信息' })).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '主动测量' })).toHaveCount(0);
  // The history section outlives the link: charts draw data already read and stay available, while
  // a new read needs the ring and is disabled.
  await expect(page.getByRole('heading', { name: '历史数据' })).toBeVisible();
  await expect(history.getByRole('button', { name: '查看图表' })).toBeEnabled();
  await expect(history.getByRole('button', { name: '读取打点数据' })).toBeDisabled();
  expect(errors).toEqual([]);
});

test('every battery read gives the actions back: "断开" and "已连接" return after each of five reads in a row', async ({ page }) => {
  const errors = watchErrors(page);
  const reads: string[] = [];
  // Listens before the link is made, so a battery line logged while linking is already in the
  // baseline taken below.
  page.on('console', (message) => {
    if (message.text().startsWith('[ringTestTool] 电量：')) reads.push(message.text());
  });
  await openAndLink(page);
  // The wall clock stands still from here (the timers keep running): every
  // notification of a read falls within one millisecond of the one before.
  await page.clock.setFixedTime(Date.UTC(2026, 0, 10, 4, 0, 0));
  const connect = section(page, 'connect');
  const info = section(page, 'info');
  const readButton = info.getByRole('button', { name: '直查电量' });
  // Counts are relative to this baseline. If linking logged 1 line, read 3 waits for a total of 4.
  const before = reads.length;
  for (let read = 1; read <= 5; read++) {
    // tap() needs a browser context with touch enabled. The checks after it must hold before the
    // next round, so a read that leaves the actions hidden or disabled fails in its own round.
    await readButton.tap();
    await expect.poll(() => reads.length, `read ${read} logged its line`).toBe(before + read);
    await expect(page.getByTestId('link-status'), `read ${read}`).toHaveText('已连接');
    await expect(connect.getByRole('button', { name: '断开' }), `read ${read}`).toBeVisible();
    await expect(readButton, `read ${read}`).toBeEnabled();
  }
  await expect(info.getByTestId('battery-level')).toHaveText(/^\d+$/);
  expect(errors).toEqual([]);
});

test('measurements run on a worn ring, stop on request and are cleared', async ({ page }) => {
  const errors = watchErrors(page);
  await openAndLink(page);
  // Must follow openAndLink, because the simulated ring loads on first use. The address goes in as
  // an argument, since the callback runs in the browser and cannot see RING.
  await page.evaluate((mac) => window.__quenomaStandIns!.ring.setWorn(mac, true), RING);
  const measure = section(page, 'measure');
  // The chosen length returns in the result below, both as the "15s" label and as an elapsed time
  // of 15.x s; the 40 s timeout leaves room for it.
  await measure.getByRole('radio', { name: '15s' }).click();
  await measure.getByRole('button', { name: '心率' }).click();
  const running = measure.getByTestId('measure-running');
  await expect(running).toContainText('心率测量中  progress=');
  await expect(running.getByRole('button', { name: '停止' })).toBeVisible();
  await expect(measure.getByRole('radio', { name: '30s' })).toBeDisabled();
  const first = measure.getByTestId('measure-result').first();
  await expect(first).toContainText(/\d\d:\d\d:\d\d {2}心率（15s） {2}成功 {2}耗时 15\.\ds/, { timeout: 40_000 });
  await expect(first).toContainText(/hr=\d+/);

  await measure.getByRole('button', { name: '血氧' }).click();
  await expect(running).toContainText('血氧测量中');
  // A stop reaches the ring only once the measurement itself has (its command waits its turn).
  await expect(logText(page)).toContainText('call measureBloodOxygen');
  await running.getByRole('button', { name: '停止' }).click();
  // New results go on top, so first() now means the stopped blood oxygen record. The count of two
  // shows that the heart rate record is still there.
  const stopped = measure.getByTestId('measure-result').first();
  await expect(stopped).toContainText('已停止', { timeout: 15_000 });
  // Computed colours are reported as rgb(), so #D32F2F has to be written as 211, 47, 47.
  await expect(stopped.locator('div').first()).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(measure.getByTestId('measure-result')).toHaveCount(2);
  await measure.getByRole('button', { name: '清空记录' }).click();
  await expect(measure.getByTestId('measure-result')).toHaveCount(0);
  await expect(measure.getByRole('button', { name: '清空记录' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** How many pixels of the element, as the screen shows it, lie near each colour ("#RRGGBB"); and the element's pixel count. */
async function pixelsNear(page: Page, element: ReturnType<Page['locator']>, colours: readonly string[]): Promise<{ total: number; near: number[] }> {
  // The picture crosses into the page as base64 text, because evaluate arguments must be
  // serialisable. The browser then decodes the PNG itself.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, wanted]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data: px } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      // Skips the "#" and reads three hex pairs: "#F67598" becomes [246, 117, 152].
      const targets = wanted.map((hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)));
      const near = targets.map(() => 0);
      // Four bytes per pixel: red, green, blue and alpha. Alpha is not compared.
      for (let i = 0; i < px.length; i += 4) {
        targets.forEach(([r, g, b], k) => {
          // Straight-line distance in RGB, with 40 allowing for blended edges. Each target is
          // counted separately, but pink #F67598 lies about 99 from grey #BDBDBD, more than twice
          // 40, so no pixel counts as both.
          if (Math.hypot(px[i]! - r!, px[i + 1]! - g!, px[i + 2]! - b!) <= 40) near[k]! += 1;
        });
      }
      return { total: px.length / 4, near };
    },
    [png, colours] as const,
  );
}

test('the measurement icons read in their type\'s colour while they can be tapped, and grey while a measurement runs', async ({ page }) => {
  await openAndLink(page);
  await page.evaluate((mac) => window.__quenomaStandIns!.ring.setWorn(mac, true), RING);
  const measure = section(page, 'measure');
  const types = [
    ['心率', '#F67598'],
    ['血氧', '#33945E'],
    ['体温', '#3FA9D9'],
  ] as const;
  const icon = (label: string) => measure.getByRole('button', { name: label }).getByTestId('measure-type-icon');
  const GREY = '#BDBDBD';

  for (const [label, colour] of types) {
    await expect(measure.getByRole('button', { name: label })).toBeEnabled();
    // The counts come back in the order of the colours passed: near[0] is the type's colour,
    // near[1] is grey.
    const { total, near } = await pixelsNear(page, icon(label), [colour, GREY]);
    // A clear share of the icon in the full colour (the thin thermometer covers the least, about a sixth).
    expect(near[0]! / total, `${label} in ${colour}`).toBeGreaterThan(0.1);
  }

  await measure.getByRole('button', { name: '心率' }).tap();
  // Wait for the running state before taking pictures, or an icon could still be caught in its
  // colour. The measurement must also outlast all three rounds of the loop.
  await expect(measure.getByTestId('measure-running')).toBeVisible();
  for (const [label, colour] of types) {
    await expect(measure.getByRole('button', { name: label })).toBeDisabled();
    const { total, near } = await pixelsNear(page, icon(label), [colour, GREY]);
    // Stricter than the share check above: a single pixel near the type's colour fails. The grey
    // share then rules out an icon that is simply not drawn.
    expect(near[0], `${label} not in ${colour}`).toBe(0);
    expect(near[1]! / total, `${label} in grey`).toBeGreaterThan(0.1);
  }
});
