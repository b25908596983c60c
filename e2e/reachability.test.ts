// Every control a user has to reach is tappable above the floating tab bar: the
// menstrual set-up finished by touch alone, the day panel after it, and the last
// row of each tab, on a 390 × 844 phone and on a small 360 × 640 one.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud } from './startup-helpers.ts';

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

async function openApp(page: Page): Promise<void> {
  await openAppWithRing(page);
}

/** Taps the centre of the element with a finger, as a phone does. */
async function touch(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Scrolls each vertical scroll area that holds the element until the element
 * stands in its middle, or as far as the area goes: what a thumb does to bring
 * a control up (for a page's last row, to the end).
 */
async function scrollToMiddle(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight) continue;
      const box = el.getBoundingClientRect();
      const area = node.getBoundingClientRect();
      node.scrollTop += box.top + box.height / 2 - (area.top + node.clientHeight / 2);
    }
  });
}

/**
 * What a tap at the element's centre would hit, when not the element itself:
 * "tab bar" when the bar (its pills or its see-through strip) is in the way,
 * else a short description of the element in front. Null when it is reachable.
 */
function blockerAt(target: Locator): Promise<string | null> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return `off screen at ${Math.round(x)},${Math.round(y)}`;
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === el || el.contains(hit))) return null;
    if (hit?.closest('[data-testid="home-tab-bar"]')) return `tab bar at y=${Math.round(y)}`;
    return hit ? `${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').slice(0, 20)}" at y=${Math.round(y)}` : 'nothing';
  });
}

/** The tab bar's two pills as boxes. */
async function pillBoxes(page: Page) {
  const pills = page.getByTestId('home-tab-bar').locator(':scope > div');
  await expect(pills).toHaveCount(2);
  return [(await pills.nth(0).boundingBox())!, (await pills.nth(1).boundingBox())!];
}

/** Expects each element reachable once its scroll areas are at their end; names the ones that are not. */
async function expectReachable(page: Page, targets: Record<string, Locator>): Promise<void> {
  const blocked: Record<string, string> = {};
  for (const [name, target] of Object.entries(targets)) {
    await expect(target, name).toBeVisible();
    await scrollToMiddle(target);
    const blocker = await blockerAt(target);
    if (blocker) blocked[name] = blocker;
  }
  expect(blocked).toEqual({});
}

/** The visible controls of the tab body that lie lowest on the screen once it is scrolled to its end (the tab's last row). */
async function lastRow(page: Page): Promise<Record<string, Locator>> {
  const body = page.getByTestId('home-tab-body');
  await body.evaluate((root) => {
    for (const node of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (node.closest('[role="spinbutton"]')) continue;
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) node.scrollTop = node.scrollHeight;
    }
  });
  const marks = await body.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="switch"], [role="link"]');
    const shown: { el: HTMLElement; bottom: number }[] = [];
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert]') || el.parentElement?.closest('button, [role="button"], [role="switch"]')) continue;
      const style = getComputedStyle(el);
      if (style.pointerEvents === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > innerWidth || y < 0) continue;
      // Inside every clipping box around it (a pager's other pages lie off to the side).
      let clipped = false;
      for (let node = el.parentElement; node && node !== root.parentElement; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = node.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) clipped = true;
      }
      if (!clipped) shown.push({ el, bottom: box.bottom });
    }
    const lowest = Math.max(...shown.map((s) => s.bottom));
    // The last row: every control whose bottom is within a row's height of the lowest one.
    return shown
      .filter((s) => s.bottom >= lowest - 40)
      .map((s, i) => {
        s.el.setAttribute('data-reach-mark', String(i));
        return `${i}:${(s.el.getAttribute('aria-label') ?? s.el.textContent ?? s.el.tagName).trim().slice(0, 16)}`;
      });
  });
  expect(marks.length, 'a tab with controls').toBeGreaterThan(0);
  return Object.fromEntries(marks.map((m) => [m, body.locator(`[data-reach-mark="${m.slice(0, m.indexOf(':'))}"]`)]));
}

async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('[data-reach-mark]').forEach((el) => el.removeAttribute('data-reach-mark')));
}

for (const size of sizes) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the menstrual set-up is finished by touch from "去看看"; the day panel after it clears the tab bar', async ({ page }) => {
      test.setTimeout(120_000);
      await cloud.reset('default');
      await openApp(page);
      const banner = page.getByTestId('menstrual-home-card');
      await expect(banner).toBeVisible({ timeout: 15_000 });
      await touch(page, banner.getByRole('button', { name: '去看看' }));
      const setUp = page.getByRole('dialog', { name: '经期设置' });
      await expect(setUp.getByText('先选择当前生殖阶段')).toBeVisible({ timeout: 15_000 });

      const stage = (label: string) => setUp.getByRole('button', { name: label });
      await expectReachable(page, Object.fromEntries(['正常经期', '使用激素避孕', '怀孕中', '产后', '绝经后'].map((label) => [label, stage(label)])));
      // The see-through strip around the pills lets a tap through.
      const [pill] = await pillBoxes(page);
      const strip = await page.evaluate((y) => document.elementFromPoint(8, y)?.closest('[data-testid="home-tab-bar"]') !== null, pill!.y + pill!.height / 2);
      expect(strip).toBe(false);

      await touch(page, stage('正常经期'));
      await expect(setUp.getByText('建立你的经期节奏')).toBeVisible();
      const back = setUp.getByRole('button', { name: '上一步' });
      const done = setUp.getByRole('button', { name: '完 成' });
      await expectReachable(page, {
        典型周期长度: setUp.getByRole('spinbutton', { name: '典型周期长度' }),
        典型经期长度: setUp.getByRole('spinbutton', { name: '典型经期长度' }),
        末次经期开始日期: setUp.getByRole('button', { name: /末次经期开始日期/ }),
        上一步: back,
        完成: done,
      });
      await touch(page, back);
      await expect(setUp.getByText('先选择当前生殖阶段')).toBeVisible();
      await expect(stage('正常经期')).toHaveAttribute('aria-pressed', 'true');
      await touch(page, stage('正常经期'));
      await expect(done).toBeVisible();
      await scrollToMiddle(done);
      await touch(page, done);
      await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
      await expect(page.getByText('设置好啦，记录第一次经期后开始预测')).toBeVisible();

      // The calendar comes with today selected: its headline and switch, and the panel's last line, clear the pills.
      const detail = page.getByTestId('menstrual-detail-section');
      const headline = detail.getByText('录入经期历史，开启预测');
      const toggle = detail.getByRole('switch', { name: /有月经/ });
      await expectReachable(page, { 有月经: toggle });
      const pills = await pillBoxes(page);
      const top = Math.min(...pills.map((p) => p.y));
      for (const [name, part] of [['headline', headline], ['switch', toggle]] as const) {
        const box = (await part.boundingBox())!;
        expect(box.y + box.height, `${name} above the tab bar once scrolled`).toBeLessThanOrEqual(top);
      }
      // Scrolled to the end, the panel's content ends above the pills: its padding holds the bar's height.
      await page.getByTestId('menstrual-calendar-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const content = (await detail.getByTestId('menstrual-day-detail').boundingBox())!;
      expect(content.y + content.height).toBeLessThanOrEqual(top);
      await touch(page, toggle);
      await expect(page.getByRole('dialog', { name: '经期记录' })).toBeVisible();
    });

    test("each tab's last row, and the calendar's menstrual mode, can be tapped above the tab bar", async ({ page }) => {
      test.setTimeout(150_000);
      await cloud.reset('menstrual-cycle');
      await openApp(page);
      const tabs = [
        ['此刻', 'home-tab-0'],
        ['数据', 'home-tab-1'],
        ['日历', 'home-tab-2'],
        ['我的', 'home-tab-3'],
      ] as const;
      for (const [label, id] of tabs) {
        await touch(page, page.getByTestId(id));
        await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
        // Let the tab's content settle before looking for its last row.
        await expect(page.getByTestId('home-tab-body')).not.toBeEmpty();
        await page.waitForLoadState('networkidle');
        await test.step(label, async () => {
          await expectReachable(page, await lastRow(page));
          await clearMarks(page);
        });
      }
      await touch(page, page.getByTestId('home-tab-2'));
      await touch(page, page.getByRole('button', { name: '经期' }));
      await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
      // Today is a period day: the switch, the record row and the phase card end the panel.
      await expect(page.getByTestId('menstrual-detail-row')).toBeVisible({ timeout: 10_000 });
      await test.step('经期', async () => {
        await expectReachable(page, {
          ...(await lastRow(page)),
          有月经: page.getByTestId('menstrual-detail-section').getByRole('switch'),
          详情: page.getByTestId('menstrual-detail-row'),
        });
        await page.getByTestId('menstrual-calendar-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const content = (await page.getByTestId('menstrual-day-detail').boundingBox())!;
        const top = Math.min(...(await pillBoxes(page)).map((p) => p.y));
        expect(content.y + content.height, "the panel's last line above the tab bar").toBeLessThanOrEqual(top);
      });
    });
  });
}
