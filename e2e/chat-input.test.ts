// The chat input in the app: the box grows with a long text and comes back to
// its one-line look when the field is emptied, whether the text was typed or
// pasted.
import { expect, test, type Page } from './fixtures.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/**
 * Walks the app's own way to the chat: two rings kept, sign-in, one ring bound, then the chat
 * entry tapped. It resolves once the input is visible, so a caller can measure the box straight
 * away.
 */
async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // This click is optional. If the button can't be clicked within 8 s, the rejection is swallowed
  // and the walk goes on to the chat entry.
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('chat-entry').tap();
  await expect(page.getByTestId('chat-input')).toBeVisible({ timeout: 15_000 });
}

interface InputLook {
  readonly boxHeight: number;
  readonly radius: string;
  /** Distance of the hint's line centre from the box's centre. */
  readonly hintOffset: number;
  /** Distance of the send icon's centre from the box's centre. */
  readonly iconOffset: number;
}

/**
 * The three rectangles are read in one call inside the page, so they belong to the same layout
 * even while the box is changing height.
 */
function look(page: Page): Promise<InputLook> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="chat-input-box"]')!;
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!;
    const icon = document.querySelector<HTMLElement>('[data-testid="chat-send"] > span')!;
    const b = box.getBoundingClientRect();
    const f = field.getBoundingClientRect();
    const i = icon.getBoundingClientRect();
    const style = getComputedStyle(field);
    // A placeholder has no element to measure, so the first line's centre is worked out from the
    // field: with a top of 100, a padding of 14 and a line height of 24 it is 100 + 14 + 12 = 126,
    // which is also the centre of a 52 px box at 100.
    const hintCentre = f.top + parseFloat(style.paddingTop) + parseFloat(style.lineHeight) / 2;
    const boxCentre = b.top + b.height / 2;
    return {
      boxHeight: Math.round(b.height * 10) / 10,
      radius: getComputedStyle(box).borderTopLeftRadius,
      hintOffset: Math.abs(hintCentre - boxCentre),
      iconOffset: Math.abs(i.top + i.height / 2 - boxCentre),
    };
  });
}

const oneLine = async (page: Page) => {
  // The height is polled first because the box may still be shrinking; the radius and offsets are
  // then read once.
  await expect.poll(() => look(page).then((l) => l.boxHeight)).toBe(52);
  const shown = await look(page);
  expect(shown.radius).toBe('30px');
  expect(shown.hintOffset).toBeLessThanOrEqual(1);
  expect(shown.iconOffset).toBeLessThanOrEqual(1);
};

const LONG = '今天走了很多路，晚上有点累，想问问怎么安排明天的运动和休息，还有睡前要注意些什么';

test('a long text grows the box; emptying the field brings back the one-line box, typed or pasted', async ({ page }) => {
  await openChat(page);
  const field = page.getByTestId('chat-input');
  await oneLine(page);

  const emptyings: readonly [string, (p: Page) => Promise<void>][] = [
    ['select all and delete', async () => {
      await field.press('ControlOrMeta+a');
      await field.press('Backspace');
    }],
    ['delete key by key', async (p) => {
      // One Backspace per UTF-16 unit empties the field, because LONG has no character made of two
      // units.
      for (let i = 0; i < LONG.length; i += 1) await p.keyboard.press('Backspace');
    }],
  ];
  for (const [how, empty] of emptyings) {
    for (const entry of ['typed', 'pasted'] as const) {
      await test.step(`${entry}, then ${how}`, async () => {
        await field.focus();
        // Typing brings the text one character at a time, while insertText delivers it whole in a
        // single input event, as a paste does, without the clipboard.
        if (entry === 'typed') await field.pressSequentially(LONG);
        else await page.keyboard.insertText(LONG);
        await expect.poll(() => look(page).then((l) => l.boxHeight)).toBeGreaterThan(52);
        expect((await look(page)).radius).toBe('16px');
        await empty(page);
        // The value is checked before the look, so a failed deletion isn't mistaken for a box that
        // didn't shrink. The next round also needs the empty field.
        await expect(field).toHaveValue('');
        await oneLine(page);
      });
    }
  }

  await test.step('a full field stops the box at 140 and scrolls inside it', async () => {
    await field.focus();
    await page.keyboard.insertText('好'.repeat(300));
    await expect.poll(() => look(page).then((l) => l.boxHeight)).toBe(140);
    const inner = await field.evaluate((el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight }));
    // The field itself is as tall as the box, so the overflow scrolls within the textarea.
    expect(inner).toEqual({ height: 140, scrolls: true });
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await oneLine(page);
  });

  await test.step('one short line that fits stays one line', async () => {
    await field.pressSequentially('你好');
    await oneLine(page);
  });
});
