/*
 * Walks a new user through the four setup steps (nickname, avatar, body data, activity) and checks
 * what the simulated cloud has stored at the end. The pager publishes its zero-based step as
 * data-step, and the helpers wait for it before they touch the next page. Nothing is taken as
 * saved until the last button is pressed, so the tests read users, objects and upload counts after
 * that point. Besides the full walk they cover a refused avatar, a height out of range and a file
 * that is no picture.
 */
import { expect, test, type Page } from './fixtures.ts';
import { chooseFile, cloud, makeJpeg, signInOnPage, storedPicture } from './profile-support.ts';

const PHONE = '13900139000';
const next = (page: Page) => page.getByRole('button', { name: '下一步' });

/** "下一步", then waits until the pager has turned to `step`. */
async function goTo(page: Page, step: number): Promise<void> {
  // `step` is the step expected next, not a target to jump to: the pager turns by one page for
  // each click. If the current page refuses its input, the wait below fails.
  await next(page).click();
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', String(step));
}

test.beforeEach(async () => {
  // Starts from an account without a profile. The refused submission below relies on this when it
  // expects the nickname and the avatar key to be null still.
  await cloud.reset('new-user');
});

async function startSetup(page: Page): Promise<void> {
  await page.goto('/test-pages/profile.html?c=setup');
  await signInOnPage(page, PHONE);
  await expect(page.getByTestId('profile-setup')).toBeVisible();
}

/**
 * Fills the page but does not leave it, so a test can pass a height that is out of range and press
 * the button itself.
 */
async function fillBody(page: Page, height = '170.5'): Promise<void> {
  await page.getByLabel('身高').fill(height);
  await page.getByLabel('体重').fill('58');
  await page.getByRole('button', { name: '女生' }).click();
  await page.getByRole('button', { name: '出生日期' }).click();
  // The date is confirmed without turning a wheel, which accepts the picker's default: 1 January,
  // 25 years back. In 2026 that is 2001-01-01.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '出生日期' })).toHaveText(`${(await pageYear(page)) - 25}-01-01`);
}

/** The year on the page's clock, in the page's own zone (which can be a year ahead of the test runner's). */
function pageYear(page: Page): Promise<number> {
  return page.evaluate(() => new Date().getFullYear());
}

/** Picks a photo through the avatar step's sheet and the browser cropper (dragged a little). */
async function pickAvatar(page: Page, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: '上传头像' }).click();
  await chooseFile(page, () => page.getByRole('button', { name: '从相册选择' }).click(), { name: 'me.jpg', mimeType: 'image/jpeg', buffer });
  const cropper = page.locator('[data-image-cropper]');
  await expect(cropper.getByText('裁剪头像')).toBeVisible();
  // The frame is measured only after the cropper's title is visible, because boundingBox gives
  // null for an element that is not shown.
  const frame = (await cropper.locator('[data-crop-frame]').boundingBox())!;
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.down();
  await page.mouse.move(frame.x + frame.width / 2 + 60, frame.y + frame.height / 2, { steps: 5 });
  await page.mouse.up();
  await cropper.getByRole('button', { name: '完成' }).click();
  // The cropper has to be gone before the caller goes on, or it could cover the button for the
  // next step.
  await expect(cropper).toHaveCount(0);
}

test('a new user walks the four steps with an avatar; the stand-in holds the profile and a JPEG of at most 1024 px', async ({ page }) => {
  await startSetup(page);
  const nickname = page.getByLabel('昵称');
  await expect(nickname).toBeFocused();
  // Starts with a digit, so the note appears. The next name has spaces around it and is accepted;
  // the cloud later holds it as "小明" without them.
  await nickname.fill('9号');
  await next(page).click();
  await expect(page.getByTestId('nickname-note')).toHaveText('注意需要是中文或字母开头,6个字符以内');
  await nickname.fill(' 小明 ');
  await goTo(page, 1);

  await expect(page.getByText('上传一张你的头像照片吧')).toBeVisible();
  await expect(page.getByTestId('avatar-note')).toHaveText('点击上传头像');
  await pickAvatar(page, await makeJpeg(page, 1600, 1200));
  await expect(page.getByTestId('avatar-note')).toHaveText('点击修改头像');
  // Pages are numbered from 0, so the avatar step is page 1.
  await expect(page.locator('[data-page="1"] img[data-avatar="picture"]')).toBeVisible();
  await goTo(page, 2);

  await fillBody(page);
  await goTo(page, 3);
  await page.getByRole('radio', { name: '基本维持每日规律锻炼' }).click();
  await page.getByRole('button', { name: '完成' }).click();

  await expect(page.getByTestId('setup-done')).toBeVisible();
  const [user] = await cloud.users();
  // The labels chosen on the page arrive as codes: "女生" as gender 2 and the exercise option as
  // "moderate". The height keeps its half centimetre.
  expect(user).toMatchObject({ nickname: '小明', gender: 2, height_cm: 170.5, weight_kg: 58, activity_level: 'moderate', birthday: `${(await pageYear(page)) - 25}-01-01` });
  const objects = await cloud.objects();
  expect(objects).toHaveLength(1);
  expect(objects[0]).toMatchObject({ purpose: 'avatar', key: user!.avatar_key });
  const picture = storedPicture(objects[0]!.bytes)!;
  expect(picture.format).toBe('jpeg');
  expect(picture.width).toBe(picture.height);
  // The photo is 1200 px on its shorter side, so a square cut from it could exceed 1024 px if it
  // were not scaled down.
  expect(picture.width).toBeLessThanOrEqual(1024);
  // Exactly one entry is expected. Someone born on 1 January 25 years ago has turned 25 on
  // whatever day the test runs, which puts them in the band 25-34.
  expect(JSON.parse((await page.getByTestId('dims').textContent())!)).toEqual([{ activityLevel: '规律锻炼', ageBand: '25-34', gender: '女', profileComplete: true }]);
});

test('a refused avatar (400070003) sends the user back to the avatar step with its text', async ({ page }) => {
  await startSetup(page);
  await page.getByLabel('昵称').fill('小红');
  await goTo(page, 1);
  await pickAvatar(page, await makeJpeg(page, 800, 800));
  await goTo(page, 2);
  await fillBody(page, '165');
  await goTo(page, 3);
  await page.getByRole('radio', { name: '每日较高强度运动' }).click();
  // The refusal is arranged only now, just before submitting. Nothing clears it afterwards, yet
  // the second submission goes through, so it applies to one attempt.
  await fetch(`${cloud.url}/__sim/moderation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 400070003 }) });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('avatar-note')).toHaveText('哎呀,这张头像不太合适,换一张吧');
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '1');
  const [user] = await cloud.users();
  // A refused avatar stops the whole submission: the nickname has not been stored either.
  expect(user).toMatchObject({ nickname: null, avatar_key: null });
  // Walking forward again submits anew, with the avatar uploaded again.
  await goTo(page, 2);
  await goTo(page, 3);
  // The activity is not chosen again, so the answers given before the refusal have been kept.
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('setup-done')).toBeVisible();
  expect(await cloud.count('/api/v1/storage/upload')).toBe(2);
});

test('a wrong height shows the range message, and the field keeps the value as typed', async ({ page }) => {
  await startSetup(page);
  await page.getByLabel('昵称').fill('Amy');
  await goTo(page, 1);
  await goTo(page, 2);
  // 79.6 would round to 80 and pass, so the message shows that the limit is checked against the
  // number as typed.
  await fillBody(page, '79.6');
  await next(page).click();
  await expect(page.getByText('身高需在 80～280cm 之间')).toBeVisible();
  await expect(page.getByLabel('身高')).toHaveValue('79.6');
  await expect(page.locator('[data-question="height"] [data-dot]')).toHaveAttribute('data-dot', 'error');
  // Back and forth, the field is built again and shows the kept number exactly.
  await page.getByRole('button', { name: '上一步' }).click();
  // An invalid height blocks the way forward but not the way back.
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '1');
  await goTo(page, 2);
  await expect(page.getByLabel('身高')).toHaveValue('79.6');
});

test('a file that is no picture gets "图片加载失败，请换一张试试" and leaves the avatar as it was; a skipped avatar is no upload', async ({ page }) => {
  await startSetup(page);
  await page.getByLabel('昵称').fill('小明');
  await goTo(page, 1);
  await page.getByRole('button', { name: '上传头像' }).click();
  // The name and type say JPEG while the content is plain text, so the file passes as an image
  // until it has to be loaded.
  await chooseFile(page, () => page.getByRole('button', { name: '从相册选择' }).click(), { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  await expect(page.getByText('图片加载失败，请换一张试试')).toBeVisible();
  await expect(page.getByTestId('avatar-note')).toHaveText('点击上传头像');
  // The avatar step lets the user go on without a picture.
  await goTo(page, 2);
  await fillBody(page);
  await goTo(page, 3);
  await page.getByRole('radio', { name: '长期久坐，较少运动' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('setup-done')).toBeVisible();
  expect(await cloud.count('/api/v1/storage/upload')).toBe(0);
  // A skipped avatar is left out of the request altogether, which is different from sending the
  // field with an empty value.
  expect((await cloud.lastRequest('/api/v2/user/update')).json()).not.toHaveProperty('avatar_key');
});
