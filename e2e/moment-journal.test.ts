// Today's journal on the day page, in the app: a new entry through the note
// editor, an unchanged edit that sends nothing, a picture taken off an entry;
// yesterday's entries can only be read.
import { expect, test, type Page } from './fixtures.ts';
import { DayPageSimControl } from '../cloud-sim/day-page-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, standAt, withStoredConsent } from './startup-helpers.ts';

const journal = new DayPageSimControl(cloudUrl);
/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // The clock is set before the app opens, because "today" decides which entries can be edited:
  // the 18th is today and the 17th is yesterday.
  await standAt(page, NOW);
  await withStoredConsent(page);
});

/**
 * Opens the app, binds a ring, taps a day in the calendar and switches to its journal. The month
 * is fixed to June 2026, so `day` has to be a day of that month. The returned locator is tied to
 * the date, so it cannot match the content of another day.
 */
async function openDay(page: Page, day: number) {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // The upgrade prompt is optional here: if it does not show within 8 seconds, the failed click is
  // swallowed and the test goes on.
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('calendar-tab').getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  // Day numbers repeat from month to month, so the tap is limited to the grid in the pager's last
  // pane. The `data-day` check below confirms that the intended month was hit.
  await page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]').getByTestId(`calendar-day-${day}`).click();
  const ymd = `2026-06-${String(day).padStart(2, '0')}`;
  await expect(page.getByTestId('day-page-shown')).toHaveAttribute('data-day', ymd);
  await page.getByRole('radio', { name: '手 帐' }).click();
  return page.locator(`[data-testid="day-content"][data-day="${ymd}"]`);
}

test('add, edit unchanged, take a picture off: what the cloud receives and what the list shows', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const userId = (await cloud.signIn()).user.id;
  // Seeded before the app opens, so the day's first load already contains the entry. It has a
  // picture and no text, which the last part of this test depends on.
  await journal.seedJournal(userId, [{ id: 9001, day: '2026-06-18', time: '10:36', content: '', location: '上海市徐汇区', picture: '#88AACC' }]);
  const content = await openDay(page, 18);
  await expect(content.getByTestId('journal-card')).toHaveCount(1, { timeout: 10_000 });

  await content.getByTestId('add-journal').click();
  const editor = page.getByTestId('journal-note-editor');
  await expect(editor.getByTestId('journal-text')).toBeFocused();
  // With neither text nor picture, saving only shows the hint and the editor stays open.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('写点什么再保存吧')).toBeVisible();
  await editor.getByTestId('journal-text').fill('abc');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(editor).toHaveCount(0);
  // Takes the first save the cloud received. Had the empty attempt above been sent, it would be
  // this one and its `content` would not be 'abc'.
  const [saved] = await cloud.requests('/api/v1/moment/save');
  expect(saved?.json()).toMatchObject({ content: 'abc', image_keys: [], moment_date: '2026-06-18' });
  // The key itself has to be absent; an empty `location` would fail here.
  expect(saved?.json()).not.toHaveProperty('location');
  await expect(content.getByTestId('journal-card')).toHaveCount(2, { timeout: 10_000 });
  // The new entry comes first and the seeded one of 10:36 last. The steps below rely on this order
  // when they pick a card with `first()` or `last()`.
  await expect(content.getByTestId('journal-card').first().getByTestId('journal-content')).toHaveText('abc');

  // The new entry's "编辑", saved unchanged: nothing is sent.
  await content.getByTestId('journal-card').first().getByTestId('journal-more').click();
  await page.getByTestId('journal-action-sheet').getByRole('button', { name: '编辑' }).click();
  await expect(editor.getByTestId('journal-text')).toHaveValue('abc');
  await editor.getByRole('button', { name: '保存' }).click();
  // The editor has to be closed before the updates are counted, so the check does not run ahead of
  // the save.
  await expect(editor).toHaveCount(0);
  expect(await cloud.requests('/api/v1/moment/update')).toHaveLength(0);

  // The moment's picture taken off.
  await content.getByTestId('journal-card').last().getByTestId('journal-more').click();
  await page.getByTestId('journal-action-sheet').getByRole('button', { name: '编辑' }).click();
  await expect(editor.getByTestId('note-image')).toBeVisible();
  await editor.getByTestId('note-image-remove').click();
  await expect(page.getByText('确定去掉这张图片吗？保存后将无法找回。')).toBeVisible();
  await page.getByRole('button', { name: '去掉', exact: true }).click();
  await expect(editor.getByTestId('note-image')).toHaveCount(0);
  // The seeded entry had no text, so without its picture it is empty, and saving is held back by
  // the same hint as for a new entry. Text is needed before the removal can be saved.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('写点什么再保存吧')).toBeVisible();
  await editor.getByTestId('journal-text').fill('有风');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
  // The unchanged edit sent no update, so the first one on record belongs to the seeded entry. Its
  // empty `image_keys` is what tells the cloud that the picture is gone.
  const [updated] = await cloud.requests('/api/v1/moment/update');
  expect(updated?.json()).toMatchObject({ id: 9001, image_keys: [], content: '有风' });
  await expect(content.getByTestId('journal-card').last().getByTestId('journal-picture')).toHaveCount(0, { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test("yesterday's entries are shown without the add chip or their actions", async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const userId = (await cloud.signIn()).user.id;
  await journal.seedJournal(userId, [{ id: 9002, day: '2026-06-17', time: '21:05', content: '昨天的晚风', location: '上海市黄浦区', picture: '#88AACC' }]);
  const content = await openDay(page, 17);
  const card = content.getByTestId('journal-card');
  // The card has to be there before the absence checks below; on a list that has not loaded yet
  // they would pass without proving anything.
  await expect(card).toHaveCount(1, { timeout: 10_000 });
  await expect(card.getByTestId('journal-content')).toHaveText('昨天的晚风');
  await expect(card.getByText('上海市黄浦区')).toBeVisible();
  await expect(content.getByTestId('add-journal')).toHaveCount(0);
  // Searched in the whole day's content and not just in the card, so an action button anywhere on
  // that day fails the test.
  await expect(content.getByTestId('journal-more')).toHaveCount(0);
  expect(errors).toEqual([]);
});
