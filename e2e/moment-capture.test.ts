// The moment capture pages in Chromium against the cloud stand-in: the camera
// on Chromium's fake device, the confirm page, the album pick through the crop
// page, the print run with its sounds and the pick, the address lookup and the
// leave confirmations.
import { expect, test, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { chooseFile, makeJpeg } from './profile-support.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

const momentSim = new MomentSimControl(cloudUrl);
/**
 * The position the browser reports in the print test that expects an address.
 */
const PUDONG = { latitude: 31.2397, longitude: 121.4998 };

// Chromium makes up its own camera stream and accepts the media request without a prompt. The
// autoplay flag lets sounds start without a tap, which the print run needs as it goes on by
// itself. Without CHROMIUM_PATH the path is undefined and Playwright uses its own browser.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/**
 * Collects uncaught exceptions and also console errors. Chromium writes a console error for a
 * failed load too, so a test that provokes one has to filter the list before comparing it.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/moment.html?${query}`);
  await page.evaluate((p) => window.momentTest!.sendCode(p), DEMO_PHONE);
  const code = (await cloud.smsCode(DEMO_PHONE))!;
  await page.evaluate(([p, c]) => window.momentTest!.login(p!, c!), [DEMO_PHONE, code]);
  await page.evaluate(() => window.momentTest!.start());
}

/**
 * The result is a copy made at the moment of the call and doesn't follow the page, so the tests
 * call this again whenever they need the current state.
 */
const flow = (page: Page) => page.evaluate(() => window.momentTest!.flow());

/**
 * A card of the print run takes at most 5 s to slide out (its done sound at the
 * end), and the next card's slide sound follows 180 ms later: a run that went on
 * after the page closed sounds within this time.
 */
const CARD_PRINT_TURN_MS = 5_000 + 180 + 100;

test.beforeEach(async () => {
  await cloud.reset();
});

test.describe('camera and confirm', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera', 'geolocation']);
  });

  test('the fake preview with the allowance 0/3 and no zoom; flash taps cycle; the shutter sounds, offers the shot and confirms a 969 × 1293 photo', async ({ page }) => {
    const errors = watchErrors(page);
    await open(page, 'c=camera');
    const camera = page.getByTestId('moment-camera-page');
    // Starting the camera stream can take longer than an ordinary redraw, hence the longer wait.
    await expect(camera.getByTestId('camera-preview')).toBeVisible({ timeout: 15_000 });
    await expect(camera.getByTestId('moment-quota')).toHaveText('情绪视界生成0/3');
    await expect(camera.getByTestId('zoom-selector')).toHaveCount(0);
    const flash = camera.getByRole('button', { name: '闪光灯' });
    const modes: string[] = [];
    // Three taps go once through the modes and end on 'off'. The icon's attribute is read after
    // each tap, so the order is checked as well as the set.
    for (let i = 0; i < 3; i++) {
      await flash.click();
      modes.push((await flash.locator('svg').getAttribute('data-flash'))!);
    }
    expect(modes).toEqual(['auto', 'always', 'off']);
    // The wait starts before the click and is awaited after it; a download that began during the
    // click would otherwise be missed.
    const download = page.waitForEvent('download');
    await camera.getByRole('button', { name: '拍照' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    await expect(page.getByTestId('moment-capture-page')).toBeVisible();
    await expect(page.getByTestId('accepted-photo')).toBeVisible();
    // The list must match exactly, so a shutter sound played twice would fail here.
    expect(await page.evaluate(() => window.momentTest!.sounds())).toEqual(['moment_shutter']);
    expect(await page.evaluate(() => window.momentTest!.photoSize())).toBe('969x1293');
    expect((await flow(page))!['source']).toBe('camera');
    expect(errors).toEqual([]);
  });

  test('"重新拍摄" goes back to the camera; an album photo goes through the crop page; a text file is refused', async ({ page }) => {
    const errors = watchErrors(page);
    await open(page, 'c=confirm');
    const confirm = page.getByTestId('moment-capture-page');
    await confirm.getByRole('button', { name: '重新拍摄' }).click();
    await expect(page.getByTestId('moment-camera-page')).toBeVisible();

    // A landscape picture larger than the card, so the crop page has to cut as well as shrink it.
    const jpeg = await makeJpeg(page, 4000, 3000);
    await chooseFile(page, () => page.getByRole('button', { name: '相册' }).click(), { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const crop = page.getByTestId('moment-crop-page');
    const area = crop.getByTestId('crop-gesture-area');
    await expect(area).toBeVisible();
    // Kept to show that the drag moved the picture. The check afterwards asks for a different
    // offset, not for a certain distance.
    const before = await area.getAttribute('data-offset');
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The 60 px are covered in five moves, so the page sees a drag in progress and not a single
    // jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await area.getAttribute('data-offset')).not.toBe(before);
    await crop.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('moment-capture-page')).toBeVisible();
    const f = (await flow(page))!;
    // The flow keeps the size of the picked file, while the photo made from it has the card's size
    // checked below, the same as for a camera shot.
    expect(f['resolution']).toBe('4000x3000');
    expect(f['source']).toBe('gallery');
    expect(await page.evaluate(() => window.momentTest!.photoSize())).toBe('969x1293');

    // The name and the type both claim a JPEG, and just the bytes are text. The refusal must
    // therefore come from trying to read the picture.
    await chooseFile(page, () => page.getByRole('button', { name: '相册' }).click(), { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片') });
    await expect(page.getByText('图片加载失败，请换一张试试')).toBeVisible();
    await expect(page.getByTestId('moment-crop-page')).toHaveCount(0);
    // A refused file leaves the flow as it was, still with the size of the picture picked before.
    expect((await flow(page))!['resolution']).toBe('4000x3000');
    expect(errors).toEqual([]);
  });
});

test.describe('the crop card drawn off the page thread', () => {
  // The worker draws the framed part with the page's own filter; its card must
  // be the page thread's card of the same crop up to the JPEG round trip.
  const cases = [
    { name: 'a 4000 × 3000 photo at its first fit', width: 4000, height: 3000, zoom: 1, dx: 0, dy: 0 },
    { name: 'a 4000 × 3000 photo pinched 3× and dragged', width: 4000, height: 3000, zoom: 3, dx: 37.3, dy: -21.7 },
    { name: 'a 3000 × 4000 photo pinched 1.7×, dragged off centre', width: 3000, height: 4000, zoom: 1.7, dx: -55.5, dy: 80.25 },
    { name: 'a 1200 × 900 photo pinched 8×, so the card is larger than the crop', width: 1200, height: 900, zoom: 8, dx: 13.1, dy: 9.9 },
  ];
  // Each case becomes a test of its own, so a failing one doesn't stop the others.
  for (const c of cases) {
    test(`${c.name}: the same 969 × 1293 card, channels within 2/255 on average`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto('/test-pages/moment.html?c=crop');
      // This case goes without login and start, so the test waits until the page has set up its
      // comparison helper before calling it.
      await page.waitForFunction(() => window.momentCropCheck !== undefined);
      const result = await page.evaluate((k) => window.momentCropCheck!.compare(k), { width: c.width, height: c.height, zoom: c.zoom, dx: c.dx, dy: c.dy });
      expect(result.worker).toBe('969x1293');
      expect(result.page).toBe('969x1293');
      // If the worker failed and the page thread drew the card in its place, the comparison could
      // hold a card against its equal and pass. The log has to show that this didn't happen.
      expect(result.workerLines.some((l) => l.startsWith('crop render off-thread failed'))).toBe(false);
      // The backslashes are doubled because the pattern is built from a template string. A line
      // such as 'crop save: img=4000x3000 scale=0.5 -> 90000B' fits. If no such line exists, find
      // gives undefined and the check fails.
      expect(result.workerLines.find((l) => l.startsWith('crop save:'))).toMatch(new RegExp(`^crop save: img=${c.width}x${c.height} scale=[\\d.]+ -> \\d+B$`));
      expect(result.meanDiff).toBeLessThan(2);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('print and pick', () => {
  test('waits, prints three cards with their sounds, finds the address silently, picks the top card; the guide shows once', async ({ page, context }) => {
    // The print run is opened twice and each may take up to 60 s, so the test gets a longer limit.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await context.grantPermissions(['camera', 'geolocation']);
    // Permission and position are both set before the page opens, so the lookup during generation
    // finds them in place.
    await context.setGeolocation(PUDONG);
    // Two pictures and then a plain colour. The last one ends up on top of the stack, which the
    // check of data-address further down relies on.
    await momentSim.setTask({ addresses: ['photo', 'photo', '#FF0000'] });
    await open(page, 'c=print&seed=7');
    const print = page.getByTestId('moment-print-page');
    await expect(print.getByText('正在努力生成中')).toBeVisible();
    await expect(print.getByText('预计需等待约30s哦')).toBeVisible();
    await expect(print.getByRole('button', { name: '正在打印中...' })).toBeVisible();
    await expect(print.getByTestId('ai-generated-label')).toHaveCount(0);
    await expect.poll(async () => (await flow(page))!['locationText'], { timeout: 20_000 }).toBe('上海市浦东新区世纪大道100号');

    await expect(print.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    // Each card gives a slide sound and then a done sound, so three cards make six entries in
    // strict turn. Overlapping cards would change the order.
    expect(await page.evaluate(() => window.momentTest!.sounds())).toEqual([
      'moment_print_slide',
      'moment_print_done',
      'moment_print_slide',
      'moment_print_done',
      'moment_print_slide',
      'moment_print_done',
    ]);
    await expect(print.getByText('图片由 AI 生成')).toBeVisible();
    const top = print.getByTestId('print-card-top');
    await expect(top).toHaveAttribute('data-address', '#FF0000');
    await expect(top.getByTestId('moment-image-colour')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(print.getByTestId('pick-guide')).toBeVisible();
    await expect(page.getByText('这次没找到你的位置，亲手写下这一刻吧')).toHaveCount(0);

    const order = async () => (await print.getByTestId('print-stack').getAttribute('data-order'))!.split(',');
    // The ids are read before the swipe, to compare with the order after it.
    const [first, second] = await order();
    const box = (await top.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer ends 91 px to the left of where it went down, in six moves.
    await page.mouse.move(box.x + box.width / 2 - 81 - 10, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The swiped card goes to the back and the next one comes to the top: a, b, c becomes b, c, a.
    expect((await order())[0]).toBe(second);
    expect((await order()).at(-1)).toBe(first);
    await expect(print.getByTestId('pick-guide')).toHaveCount(0);

    await print.getByRole('button', { name: '选它啦' }).click();
    await expect(page.getByTestId('moment-edit')).toBeVisible();
    // The pick takes the card that is on top now, the second of the original order, and not the
    // one printed last.
    await expect(page.getByTestId('edit-chosen')).toHaveText(second!);
    await expect(page.getByTestId('edit-location')).toHaveText('上海市浦东新区世纪大道100号');

    await open(page, 'c=print&seed=7');
    await expect(page.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    await animationsDone(page);
    // A check for zero elements passes at once if the guide simply hasn't appeared yet. Waiting
    // for the animations to end and the count to settle makes its absence mean something.
    await atRest(() => page.getByTestId('pick-guide').count());
    await expect(page.getByTestId('pick-guide')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('without the location grant nothing is asked while generating; in the editor the request, then the permission toast', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // The task completes after one poll, which keeps the wait for the cards short.
    await momentSim.setTask({ pollsToComplete: 1 });
    await open(page, 'c=print&seed=3');
    await page.evaluate(() => window.momentTest!.setGeocoder('empty'));
    await expect(page.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    expect((await flow(page))!['locationText']).toBe('');
    // The toast must be absent at this point and appear after the pick. This proves that the
    // editor brings it up and not the generation.
    await expect(page.getByText('定位权限未打开，这一刻的地点亲手写下吧')).toHaveCount(0);
    await page.getByRole('button', { name: '选它啦' }).click();
    await expect(page.getByText('定位权限未打开，这一刻的地点亲手写下吧')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('granted but the location service off: the service toast in the editor', async ({ page, context }) => {
    test.setTimeout(120_000);
    // The permission is granted here, so what keeps the address from being found is the location
    // service, switched off below. The expected toast names that cause and differs from the one
    // for a missing permission.
    await context.grantPermissions(['geolocation']);
    await momentSim.setTask({ pollsToComplete: 1 });
    await open(page, 'c=print&seed=3');
    await page.evaluate(() => window.momentTest!.setLocationService(false));
    await expect(page.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: '选它啦' }).click();
    await expect(page.getByText('系统定位未打开，这一刻的地点亲手写下吧')).toBeVisible();
  });

  test('back while printing asks with the mended text; "取消" stays; once done "确认返回"; "确认退出" closes in silence', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await momentSim.setTask({ pollsToComplete: 1 });
    // Installed before the page loads, so the page's timers run on this clock from the start. Time
    // goes on as usual until runFor moves it ahead.
    await page.clock.install();
    await open(page, 'c=print&seed=5');
    const print = page.getByTestId('moment-print-page');
    await expect(print.getByRole('button', { name: '正在打印中...' })).toBeVisible();
    await print.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('确认退出 Quenoma Time')).toBeVisible();
    await expect(page.getByText('现在退出会中断本次的生产，且本次 Quenoma Time 的免费次数会被消耗。确定要退出吗？')).toBeVisible();
    // The anchors keep other buttons out of the match, and the list compared next checks both the
    // number and the order of the two.
    const buttons = page.getByRole('button', { name: /^(取消|确认退出)$/ });
    await expect(buttons).toHaveText(['取消', '确认退出']);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(print).toBeVisible();

    // After "取消" the run must go on to its end, so reaching the pick stage shows that asking
    // didn't stop it.
    await expect(print.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    await print.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('确认返回')).toBeVisible();
    await expect(page.getByText('确定要放弃本次的图片与已填写的内容吗？退出后将无法保存。')).toBeVisible();
    await page.getByRole('button', { name: '确认退出' }).click();
    // The host counts its closes, so this also fails if the page closed twice.
    await expect(page.getByTestId('moment-host')).toHaveText('closed 1');
    const sounds = (await page.evaluate(() => window.momentTest!.sounds())).length;
    // Moves the page's clock 5,280 ms ahead and fires the timers due in that time. A sound still
    // planned would be added to the count compared next.
    await page.clock.runFor(CARD_PRINT_TURN_MS);
    expect((await page.evaluate(() => window.momentTest!.sounds())).length).toBe(sounds);
    expect(errors).toEqual([]);
  });

  test('leaving mid-print stops the run: nothing more printed or played', async ({ page }) => {
    test.setTimeout(120_000);
    await momentSim.setTask({ pollsToComplete: 1 });
    await page.clock.install();
    await open(page, 'c=print&seed=5');
    // Waits for the first sound, so that the leave happens when a card has begun to print and not
    // while the page is still generating.
    await expect.poll(() => page.evaluate(() => window.momentTest!.sounds().length), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(page.getByTestId('moment-host')).toHaveText('closed 1');
    const sounds = (await page.evaluate(() => window.momentTest!.sounds())).length;
    // On the page clock, past the time the card being printed would have finished and the next begun.
    await page.clock.runFor(CARD_PRINT_TURN_MS);
    expect((await page.evaluate(() => window.momentTest!.sounds())).length).toBe(sounds);
  });

  test('stylized pictures that answer 404 print as the error view; the colour card needs no load', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await momentSim.setTask({ pollsToComplete: 1, addresses: ['photo', 'photo', '#FF0000'] });
    await momentSim.setPictureFault('notFound');
    await open(page, 'c=print&seed=9');
    const print = page.getByTestId('moment-print-page');
    // Failed pictures must not hold up the run: the pick stage is reached all the same.
    await expect(print.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    await expect(print.getByTestId('print-card-top').getByTestId('moment-image-colour')).toBeVisible();
    // getByTestId matches the whole id, so 'print-card' leaves out 'print-card-top'. The two cards
    // under the colour card are the ones whose pictures were refused.
    await expect(print.getByTestId('print-card').getByTestId('moment-photo-icon')).toHaveCount(2);
    // The refused loads are the browser's own lines; nothing else went wrong.
    expect(errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
  });
});
