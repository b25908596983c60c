// Chinese input through a composing input method, driven with the DevTools
// protocol's IME calls: the composing pinyin stays whole in every text field,
// and length limits and filters apply to what the input method commits.
import { expect, test, type CDPSession, type Locator, type Page } from './fixtures.ts';
import { cloud, signInOnPage } from './profile-support.ts';
import { withStoredConsent } from './startup-helpers.ts';

/** Types `pinyin` letter by letter as a composition, then commits `committed`. */
async function composeAndCommit(cdp: CDPSession, pinyin: string, committed: string, check?: () => Promise<void>): Promise<void> {
  // Each call replaces the whole composing text with a longer prefix, so 'yi' is sent as 'y' and
  // then 'yi', with the caret kept at its end.
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  // Runs while the composition is still open, the one moment when the raw pinyin can be seen in
  // the field.
  if (check) await check();
  // The commit takes the place of the composing text instead of following it: 'zhangsan' gives way
  // to '张三'.
  await cdp.send('Input.insertText', { text: committed });
}

/**
 * DevTools sessions exist only in Chromium, and this one is tied to the given page, so each test
 * opens its own.
 */
async function imeOn(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Puts the caret after whatever the field already holds, since a composition goes in at the caret.
 */
async function focusEnd(field: Locator): Promise<void> {
  await field.focus();
  await field.press('End');
}

test.describe('the text-input sheet with a 6-character limit', () => {
  test('keeps "zhangsan" whole while composing and takes "张三" when committed', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'type text' }).click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await expect(field).toBeFocused();
    const cdp = await imeOn(page);
    // Eight letters exceed the limit of six, so this fails if the limit is applied before the
    // commit.
    await composeAndCommit(cdp, 'zhangsan', '张三', async () => {
      await expect(field).toHaveValue('zhangsan');
      await expect(page.getByTestId('toast')).toHaveCount(0);
    });
    // Waiting for the committed value first means the toast check below looks at the state after
    // the commit.
    await expect(field).toHaveValue('张三');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await field.press('Enter');
    await expect(page.getByTestId('out')).toHaveText('text="张三"');
  });

  test('a commit of seven characters keeps six and shows the limit toast', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=date');
    await page.getByRole('button', { name: 'type text' }).click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await expect(field).toBeFocused();
    const cdp = await imeOn(page);
    // Seven characters are committed in one go; the first six stay and the last, '六', is dropped.
    await composeAndCommit(cdp, 'zhangsanlisiwangwu', '张三李四王五六');
    await expect(field).toHaveValue('张三李四王五');
    await expect(page.getByTestId('toast')).toHaveText('超出字符限制啦');
    // Composing on top of a full field: the letters show while composing, the commit is cut.
    await composeAndCommit(cdp, 'qi', '七', async () => {
      // Six characters plus two composing letters make eight, which the field holds until the
      // commit.
      await expect(field).toHaveValue('张三李四王五qi');
    });
    await expect(field).toHaveValue('张三李四王五');
  });
});

test.describe('profile setup', () => {
  test.beforeEach(async () => {
    await cloud.reset('new-user');
  });

  test('the nickname step takes a pinyin name, and a long commit is cut to six', async ({ page }) => {
    await page.goto('/test-pages/profile.html?c=setup');
    await signInOnPage(page, '13900139000');
    const nickname = page.getByLabel('昵称');
    await expect(nickname).toBeFocused();
    const cdp = await imeOn(page);
    await composeAndCommit(cdp, 'zhangsan', '张三', async () => {
      await expect(nickname).toHaveValue('zhangsan');
    });
    await expect(nickname).toHaveValue('张三');
    // The field still holds '张三', so five more characters make seven and the cut applies to the
    // joined text, not to the commit alone.
    await composeAndCommit(cdp, 'lisiwangwuliu', '李四王五六');
    await expect(nickname).toHaveValue('张三李四王五');

    // The step goes on with the committed name.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '1');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '2');

    // The number fields keep digits and "." only, also from an input method's commit.
    const height = page.getByLabel('身高');
    await focusEnd(height);
    // Neither the composing letters nor '一' is a digit or a dot, so nothing may remain.
    await composeAndCommit(cdp, 'yi', '一');
    await expect(height).toHaveValue('');
    // The commit differs from the composed text to bring in a dot, which must survive the filter.
    await composeAndCommit(cdp, '170', '170.5');
    await expect(height).toHaveValue('170.5');
  });
});

test('the login page’s phone and code fields take digits only, so an input method cannot leave letters or characters in them', async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  const cdp = await imeOn(page);
  const phone = page.getByLabel('手机号');
  await focusEnd(phone);
  await composeAndCommit(cdp, 'zhangsan', '张三');
  await expect(phone).toHaveValue('');
  // Thirteen digits go in and the first eleven stay, so the trailing '99' is lost.
  await composeAndCommit(cdp, '1380013800099', '1380013800099');
  await expect(phone).toHaveValue('13800138000');
  const code = page.getByLabel('验证码');
  await focusEnd(code);
  await composeAndCommit(cdp, 'yi', '一二');
  await expect(code).toHaveValue('');
});
