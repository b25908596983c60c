// Gestures and layout details a user notices: a drag that rests does not
// fling, the month panel slides by its own height, an avatar does not flash
// its placeholder when its address changes, and the distances of the login,
// profile-setup and agreement pages are the drawn ones.
import { expect, test, type Page } from './fixtures.ts';
import { cloud, signInOnPage } from './profile-support.ts';
import { withStoredConsent } from './startup-helpers.ts';
import { boxAtRest, screenAtRest, touchDrag } from './touch-support.ts';

test('the image viewer: a fast drag that rests 300 ms before the lift springs back instead of closing', async ({ page }) => {
  await page.goto('/test-pages/ui.html?c=viewer');
  await page.getByRole('button').nth(0).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await screenAtRest(page);
  // 100 px down in five quick moves (far over 800 px/s), then the finger rests 300 ms before the lift.
  await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 400 }, { steps: 5, stepDelayMs: 8, holdMs: 300, stamped: true });
  // The spring back is over: still open.
  await screenAtRest(page);
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('out')).toHaveText('');

  // A fast drag lifted while moving flings the viewer shut (stamped on the gesture's own clock, so a
  // loaded machine still sends it far faster than a fling needs).
  await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 700 }, { steps: 8, stamped: true });
  await expect(page.getByTestId('out')).toHaveText('closed');
});

test('the year-month panel slides in by its own height, not the screen’s', async ({ page }) => {
  await page.goto('/test-pages/ui.html?c=date');
  // Record the panel's top on every frame from the tap until it settles.
  await page.evaluate(() => {
    const tops: number[] = [];
    (window as unknown as { __tops: number[] }).__tops = tops;
    const watch = () => {
      const panel = document.querySelector('[role="dialog"][aria-label="选择年月"]');
      if (panel) tops.push(panel.getBoundingClientRect().top);
      if (tops.length < 40) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.getByRole('button', { name: 'pick month' }).click();
  const panel = page.getByRole('dialog', { name: '选择年月' });
  await expect(panel).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __tops: number[] }).__tops.length)).toBe(40);
  await boxAtRest(panel);
  const box = (await panel.boundingBox())!;
  const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
  expect(box.y + box.height).toBeCloseTo(844, 0);
  const furthest = Math.max(...tops);
  // At the start the panel stands just below the screen: moved down by its own height, no more.
  expect(furthest - box.y).toBeGreaterThan(box.height * 0.5);
  expect(furthest - box.y).toBeLessThanOrEqual(box.height + 1);
});

test('an avatar keeps its picture while a new address loads, then swaps; a failed address shows the placeholder', async ({ page }) => {
  await page.goto('/test-pages/ui.html?c=avatar');
  const picture = page.getByTestId('avatar-box').locator('img');
  await expect(picture).toHaveAttribute('data-avatar', 'picture');
  const first = await picture.getAttribute('src');
  // On every frame until the new picture is shown: what the avatar shows.
  await page.evaluate((old) => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const watch = () => {
      const img = document.querySelector('[data-testid="avatar-box"] img');
      frames.push(`${img?.getAttribute('data-avatar') ?? 'none'} ${img?.getAttribute('src') === old ? 'old' : 'new'}`);
      if (img?.getAttribute('src') === old || !img) requestAnimationFrame(watch);
    };
    watch();
  }, first);
  await page.getByRole('button', { name: 'picture b' }).click();
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
  // While the new picture was on its way, the old one stayed, with no placeholder between.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.at(-1))).toBe('picture new');
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  expect(frames.length).toBeGreaterThan(5);
  expect(new Set(frames.slice(0, -1))).toEqual(new Set(['picture old']));
  await expect(picture).toHaveAttribute('data-avatar', 'picture');
  await page.getByRole('button', { name: 'broken' }).click();
  await expect(picture).toHaveAttribute('data-avatar', 'placeholder');
});

async function openLogin(page: Page): Promise<void> {
  await cloud.reset();
  await withStoredConsent(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await screenAtRest(page); // the entrance has run
}

test('the login logo has its 84 × 95.7 box with the picture fitted inside, and the form starts below it', async ({ page }) => {
  await openLogin(page);
  const logo = page.getByTestId('login-page').getByRole('img', { name: 'Quenoma' });
  const logoBox = (await logo.locator('xpath=..').boundingBox())!;
  expect(logoBox.y).toBeCloseTo(88, 0);
  expect(logoBox.height).toBeCloseTo(84 * 1.139240506329114, 0);
  const picture = (await logo.boundingBox())!;
  expect(picture.width).toBeCloseTo(84, 0);
  expect(picture.y + picture.height / 2).toBeCloseTo(logoBox.y + logoBox.height / 2, 0);
  const phone = (await page.getByLabel('手机号').locator('xpath=ancestor::form[1]').boundingBox())!;
  expect(phone.y).toBeCloseTo(88 + 84 * 1.139240506329114 + 72, 0);
});

test('the agreement page: a heading and the paragraph under it are 4 + 10 px apart, a heading and a bullet 4 + 4', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-page').getByRole('button', { name: '《用户协议》' }).click();
  const body = page.getByTestId('agreement-page-userAgreement').locator('h2').first().locator('xpath=..');
  await expect(body).toBeVisible();
  const gaps = await body.evaluate((element) => {
    const found: { next: string; gap: number }[] = [];
    const children = Array.from(element.children);
    children.forEach((child, i) => {
      const next = children[i + 1];
      if (child.tagName !== 'H2' || !next) return;
      found.push({ next: next.tagName === 'P' ? 'paragraph' : 'bullet', gap: next.getBoundingClientRect().top - child.getBoundingClientRect().bottom });
    });
    return found;
  });
  expect(gaps.length).toBeGreaterThan(0);
  for (const { next, gap } of gaps) expect(gap, `heading → ${next}`).toBeCloseTo(next === 'paragraph' ? 14 : 8, 1);
});

test('profile setup: the back glyph sits 4 px from the top and left of the safe area', async ({ page }) => {
  await cloud.reset('new-user');
  await page.goto('/test-pages/profile.html?c=setup');
  await signInOnPage(page, '13900139000');
  await page.getByLabel('昵称').fill('小明');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '1');
  const setup = (await page.getByTestId('profile-setup').boundingBox())!;
  const glyph = (await page.getByRole('button', { name: '上一步' }).locator('svg').boundingBox())!;
  expect(glyph.width).toBeCloseTo(20, 0);
  expect(glyph.x - setup.x).toBeCloseTo(4, 0);
  expect(glyph.y - setup.y).toBeCloseTo(4, 0);
});

test('the bound ring’s picture is decoded at its shown size times the device-pixel ratio', async ({ page }) => {
  await cloud.reset('new-user');
  await page.goto('/test-pages/ring-bind.html?rings=two');
  await expect(page.locator('#out')).toHaveText('ready');
  await page.evaluate((p) => window.ringBindTest.sendCode(p), '13900000001');
  const code = await cloud.smsCode('13900000001');
  await page.evaluate(([p, c]) => window.ringBindTest.login(p!, c!), ['13900000001', code]);
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await page.getByTestId('scan-result-card').first().click({ timeout: 10_000 });
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
  const picture = page.getByTestId('ring-style-image');
  await expect(picture).toHaveAttribute('data-decoded', /^\d+x\d+$/);
  const [width, height] = (await picture.getAttribute('data-decoded'))!.split('x').map(Number);
  // 264 px shown at a ratio of 2: the longer side has 528 pixels.
  expect(Math.max(width!, height!)).toBe(528);
  const box = (await picture.boundingBox())!;
  expect(Math.max(box.width, box.height)).toBeCloseTo(264, 0);
});

test('a bottom sheet dragged down fast that rests 300 ms before the lift stays open; lifted while moving it closes', async ({ page }) => {
  await page.goto('/test-pages/ui.html?c=date');
  await page.getByRole('button', { name: 'pick option' }).click();
  const option = page.getByRole('button', { name: '女' });
  await expect(option).toBeVisible();
  await boxAtRest(page.getByRole('dialog'));
  // 75 px down in three quick moves (well over 700 px/s), starting on the title row, away from the buttons.
  const title = (await page.getByRole('dialog').getByText('性别', { exact: true }).boundingBox())!;
  const top = title.y + title.height / 2;
  // A finger, its events stamped with the gesture's own clock: 25 px every 16 ms.
  const drag = (rest: boolean) =>
    touchDrag(page, { x: title.x + title.width / 2, y: top }, { x: title.x + title.width / 2, y: top + 75 }, { steps: 3, stepDelayMs: 16, holdMs: rest ? 300 : 0, stamped: true });
  await drag(true);
  // The sheet springs back to its place and stays open.
  await boxAtRest(page.getByRole('dialog'));
  await expect(option).toBeVisible();
  await drag(false);
  await expect(option).toHaveCount(0);
});
