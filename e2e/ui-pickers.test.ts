/*
 * Opens each picker sheet from one test page, works it by keys, wheel and taps, and checks what it
 * hands back. The page prints the answer into `out` as a label and a JSON value, or `nothing` when
 * a sheet is dismissed, so one locator serves every test. Wheel positions are read from
 * `aria-valuetext`, and each is awaited before the next input, because a key press or a confirm
 * acts on whatever the wheel holds at that moment.
 */
import { expect, type Page, test } from './fixtures.ts';

const out = (page: Page) => page.getByTestId('out');

test.describe('date wheel sheet', () => {
  test('scrolls to a date and returns it', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'pick date' }).click();
    const year = page.getByRole('spinbutton', { name: '年' });
    const month = page.getByRole('spinbutton', { name: '月' });
    const day = page.getByRole('spinbutton', { name: '日' });
    await expect(year).toHaveAttribute('aria-valuetext', '1995年');
    // Keys on the year wheel, a mouse wheel on the day wheel, a tap on a month row.
    await year.focus();
    // ArrowUp moves to the earlier value: five presses take 1995 to 1990.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await expect(year).toHaveAttribute('aria-valuetext', '1990年');
    // `boundingBox` gives null for an element that is not visible; the year check above has
    // already waited for the sheet.
    const dayBox = (await day.boundingBox())!;
    await page.mouse.move(dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2);
    await page.mouse.wheel(0, 80);
    await expect(day).toHaveAttribute('aria-valuetext', '17日');
    // Rows count from 0, so row 6 is 7月, while the month in the answer counts from 1.
    await month.locator('[data-row="6"]').click();
    await expect(month).toHaveAttribute('aria-valuetext', '7月');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(out(page)).toHaveText('date={"year":1990,"month":7,"day":17}');
  });

  test('cuts a 31st to the month’s last day, and the barrier returns nothing', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'pick date' }).click();
    const month = page.getByRole('spinbutton', { name: '月' });
    const day = page.getByRole('spinbutton', { name: '日' });
    await day.focus();
    await page.keyboard.press('End');
    await expect(day).toHaveAttribute('aria-valuetext', '31日');
    await month.focus();
    // The day wheel stands on 31 while the month moves, so February has to shorten it. The year
    // stays 1995, not a leap year, which makes the last day 28.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect(month).toHaveAttribute('aria-valuetext', '2月');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(out(page)).toHaveText('date={"year":1995,"month":2,"day":28}');

    await page.getByRole('button', { name: 'pick date' }).click();
    // Locators look the element up again on each use, so `day` finds the wheel of the newly opened
    // sheet.
    await expect(day).toBeVisible();
    // A point outside the sheet, on the barrier. `out` still holds the first answer until then, so
    // `date=nothing` proves that the dismissal was reported.
    await page.mouse.click(195, 200);
    await expect(out(page)).toHaveText('date=nothing');
  });
});

test.describe('other sheets', () => {
  test('the text-input sheet shows its check’s message, keeps the text and clears the message on typing', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'type text' }).click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await expect(field).toBeFocused();
    // Three spaces are not an empty field, so this shows that the check treats blank text as
    // missing.
    await field.fill('   ');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alert')).toHaveText('昵称不能为空');
    await expect(field).toHaveValue('   ');
    // Pressing a key through the field focuses it again after the button click, and End puts the
    // caret behind the spaces; `keyboard.type` writes to whatever has the focus.
    await field.press('End');
    await page.keyboard.type('小');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Eight characters go in and six stay: the field cuts the text at its limit, and the answer
    // carries the cut text.
    await field.fill('小明小明小明小明');
    await expect(field).toHaveValue('小明小明小明');
    await field.press('Enter');
    await expect(out(page)).toHaveText('text="小明小明小明"');
  });

  test('the options sheet marks the current value and answers the tapped one', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'pick option' }).click();
    await expect(page.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'false');
    // The tap itself answers, with no confirm button, and `out` gets the option's value `male`
    // rather than its label.
    await page.getByRole('button', { name: '男' }).click();
    await expect(out(page)).toHaveText('option="male"');
  });

  test('the year-month picker moves the month into the max year', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'pick month' }).click();
    const year = page.getByRole('spinbutton', { name: '年份' });
    const month = page.getByRole('spinbutton', { name: '月份' });
    await expect(year).toHaveAttribute('aria-valuetext', '2026');
    await year.focus();
    // Step back to 2025 first: December can be chosen there, but not in 2026, where the months end
    // at March.
    await page.keyboard.press('ArrowUp');
    await expect(year).toHaveAttribute('aria-valuetext', '2025');
    await month.focus();
    await page.keyboard.press('End');
    await expect(month).toHaveAttribute('aria-valuetext', '12月');
    await year.focus();
    // Returning to 2026 with 12月 chosen pulls the month back to 3月, the last one allowed, instead
    // of leaving a date past the maximum.
    await page.keyboard.press('ArrowDown');
    await expect(month).toHaveAttribute('aria-valuetext', '3月');
    await expect(year).toHaveAttribute('aria-valuetext', '2026');
    // This sheet's button reads 确认, not the 确定 of the date and text sheets.
    await page.getByRole('button', { name: '确认' }).click();
    await expect(out(page)).toHaveText('month={"year":2026,"month":3}');
  });
});
