// 问题反馈 through the app: signed in with a bound ring, three pictures picked
// from the album (one small with GPS in its EXIF), the submit with its
// diagnostics zip, the cancel, the upload and key failures, and what the
// cloud received.
import { expect, test, type Page } from './fixtures.ts';
import { unzipSync } from 'fflate';
import piexif from 'piexifjs';
import { FeedbackSimControl } from '../cloud-sim/feedback-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const sim = new FeedbackSimControl(cloudUrl);
const UPLOAD = '/api/v1/storage/upload';
const SUBMIT = '/api/v1/feedback';
const NOTICE = '提交时会一并上传你添加的图片、App 运行日志与本地数据，用于帮助我们定位问题。你提交的内容可能会由工作人员人工查看分析，以提升服务质量。';

/**
 * Brings the app to a signed-in state with one bound ring. The cloud is reset and the consent
 * prepared before the first load, and the rings are set up before sign-in and binding.
 */
async function startSignedIn(page: Page): Promise<void> {
  await cloud.reset();
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await page.evaluate(() => {
    const sim = window.__quenomaStandIns!.ring;
    for (const r of sim.rings) sim.setLatestFirmware(r.firmwareVersion.slice(-3) as 'Z83' | 'Z8N', r.firmwareVersion);
  });
  await signIn(page);
  await bindRing(page, ring!);
}

/** A JPEG drawn in the page: noise (large, so it is re-encoded) or a flat colour (small). */
async function drawJpeg(page: Page, width: number, height: number, noise: boolean): Promise<Buffer> {
  // evaluate passes a single argument into the page, so the three values travel as one tuple, and
  // the picture returns as base64 text.
  const base64 = await page.evaluate(
    async ([w, h, n]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      if (n) {
        const image = ctx.createImageData(w, h);
        // A fixed seed keeps the noise the same on each run. Noise compresses badly, which is what
        // makes these pictures large.
        let seed = 987;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          image.data[i] = seed & 0xff;
          image.data[i + 1] = (seed >> 8) & 0xff;
          image.data[i + 2] = (seed >> 16) & 0xff;
          image.data[i + 3] = 255;
        }
        ctx.putImageData(image, 0, 0);
      } else {
        ctx.fillStyle = '#3B6FE9';
        ctx.fillRect(0, 0, w, h);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let text = '';
      // Slicing keeps the number of call arguments within what the engine accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, noise] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Writes a position into the EXIF so that the submit test can check that the stored copy no longer
 * has one.
 */
function withGps(jpeg: Buffer): Buffer {
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Orientation]: 1, [piexif.ImageIFD.Model]: 'Pixel 8' },
    GPS: { [piexif.GPSIFD.GPSLatitudeRef]: 'N', [piexif.GPSIFD.GPSLatitude]: [[31, 1], [14, 1], [6, 1]] },
  });
  return Buffer.from(piexif.insert(exif, jpeg.toString('latin1')), 'latin1');
}

const page_ = (page: Page) => page.getByTestId('feedback-page');
const tiles = (page: Page) => page.getByTestId('feedback-image-tile');
/**
 * hasText matches a part of the toast's text, so the toast may hold more than the given words.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

async function openFeedback(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.locator('[data-testid="settings-menu-row"][data-title="问题反馈"]').click();
  await expect(page_(page).getByRole('heading', { name: '问题反馈' })).toBeVisible();
}

/**
 * Picks all the files in one go through the browser's file chooser, in the order given; the submit
 * test relies on that order when it matches keys to pictures.
 */
async function pickFromAlbum(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.getByTestId('feedback-add-image').click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  // Every file is declared as image/jpeg, even the text file in the cancel test, so a refusal
  // there has to come from the content.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

test('pictures are prepared, uploaded and sent with the text and the diagnostics zip; the form empties and the feedback heads the history', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Listening starts before the first load so that startup errors are caught too; the list is
  // checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message));
  await startSignedIn(page);
  await openFeedback(page);
  await expect(page_(page).getByText(NOTICE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible();

  const text = '戒指充电后连不上手机，重启也不行。';
  await page.getByTestId('feedback-text').fill(text);
  // Array.from counts code points, not UTF-16 units. This text has 17, so the counter must read
  // 17/2000.
  await expect(page.getByTestId('feedback-text-counter')).toHaveText(`${Array.from(text).length}/2000`);

  const small = withGps(await drawJpeg(page, 320, 240, false));
  const large = await drawJpeg(page, 2600, 2000, true);
  const large2 = await drawJpeg(page, 2400, 2400, true);
  await pickFromAlbum(page, [
    { name: 'small.jpg', buffer: small },
    { name: 'large.jpg', buffer: large },
    { name: 'large2.jpg', buffer: large2 },
  ]);
  await expect(tiles(page)).toHaveCount(3);
  await expect(page.getByTestId('feedback-image-count')).toHaveText('3/5');
  // The busy label has to be looked for before the wait for ready, as it is gone once the pictures
  // are done.
  await expect(tiles(page).getByText('处理中').first()).toBeVisible();
  // Encoding the large noise pictures takes time, hence the longer limit on each tile.
  for (let i = 0; i < 3; i++) await expect(tiles(page).nth(i)).toHaveAttribute('data-status', 'ready', { timeout: 30_000 });
  await expect(tiles(page).getByText('处理中')).toHaveCount(0);
  // Tiles decode at twice their physical width, not at the picture's size.
  const side = (await tiles(page).first().boundingBox())!.width;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // Example: a tile 100 CSS pixels wide at a device ratio of 2.625 must decode at 525 pixels.
  await expect(tiles(page).first()).toHaveAttribute('data-decode-width', String(Math.round(side * ratio * 2)));

  // Slow uploads and a slow submit, so that each stage can be seen.
  await cloud.setFault(UPLOAD, { latencyMs: 1500, times: 3 });
  // Holding the submit for two seconds keeps the form on screen after the last upload. Without it
  // the tiles could be cleared before all three uploaded marks are seen.
  await cloud.setFault(SUBMIT, { latencyMs: 2000, times: 1 });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交中')).toBeVisible();
  await expect(tiles(page).getByText('上传中').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '取消提交' })).toBeVisible();
  await expect(page.getByTestId('feedback-image-uploaded')).toHaveCount(3, { timeout: 15_000 });
  await expect(toast(page, '收到啦，谢谢你愿意告诉我们，我们会认真对待')).toBeVisible({ timeout: 30_000 });
  // A successful submit empties the form, pictures and text alike.
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('feedback-text')).toHaveValue('');
  await expect(page.getByRole('heading', { name: '历史消息' })).toBeVisible();
  await expect(page.getByTestId('feedback-history-item').first()).toContainText('戒指充电后连不上手机');

  const [submit] = await sim.submits();
  expect(submit!.code).toBe(0);
  expect(submit!.fields.description).toBe(text);
  expect(submit!.fields.app_version).toBeTruthy();
  expect(submit!.fields.platform).toBe('android');
  expect(submit!.fields.device_model).toBeTruthy();
  // The keys arrive as JSON text inside one form field.
  const keys = JSON.parse(submit!.fields.image_keys!) as string[];
  expect(keys).toHaveLength(3);
  const objects = await cloud.objects();
  // Looking objects up by key keeps the check independent of the order in which the uploads
  // finished.
  const byKey = new Map(objects.map((o) => [o.key, o]));
  // The pictures were prepared in picking order: their file names grow with it.
  const names = keys.map((key) => byKey.get(key)!.fileName);
  // sort works in place, so a copy is sorted; the names match it only if they were ascending
  // already.
  expect([...names].sort()).toEqual(names);
  // The first key belongs to small.jpg, the first file picked and the one that had GPS in it.
  const smallStored = Buffer.from(byKey.get(keys[0]!)!.bytes);
  // The fallback covers a stored JPEG for which no GPS directory is returned at all.
  expect(piexif.load(smallStored.toString('latin1')).GPS ?? {}).toEqual({});

  const zip = unzipSync(new Uint8Array(Buffer.from(submit!.file!.bytes, 'base64')));
  const entries = Object.keys(zip);
  // Object.keys keeps insertion order for names like these, so index 0 is the archive's first
  // entry.
  expect(entries[0]).toBe('meta.txt');
  expect(entries.some((name) => name.startsWith('logs/app/'))).toBe(true);
  expect(entries).toContain('db/quenoma_health.db');
  // A SQLite 3 file begins with these 16 bytes, the closing NUL included, so the entry is a plain
  // database file.
  expect(Buffer.from(zip['db/quenoma_health.db']!).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  const meta = new TextDecoder().decode(zip['meta.txt']);
  // The line breaks at both ends make the pattern match one complete line of meta.txt.
  expect(meta).toMatch(/\ndb: last 31 days \(time >= [^)]+\), \d+ health rows\n/);
  expect(meta).toContain('\nenv: prod\n');
  // The token is taken from the submit request itself, so the logs are searched for the very
  // credential that was in use.
  const token = (await cloud.lastRequest(SUBMIT)).headers.authorization!.replace(/^Bearer /, '');
  // Guards the search below: every string contains the empty string, and a very short token could
  // turn up by chance.
  expect(token.length).toBeGreaterThan(8);
  // The entry's name is passed as the message, so a failure tells which log held the token.
  for (const name of entries.filter((n) => n.startsWith('logs/'))) {
    expect(new TextDecoder().decode(zip[name]), name).not.toContain(token);
  }
  expect(errors).toEqual([]);
});

test('a held upload is cancelled and its obtained key discarded; a refused upload and refused keys show their texts, and the next submit uploads every picture again', async ({ page }) => {
  test.setTimeout(120_000);
  await startSignedIn(page);
  await openFeedback(page);
  await page.getByTestId('feedback-text').fill('上传出问题了');
  const a = await drawJpeg(page, 200, 200, false);
  const b = await drawJpeg(page, 240, 200, false);
  // A file that is no picture disappears with its toast; the others stay.
  await pickFromAlbum(page, [
    { name: 'a.jpg', buffer: a },
    { name: 'note.jpg', buffer: Buffer.from('这不是图片\n') },
    { name: 'b.jpg', buffer: b },
  ]);
  await expect(toast(page, '暂不支持该图片格式')).toBeVisible({ timeout: 20_000 });
  await expect(tiles(page)).toHaveCount(2);
  for (let i = 0; i < 2; i++) await expect(tiles(page).nth(i)).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });

  // The first upload to arrive hangs; the other one gets its key.
  await cloud.setFault(UPLOAD, { hang: true, times: 1 });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交中')).toBeVisible();
  // With one upload hanging, a single mark shows that the other has finished and there is a key to
  // discard on cancel.
  await expect(page.getByTestId('feedback-image-uploaded')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('button', { name: '取消提交' }).click();
  await expect(toast(page, '已取消提交')).toBeVisible();
  await expect(page.getByRole('button', { name: '取消提交' })).toHaveCount(0);
  // Cancelling returns both tiles to ready, the uploaded one as well as the one that was held.
  for (let i = 0; i < 2; i++) await expect(tiles(page).nth(i)).toHaveAttribute('data-status', 'ready');
  const uploaded = (await cloud.objects()).filter((o) => o.purpose === 'feedback').map((o) => o.key);
  expect(uploaded).toHaveLength(1);
  // The discard may reach the cloud after the toast, so it is polled. Exactly one discard is
  // expected, naming just the uploaded key.
  await expect.poll(async () => (await sim.discards()).map((d) => d.image_keys)).toEqual([uploaded]);
  expect(await sim.submits()).toEqual([]);

  // Uploads refused as too large.
  await cloud.clearFaults();
  // No times limit is given, so the refusal meets both uploads and lasts until clearFaults.
  await cloud.setFault(UPLOAD, { status: 413, body: 'html' });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: '上传的内容太大了，请换一张更小的图片' })).toBeVisible({ timeout: 15_000 });
  await expect(tiles(page).getByText('上传失败')).toHaveCount(2);
  expect(await sim.submits()).toEqual([]);

  // The cloud refuses the keys once: every picture is uploaded again on the next submit.
  await cloud.clearFaults();
  await sim.rejectImageKeys(1);
  // Earlier attempts have already raised the count, so later checks are relative to it: two more
  // uploads on the refused submit, four after the retry.
  const before = await cloud.count(UPLOAD);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '图片已失效，请重新上传')).toBeVisible({ timeout: 15_000 });
  expect(await cloud.count(UPLOAD)).toBe(before + 2);
  for (let i = 0; i < 2; i++) await expect(tiles(page).nth(i)).toHaveAttribute('data-status', 'ready');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '收到啦，谢谢你愿意告诉我们，我们会认真对待')).toBeVisible({ timeout: 30_000 });
  // Had the retry reused the refused keys, the count would have stayed at before + 2.
  expect(await cloud.count(UPLOAD)).toBe(before + 4);
  const submits = await sim.submits();
  // The refused submit is recorded too, ahead of the accepted one with code 0.
  expect(submits.map((s) => s.code)).toEqual([400140007, 0]);
  expect(JSON.parse(submits[1]!.fields.image_keys!)).toHaveLength(2);

  // Back while a submit runs cancels it and stays; back once it has ended leaves.
  await page.getByTestId('feedback-text').fill('再来一次');
  await pickFromAlbum(page, [{ name: 'c.jpg', buffer: a }]);
  await expect(tiles(page).first()).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
  // A hanging upload keeps the submit running until the back button is pressed.
  await cloud.setFault(UPLOAD, { hang: true, times: 1 });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交中')).toBeVisible();
  await page_(page).getByRole('button', { name: '返回' }).click();
  await expect(toast(page, '已取消提交')).toBeVisible();
  await expect(page_(page)).toBeVisible();
  // Nothing is running any more, so this second press leaves the page.
  await page_(page).getByRole('button', { name: '返回' }).click();
  await expect(page_(page)).toHaveCount(0);
});
