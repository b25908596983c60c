// A conversation of 10,000 messages through the app itself: signed in, the
// simulated ring bound, the chat opened from the home tab. The history shows
// at its newest end as a short one does, and the page stays usable: touch
// swipes scroll it, the far end can be reached and left again, a sent
// message streams its reply, and a reply growing while the user reads far up
// leaves what they read where it is.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { ChatSimControl } from '../cloud-sim/chat-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { atRest, touchScroll } from './touch-support.ts';

const chat = new ChatSimControl(cloudUrl);
const MESSAGES = 10_000;
const HISTORY = '/api/v1/chat/messages';

/** Message i (from 1): replies every other one, some of them several lines long, ten minutes apart up to an hour ago. */
function history(now: number) {
  return Array.from({ length: MESSAGES }, (_, k) => {
    const i = k + 1;
    const long = i % 7 === 0 ? '今天的睡眠和压力都还不错，继续保持规律作息。'.repeat(1 + (i % 4)) : '';
    const at = new Date(now - 3_600_000 - (MESSAGES - i) * 600_000 + 8 * 3_600_000).toISOString().slice(0, 19);
    return { role: i % 2 ? 'user' : 'assistant', content: `第${i}条${long}`, created_at: `${at}+08:00` };
  });
}

/**
 * A finger swipe on the list as the phone sends it: down (positive dy) reveals older messages. The
 * moves come at a finger's pace (a 60 Hz screen's), so the list follows the finger; moves sent as
 * fast as they go reach a busy browser bunched, and the fling they start can run any length.
 */
async function swipe(page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('chat-message-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2 - dy / 2;
  await touchScroll(page, { x, y: y0 }, dy, { steps: 10, stepDelayMs: 16 });
}

/** Waits until a fling has run out: the distance from the oldest end, which a reply growing at the newest end leaves alone, stays the same. */
function restsAfterFling(page: Page): Promise<void> {
  const list = page.getByTestId('chat-message-list');
  return atRest(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop)));
}

/**
 * Swipes up, each time until the list rests, until the list is more than a screen up and the
 * back-to-bottom button shows (a few swipes, however long each takes on a busy machine).
 */
async function swipeUntilBackShows(page: Page): Promise<void> {
  const back = page.getByTestId('chat-back-to-bottom');
  for (let swipes = 0; swipes < 6 && (await back.getAttribute('data-visible')) !== 'true'; swipes++) {
    await swipe(page, 500);
    await restsAfterFling(page);
  }
  await expect(back).toHaveAttribute('data-visible', 'true');
}

/** The text of a message fully on show in the middle of the list. */
function onShow(page: Page): Promise<string | null> {
  return page.getByTestId('chat-message-list').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const middle = (view.top + view.bottom) / 2;
    for (const text of list.querySelectorAll('[data-testid="chat-bubble"], [data-testid="chat-reply"]')) {
      const r = text.getBoundingClientRect();
      if (r.top > view.top + 40 && r.bottom < middle) return text.textContent;
    }
    return null;
  });
}

const message = (page: Page, i: number) => page.getByText(new RegExp(`^第${i}条`));

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

test('10,000 messages open at the newest end, scroll by touch to the oldest and back, and a send streams its reply', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The simulated ring offers new firmware after the bind; not today.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '发现戒指新固件' }), async () => {
    await page.getByRole('button', { name: '暂不升级' }).tap();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // The server says there is more; the app shows what it has and asks for no further page.
  const user = await chat.userOf(DEMO_PHONE);
  await chat.seedSession(user, { messages: history(e2eNow()), has_more: true });

  await page.getByTestId('chat-entry').tap();
  const list = page.getByTestId('chat-message-list');
  await expect(message(page, MESSAGES)).toBeInViewport();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  const back = page.getByTestId('chat-back-to-bottom');
  await expect(back).toHaveAttribute('data-visible', 'false');
  // Only the rows near the view are in the page.
  expect(await page.getByTestId('chat-message').count()).toBeLessThan(100);

  // Swipes bring older messages in and the back-to-bottom button up; a tap on it returns (once the
  // list rests: a tap while it still glides only stops it, as on a phone).
  await swipeUntilBackShows(page);
  await expect(message(page, MESSAGES)).not.toBeInViewport();
  await back.tap();
  await expect(message(page, MESSAGES)).toBeInViewport();
  await expect(back).toHaveAttribute('data-visible', 'false');

  // The oldest end is reached (jumps, each with a swipe past what the heights still had to learn) and shows the first message.
  for (let tries = 0; tries < 20 && !(await message(page, 1).isVisible()); tries++) {
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    await swipe(page, 600);
  }
  await expect(message(page, 1)).toBeInViewport();
  expect(await page.getByTestId('chat-message').count()).toBeLessThan(100);
  // The first message may have come in low in the view, with the list still short of its end: one
  // more swipe takes it there, and at rest the first message stands at the top. A swipe back leaves it.
  await swipe(page, 600);
  await restsAfterFling(page);
  await expect(message(page, 1)).toBeInViewport();
  await swipe(page, -400);
  await restsAfterFling(page);
  await expect(message(page, 1)).not.toBeInViewport();

  // A send brings the newest end and streams its reply; far up again, the growing reply leaves what is on show where it is.
  const piece = '今天的睡眠和压力都还不错，';
  await chat.queueReply(user, { steps: Array.from({ length: 80 }, () => ({ event: 'message', data: { content: piece }, delayMs: 200 })), end: 'stall' });
  await page.getByTestId('chat-input').fill('第一句');
  await page.getByTestId('chat-send').tap();
  await expect(page.getByText('第一句', { exact: true })).toBeInViewport();
  const streaming = page.getByTestId('chat-streaming');
  await expect(streaming).toContainText(piece);
  // More than a screen up, where the back-to-bottom button shows.
  await swipeUntilBackShows(page);
  const reading = page.getByText((await onShow(page))!, { exact: true });
  const before = (await reading.boundingBox())!.y;
  const grown = ((await streaming.textContent()) ?? '').length + 4 * piece.length;
  await expect.poll(async () => ((await streaming.textContent()) ?? '').length).toBeGreaterThanOrEqual(grown);
  expect((await reading.boundingBox())!.y).toBeCloseTo(before, 0);
  // Stopped, the text so far stays as the reply.
  await page.getByTestId('chat-stop').tap();
  await expect(page.getByTestId('chat-send')).toBeVisible();
  await expect(back).toHaveAttribute('data-visible', 'true');
  await back.tap();
  // The list glides down to its newest end: the stopped reply (only pieces of
  // the stream, unlike the history's "第…条" texts) comes into view.
  const reply = page.getByTestId('chat-reply').filter({ hasText: new RegExp(`^(${piece})+$`) });
  await expect(reply).toBeInViewport();
  expect((await reply.textContent())!.length).toBeGreaterThanOrEqual(grown);
  expect(await cloud.count(HISTORY)).toBe(1);
  expect(errors).toEqual([]);
});
