// One moment in the app with the simulated ring: an album photo through the
// crop, the print and pick, the journal editor with the found address and the
// journal text, the save with its album card, then the entry on the day page.
import { expect, test, type Download, type Page, type Request } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { DAILY_QUOTA_PATH, STYLIZE_PATH } from '../cloud-sim/routes-moment.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { chooseFile, makeJpeg } from './profile-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const momentSim = new MomentSimControl(cloudUrl);
/**
 * This is the position the browser reports to the app. The address field is expected to fill
 * itself with ADDRESS from it, so the two constants have to be changed together.
 */
const PUDONG = { latitude: 31.2397, longitude: 121.4998 };
const ADDRESS = '上海市浦东新区世纪大道100号';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A resource answered 4xx is the network's line, not the app's.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  return errors;
}

/**
 * Collects the parsed body of each request the page sends to a path, in order, in an array that
 * keeps growing after the return. `endsWith` means a URL with a query string would not match. A
 * request that `page.route` answers is listed as well, since the page did send it.
 */
function watchRequests(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(path)) bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Reads the size straight from the file's header instead of decoding the picture. A PNG has an
 * 8-byte signature, then a 4-byte length and a 4-byte chunk type, so the width is the big-endian
 * number at byte 16 and the height the one at byte 20.
 */
async function pngSize(download: Download): Promise<{ width: number; height: number }> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, context }) => {
  await cloud.reset('mood-progression');
  await withStoredConsent(page);
  // Permissions and position are set before a test opens the app, so no browser prompt can
  // interrupt the flow.
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation(PUDONG);
  // Two results with different kinds of address: `captureToEditor` tells them apart by the leading
  // '#' of the colour.
  await momentSim.setTask({ addresses: ['photo', '#7FB3FF'], pollsToComplete: 1 });
});

/** Home, signed in and bound, then "记录当下" up to the confirm page of an album photo; `onOpen` runs once the moment page is up. */
async function captureToConfirm(page: Page, onOpen: () => Promise<void> = async () => {}) {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByRole('button', { name: '暂不升级' }).click();
  // Counted just before the tap, so the poll below can only be met by a new request. With 1
  // request so far, for example, it waits until there are at least 2.
  const asked = (await cloud.requests(DAILY_QUOTA_PATH)).length;
  await page.getByTestId('record-board').click();
  await expect(page.getByTestId('moment-flow-page')).toBeVisible();
  // The moment page reads the allowance as it opens.
  await expect.poll(async () => (await cloud.requests(DAILY_QUOTA_PATH)).length).toBeGreaterThan(asked);
  // The hook runs after the allowance request has been seen and before a photo is chosen, which
  // lets a test change the cloud's state behind an already opened page.
  await onOpen();
  const jpeg = await makeJpeg(page, 1200, 1600);
  await chooseFile(page, () => page.getByRole('button', { name: '相册' }).click(), { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByTestId('moment-crop-page').getByRole('button', { name: '保存' }).click();
}

/** …then generated and picked, up to the journal editor with the served picture on top. */
async function captureToEditor(page: Page) {
  await captureToConfirm(page);
  await page.getByRole('button', { name: '生成' }).click();
  const print = page.getByTestId('moment-print-page');
  await expect(print.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
  // The served picture on top, so the card can be made from it.
  for (let i = 0; i < 2 && (await print.getByTestId('print-card-top').getAttribute('data-address'))!.startsWith('#'); i += 1) {
    // Drags the top print 100 px to the left from its centre to bring up the next one. The loop
    // stops as soon as the top address no longer starts with '#', and after two drags at the
    // latest; it does not fail by itself if a colour is still on top.
    const box = (await print.getByTestId('print-card-top').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
  }
  await print.getByRole('button', { name: '选它啦' }).click();
  // A locator does not wait for anything, so the caller's first `expect` on it is what waits for
  // the editor to appear.
  return page.getByTestId('journal-editor');
}

test('记录当下 ends in a saved entry with its album card; the page closes to home', async ({ page }) => {
  test.setTimeout(180_000);
  // Both watchers are attached before the app is opened, since `page.on` reports only what happens
  // afterwards.
  const errors = watchErrors(page);
  const saves = watchRequests(page, '/api/v1/moment/save');
  const editor = await captureToEditor(page);
  // Today in Asia/Shanghai by the page's own clock, whatever the zone of this process.
  const now = new Date((await page.evaluate(() => Date.now())) + 8 * 3_600_000);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  await expect(editor.getByTestId('moment-date')).toHaveText(`${now.getUTCFullYear()}, ${months[now.getUTCMonth()]} ${String(now.getUTCDate()).padStart(2, '0')}`);
  await expect(editor.getByTestId('address-field')).toHaveValue(ADDRESS, { timeout: 20_000 });

  await editor.getByText('随笔编辑').click();
  const textPage = page.getByTestId('journal-text-page');
  await expect(textPage.getByText('随笔/Journal')).toBeVisible();
  await expect(textPage.getByTestId('journal-text')).toBeFocused();
  // The spaces around the text are deliberate input. `toHaveText` ignores such spaces in the
  // preview, so it is the `content` of the save request below that proves they were trimmed.
  await textPage.getByTestId('journal-text').fill('  今天很开心 ');
  await page.goBack();
  await expect(editor.getByTestId('journal-preview')).toHaveText('今天很开心');

  // The wait for the download starts before the tap and is awaited later; started after the tap,
  // it could miss an early download.
  const offered = page.waitForEvent('download');
  const quotaAsked = (await cloud.requests(DAILY_QUOTA_PATH)).length;
  await editor.getByRole('button', { name: '保存信息' }).click();
  await expect(page.getByText('已保存到本地相册')).toBeVisible({ timeout: 30_000 });
  const download = await offered;
  expect(download.suggestedFilename()).toMatch(/quenoma_moment/);
  expect(await pngSize(download)).toEqual({ width: 969, height: 1293 });
  await expect(page.getByTestId('moment-flow-page')).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(saves[0]).toMatchObject({ content: '今天很开心', location: ADDRESS });
  expect(saves[0]!['image_keys']).toHaveLength(1);
  expect(saves[0]!['moment_date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Home asks for the day's allowance again.
  await expect.poll(async () => (await cloud.requests(DAILY_QUOTA_PATH)).length).toBeGreaterThan(quotaAsked);
  const counted = await page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name === 'moment_saved'));
  expect(counted).toHaveLength(1);
  expect(counted[0]!.properties).toMatchObject({ has_text: 'true', has_location: 'true' });
  expect(errors).toEqual([]);
});

test('a refused save keeps the texts; back asks first; a second tap saves', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const saves = watchRequests(page, '/api/v1/moment/save');
  const editor = await captureToEditor(page);
  await expect(editor.getByTestId('address-field')).toHaveValue(ADDRESS, { timeout: 20_000 });
  await editor.getByTestId('address-field').fill('外滩');
  // Only the first save is refused: the flag flips before the answer, so later saves pass through
  // to the cloud. The refusal comes as HTTP 200 with an error `code` in the body, so the app has
  // to look at the body and not at the status.
  let refuse = true;
  await page.route('**/api/v1/moment/save', async (route) => {
    if (!refuse) return route.continue();
    refuse = false;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400070001, message: '内容包含敏感信息', data: null }) });
  });
  await editor.getByRole('button', { name: '保存信息' }).click();
  await expect(page.getByText('内容包含敏感信息')).toBeVisible();
  await expect(editor.getByTestId('address-field')).toHaveValue('外滩');

  // Going back with edited texts asks for confirmation, and "取消" has to leave the editor in place
  // so that the second save can start from it.
  await editor.getByTestId('journal-back').click();
  await expect(page.getByText('确认返回')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(editor).toBeVisible();

  await editor.getByRole('button', { name: '保存信息' }).click();
  await expect(page.getByText('已保存到本地相册')).toBeVisible({ timeout: 30_000 });
  // `saves` also holds the refused attempt, so the last item is the one that went through. The
  // journal text was never opened here, hence the empty `content`.
  expect(saves.at(-1)).toMatchObject({ location: '外滩', content: '' });
  expect(errors).toEqual([]);
});

test('"确认退出" leaves without saving', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const saves = watchRequests(page, '/api/v1/moment/save');
  const editor = await captureToEditor(page);
  // Waits for the found address before typing over it, so that the lookup has already delivered
  // its result when the field is changed.
  await expect(editor.getByTestId('address-field')).toHaveValue(ADDRESS, { timeout: 20_000 });
  await editor.getByTestId('address-field').fill('外滩');
  // The browser's own back leads to the same question as the editor's back button in the test
  // above.
  await page.goBack();
  await expect(page.getByText('确认返回')).toBeVisible();
  await page.getByRole('button', { name: '确认退出' }).click();
  await expect(page.getByTestId('moment-flow-page')).toHaveCount(0);
  await expect(page.getByTestId('record-board')).toBeVisible();
  await animationsDone(page);
  // An empty list proves something only once a late request has had time to show up. The sum of
  // the page's and the cloud's counts must therefore stop changing before both are checked.
  await atRest(async () => saves.length + (await cloud.requests('/api/v1/moment/save')).length);
  expect(saves).toEqual([]);
  expect(await cloud.requests('/api/v1/moment/save')).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('a start the cloud refuses for the day opens the used-up dialog, no toast', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  // The used-up count is stored per user, so this has to be the same account that the page signs
  // in with later.
  const userId = (await cloud.signIn()).user.id;
  // The allowance was read as the page opened; the runs are used up elsewhere after.
  await captureToConfirm(page, () => momentSim.setUsed(userId, 3));
  await page.getByRole('button', { name: '生成' }).click();
  await expect(page.getByText('哎呀，次数用光啦！')).toBeVisible({ timeout: 20_000 });
  // Only POSTs count as starts. Exactly one means that the app did not try again after the
  // refusal.
  const starts = (await cloud.requests(STYLIZE_PATH)).filter((r) => r.method === 'POST');
  expect(starts).toHaveLength(1);
  await animationsDone(page);
  // The toast count has to settle first, or the checks for absence could pass just before a toast
  // appears.
  await atRest(() => page.getByTestId('toast').count());
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.getByText('今日生成次数已用完')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a picture that answers 404 for its album card still saves: "已保存"', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const saves = watchRequests(page, '/api/v1/moment/save');
  let offered = 0;
  // Counts downloads from the start, because a test for "no download" has no event to wait for.
  page.on('download', () => void (offered += 1));
  const editor = await captureToEditor(page);
  await expect(editor.getByTestId('address-field')).toHaveValue(ADDRESS, { timeout: 20_000 });
  // Set only now, so that the print and pick steps run with the picture still served and the fault
  // meets the making of the album card.
  await momentSim.setPictureFault('notFound');
  await editor.getByRole('button', { name: '保存信息' }).click();
  // `exact` matters: without it the text would also match "已保存到本地相册", the message for a save whose
  // card did reach the album.
  await expect(page.getByText('已保存', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('moment-flow-page')).toHaveCount(0);
  expect(saves).toHaveLength(1);
  expect(offered).toBe(0);
  await expect(page.getByText('已保存到本地相册')).toHaveCount(0);
  expect(errors).toEqual([]);
});
