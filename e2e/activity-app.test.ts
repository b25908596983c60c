// The activities through the app itself: sign in, bind the simulated ring,
// open "我的" and use the banner there.
import { expect, test } from './fixtures.ts';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const activities = new ActivitySimControl(cloudUrl);
const LIST = '/api/v1/activity/list';

/**
 * `extra` is spread after the default fields, so a test can add to them or replace them. `body` is
 * left out altogether when it isn't given, instead of being sent as an undefined key.
 */
function seed(id: number, status: string, title: string, extra: Record<string, unknown>, body?: ActivitySeed['body']): ActivitySeed {
  return {
    item: { id, title, image_key: `activity/${id}`, image_url: activities.imageUrl(`app-${id}`), start_at: '2026-06-30T17:00:00Z', end_at: '2026-07-02T00:00:00Z', status, ...extra },
    ...(body ? { body } : {}),
  };
}

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  // The seeds go in as 3, 2, 1, while the banner is expected to show 1, 2, 3, so a list shown
  // merely in the order it was sent would fail the test.
  await activities.seed([
    seed(3, 'warmup', '春日骑行', {}, '<p>敬请期待。</p>'),
    seed(2, 'open', '城市夜跑', { joined: true }),
    seed(1, 'open', '周末湖畔徒步', { enroll_count: 3, enroll_limit: 30 }, { fixture: 'cover.html' }),
  ]);
  await withStoredConsent(page);
});

test('"我的" shows the banner; a card opens its page, an enrolment there shows on the card, and a new sign-in fetches the list afresh', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, because errors thrown while the page starts would
  // otherwise be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  // The simulated ring offers new firmware after the bind; not today.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '发现戒指新固件' }), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  // The ring's address has to be read here, since `bindRing` later picks the scan result by
  // exactly this address.
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);

  await page.getByRole('button', { name: '我的' }).click();
  const mine = page.getByTestId('mine-tab');
  const cards = mine.locator('[data-activity-card]');
  await expect(cards).toHaveCount(3);
  // Card 2 has status `open` like card 1, but its `joined: true` turns the tag into 已报名.
  await expect(mine.locator('[data-activity-card] [data-status-tag]')).toHaveText(['报名中', '已报名', '预热中']);
  // The banner sits between the header and the first menu group.
  const header = (await mine.getByTestId('mine-header').boundingBox())!;
  const first = (await cards.first().boundingBox())!;
  const group = (await mine.getByTestId('mine-group-1').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions; the gap below the card must still be
  // 24 px, less that pixel.
  expect(first.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect(group.y).toBeGreaterThanOrEqual(first.y + first.height + 24 - 1);

  await cards.first().click();
  await expect(page.locator('[data-activity-detail="1"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name === 'activity_banner_tap')))
    .toEqual([expect.objectContaining({ properties: expect.objectContaining({ activity_id: '1', title: '周末湖畔徒步', status: 'open', position: 0 }) })]);

  await page.getByRole('button', { name: '立即报名' }).click();
  const sheet = page.getByRole('form', { name: 'Quenoma Club 活动报名' });
  await expect(sheet.locator('[data-enroll-row="phone"] [data-row-value]')).toHaveText('13800138000');
  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await expect(page.locator('[data-activity-detail="1"] [data-button-look="joined"]')).toHaveText('报名成功，抽签结果待公布');
  // Comparing the whole array also proves that the tap on submit sent one enrolment and not two.
  expect(await activities.joins()).toEqual([expect.objectContaining({ id: 1, phone: '13800138000', wechat: '', city: '' })]);

  // Read before going back, so that growth of the count can only come from the return to the
  // banner.
  const before = await cloud.count(LIST);
  await page.locator('[data-activity-detail="1"]').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => cloud.count(LIST)).toBeGreaterThan(before);
  await expect(mine.locator('[data-activity-card="1"] [data-status-tag]')).toHaveText('已报名');

  await mine.getByRole('button', { name: '退出登录' }).click();
  // The confirmation button has the same name as the one in the tab, so the search is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  // The count is taken once the login page shows, so fetches made before the sign-out can't pass
  // for the one after the new sign-in.
  const afterLogout = await cloud.count(LIST);
  await signIn(page);
  await expect.poll(() => cloud.count(LIST), { timeout: 15_000 }).toBeGreaterThan(afterLogout);
  expect(errors).toEqual([]);
});
