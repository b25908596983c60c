// The chat page in Chromium against the cloud stand-in, signed in: what the
// user sees when the chat opens, while a reply streams, and after each tap.
import { expect, type Page, test } from './fixtures.ts';
import { animationsDone, atRest, boxAtRest, pointIn, touchDrag } from './touch-support.ts';
import { ChatSimControl } from '../cloud-sim/chat-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

const chat = new ChatSimControl(cloudUrl);

// The request counts asserted below, such as one send or no stop, need a cloud that starts fresh
// for each test.
test.beforeEach(async () => {
  await cloud.reset();
});

/** Opens the test page signed in as the phone; answers the user id. */
async function signedIn(page: Page, { phone = DEMO_PHONE, query = '', base = '' } = {}): Promise<string> {
  // The base picks the build that serves the page ('/dev' in the StrictMode test) and the query
  // sets page options such as the reviewer flag.
  await page.goto(`${base}/test-pages/chat.html${query}`);
  await page.evaluate((p) => window.chatTest!.sendCode(p), phone);
  // The code can be read from the cloud only after sendCode has resolved. The user id that login
  // returns is what the tests pass on to seed sessions and queue replies.
  const code = (await cloud.smsCode(phone))!;
  return page.evaluate(([p, c]) => window.chatTest!.login(p!, c!), [phone, code]);
}

const openChat = async (page: Page) => {
  await page.getByTestId('open-chat').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
};
const input = (page: Page) => page.getByTestId('chat-input');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function send(page: Page, text: string) {
  await input(page).fill(text);
  await page.getByTestId('chat-send').click();
}

test('opening restores the last session before the slow presets, which arrive later as chips', async ({ page }) => {
  const user = await signedIn(page);
  await chat.seedSession(user, { messages: [{ role: 'user', content: '昨晚睡得不好' }, { role: 'assistant', content: '可以早点休息' }] });
  // Only the first presets request is held back for 3 s; the history request keeps its normal
  // speed, so the two can be told apart.
  await cloud.setFault('/api/v1/chat/presets', { latencyMs: 3_000, times: 1 });
  const opened = Date.now();
  await openChat(page);
  await expect(page.getByText('正在获取历史对话...')).toBeVisible();
  await expect(page.getByText('昨晚睡得不好')).toBeVisible({ timeout: 2_900 });
  // The clock started before the tap, so this covers the whole opening: the restored message must
  // not be on show sooner than 1.9 s. The presets are still held back then, which the zero count
  // on the next line confirms.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1_900);
  await expect(page.getByTestId('chat-preset')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '帮我分析一下昨晚…' })).toBeVisible({ timeout: 3_000 });
  await expect(page.getByText('内容由 AI 生成')).toBeVisible();
});

test('a send shows the placeholder, the streaming hint and the stop button; the end leaves one reply without reasoning; a stop keeps its text', async ({ page }) => {
  const user = await signedIn(page);
  await openChat(page);
  await expect(page.getByTestId('chat-greeting')).toBeVisible();
  // The reply is queued before the send that consumes it. Its delays add up to 1.3 s, which leaves
  // time to see the waiting hint, the disabled field and the stop button before the end.
  await chat.queueReply(user, {
    steps: [
      { event: 'reasoning', data: { content: '推理过程不该显示' }, delayMs: 700 },
      { event: 'message', data: { content: '你的睡眠' }, delayMs: 300 },
      { event: 'message', data: { content: '还不错。' }, delayMs: 300 },
      { event: 'done' },
    ],
  });
  await send(page, '我睡得好吗');
  await expect(page.getByText('正在分析中...', { exact: true })).toBeVisible();
  await expect(input(page)).toHaveAttribute('placeholder', '正在分析中…');
  await expect(input(page)).toBeDisabled();
  await expect(page.getByTestId('chat-stop')).toBeVisible();
  await expect(page.getByTestId('chat-reply')).toHaveText('你的睡眠还不错。');
  await expect(page.getByTestId('chat-send')).toBeVisible();
  // Two messages are the question and its reply: the waiting placeholder has not stayed behind as
  // a third.
  await expect(page.getByTestId('chat-message')).toHaveCount(2);
  await expect(page.getByText('推理过程不该显示')).toHaveCount(0);
  // The whole list is compared, so a second event for the same send would fail too. With no
  // session seeded, this send starts a new one.
  expect(await page.evaluate(() => window.chatTest!.tracked())).toEqual([{ name: 'chat_send', properties: { is_preset: false, is_new_session: true } }]);

  // This reply has no closing event and stalls after one piece, so the stop tap is what ends it.
  await chat.queueReply(user, { steps: [{ event: 'message', data: { content: '说到一半' } }], end: 'stall' });
  await send(page, '再说说');
  await expect(page.getByTestId('chat-streaming')).toHaveText('说到一半');
  await page.getByTestId('chat-stop').click();
  await expect(page.getByTestId('chat-streaming')).toHaveCount(0);
  await expect(page.getByTestId('chat-reply').last()).toHaveText('说到一半');
  await expect(input(page)).toBeEnabled();
  // The page can show the stopped state before the cloud has ended its run, so the cloud's side is
  // polled.
  await expect.poll(() => chat.running(user)).toBe(false);
});

test('a preset or clear tap while streaming answers busy and keeps the preset; clearing asks, then greets again', async ({ page }) => {
  const user = await signedIn(page);
  await chat.seedSession(user, { messages: [{ role: 'user', content: '旧话' }] });
  await openChat(page);
  const chip = page.getByRole('button', { name: '压力大怎么办' });
  await expect(chip).toBeVisible();
  await chat.queueReply(user, { steps: [{ event: 'message', data: { content: '嗯' } }], end: 'stall' });
  await page.getByRole('button', { name: '今天状态如何' }).click();
  await expect(page.getByTestId('chat-stop')).toBeVisible();
  // The chip tapped first is sending; this second one is refused and must stay, so the user can
  // still use it once the reply is over.
  await chip.click();
  await expect(toast(page, '正在生成中，请稍候')).toBeVisible();
  await expect(chip).toBeVisible();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(toast(page, '正在生成中，请稍候')).toBeVisible();
  await expect(page.getByText('确定清空当前聊天？')).toHaveCount(0);
  await page.getByTestId('chat-stop').click();
  await expect(page.getByRole('button', { name: '今天状态如何' })).toHaveCount(0);

  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('确定清空当前聊天？')).toBeVisible();
  // While the question is open, the page's own clear button can match this name as well; last()
  // takes the one later in the document, which confirms.
  await page.getByRole('button', { name: '清空', exact: true }).last().click();
  await expect(toast(page, '已清空')).toBeVisible();
  await expect(page.getByTestId('chat-greeting')).toBeVisible();
  await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);
});

test('the rate limit, a server error with its request id, and a reply still running after the page closed', async ({ page }) => {
  const user = await signedIn(page);
  await openChat(page);
  // A limit of 0 refuses the very first send. It is lifted again below, or the next two sends
  // would meet the same toast.
  await chat.setSendLimit(user, 0);
  await send(page, '你好');
  await expect(toast(page, '今日对话次数已达上限，明天再来吧')).toBeVisible();
  await chat.setSendLimit(user, null);

  // The toast shows the first eight characters of the request id: '9f8e7d6c5b4a' becomes
  // '9f8e7d6c'. The piece that came before the error stays as a reply.
  await chat.queueReply(user, { requestId: '9f8e7d6c5b4a', steps: [{ event: 'message', data: { content: '部分' } }, { event: 'error', data: { message: '服务异常' } }] });
  await send(page, '再试');
  await expect(toast(page, '服务异常（请求ID 9f8e7d6c）')).toBeVisible();
  await expect(page.getByTestId('chat-reply').last()).toHaveText('部分');

  await chat.queueReply(user, { steps: [{ event: 'message', data: { content: '还在说' } }], end: 'stall' });
  await send(page, '长回答');
  await expect(page.getByTestId('chat-streaming')).toHaveText('还在说');
  // Leaving the page doesn't stop the reply. The reopened chat shows the question again, the cloud
  // still counts the old run as active and so answers the next send as busy, and the stop request
  // count stays at 0.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await openChat(page);
  await expect(page.getByText('长回答')).toBeVisible();
  await send(page, '现在呢');
  await expect(toast(page, '正在生成中，请稍候')).toBeVisible();
  expect(await cloud.count('/api/v1/chat/stop')).toBe(0);
});

test('a failed restore shows its error and "重试" recovers', async ({ page }) => {
  const user = await signedIn(page);
  await chat.seedSession(user, { messages: [{ role: 'user', content: '恢复我' }] });
  // The fault applies once and its body isn't JSON: the restore fails on the first request, and
  // the retry gets a normal answer.
  await cloud.setFault('/api/v1/chat/sessions', { status: 502, body: 'html', times: 1 });
  await openChat(page);
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('恢复我')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toBeVisible();
});

test('the 300-character limit, the counter and a blank', async ({ page }) => {
  await signedIn(page);
  await openChat(page);
  await expect(page.getByTestId('chat-preset').first()).toBeVisible();
  const field = input(page);
  await field.fill('好'.repeat(350));
  await expect(field).toHaveValue('好'.repeat(300));
  await expect(toast(page, '超出字符限制啦')).toBeVisible();
  const counter = page.getByTestId('chat-counter');
  await expect(counter).toHaveText('300/300');
  expect(await counter.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(229, 57, 53)');
  // An emoji takes two UTF-16 units, so 239 of them have a length of 478. No counter at 239 and
  // '240/300' at 240 show that the limit counts whole characters, and that the counter appears
  // from 240 on.
  await field.fill('😀'.repeat(239));
  await expect(counter).toHaveCount(0);
  await field.fill('😀'.repeat(240));
  await expect(counter).toHaveText('240/300');
  expect(await counter.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(229, 57, 53)');
  // A single blank counts as text for the chips, which disappear, but not for the send button,
  // which stays disabled.
  await field.fill(' ');
  await expect(page.getByTestId('chat-preset')).toHaveCount(0);
  await expect(page.getByTestId('chat-send')).toBeDisabled();
  await expect(page.getByTestId('chat-send')).toHaveAttribute('data-enabled', 'false');
});

test('the second over-long paste within 2 s shows no second toast', async ({ page }) => {
  await signedIn(page);
  await openChat(page);
  const field = input(page);
  const shown: string[] = [];
  // A toast may come and go between two polls, so an observer in the page reports each one as it
  // is added, through this function, to the array on the test's side.
  await page.exposeFunction('noteToast', (text: string) => void shown.push(text));
  await page.evaluate(() => {
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.textContent === '超出字符限制啦') void (window as unknown as { noteToast(t: string): void }).noteToast(n.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await field.fill('好'.repeat(350));
  // Emptying the field in between makes the second fill a new over-long input instead of the same
  // value again.
  await field.fill('');
  await field.fill('好'.repeat(350));
  // First a toast has to arrive; then the animations end and the count must hold still. Comparing
  // sooner could miss a late second toast.
  await expect.poll(() => shown.length).toBeGreaterThan(0);
  await animationsDone(page);
  await atRest(() => shown.length);
  expect(shown).toEqual(['超出字符限制啦']);
});

test('a reviewer sees no AI line; without a nickname the greeting has no comma', async ({ page }) => {
  await signedIn(page, { phone: '13700001111', query: '?reviewer=1' });
  await openChat(page);
  // The greeting depends on the hour, so any of the five is accepted. The anchors at both ends
  // rule out a comma or a name after it.
  await expect(page.getByTestId('chat-greeting-line')).toHaveText(/^(早上好|中午好|下午好|晚上好|夜深了)$/);
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // An absence proves something only on a drawn page, so this comes after the greeting and the
  // input are visible.
  await expect(page.getByText('内容由 AI 生成')).toHaveCount(0);
});

test('the demo account is greeted by its nickname', async ({ page }) => {
  await signedIn(page);
  await openChat(page);
  await expect(page.getByTestId('chat-greeting-line')).toHaveText(/，小Q$/);
});

test('a long press copies, the menu opens below a bubble near the top, and scrolling the bubble out closes it', async ({ page, context }) => {
  // The page needs the right to write for the copy itself, and to read for the check of the
  // clipboard below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await signedIn(page);
  const many = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `第${i + 1}条消息` }));
  await chat.seedSession(user, { messages: many });
  await openChat(page);
  const newest = page.getByText('第30条消息');
  await expect(newest).toBeVisible();

  const longPress = async (target: ReturnType<Page['getByText']>) => {
    // A finger held past the app's long-press delay before the lift, where the bubble stands once
    // it is still (the preset chips that come with the page push the list's end up as they unfold).
    await boxAtRest(target);
    const at = await pointIn(target);
    // Start and end are the same point, so the finger doesn't travel and the touch can't turn into
    // a scroll.
    await touchDrag(page, at, at, { steps: 1, holdMs: 700 });
  };
  await longPress(newest);
  const menu = page.getByTestId('chat-message-menu');
  // The arrow points down at the bubble: for the newest message the menu stands above it.
  await expect(menu).toHaveAttribute('data-arrow', 'down');
  expect(await page.evaluate(() => window.chatTest!.haptics())).toEqual(['impact:medium']);
  await menu.getByRole('menuitem', { name: '复制' }).click();
  await expect(toast(page, '已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('第30条消息');
  await expect(menu).toHaveCount(0);

  // A bubble near the top of the list: the menu opens below it.
  const list = page.getByTestId('chat-message-list');
  const listTop = (await list.boundingBox())!.y;
  const nearTop = page.getByTestId('chat-message').filter({ has: page.getByTestId('chat-bubble') });
  let target = null;
  for (const item of await nearTop.all()) {
    const box = await item.getByTestId('chat-bubble').boundingBox();
    // Accepts a bubble that starts between 10 and 60 px below the list's top edge: with the list
    // at 100, one at 130 fits and one at 165 doesn't. An item without a box is skipped.
    if (box && box.y > listTop + 10 && box.y < listTop + 60) {
      target = item.getByTestId('chat-bubble');
      break;
    }
  }
  if (!target) {
    // The list's scrollTop is 0 at the newest end and negative towards older messages. With a
    // scroll height of 2000 and a client height of 600, the oldest end is -1400, and this stops 40
    // px short of it at -1360.
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight) + 40));
    target = page.getByText('第1条消息');
  }
  await longPress(target);
  await expect(menu).toHaveAttribute('data-arrow', 'up');
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(menu).toHaveCount(0);
});

test('far up, back-to-bottom shows and returns; a send reaches the newest end', async ({ page }) => {
  const user = await signedIn(page);
  await chat.seedSession(user, { messages: Array.from({ length: 40 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `消息${i + 1}` })) });
  await openChat(page);
  const list = page.getByTestId('chat-message-list');
  await expect(page.getByText('消息40', { exact: true })).toBeVisible();
  const back = page.getByTestId('chat-back-to-bottom');
  await expect(back).toHaveAttribute('data-visible', 'false');
  // Scrolled to the oldest end (again while a glide back to the newest end may still run), the button shows.
  const scrollToOldest = () =>
    expect
      .poll(async () => {
        await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
        return back.getAttribute('data-visible');
      })
      .toBe('true');
  await scrollToOldest();
  // The exact match matters here: '消息1' is also the beginning of '消息10' to '消息19'.
  await expect(page.getByText('消息1', { exact: true })).toBeInViewport();
  await back.click();
  await expect(page.getByText('消息40', { exact: true })).toBeInViewport();
  await expect(back).toHaveAttribute('data-visible', 'false');

  await scrollToOldest();
  // The send starts from the oldest end, so its message comes into view only if sending moves the
  // list to the newest end.
  await send(page, '最新的一句');
  await expect(page.getByText('最新的一句', { exact: true })).toBeInViewport();
});

test('messages and error texts are plain text', async ({ page }) => {
  const user = await signedIn(page);
  const markup = '<img src=x onerror=alert(1)>';
  await chat.seedSession(user, { messages: [{ role: 'assistant', content: markup }] });
  // The same markup goes in as a stored reply, a preset's title and prompt, an error text and a
  // sent message. If the chat page parsed it as HTML, an img with the source 'x' would appear,
  // which the last line counts.
  await chat.setPresets([{ id: 1, category: '', title: markup, subtitle: '', prompt: markup }]);
  await openChat(page);
  await expect(page.getByText(markup, { exact: true })).toBeVisible();
  await chat.queueReply(user, { steps: [{ event: 'error', data: { message: markup } }] });
  await send(page, markup);
  // By now several elements can carry this text, so first() keeps the locator to a single match.
  await expect(page.getByText(`${markup}`, { exact: true }).first()).toBeVisible();
  expect(await page.locator('[data-testid="chat-page"] img[src="x"]').count()).toBe(0);
});

test('under StrictMode in the development build one controller restores, sends and streams', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const user = await signedIn(page, { base: '/dev' });
  // StrictMode runs effects twice on mount in a development build, so a controller not cleaned up
  // between the two could restore or send twice. One reply in the page and one send counted by the
  // cloud rule that out.
  await chat.seedSession(user, { messages: [{ role: 'user', content: '开发版' }] });
  await openChat(page);
  await expect(page.getByText('开发版')).toBeVisible();
  await send(page, '一次就好');
  await expect(page.getByTestId('chat-reply')).toHaveCount(1);
  await expect(page.getByTestId('chat-send')).toBeVisible();
  expect(await cloud.count('/api/v1/chat/send')).toBe(1);
  expect(errors).toEqual([]);
});
