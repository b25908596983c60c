// What a screen reader hears on the four tabs and their first pages, over the
// app signed in with the simulated ring bound: every control, picture and field
// has a name, a control's name holds what it shows (the figure, the time, the
// value beside its label), and a canvas is either named or hidden from readers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud } from './startup-helpers.ts';

/**
 * Read once when the module loads and kept as text, because the page gets it as an inline script.
 * `createRequire` supplies `resolve` in an ES module, which finds the installed package's file
 * without running it here.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's rules about names. */
const NAME_RULES = [
  'label-content-name-mismatch',
  'button-name',
  'link-name',
  'aria-command-name',
  'aria-input-field-name',
  'role-img-alt',
  'svg-img-alt',
  'image-alt',
  'input-button-name',
  'label',
  'select-name',
  'frame-title',
];

/**
 * Only the parts of axe's result that `nameFaults` reads; `target` holds the selector steps to the
 * element.
 */
interface AxeRun {
  violations: { id: string; nodes: { target: unknown[]; html: string }[] }[];
}
/**
 * A type for the browser global only. The name exists inside `page.evaluate` callbacks after the
 * script is injected; using it in the test process would throw.
 */
declare const axe: { run(context: Document, options: unknown): Promise<AxeRun> };

/** The naming faults axe finds on the page as it is shown now, one line per element ("rule: selector html"). */
async function nameFaults(page: Page): Promise<string[]> {
  // The script stays on `window` until the document is replaced, so repeated checks within one
  // document inject it once, and a full page load brings it back on the next call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (rules) => {
    // The rule ids arrive as an argument because the callback runs in the browser and cannot close
    // over `NAME_RULES`.
    const { violations } = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
  }, NAME_RULES);
}

/** Canvases a reader reaches that have no name (each by the test ids of its nearest boxes). */
function unnamedCanvases(page: Page): Promise<string[]> {
  // The axe rules above judge elements that already have an image role, so a plain canvas needs
  // its own check. It passes when it or an ancestor has `aria-hidden="true"`, or when it has both
  // `role="img"` and a non-empty `aria-label`.
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas')]
      .filter((canvas) => !canvas.closest('[aria-hidden="true"]') && !(canvas.getAttribute('role') === 'img' && canvas.getAttribute('aria-label')))
      .map((canvas) => {
        const ids: string[] = [];
        // Climbs from the canvas itself, nearest first, and stops at three ids; boxes without an
        // id do not count towards the three. With no id up to the root, the start of the canvas's
        // markup identifies it instead.
        for (let e: Element | null = canvas; e && ids.length < 3; e = e.parentElement) {
          const id = e.getAttribute('data-testid');
          if (id) ids.push(id);
        }
        return ids.join(' < ') || canvas.outerHTML.slice(0, 120);
      }),
  );
}

/**
 * Checks the page at one moment without retrying, so callers first wait for the content they want
 * covered. Comparing with an empty list makes a failure print the offending elements.
 */
async function expectNamesHoldWhatIsShown(page: Page, where: string): Promise<void> {
  expect(await nameFaults(page), `naming faults on ${where}`).toEqual([]);
  expect(await unnamedCanvases(page), `unnamed canvases on ${where}`).toEqual([]);
}

/**
 * Shown text goes into patterns literally: "36.5" becomes "36\.5", where a bare dot would also
 * accept "3605".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The figure a home tile shows: the rolling number's value, or the placeholder. */
async function tileFigure(tile: Locator): Promise<string> {
  // `count()` does not wait, so the tile must already be rendered when this chooses between number
  // and placeholder.
  const number = tile.getByTestId('rolling-number');
  if ((await number.count()) > 0) return (await number.getAttribute('aria-label'))!;
  return (await tile.getByTestId('metric-placeholder').textContent())!;
}

/** Today's month and day in Asia/Shanghai, by the clock the page reads. */
function shanghaiToday(page: Page): Promise<{ month: number; day: number }> {
  return page.evaluate(() => {
    // The numeric format has no leading zeros, which suits both the title ("5月") and the day test
    // ids ("calendar-day-7").
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' }).formatToParts(new Date());
    const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return { month: part('month'), day: part('day') };
  });
}

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await openAppWithRing(page);
});

test('home and 数据 with its section pages: the sync row and the tiles are named with what they show', async ({ page }) => {
  // The longer waits below can alone take 30 + 30 + 4 × 15 = 120 seconds.
  test.setTimeout(120_000);
  const lastSync = page.getByTestId('home-last-sync');
  await expect(lastSync).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('metric-card-row')).toBeVisible();
  await expectNamesHoldWhatIsShown(page, 'home');

  const time = (await lastSync.textContent())!;
  // Finds the button by its name, then compares its test id, which proves that the name starting
  // with the shown time belongs to the sync header.
  await expect(page.getByRole('button', { name: new RegExp(`^${escapeRegExp(time)}`) })).toHaveAttribute('data-testid', 'home-sync-header');
  for (const [key, label] of [
    ['stress', '压力'],
    ['sleep', '睡眠'],
    ['heart_rate', '心率'],
  ] as const) {
    const figure = await tileFigure(page.getByTestId(`metric-${key}`));
    // Anchored at both ends: for a figure of 72, "72 心率" and "72心率" match, but any extra word
    // fails.
    await expect(page.getByRole('button', { name: new RegExp(`^${escapeRegExp(figure)}\\s*${label}$`) }), `the ${label} tile`).toHaveAttribute('data-testid', `metric-${key}`);
  }

  await page.getByTestId('home-tab-1').tap();
  const tab = page.getByTestId('data-tab');
  await expect(tab.getByTestId('data-tab-cards')).toBeVisible({ timeout: 30_000 });
  await expectNamesHoldWhatIsShown(page, '数据');
  const section = page.getByTestId('data-section-page');
  for (const card of ['sleep-day-card', 'activity-steps', 'stress-day-value', 'vitals-card']) {
    await tab.getByTestId(card).first().tap();
    await expect(section.getByTestId('section-cards')).toBeVisible({ timeout: 15_000 });
    await expectNamesHoldWhatIsShown(page, `the section page of ${card}`);
    await section.getByRole('button', { name: '返回' }).tap();
    // Waits for the page to leave the DOM, so the next card's tap and its `section-cards` check
    // cannot meet the previous page.
    await expect(section).toHaveCount(0);
  }
});

test('日历 and a day page: the month title is named with the month it shows', async ({ page }) => {
  await page.getByTestId('home-tab-2').tap();
  const calendar = page.getByTestId('calendar-tab');
  await expect(calendar.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  await expectNamesHoldWhatIsShown(page, '日历');
  const today = await shanghaiToday(page);
  await expect(calendar.getByRole('button', { name: `${today.month}月 选择年月` })).toHaveAttribute('data-testid', 'calendar-month-title');

  // A day's test id carries no month, so the search is limited to the grid in the pager's last
  // pane.
  await page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]').getByTestId(`calendar-day-${today.day}`).tap();
  await expect(page.getByTestId('day-page-shown')).toBeVisible();
  await expectNamesHoldWhatIsShown(page, 'the day page');
});

test('我的, 我的戒指 and 个人信息: the profile rows are named with their values, the ring pictures are hidden from readers', async ({ page }) => {
  test.setTimeout(90_000);
  await page.getByTestId('home-tab-3').tap();
  const mine = page.getByTestId('mine-tab');
  await expect(mine.getByTestId('mine-ring-image')).toBeVisible();
  // Holds the check until the line shows a connected ring with some text after the colon.
  await expect(mine.getByTestId('mine-ring-line')).toHaveText(/^已连接：\S/, { timeout: 15_000 });
  await expectNamesHoldWhatIsShown(page, '我的');

  await mine.getByRole('button', { name: '我的戒指' }).tap();
  const rings = page.getByTestId('ring-management-page');
  // Loading must end and the card appear first, or the check would cover an unfinished list.
  await expect(rings).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  await expect(rings.getByTestId('ring-card')).toHaveCount(1);
  await expectNamesHoldWhatIsShown(page, '我的戒指');
  await rings.getByRole('button', { name: '返回' }).tap();
  await expect(rings).toHaveCount(0);

  await mine.getByRole('button', { name: '个人信息' }).tap();
  const profile = page.getByTestId('profile-edit-page');
  await expect(profile.getByTestId('profile-list')).toBeVisible({ timeout: 10_000 });
  await expectNamesHoldWhatIsShown(page, '个人信息');
  const nickname = (await profile.getByTestId('profile-nickname').textContent())!;
  // `exact` requires the whole name: for 小Q it must be "昵称 小Q", with nothing added.
  await expect(profile.getByRole('button', { name: `昵称 ${nickname}`, exact: true })).toBeVisible();
  for (const label of ['生日', '性别', '身高', '体重']) {
    const value = (await profile.locator(`[data-testid="settings-value-row"][data-label="${label}"]`).getByTestId('settings-value').textContent())!;
    // Guards the next check: with an empty value, the trimmed name would be the label alone and
    // could match a row showing nothing.
    expect(value, `the ${label} row shows a value`).not.toBe('');
    await expect(profile.getByRole('button', { name: `${label} ${value}`, exact: true }), `the ${label} row`).toBeVisible();
  }
});
