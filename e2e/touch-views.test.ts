// Drags, swipes, long presses and pinches under a finger on the views that a
// test page mounts (and on the ring test tool), as a phone sends them: touch
// events through the DevTools protocol, so the browser's own panning takes
// part and a view that leaves it a pan loses the gesture to a pointercancel.
import { expect, test, type Page } from './fixtures.ts';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { ChatSimControl } from '../cloud-sim/chat-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { chooseFile, makeJpeg, signInOnPage } from './profile-support.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';
import { atRest, boxAtRest, pointIn, touchDrag, touchPinch, touchScroll, touchSwipe, touchTap } from './touch-support.ts';

// The gestures below use literal coordinates that assume this size: x 195 is half of 390, y 422 is
// half of 844, and swipes that start at x 330 or 350 begin near the right edge. The banner test
// derives its card step from the same 390, so a new width has to be carried through all of them.
test.use({ viewport: { width: 390, height: 844 } });

// Runs ahead of each test body, so whatever a test seeds or queues has to be set up inside its
// body, after this call.
test.beforeEach(async () => {
  await cloud.reset();
});

/**
 * Hands back a live array that the listener goes on filling, so a test calls this before `goto` to
 * catch errors thrown while the page loads, and compares the array with an empty one at its very
 * end. Uncaught page errors land here; console messages do not.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('image viewer', () => {
  test('a swipe pages, a pinch zooms and a one-finger drag then pans the picture; unzoomed, a downward drag closes', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    const viewer = page.getByTestId('image-viewer');
    const counter = page.getByTestId('image-viewer-counter');
    await expect(counter).toHaveText('1 / 3');
    // The picture has to be fully faded in and then standing still before the first swipe, or the
    // gesture would meet a viewer that is still opening.
    await expect(viewer.locator('[data-page="0"] img')).toHaveCSS('opacity', '1');
    await boxAtRest(viewer.locator('[data-page="0"] img'));

    // The finger runs from x 300 to 100, and on the way back from 90 to 290, so both swipes stay
    // inside the 390 px viewport.
    await touchSwipe(page, { x: 300, y: 420 }, -200);
    await expect(counter).toHaveText('2 / 3');
    await touchSwipe(page, { x: 90, y: 420 }, 200);
    await expect(counter).toHaveText('1 / 3');

    // The fingers start at x 155 and 235 and end at 75 and 315, three times as far apart.
    await touchPinch(page, { x: 195, y: 420 }, 80, 240);
    await expect(viewer).toHaveAttribute('data-zoomed', 'true');
    const picture = viewer.locator('[data-page="0"] img');
    // The inline transform serves as an opaque string: the pan only has to change it, whatever
    // form the viewer writes it in.
    const before = await picture.evaluate((el) => el.style.transform);
    await touchDrag(page, { x: 195, y: 420 }, { x: 235, y: 560 });
    await expect.poll(() => picture.evaluate((el) => el.style.transform)).not.toBe(before);
    // The drag went 140 px down and 40 px sideways. On a zoomed picture that must count as a pan,
    // so it may neither close the viewer nor turn the page.
    await expect(viewer).toBeVisible();
    await expect(counter).toHaveText('1 / 3');

    // Closing from 240 to 40 px is a factor of one sixth. After the threefold spread the finger
    // distances alone would give 3 / 6 = 0.5, well under the starting size, so the zoom is undone
    // with room to spare.
    await touchPinch(page, { x: 195, y: 420 }, 240, 40);
    await expect(viewer).toHaveAttribute('data-zoomed', 'false');
    // Twelve moves of about 21 px each, from y 300 to 550. This must follow the check that the
    // zoom is off, since a zoomed picture takes a downward drag as a pan.
    await touchScroll(page, { x: 195, y: 300 }, 250, { steps: 12 });
    await expect(page.getByTestId('out')).toHaveText('closed');
    await expect(viewer).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('wheel picker', () => {
  test('a finger drags the day wheel up and down a few rows; the sheet stays open and returns the date', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'pick date' }).click();
    const day = page.getByRole('spinbutton', { name: '日' });
    await expect(day).toHaveAttribute('aria-valuetext', '15日');
    // The sheet must have stopped coming in before the point is measured, because `at` is a fixed
    // page coordinate that both drags reuse.
    await boxAtRest(day);
    const at = await pointIn(day);
    // The wheel may still be gliding after the finger lifts: the day it settles on.
    const settledDay = async () => {
      // `atRest` compares readings with `===`, so everything is joined into one string; a fresh
      // array would never equal the one before. Scroll offset and transform are read for the wheel
      // and all its descendants, so the glide is noticed whichever element carries it and
      // whichever way it moves.
      await atRest(() =>
        day.evaluate((el) => [el.getAttribute('aria-valuetext'), ...[el, ...el.querySelectorAll('*')].map((n) => `${n.scrollTop}:${getComputedStyle(n).transform}`)].join('|')),
      );
      // Turns "17日" into 17. Any other wording gives NaN, which fails the comparisons below.
      return Number((await day.getAttribute('aria-valuetext'))!.replace('日', ''));
    };
    // Up two rows' height: later days come up (a fling may carry it further).
    await touchScroll(page, at, -80, { steps: 6 });
    const up = await settledDay();
    // Two rows from 15 would be 17. The bound of 16 leaves one row of slack for the distance a
    // drag uses up before the wheel follows, and a fling may end higher.
    expect(up).toBeGreaterThanOrEqual(16);
    // Down on a wheel that sits in a sheet: the wheel turns back (three rows' height), the sheet is not dragged away.
    await touchScroll(page, at, 120, { steps: 6 });
    const shown = await settledDay();
    // Measured against the day the first drag really reached, not against 15: with `up` at 17,
    // three rows back is about 14, and anything up to 15 passes.
    expect(shown).toBeLessThanOrEqual(up - 2);
    await page.getByRole('button', { name: '确定' }).click();
    // The pattern is built from the day read off the wheel, so the returned date must agree with
    // what was shown. The month is left open, while the year must be 1995.
    await expect(page.getByTestId('out')).toHaveText(new RegExp(`^date=\\{"year":1995,"month":\\d+,"day":${shown}\\}$`));
  });
});

test.describe('activity banner', () => {
  const activities = new ActivitySimControl(cloudUrl);
  // Builds one open activity; the id also goes into the image key and the image address, so cards
  // seeded with different ids do not share a picture.
  const seed = (id: number, title: string): ActivitySeed => ({
    item: {
      id,
      title,
      image_key: `activity/${id}`,
      image_url: activities.imageUrl(`card-${id}`),
      start_at: '2026-06-30T17:00:00Z',
      end_at: '2026-07-01T12:00:00Z',
      status: 'open',
      enroll_count: 3,
      enroll_limit: 30,
    },
  });
  // `m41` is the horizontal translation of the computed matrix. It is negative when the track has
  // moved left, so the sign is turned to make the offset grow with each card passed; a track
  // without a transform reads as zero.
  const offset = (page: Page) => page.locator('[data-banner-track]').evaluate((el) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

  test('a flick to the left moves the row on one card and back; a tap on a card still opens it', async ({ page }) => {
    // Seeded before the page is opened, so the three cards are there when it asks for them.
    await activities.seed([seed(1, '周末湖畔徒步'), seed(2, '城市夜跑'), seed(3, '春日骑行')]);
    await page.goto('/test-pages/activity.html');
    await signInOnPage(page, DEMO_PHONE);
    await expect(page.locator('[data-activity-card]')).toHaveCount(3);
    await boxAtRest(page.locator('[data-banner-row]'));
    // Starting at 80% of the row's width leaves the finger room to travel left.
    const row = await pointIn(page.locator('[data-banner-row]'), 0.8, 0.5);
    // The distance from one card to the next as the checks below expect it: 390 - 32 = 358 px.
    const extent = 390 - 32;
    // A third of a card is a flick by its speed alone: the moves carry the gesture's own
    // times, so the row reads the speed of the finger, not of a busy machine's delivery.
    await touchSwipe(page, row, -extent / 3, { steps: 6, stamped: true });
    // With 0 digits `toBeCloseTo` allows less than half a pixel, so this passes only once the row
    // has come to its stop one whole card on. The flick itself covered about 119 px in 96 ms of
    // stamped time.
    await expect.poll(() => offset(page)).toBeCloseTo(extent, 0);
    await touchSwipe(page, { x: 60, y: row.y }, extent / 3, { steps: 6, stamped: true });
    // Waiting for the row to be back at zero also makes sure the first card lies still before its
    // centre is measured for the tap.
    await expect.poll(() => offset(page)).toBeCloseTo(0, 0);
    await touchTap(page, await pointIn(page.locator('[data-activity-card="1"]'), 0.5, 0.5));
    await expect(page.locator('[data-detail-scroll]')).toBeVisible();
  });
});

test.describe('crop pages', () => {
  const moments = new MomentSimControl(cloudUrl);

  // Parses a "x,y" attribute into numbers. The lookup covers the whole page, so it relies on a
  // single crop area being mounted; with two, Playwright's strict locators would throw.
  async function offsetOf(page: Page): Promise<[number, number]> {
    const [x, y] = (await page.getByTestId('crop-gesture-area').getAttribute('data-offset'))!.split(',').map(Number);
    return [x!, y!];
  }
  const scaleOf = async (page: Page) => Number(await page.getByTestId('crop-gesture-area').getAttribute('data-scale'));

  test('the moment crop: a finger drags the photo, two fingers zoom it', async ({ page, context }) => {
    // Granted before the page loads, so no permission prompt can stand in the way of the camera
    // page.
    await context.grantPermissions(['camera', 'geolocation']);
    await moments.setTask({});
    await page.goto('/test-pages/moment.html?c=camera');
    // The order matters: the page asks for a code, the simulated cloud is read for the code it
    // sent, and only then can the page log in and start.
    await page.evaluate((p) => window.momentTest!.sendCode(p), DEMO_PHONE);
    const code = (await cloud.smsCode(DEMO_PHONE))!;
    await page.evaluate(([p, c]) => window.momentTest!.login(p!, c!), [DEMO_PHONE, code]);
    await page.evaluate(() => window.momentTest!.start());
    await expect(page.getByTestId('moment-camera-page')).toBeVisible({ timeout: 15_000 });
    const jpeg = await makeJpeg(page, 4000, 3000);
    // The click is handed over as a function, so `chooseFile` decides when the picker opens.
    await chooseFile(page, () => page.getByRole('button', { name: '相册' }).click(), { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const area = page.getByTestId('moment-crop-page').getByTestId('crop-gesture-area');
    await expect(area).toBeVisible();
    // The area's box is taken as the base for the drag and the pinch, so it has to stand still
    // first.
    await boxAtRest(area);
    const centre = await pointIn(area);
    const [x0] = await offsetOf(page);
    await touchDrag(page, centre, { x: centre.x + 60, y: centre.y });
    // The finger moves 60 px to the right; half of that is enough to pass, which leaves slack for
    // what the page uses up before it follows.
    await expect.poll(async () => (await offsetOf(page))[0]).toBeGreaterThan(x0 + 30);
    const scale = await scaleOf(page);
    await touchPinch(page, centre, 90, 180);
    // The finger distance doubles from 90 to 180, and the scale must grow by more than half. It is
    // compared with the scale read after the drag, not with a fixed number.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(scale * 1.5);
  });

  test('the avatar crop: a finger drags the photo, two fingers zoom it', async ({ page }) => {
    await page.goto('/test-pages/profile.html?c=sheet');
    await signInOnPage(page, DEMO_PHONE);
    await page.getByTestId('header-avatar').click();
    const sheet = page.getByTestId('avatar-sheet');
    await chooseFile(page, () => sheet.getByRole('button', { name: '从相册选择' }).click(), { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 4000, 3000) });
    const area = page.getByTestId('crop-gesture-area');
    await expect(area).toBeVisible();
    await boxAtRest(area);
    const [x0] = await offsetOf(page);
    // 200 px to the right from the viewport's centre, ending at x 395, just past the edge:
    // deliberately further than the photo can follow, so the frame's limit decides where it stops.
    await touchDrag(page, { x: 195, y: 422 }, { x: 395, y: 402 }, { steps: 6 });
    // Right as far as the frame allows: the photo's left edge at the frame's.
    await expect.poll(async () => (await offsetOf(page))[0]).toBeCloseTo(16, 1);
    // Shows that the photo really moved: had it rested at 16 from the start, the poll above would
    // have passed without any drag.
    expect(x0).toBeLessThan(16);
    const scale = await scaleOf(page);
    await touchPinch(page, { x: 195, y: 422 }, 90, 180);
    // Doubling the finger distance must come close to doubling the scale: more than 1.8 times.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(scale * 1.8);
  });
});

test.describe('moment print cards', () => {
  test('a finger drags the top card aside and it goes to the back of the stack', async ({ page, context }) => {
    // The wait for the print page's heading alone may take 60 s, on top of signing in.
    test.setTimeout(120_000);
    const moments = new MomentSimControl(cloudUrl);
    await context.grantPermissions(['camera', 'geolocation']);
    await moments.setTask({ pollsToComplete: 1 });
    await page.goto('/test-pages/moment.html?c=print&seed=7');
    await page.evaluate((p) => window.momentTest!.sendCode(p), DEMO_PHONE);
    const code = (await cloud.smsCode(DEMO_PHONE))!;
    await page.evaluate(([p, c]) => window.momentTest!.login(p!, c!), [DEMO_PHONE, code]);
    await page.evaluate(() => window.momentTest!.start());
    const print = page.getByTestId('moment-print-page');
    await expect(print.getByText('PICK一张你最喜欢的Quenoma Time')).toBeVisible({ timeout: 60_000 });
    // Read afresh on each call, front card first, since the attribute changes as cards move.
    const order = async () => (await print.getByTestId('print-stack').getAttribute('data-order'))!.split(',');
    const [first, second] = await order();
    const centre = await pointIn(print.getByTestId('print-card-top'));
    await touchDrag(page, centre, { x: centre.x - 91, y: centre.y }, { steps: 6 });
    // The swap is polled because it follows the lift. The last place comes from the same
    // attribute, so once the front has changed it can be checked without another wait.
    await expect.poll(async () => (await order())[0]).toBe(second);
    expect((await order()).at(-1)).toBe(first);
  });
});

test.describe('chat message list', () => {
  const chat = new ChatSimControl(cloudUrl);
  /** "第1条消息" … "第30条消息", a question and a reply in turn. */
  const THIRTY_MESSAGES = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `第${i + 1}条消息` }));

  /** The chat test page with the demo account signed in; answers its user id. */
  async function signedInChatPage(page: Page): Promise<string> {
    await page.goto('/test-pages/chat.html');
    await page.evaluate((p) => window.chatTest!.sendCode(p), DEMO_PHONE);
    const code = (await cloud.smsCode(DEMO_PHONE))!;
    // The user id comes back because sessions and replies are seeded per user, so both tests sign
    // in first, seed next, and open the chat last.
    return page.evaluate(([p, c]) => window.chatTest!.login(p!, c!), [DEMO_PHONE, code]);
  }

  test('a finger held on a bubble opens its menu; an upward drag scrolls the list and opens none', async ({ page }) => {
    const user = await signedInChatPage(page);
    await chat.seedSession(user, { messages: THIRTY_MESSAGES });
    await page.getByTestId('open-chat').click();
    const newest = page.getByText('第30条消息');
    await expect(newest).toBeVisible();
    const list = page.getByTestId('chat-message-list');
    await boxAtRest(list);
    const menu = page.getByTestId('chat-message-menu');

    // The list's newest end is at the bottom: a downward drag shows older messages.
    const scrolled = () => list.evaluate((el) => el.scrollTop);
    const start = await scrolled();
    // The finger goes down on the newest bubble itself, so the missing menu afterwards shows that
    // a drag begun on a bubble is not taken for a long press.
    await touchScroll(page, await pointIn(newest), 300, { steps: 10 });
    await expect.poll(scrolled).toBeLessThan(start - 100);
    await expect(menu).toHaveCount(0);

    const older = page.getByText('第25条消息');
    // The drag has moved the list, so the bubble is brought into view before its point is
    // measured.
    await older.scrollIntoViewIfNeeded();
    // Start and end are the same point: one move of 0 px after 16 ms, then a rest of 700 ms, so
    // the finger is down for at least 716 ms without leaving the spot.
    await touchDrag(page, await pointIn(older), await pointIn(older), { steps: 1, holdMs: 700 });
    await expect(menu).toBeVisible();
    await menu.getByRole('menuitem', { name: '复制' }).click();
    await expect(menu).toHaveCount(0);
  });

  test('a drag up while a reply streams keeps the list where the finger took it', async ({ page }) => {
    const user = await signedInChatPage(page);
    // The history is needed so that the list is long enough to scroll, and the reply must be
    // queued before the message is sent. Its 300 tokens at 30 ms last about 9 s.
    await chat.seedSession(user, { messages: THIRTY_MESSAGES });
    // A token every 30 ms, for long enough that the drag happens while they come.
    await chat.queueReply(user, { steps: Array.from({ length: 300 }, () => ({ event: 'message', data: { content: '好' }, delayMs: 30 })), end: 'stall' });
    await page.getByTestId('open-chat').click();
    const list = page.getByTestId('chat-message-list');
    await expect(page.getByText('第30条消息')).toBeVisible();
    await page.getByTestId('chat-input').fill('你好');
    await page.getByTestId('chat-send').tap();
    const streaming = page.getByTestId('chat-streaming');
    // Three tokens on screen prove that the reply is under way before the finger goes down.
    await expect(streaming).toContainText('好好好');
    await atRest(() => list.evaluate((el) => el.scrollTop));

    // The finger moves 300 px down (older messages come in); each token that lands meanwhile leaves it be.
    const box = (await list.boundingBox())!;
    await touchScroll(page, { x: box.x + box.width / 2, y: box.y + 150 }, 300, { steps: 10 });
    // (Measured from the oldest end, which the growing reply leaves alone.)
    const fromOldest = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop)));
    // An example: 2000 px of content in a 600 px list scrolled to -300 gives 2000 - 600 - 300 =
    // 1100. If the reply grows by 40 px and the view holds its place, that is 2040 - 600 - 340,
    // again 1100. `scrollTop` by itself would shift with the growth.
    await atRest(fromOldest);
    // Here `scrollTop` is 0 at the newest end and negative further back, hence the sign. Of the
    // 300 px dragged, more than 200 must remain, so the list has not jumped back to the reply.
    expect(await list.evaluate((el) => -el.scrollTop)).toBeGreaterThan(200);
    const left = await fromOldest();
    // More tokens later, the list is still where the finger left it.
    const grown = ((await streaming.textContent()) ?? '').length + 10;
    // Ten more characters, one per token, take about 300 ms, which gives the list several chances
    // to move by itself.
    await expect.poll(async () => ((await streaming.textContent()) ?? '').length).toBeGreaterThanOrEqual(grown);
    expect(await fromOldest()).toBe(left);
  });
});

test.describe('menstrual record sheet', () => {
  test('a sideways swipe over the day header steps the day being recorded', async ({ page }) => {
    // Runs after the reset in `beforeEach` and takes its place for this test.
    await cloud.reset('menstrual-cycle');
    await page.goto('/test-pages/menstrual.html?c=editors');
    // The page's `menstrualTest` object is called next, so its script has to be up by then.
    await expect(page.locator('#out')).toHaveText('ready');
    const code = await cloud.smsCode(DEMO_PHONE);
    await page.evaluate(([phone, sms]) => window.menstrualTest.start(phone!, sms!), [DEMO_PHONE, code]);
    await page.getByRole('button', { name: '记录今天' }).click();
    const sheet = page.getByRole('dialog', { name: '经期记录' });
    const shown = sheet.getByTestId('record-day');
    await expect(shown).toHaveText('今天');
    await boxAtRest(sheet.getByTestId('record-day-header'));
    // Only the height is used from this point; the swipes choose their own x, 60 to 280 and 330 to
    // 110, to have room in both directions.
    const header = await pointIn(sheet.getByTestId('record-day-header'));
    await touchSwipe(page, { x: 60, y: header.y }, 220);
    // A finger moving right steps to the day before, and moving left comes back to today.
    await expect(shown).toHaveText('昨天');
    await touchSwipe(page, { x: 330, y: header.y }, -220);
    await expect(shown).toHaveText('今天');
    await expect(sheet).toBeVisible();
  });
});

test.describe('home mood bubble', () => {
  test('drags across the bubble move nothing and leave the stage as it was', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/test-pages/home.html');
    await expect(page.locator('[data-copy="upper"] svg')).toHaveCount(1);
    const bubble = page.getByTestId('mood-bubble');
    const box = await bubble.boundingBox();
    // `pointIn` throws when the bubble has no box, so the comparison at the end can't pass by
    // matching null with null.
    const at = await pointIn(bubble);
    await touchSwipe(page, { x: 60, y: at.y }, 250);
    await touchSwipe(page, { x: 330, y: at.y }, -250);
    await touchScroll(page, at, -250);
    await touchScroll(page, at, 250);
    // A late move would show once the stage is still again.
    await boxAtRest(bubble);
    expect(page.url()).toContain('/test-pages/home.html');
    // An exact comparison with the box from before the four drags: even a shift of a fraction of a
    // pixel fails.
    expect(await bubble.boundingBox()).toEqual(box);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement!.scrollTop])).toEqual([0, 0, 0]);
    expect(errors).toEqual([]);
  });
});

test.describe('ring test tool', () => {
  // The longest waits below add up to 145 s (15 + 10 + 30 + 90), so the limit leaves some time for
  // the gestures.
  test.describe.configure({ timeout: 180_000 });

  test('a sideways swipe over the charts steps the day; an upward drag scrolls them', async ({ page }) => {
    await page.goto('/ring-test.html');
    await expect(page.getByTestId('connect-state')).toHaveText('蓝牙 on · disconnected', { timeout: 15_000 });
    await page.getByRole('button', { name: '扫描附近戒指' }).click();
    await expect(page.getByTestId('scan-row')).toHaveCount(3, { timeout: 10_000 });
    await page.getByTestId('scan-row').filter({ hasText: 'Quenoma 5B21' }).click();
    await expect(page.getByTestId('link-status')).toHaveText('已连接', { timeout: 30_000 });
    const history = page.getByTestId('section-history');
    await history.getByText('3 天').click();
    await history.getByRole('button', { name: '读取打点数据' }).click();
    await expect(history.getByTestId('history-status')).toContainText(/打点：最近 3 天共 \d+ 条/, { timeout: 90_000 });
    await history.getByRole('button', { name: '查看图表' }).click();
    const viewer = page.getByTestId('ring-test-viewer');
    await boxAtRest(viewer);
    // A locator looks its element up anew at each use, so after a swipe this means the day that is
    // current then. That is why the text of the first day is stored separately.
    const focused = viewer.getByTestId('day-pager').locator('[aria-current="true"]');
    await expect(focused).toBeVisible();
    const body = viewer.getByTestId('viewer-body');
    const first = await focused.textContent();
    // Over the day's count line: a chart takes a sideways drag as a run of selections.
    const line = await pointIn(viewer.getByTestId('day-count'));
    await touchSwipe(page, { x: 40, y: line.y }, 250);
    await expect(focused).not.toHaveText(first!);
    await touchSwipe(page, { x: 350, y: line.y }, -250);
    await expect(focused).toHaveText(first!);

    // Starts 300 px below the count line, close to the left edge, and ends level with that line.
    // More than 100 px of scrolling is enough, and the day must stay the same, so an upward drag
    // is not read as a step.
    await touchScroll(page, { x: 20, y: line.y + 300 }, -300);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(focused).toHaveText(first!);
  });
});
