// The home tab in the app itself, with the simulated ring and the cloud
// stand-in's "mood-progression" world: the ring bar, the collect bar and its
// alternating estimate, the server's greeting and colour, the feedback card,
// the charging look, the hints in another zone, the tab switch and the stage.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { HomeSimControl } from '../cloud-sim/home-harness.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { bindRing, historyReachedCloud, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const homeSim = new HomeSimControl(cloudUrl);
const momentSim = new MomentSimControl(cloudUrl);
const menstrualSim = new MenstrualSimControl(cloudUrl);
const QUOTA = '/api/v1/moment/image/stylize/daily-quota';
/** The first record time the app keeps (2024-01-01T00:00:00Z). */
const FIRST_KEPT_TIME = 1_704_067_200_000;

/**
 * Only console messages with the 401 text are let through; other failed requests and uncaught
 * exceptions still end up in the array. Attach it before the first navigation.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A page clock far from the stand-in's expires the first token; the client refreshes it and sends again.
    if (message.type() === 'error' && !message.text().includes('status of 401')) errors.push(message.text());
  });
  return errors;
}

async function signInAndBind(page: Page): Promise<string> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  return ring!;
}

/**
 * The demo user is a woman without a cycle set up, for whom the hint slot holds the menstrual
 * banner instead of the greeting; a man has the greeting there.
 */
function asMale(): Promise<void> {
  // Call it before signing in, so that the app loads the profile with this gender and the greeting
  // is what the hint slot shows.
  return menstrualSim.setGender(1);
}

test.beforeEach(async ({ page }) => {
  // Resetting before each test keeps quota, gender and feedback set by one test out of the next. A
  // test that needs another world resets again before it opens the app.
  await cloud.reset('mood-progression');
  await withStoredConsent(page);
});

test('a bound ring: the ring bar, the transparent bubble and the collect bar; the estimate alternates every 5 s', async ({ page }) => {
  const errors = watchErrors(page);
  await asMale();
  // The ring's week of history ends minutes after the first time the app keeps, so it holds only a
  // couple of readings that count: the first collection is still running.
  await page.clock.install({ time: FIRST_KEPT_TIME + 12 * 60_000 });
  // The clock is installed before this first load, so the app starts at 00:12 UTC on 2024-01-01
  // and does not see the real date first.
  await page.goto('/');
  const [mac] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, mac!);
  await page.getByRole('button', { name: '暂不升级' }).click();

  await expect(page.getByRole('button', { name: '此刻' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('home-ring-name')).toHaveText(/^My Ring：Quenoma \S+$/);
  await expect(page.getByTestId('ring-battery')).toHaveText(/^\d+%$/);
  await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-asset', 'assets/lottie/transparent_bubble/transparent_bubble.json');
  await expect(page.getByTestId('collect-roll-bar')).toBeVisible();
  await expect(page.getByTestId('collect-roll-percent')).toHaveText(/^\d+%$/);

  const greeting = page.getByTestId('greeting-text');
  await expect(greeting).toContainText('数据采集中，请持续佩戴');
  // Running the page clock forward fires the timers due in those 5 s without waiting for them. One
  // step must switch to the estimate and a second step back to the first text, which proves an
  // alternation and not a single change.
  await page.clock.runFor(5000);
  await expect(greeting).toContainText(/仍需约 \d+ 分钟/);
  await expect(greeting).not.toContainText('数据采集中');
  await page.clock.runFor(5000);
  await expect(greeting).toContainText('数据采集中，请持续佩戴');
  expect(errors).toEqual([]);
});

test('readings uploaded: the server greeting and colour, "记录当下" with the day quota, and a dissatisfied answer through the explainer', async ({ page }) => {
  const errors = watchErrors(page);
  // The board shows used and maximum counts, so 1 of 3 becomes （1/3）; the remaining 2 is not what
  // it prints.
  await momentSim.setQuota({ used_count: 1, max_count: 3, remaining_count: 2 });
  await asMale();
  await signInAndBind(page);
  await page.getByRole('button', { name: '暂不升级' }).click();

  // The greeting follows the history in the cloud: once it is there, the home's mood poll (every
  // 10 s) brings the colour, and one more the greeting.
  await historyReachedCloud();
  const greeting = page.getByTestId('greeting-text');
  await expect(greeting).toContainText('慢慢来，我一直在。', { timeout: 30_000 });
  await expect(page.getByTestId('mood-background')).toHaveAttribute('data-mood', 'blue');
  await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-asset', 'assets/lottie/emotion_bubble/blue/emotion_bubble.json');
  // With a server mood present the collect bar must be gone, the reverse of the first collection
  // above.
  await expect(page.getByTestId('collect-roll-bar')).toHaveCount(0);
  const board = page.getByTestId('record-board');
  await expect(board).toContainText('记录当下');
  await expect(board.getByTestId('stylize-quota')).toHaveText('（1/3）');

  const handle = page.getByTestId('mood-feedback-handle');
  await expect(handle).toBeVisible();
  await handle.click();
  await expect(page.getByText('你觉得泡泡此刻情绪懂你吗？')).toBeVisible();
  // This answer opens the explainer first; the feedback card goes away once that dialog is closed,
  // and the greeting returns to full opacity.
  await page.getByRole('button', { name: '不满意' }).click();
  const explainer = page.getByRole('dialog', { name: '情绪反馈说明' });
  await expect(explainer).toBeVisible();
  await explainer.getByRole('button', { name: '我知道啦' }).click();
  await expect(page.getByTestId('mood-feedback-card')).toHaveCount(0);
  await expect(greeting).toHaveCSS('opacity', '1');
  // The request may arrive after the card has closed, hence the poll. Comparing the whole list
  // also fails if the answer is sent twice; 不满意 is sent as 2.
  await expect.poll(async () => (await homeSim.feedback()).map((f) => (f.body as { feed_back?: unknown }).feed_back)).toEqual([2]);
  expect(errors).toEqual([]);
});

test('charging: "充电中", the charging message, the transparent background; no board and no feedback card', async ({ page }) => {
  await asMale();
  const mac = await signInAndBind(page);
  await page.getByRole('button', { name: '暂不升级' }).click();
  await historyReachedCloud();
  // The board must be seen before charging starts. Otherwise its absence below could just mean
  // that it had not been loaded yet.
  await expect(page.getByTestId('record-board')).toBeVisible({ timeout: 30_000 });
  await page.evaluate((ring) => window.__quenomaStandIns!.ring.charge(ring), mac);

  await expect(page.getByTestId('ring-battery')).toHaveText('充电中');
  await expect(page.getByTestId('greeting-text')).toContainText('戒指去充电啦，\n稍微休息一会儿吧');
  // An empty mood stands for the transparent background, so the colour brought by the uploaded
  // readings has to be dropped while charging.
  await expect(page.getByTestId('mood-background')).toHaveAttribute('data-mood', '');
  await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-asset', 'assets/lottie/transparent_bubble/transparent_bubble.json');
  await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-tempo', 'off');
  await expect(page.getByTestId('record-board')).toHaveCount(0);
  await expect(page.getByTestId('mood-feedback-card')).toHaveCount(0);
  await expect(page.getByTestId('collect-roll-bar')).toHaveCount(0);
});

test.describe('in Asia/Tokyo', () => {
  // Tokyo is one hour ahead of the app's UTC+08:00, which is what makes the time-zone card due.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('at 21:30 with 9 % battery: only the low-battery card; closing it shows the time-zone card, then the menstrual card, then the greeting', async ({ page }) => {
    // 21:30 in Tokyo, today.
    const now = new Date(e2eNow());
    // Tokyo is nine hours ahead of UTC, so 12:30 UTC is 21:30 there.
    const tokyo = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12, 30));
    // The page clock must not run ahead of the tests' own time. If that is 08:00 UTC, 12:30 is
    // still to come and yesterday's is taken; at 14:00 UTC today's is used.
    await page.clock.install({ time: tokyo.getTime() > now.getTime() ? tokyo.getTime() - 86_400_000 : tokyo.getTime() });
    const mac = await signInAndBind(page);
    await page.getByRole('button', { name: '暂不升级' }).click();
    await page.evaluate((ring) => window.__quenomaStandIns!.ring.setBattery(9, ring), mac);

    const slot = page.getByTestId('hint-slot');
    // The slot shows one card at a time in a fixed order. After each close the test looks for the
    // next card and checks that a later one, or the greeting, has not slipped in beside it.
    await expect(slot.getByText('电量可能坚持不到明早了')).toBeVisible();
    await expect(slot.getByText('数据呈现仍基于北京时间')).toHaveCount(0);
    await expect(page.getByTestId('greeting-text')).toHaveCount(0);
    await page.getByTestId('low-battery-hint').getByRole('button', { name: '关闭' }).click();
    await expect(slot.getByText('数据呈现仍基于北京时间')).toBeVisible();
    await expect(slot.getByText('电量可能坚持不到明早了')).toHaveCount(0);
    await expect(slot.getByText('经期记录全新上线')).toHaveCount(0);
    await page.getByTestId('timezone-hint').getByRole('button', { name: '关闭' }).click();
    // The demo user is a woman without a cycle set up: the menstrual card waits behind both.
    await expect(slot.getByText('经期记录全新上线')).toBeVisible();
    await expect(page.getByTestId('greeting-text')).toHaveCount(0);
    await page.getByTestId('menstrual-home-card').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('greeting-text')).toContainText('晚上好，小Q！');
  });
});

test('another tab and back runs the home start again; a double tap on the chat entry opens one page', async ({ page }) => {
  await signInAndBind(page);
  await page.getByRole('button', { name: '暂不升级' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The first home start must have sent its quota request before the baseline is read; a late one
  // would be counted as part of the second start.
  await expect.poll(() => cloud.count(QUOTA)).toBeGreaterThan(0);
  const before = await cloud.count(QUOTA);

  await page.getByRole('button', { name: '数据' }).click();
  // The home leaves the page entirely on a tab switch, so coming back builds it anew, and that
  // start must ask for the quota exactly once more.
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '数据' })).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: '此刻' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => cloud.count(QUOTA)).toBe(before + 1);

  await page.getByTestId('chat-entry').dblclick();
  await expect(page.getByTestId('chat-page')).toHaveCount(1);
  // One page right after the double tap proves little, as a second could still be opening. The
  // count is checked again once the animations are over and the number has settled.
  await animationsDone(page);
  await atRest(() => page.getByTestId('chat-page').count());
  await expect(page.getByTestId('chat-page')).toHaveCount(1);
});

test('"我的" carries its dot when an app update is out', async ({ page }) => {
  // This replaces the world set before each test and has to come before the app is opened. The
  // stored consent belongs to the page and stays in place.
  await cloud.reset('app-update-optional');
  await signInAndBind(page);
  await expect(page.getByTestId('home-tab-3').getByTestId('tab-badge')).toBeVisible();
  // The three other tabs must stay without a dot, so a badge drawn on all of them would fail here.
  for (const index of [0, 1, 2]) await expect(page.getByTestId(`home-tab-${index}`).getByTestId('tab-badge')).toHaveCount(0);
});

test('at 390 × 844 the tab bar is as high as the tab body keeps clear, and the bubble square ends at the stage bottom', async ({ page }) => {
  await signInAndBind(page);
  await page.getByRole('button', { name: '暂不升级' }).click();
  await expect(page.getByTestId('bubble-square')).toBeVisible();
  // All boxes and the padding are read in one call, so they describe the same layout; separate
  // reads could mix two moments of a transition.
  const geometry = () =>
    page.evaluate(() => {
      const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const body = document.querySelector('[data-testid="home-page"]')!;
      return {
        bar: rect('home-tab-bar'),
        padding: parseFloat(getComputedStyle(body).paddingBottom),
        body: rect('home-page'),
        stage: rect('home-stage'),
        square: rect('bubble-square'),
      };
    });
  // The dialog's route leaves the page behind it scaled for a moment.
  await expect.poll(async () => (await geometry()).body.width).toBe(390);
  // Measured afresh once the width is back at 390, because boxes taken while the page is scaled
  // would be too small.
  const { bar, padding, body, stage, square } = await geometry();
  // One decimal digit allows a difference of less than 0.05 px, enough for rounding but not for a
  // visible gap.
  expect(bar.height).toBeCloseTo(padding, 1);
  expect(bar.bottom).toBeCloseTo(body.bottom, 1);
  // The stage has to end where the kept-clear strip begins: with a body ending at 844 and a
  // padding of 80, that would be 764.
  expect(stage.bottom).toBeCloseTo(body.bottom - padding, 1);
  expect(square.bottom).toBeCloseTo(stage.bottom, 1);
});
