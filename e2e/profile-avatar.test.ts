/*
 * Drives the avatar sheet and its crop editor in a real browser, from choosing a photo to the
 * picture stored in the simulated cloud. Each test signs in on the test page, opens the sheet from
 * the header avatar and hands over a generated or broken file. The editor is observed through the
 * scale and offset it publishes as data attributes, which the gestures change and the tests read
 * back. Outcomes are checked on both sides: what the page shows, and which users, objects and
 * requests the cloud holds. The cloud is shared state, so it is reset before each test.
 */
import { expect, test, type Page } from './fixtures.ts';
import { chooseFile, cloud, makeJpeg, signInOnPage, storedPicture } from './profile-support.ts';

/**
 * Both pages of the first test sign in with this account, which is how the second one comes to
 * show the avatar saved by the first.
 */
const DEMO = '13800138000';

test.beforeEach(async () => {
  // The tests count objects and uploads exactly (one object, zero uploads), so leftovers from an
  // earlier test would break them.
  await cloud.reset();
});

async function openSheetPage(page: Page): Promise<void> {
  await page.goto('/test-pages/profile.html?c=sheet');
  await signInOnPage(page, DEMO);
  await expect(page.getByTestId('header-avatar')).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so the same helper can find the open sheet and later
 * confirm that it has gone.
 */
const sheet = (page: Page) => page.getByTestId('avatar-sheet');

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('header-avatar').click();
  await expect(sheet(page).getByRole('button', { name: '取消' })).toBeVisible();
}

/** Picks a photo from the album through the sheet; answers the crop editor's gesture area. */
async function pickFromAlbum(page: Page, buffer: Buffer, name = 'photo.jpg') {
  // The click is passed as a function, which leaves chooseFile to decide when the file dialog is
  // opened.
  await chooseFile(page, () => sheet(page).getByRole('button', { name: '从相册选择' }).click(), { name, mimeType: 'image/jpeg', buffer });
  return page.getByTestId('crop-gesture-area');
}

/**
 * The scale is screen pixels per picture pixel. A missing attribute would read as 0 here, because
 * Number(null) is 0.
 */
async function scaleOf(page: Page): Promise<number> {
  return Number(await page.getByTestId('crop-gesture-area').getAttribute('data-scale'));
}

async function offsetOf(page: Page): Promise<[number, number]> {
  const [x, y] = (await page.getByTestId('crop-gesture-area').getAttribute('data-offset'))!.split(',').map(Number);
  return [x!, y!];
}

/** Two fingers that move apart from 90 px to `to` px about (195, 422). */
async function pinch(page: Page, to: number): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the two fingers are sent over the DevTools
  // protocol. CDP sessions exist only in Chromium, which ties the tests that pinch to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // A spread of 90 puts the fingers at x = 150 and x = 240. The ids stay the same through the
  // gesture, so the page can follow each finger.
  const at = (spread: number) => [
    { x: 195 - spread / 2, y: 422, id: 1 },
    { x: 195 + spread / 2, y: 422, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(90) });
  // Eight equal steps, the last of which lands exactly on `to`: for 180 the spread goes 101.25,
  // 112.5 and so on up to 180.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(90 + ((to - 90) * i) / 8) });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a 4000 × 3000 photo arrives at 2048 × 1536, is cropped by dragging and pinching, shows at once and is stored', async ({ page, browser }) => {
  await openSheetPage(page);
  const objectRequests: string[] = [];
  // Listening starts before the photo is chosen. The list must still be empty after saving, which
  // shows that the new avatar appears without being downloaded from the cloud.
  page.on('request', (request) => {
    if (request.url().includes('/objects/')) objectRequests.push(request.url());
  });
  await openSheet(page);
  await expect(sheet(page).getByRole('button', { name: '移除头像' })).toHaveCount(0);
  const area = await pickFromAlbum(page, await makeJpeg(page, 4000, 3000));
  await expect(area).toBeVisible();
  // The frame is 358 px; a 2048 × 1536 picture just covers it at 358 / 1536.
  expect(await scaleOf(page)).toBeCloseTo(358 / 1536, 6);
  const minScale = await scaleOf(page);

  const before = await offsetOf(page);
  await page.mouse.move(195, 422);
  await page.mouse.down();
  // At the smallest scale the picture is 2048 × 358 / 1536 ≈ 477 px wide, only about 119 px wider
  // than the frame. A drag of 200 px therefore has to be stopped by the limit. With the frame
  // centred on x = 195, its left edge is at 195 - 179 = 16.
  await page.mouse.move(395, 402, { steps: 6 });
  await page.mouse.up();
  const dragged = await offsetOf(page);
  // Dragged right as far as the frame allows (the photo's left edge at the frame's), and up a little.
  expect(dragged[0]).toBeCloseTo(16, 1);
  expect(dragged[0]).toBeGreaterThan(before[0]);

  await pinch(page, 180);
  const zoomed = await scaleOf(page);
  // Going from 90 to 180 px should double the scale. The range of 1.8 to 2.2 leaves room for
  // movement used up before the gesture is recognised.
  expect(zoomed / minScale).toBeGreaterThan(1.8);
  expect(zoomed / minScale).toBeLessThan(2.2);
  // The fingers spread to about 22 times their first distance, so the result shows the upper limit
  // of 8 times the smallest scale. The pinch to 45 px then roughly halves it, to about 4 times.
  await pinch(page, 2000);
  expect((await scaleOf(page)) / minScale).toBeCloseTo(8, 6);
  await pinch(page, 45);
  const final = await scaleOf(page);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功～已更新')).toBeVisible();
  await expect(page.getByTestId('avatar-crop-page')).toHaveCount(0);
  await expect(page.getByTestId('avatar-preview').locator('img')).toHaveAttribute('data-avatar', 'picture');
  await expect(sheet(page).getByRole('button', { name: '移除头像' })).toBeVisible();
  await expect(page.getByTestId('header-avatar').locator('img')).toHaveAttribute('data-avatar', 'picture');
  expect(objectRequests).toEqual([]);

  const [user] = await cloud.users();
  const objects = await cloud.objects();
  expect(objects).toHaveLength(1);
  expect(user).toMatchObject({ avatar_key: objects[0]!.key });
  await expect(page.getByTestId('session-avatar')).toHaveText(user!.avatar_url as string);
  const picture = storedPicture(objects[0]!.bytes)!;
  expect(picture.format).toBe('jpeg');
  expect(picture.width).toBe(picture.height);
  // The 358 px frame covers 358 / scale picture pixels. At the smallest scale that is 1536, which
  // would be cut to 1024; at about four times that scale it is near 384, so the crop is stored at
  // its own size.
  expect(picture.width).toBe(Math.min(1024, Math.round(358 / final)));

  // Elsewhere, the avatar is downloaded without the app's credentials.
  const other = await browser.newPage();
  // browser.newPage opens a context of its own, with no cache or session from the first page, so
  // the picture really has to be fetched. Exactly one request is expected.
  const headers: Record<string, string>[] = [];
  other.on('request', (request) => {
    if (request.url().includes('/objects/')) headers.push(request.headers());
  });
  await openSheetPage(other);
  await expect(other.getByTestId('header-avatar').locator('img')).toHaveAttribute('data-avatar', 'picture');
  expect(headers).toHaveLength(1);
  expect(headers[0]!.authorization).toBeUndefined();
  await other.close();
});

test('while the upload runs the sheet is inert: the dimming, "取消" and back do nothing', async ({ page }) => {
  await openSheetPage(page);
  await openSheet(page);
  // The delay applies to one upload and must be set before saving. Its two seconds are the window
  // in which the dimming, the button and the back step are tried.
  await cloud.setFault('/api/v1/storage/upload', { latencyMs: 2000, times: 1 });
  await pickFromAlbum(page, await makeJpeg(page, 900, 900));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('avatar-preview').getByRole('progressbar')).toBeVisible();
  // The click is aimed near the top left corner of the dimming, away from the sheet itself.
  await page.getByTestId('avatar-sheet-dim').click({ position: { x: 20, y: 20 } });
  await expect(sheet(page).getByRole('button', { name: '取消' })).toBeDisabled();
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('保存成功～已更新')).toBeVisible();
  await expect(sheet(page)).not.toHaveAttribute('aria-busy', 'true');
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The count is 1 after the real close, so the attempts made during the upload were not
  // remembered and carried out later.
  await expect(page.getByTestId('sheet-closed')).toHaveText('1');
});

test('removing the avatar sends avatar_key "" and the sheet shrinks back to two rows', async ({ page }) => {
  await openSheetPage(page);
  await openSheet(page);
  await pickFromAlbum(page, await makeJpeg(page, 600, 600));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(sheet(page).getByRole('button', { name: '移除头像' })).toBeVisible();
  await expect(page.getByText('保存成功～已更新')).toBeHidden();
  await sheet(page).getByRole('button', { name: '移除头像' }).click();
  // The entry for removing goes away together with the picture, so its absence shows that the
  // sheet is back to two rows.
  await expect(sheet(page).getByRole('button', { name: '移除头像' })).toHaveCount(0);
  await expect(page.getByTestId('avatar-preview').locator('img')).toHaveAttribute('data-avatar', 'placeholder');
  expect((await cloud.lastRequest('/api/v2/user/update')).json()).toMatchObject({ avatar_key: '' });
  await expect(page.getByTestId('session-avatar')).toHaveText('none');
});

test('a file that is no picture closes the editor with "图片加载失败，请换一张试试"; going back from the editor uploads nothing', async ({ page }) => {
  await openSheetPage(page);
  await openSheet(page);
  // The name and type claim a JPEG, but nine bytes cannot hold a picture, so loading it has to
  // fail.
  await chooseFile(page, () => sheet(page).getByRole('button', { name: '从相册选择' }).click(), { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]) });
  await expect(page.getByText('图片加载失败，请换一张试试')).toBeVisible();
  await expect(page.getByTestId('avatar-crop-page')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();

  await pickFromAlbum(page, await makeJpeg(page, 700, 500));
  await expect(page.getByTestId('crop-gesture-area')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('avatar-crop-page')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: '从相册选择' })).toBeVisible();
  // Neither the broken file nor the photo that was abandoned in the editor reached the cloud:
  // choosing a photo uploads nothing until it is saved.
  expect(await cloud.count('/api/v1/storage/upload')).toBe(0);
  await expect(page.getByTestId('avatar-preview').locator('img')).toHaveAttribute('data-avatar', 'placeholder');
});
