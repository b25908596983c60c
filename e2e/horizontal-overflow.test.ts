// Nothing pans sideways: on a 390 × 844 phone and on a small 360 × 640 one,
// every tab and every page reachable from the tabs fits its width. The
// document and each scroll container are checked (scrollWidth against
// clientWidth), walking the app as a user does: sign in, bind a simulated
// ring (its scan results included), then each tab and what it opens.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { FeedbackSimControl } from '../cloud-sim/feedback-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { monthlyStoryReply } from '../cloud-sim/monthly-story-reply.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { ActivitySimControl } from '../cloud-sim/routes-activity.ts';
import { keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, standAt, withStoredConsent } from './startup-helpers.ts';
import { touchSwipe as fingerSwipe } from './touch-support.ts';

const reports = new ReportSimControl(cloudUrl);
const feedbacks = new FeedbackSimControl(cloudUrl);
const activities = new ActivitySimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in; last month is May. */
const NOW = Date.UTC(2026, 5, 18, 4);
const LAST_MONTH = '2026-05';

/** Rows that scroll sideways by design: the chat's preset chips. */
const SIDEWAYS_BY_DESIGN = '[data-testid="chat-presets"]';

/**
 * What pans sideways now: the document, then every vertical scroll container
 * of the shown tab or page whose content is wider than its box, each with
 * the element that reaches furthest past its right edge.
 */
async function sidewaysOverflow(shown: Locator): Promise<string[]> {
  return shown.evaluate((scope, sideways) => {
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const name = (el: Element): string => {
      const ids: string[] = [];
      for (let e: Element | null = el; e && ids.length < 3; e = e.parentElement) {
        const id = e.getAttribute('data-testid') ?? e.getAttribute('data-route');
        if (id) ids.push(id);
      }
      return `${el.tagName.toLowerCase()}${ids.length ? `[${ids.join(' < ')}]` : ''}`;
    };
    /** The element that reaches furthest right of the container's box, leaving out what a box between them clips. */
    const culprit = (container: Element, edge: number): string => {
      let best: Element | null = null;
      let right = edge + 0.5;
      // Measured as if the container were not scrolled sideways.
      const shift = container.scrollLeft;
      const walk = (el: Element) => {
        for (const child of el.children) {
          const r = child.getBoundingClientRect();
          if (r.width > 0 && r.right + shift > right) {
            right = r.right + shift;
            best = child;
          }
          if (getComputedStyle(child).overflowX === 'visible') walk(child);
        }
      };
      walk(container);
      return best ? `${name(best)} ends at ${Math.round(right)}, past ${Math.round(edge)}` : 'nothing past the edge';
    };
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`document ${root.scrollWidth} > ${root.clientWidth}: ${culprit(document.body, root.clientWidth)}`);
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || !scrolls(getComputedStyle(el).overflowY) || el.matches(sideways)) continue;
      if (el.scrollWidth > el.clientWidth && el.getClientRects().length > 0) {
        const edge = el.getBoundingClientRect().left + el.clientLeft + el.clientWidth;
        found.push(`${name(el)} ${el.scrollWidth} > ${el.clientWidth}: ${culprit(el, edge)}`);
      }
    }
    return found;
  }, SIDEWAYS_BY_DESIGN);
}

/** Waits until nothing pans sideways (a page that slides in may overflow for a moment); records what remains. */
async function expectNoSidewaysPan(shown: Locator, where: string): Promise<void> {
  await expect.soft.poll(() => sidewaysOverflow(shown), { message: `${where} pans sideways`, timeout: 4_000 }).toEqual([]);
}

/** A finger swipe from (x0, y) to (x1, y), as a phone sends it. */
async function touchSwipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  await fingerSwipe(page, { x: x0, y }, x1 - x0, { steps: 12, stepDelayMs: 0 });
}

/** The layer of a pushed page, by its route name. */
const routeLayer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The phone's back: the top page closes. */
async function back(page: Page, route: string): Promise<void> {
  const before = await routeLayer(page, route).count();
  await page.goBack();
  await expect(routeLayer(page, route)).toHaveCount(before - 1);
}

/** Signs in and binds the first ring from the gate, checking the bind page with its scan results on the way. */
async function signInAndBind(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await expectNoSidewaysPan(bindPage, 'the bind page');
  await page.getByRole('button', { name: '点击匹配我的设备' }).tap();
  const cards = page.getByTestId('scan-result-card');
  await expect(cards).toHaveCount(2, { timeout: 10_000 });
  await expectNoSidewaysPan(bindPage, 'the scan results');
  await page.locator(`[data-testid="scan-result-card"][data-mac="${ring}"]`).tap();
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  await expectNoSidewaysPan(bindPage, 'the bind page with its ring connected');
  await page.getByTestId('confirm-ring').tap();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 10_000 });
}

interface Reachable {
  name: string;
  /** The route name of the page it opens. */
  route: string;
  /** Taps what opens the page, from the tab or the page below. */
  open: (page: Page) => Promise<void>;
  /** Waits for what the page shows once its content is in. */
  ready?: (shown: Locator) => Promise<void>;
  /** Further views of the open page (periods). */
  views?: { name: string; show: (shown: Locator) => Promise<void> }[];
  /** Pages opened from this one. */
  pages?: Reachable[];
}

interface Tab {
  index: number;
  label: string;
  root: string;
  ready: (tab: Locator) => Promise<void>;
  /** Further views of the tab (modes). */
  views?: { name: string; show: (tab: Locator) => Promise<void> }[];
  pages: Reachable[];
}

const dataSection = (name: string, card: string, section: string, firstCard: string): Reachable => ({
  name,
  route: 'data-section',
  open: async (page) => {
    const target = page.getByTestId('data-tab').getByTestId(card).first();
    await target.scrollIntoViewIfNeeded();
    await target.tap({ position: { x: 4, y: 4 } });
  },
  ready: async (shown) => {
    await expect(shown.getByTestId('data-section-page')).toHaveAttribute('data-section', section, { timeout: 15_000 });
    await expect(shown.locator(`[data-card="${firstCard}"]`)).toBeVisible();
  },
  views: ['周', '月', '日'].map((period) => ({ name: period, show: (shown) => shown.getByRole('radio', { name: period }).tap() })),
});

const mineRow = (title: string, route: string, ready?: (shown: Locator) => Promise<void>, pages?: Reachable[]): Reachable => ({
  name: title,
  route,
  open: async (page) => {
    const row = page.getByTestId('mine-tab').getByRole('button', { name: title, exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.tap();
  },
  ready,
  pages,
});

const TABS: Tab[] = [
  {
    index: 0,
    label: '此刻',
    root: 'home-page',
    ready: (tab) => expect(tab.getByTestId('record-board')).toBeVisible({ timeout: 15_000 }),
    pages: [
      {
        name: 'chat',
        route: 'chat',
        open: (page) => page.getByTestId('chat-entry').tap(),
        ready: (shown) => expect(shown.getByTestId('chat-presets')).toBeVisible({ timeout: 15_000 }),
      },
      { name: 'moments', route: 'moment-flow', open: (page) => page.getByTestId('record-board').tap(), ready: (shown) => expect(shown.getByTestId('moment-flow-page')).toBeVisible() },
    ],
  },
  {
    index: 1,
    label: '数据',
    root: 'data-tab',
    ready: (tab) => expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 }),
    pages: [
      dataSection('sleep', 'sleep-day-card', 'sleep', 'sleepScore'),
      dataSection('activity', 'activity-kcal', 'activity', 'activitySteps'),
      dataSection('stress', 'stress-day-value', 'stress', 'stressChart'),
      dataSection('physiology', 'vitals-card', 'physiology', 'physioHeartRate'),
    ],
  },
  {
    index: 2,
    label: '日历',
    root: 'calendar-tab',
    ready: (tab) => expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 }),
    views: [
      {
        name: '经期',
        show: async (tab) => {
          await tab.getByRole('button', { name: '经期' }).tap();
          await expect(tab).toHaveAttribute('data-mode', 'menstrual');
          await expect(tab.getByTestId('menstrual-body')).toBeAttached();
        },
      },
      {
        name: '状态',
        show: async (tab) => {
          await tab.getByRole('button', { name: '状态' }).tap();
          await expect(tab).toHaveAttribute('data-mode', 'bubble');
        },
      },
    ],
    pages: [
      {
        name: 'day page',
        route: 'calendar-day',
        open: (page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]').getByTestId('calendar-day-17').tap(),
        ready: (shown) => expect(shown.getByTestId('day-page-shown')).toHaveAttribute('data-day', '2026-06-17', { timeout: 15_000 }),
        views: [{ name: '手帐', show: (shown) => shown.getByRole('radio', { name: '手 帐' }).tap() }],
      },
      {
        name: 'monthly report',
        route: 'monthly-report',
        open: async (page) => {
          const box = (await page.getByTestId('calendar-pager-box').boundingBox())!;
          await touchSwipe(page, box.x + 20, box.x + 180, box.y + 60);
          await expect(page.getByTestId('calendar-month-title')).toHaveText(/5月/);
          await expect(page.getByRole('button', { name: '5月1日' }).first()).toBeVisible();
          await expect(page.getByTestId('month-report-ready')).toBeVisible({ timeout: 10_000 });
          // A tap while the pager still settles may not reach the card: tap again until the report opens.
          await expect(async () => {
            await page.getByTestId('calendar-month-card').tap();
            await expect(routeLayer(page, 'monthly-report')).toBeVisible({ timeout: 3_000 });
          }).toPass({ timeout: 15_000 });
        },
        ready: (shown) => expect(shown.getByTestId('monthly-story')).toHaveAttribute('data-step', 'intro', { timeout: 15_000 }),
        views: ['collect', 'story-0'].map((step) => ({
          name: step,
          show: async (shown) => {
            await shown.getByRole('button', { name: '下一幕' }).tap();
            await expect(shown.getByTestId('monthly-story')).toHaveAttribute('data-step', step);
          },
        })),
      },
    ],
  },
  {
    index: 3,
    label: '我的',
    root: 'mine-tab',
    ready: async (tab) => {
      await expect(tab.getByTestId('settings-menu-row')).toHaveCount(11);
      await expect(tab.locator('[data-activity-card]')).toHaveCount(2, { timeout: 15_000 });
    },
    views: [
      {
        name: 'a sideways nudge',
        show: async (tab) => {
          // A finger that drifts sideways over the menu leaves the tab where it was.
          const group = tab.getByTestId('mine-group-1');
          const box = (await group.boundingBox())!;
          await touchSwipe(tab.page(), box.x + box.width - 30, box.x + 30, box.y + box.height / 2);
          await touchSwipe(tab.page(), box.x + 30, box.x + box.width - 30, box.y + box.height / 2);
          await touchSwipe(tab.page(), box.x + box.width - 30, box.x + 30, box.y + box.height / 2);
          await expect.soft.poll(() => group.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(16);
        },
      },
    ],
    pages: [
      {
        name: 'activity',
        route: 'activity-detail',
        open: (page) => page.getByTestId('mine-tab').locator('[data-activity-card]').first().tap(),
        ready: (shown) => expect(shown.getByRole('button', { name: '立即报名' })).toBeVisible({ timeout: 15_000 }),
      },
      mineRow('个人信息', 'profile-edit', (shown) => expect(shown.getByTestId('profile-card-2')).toBeVisible({ timeout: 15_000 })),
      mineRow('我的戒指', 'ring-management', (shown) => expect(shown.getByTestId('ring-card').first()).toBeVisible({ timeout: 15_000 }), [
        {
          name: 'adding a ring',
          route: 'ring-bind',
          open: (page) => routeLayer(page, 'ring-management').getByRole('button', { name: '添加' }).tap(),
          ready: (shown) => expect(shown.getByTestId('ring-bind-page')).toBeVisible({ timeout: 10_000 }),
        },
      ]),
      mineRow('测量模式', 'ring-measurement-mode', (shown) => expect(shown.getByTestId('measurement-mode')).toBeVisible()),
      mineRow('固件升级', 'firmware-upgrade', (shown) => expect(shown.getByTestId('firmware-stage-title')).toBeVisible({ timeout: 15_000 })),
      mineRow('问题反馈', 'feedback', (shown) => expect(shown.getByTestId('feedback-history-item')).toHaveCount(2, { timeout: 15_000 }), [
        {
          name: 'reply',
          route: 'feedback-detail',
          open: (page) => routeLayer(page, 'feedback').getByTestId('feedback-history-item').filter({ hasText: '戒指充电后连不上手机' }).tap(),
          ready: (shown) => expect(shown.getByText('已为您排查，请更新到最新固件后再试。')).toBeVisible({ timeout: 15_000 }),
        },
      ]),
      mineRow('关注我们', 'follow-us'),
      mineRow('使用说明', 'user-guide', (shown) => expect(shown.getByTestId('pdf-page-card').first()).toBeVisible({ timeout: 15_000 })),
      mineRow('权限设置', 'permission-settings', (shown) => expect(shown.getByTestId('permission-settings-page')).toBeVisible()),
      mineRow('用户协议', 'agreement', (shown) => expect(shown.getByTestId('agreement-body')).not.toBeEmpty({ timeout: 15_000 })),
      mineRow('隐私政策', 'agreement', (shown) => expect(shown.getByTestId('agreement-body')).not.toBeEmpty({ timeout: 15_000 })),
      mineRow('APP 更新', 'app-update'),
    ],
  },
];

/** Opens a page, checks it in each of its views and the pages it opens, and goes back. */
async function visit(page: Page, where: string, reachable: Reachable): Promise<void> {
  const path = `${where} › ${reachable.name}`;
  await reachable.open(page);
  const shown = routeLayer(page, reachable.route).last();
  await expect(shown).toBeVisible({ timeout: 15_000 });
  await reachable.ready?.(shown);
  await expectNoSidewaysPan(shown, path);
  for (const view of reachable.views ?? []) {
    await view.show(shown);
    await expectNoSidewaysPan(shown, `${path} › ${view.name}`);
  }
  for (const inner of reachable.pages ?? []) await visit(page, path, inner);
  await back(page, reachable.route);
}

/** Opens each tab by its bar button, checks it in each of its views, and visits what it opens. */
async function walk(page: Page, tabs: readonly Tab[]): Promise<void> {
  for (const tab of tabs) {
    await page.getByTestId(`home-tab-${tab.index}`).tap();
    const root = page.getByTestId(tab.root);
    await expect(root).toBeVisible({ timeout: 15_000 });
    await tab.ready(root);
    await expectNoSidewaysPan(root, `the ${tab.label} tab`);
    for (const view of tab.views ?? []) {
      await view.show(root);
      await expectNoSidewaysPan(root, `the ${tab.label} tab › ${view.name}`);
    }
    for (const reachable of tab.pages) {
      await visit(page, tab.label, reachable);
      await expect(root).toBeVisible();
    }
  }
}

/** What a woman whose cycle is set up sees besides: the cycle calendar, its glossary, and her cycle rows. */
const CYCLE_TABS: Tab[] = [
  { index: 0, label: '此刻', root: 'home-page', ready: (tab) => expect(tab.getByTestId('menstrual-today-badge')).toBeVisible({ timeout: 15_000 }), pages: [] },
  {
    index: 2,
    label: '日历',
    root: 'calendar-tab',
    ready: (tab) => expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 }),
    views: [
      {
        name: '经期',
        show: async (tab) => {
          await tab.getByRole('button', { name: '经期' }).tap();
          await expect(tab.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
          await expect(tab.getByTestId('menstrual-legend')).toBeVisible();
        },
      },
    ],
    pages: [
      {
        name: '名词解释',
        route: 'menstrual-glossary',
        open: (page) => page.getByTestId('calendar-tab').getByRole('button', { name: '名词解释' }).tap(),
        ready: (shown) => expect(shown.getByRole('heading', { name: '名词解释' })).toBeVisible(),
      },
    ],
  },
  {
    index: 3,
    label: '我的',
    root: 'mine-tab',
    ready: (tab) => expect(tab.getByTestId('settings-menu-row')).toHaveCount(11),
    pages: [mineRow('个人信息', 'profile-edit', (shown) => expect(shown.getByRole('button', { name: /^生殖状态/ })).toBeVisible({ timeout: 15_000 }))],
  },
];

/** Signs in and binds a ring; a ring update offer that shows on the way is put off. Returns the page errors seen. */
async function startWalk(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).tap();
  });
  await signInAndBind(page);
  return errors;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('no tab and no page reachable from the tabs pans sideways', async ({ page }) => {
      test.setTimeout(300_000);
      await standAt(page, NOW);
      await withStoredConsent(page);
      for (let day = 1; day <= 31; day += 1) await reports.setDay(`${LAST_MONTH}-${String(day).padStart(2, '0')}`, { day_status: 'generated', mood_color: 'green' });
      for (const day of ['2026-06-15', '2026-06-16', '2026-06-17']) await reports.setDay(day, { day_status: 'generated', mood_color: 'blue' });
      await reports.setMonth(LAST_MONTH, { v2: monthlyStoryReply(LAST_MONTH) });
      const item = (id: number, title: string, status: string) => ({
        item: { id, title, image_key: `activity/${id}`, image_url: activities.imageUrl(`app-${id}`), start_at: '2026-06-30T17:00:00Z', end_at: '2026-07-02T00:00:00Z', status, enroll_count: 3, enroll_limit: 30 },
      });
      await activities.seed([item(2, '城市夜跑', 'open'), item(1, '周末湖畔徒步，沿湖走一整圈再回到起点', 'open')]);
      const asked = '2026-06-10T01:00:00Z';
      await feedbacks.seed(DEMO_PHONE, [
        { summary: '睡眠数据有时不同步', created_at: asked, has_new_reply: false, original: { body: '睡眠数据有时不同步。', created_at: asked, images: [] }, reply: null },
        {
          summary: '戒指充电后连不上手机',
          created_at: '2026-06-11T01:00:00Z',
          has_new_reply: true,
          original: { body: '戒指充电后连不上手机，重启也不行。', created_at: '2026-06-11T01:00:00Z', images: [] },
          reply: { body: '已为您排查，请更新到最新固件后再试。', created_at: '2026-06-11T03:00:00Z' },
        },
      ]);
      const errors = await startWalk(page);
      await walk(page, TABS);
      expect(errors).toEqual([]);
    });

    test('with a cycle set up, the cycle calendar, its glossary and the cycle rows do not pan sideways', async ({ page }) => {
      test.setTimeout(180_000);
      await cloud.reset('menstrual-cycle');
      await withStoredConsent(page);
      const errors = await startWalk(page);
      await walk(page, CYCLE_TABS);
      expect(errors).toEqual([]);
    });
  });
}
