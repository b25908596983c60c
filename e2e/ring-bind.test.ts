// Finding and binding the ring in a real browser: the simulated ring, the
// cloud stand-in, and the bind page of the first-screen gate.
import { test, expect, type Page } from './fixtures.ts';
import { DeviceSimControl } from '../cloud-sim/device-harness.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);
const devices = new DeviceSimControl(cloudUrl);
const NEW_USER = '13900000001';
const RING_A = 'C4:7A:1E:30:5B:21';
const RING_B = 'C4:7A:1E:30:6D:44';

test.beforeEach(async () => {
  await cloud.reset('new-user');
});

/**
 * Collects console errors as well as uncaught ones; both listeners are attached before goto so
 * that the load is covered. The array goes on filling after the return, so tests compare it at
 * their end.
 */
async function openPage(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The query is passed without its question mark, for example "rings=two&api=30"; an empty one
  // leaves the address bare.
  await page.goto(`/test-pages/ring-bind.html${query ? `?${query}` : ''}`);
  await expect(page.locator('#out')).toHaveText('ready');
  return errors;
}

async function signIn(page: Page, phone = NEW_USER): Promise<void> {
  await page.evaluate((p) => window.ringBindTest.sendCode(p), phone);
  const code = await cloud.smsCode(phone);
  await page.evaluate(([p, c]) => window.ringBindTest.login(p!, c!), [phone, code]);
}

/** From the idle view to a search that lists rings. */
async function search(page: Page): Promise<void> {
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  // Waits for the first card only; a test that needs both rings checks the count itself.
  await expect(page.getByTestId('scan-result-card').first()).toBeVisible({ timeout: 10_000 });
}

test('a new user binds a ring: two rings with their signal icons, a tap, the confirm, and the cloud holds the binding', async ({ page }) => {
  const errors = await openPage(page, 'rings=two');
  await signIn(page);
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'idle');
  await search(page);
  const cards = page.getByTestId('scan-result-card');
  await expect(cards).toHaveCount(2);
  // The order of the cards is checked here, and other tests rely on it: they tap the first card
  // and then expect RING_A to be the ring bound.
  await expect(cards.nth(0)).toHaveAttribute('data-mac', RING_A);
  await expect(cards.nth(0).getByTestId('signal-icon')).toHaveAttribute('data-signal', 'signal_full');
  await expect(cards.nth(1)).toHaveAttribute('data-mac', RING_B);
  await expect(cards.nth(1).getByTestId('signal-icon')).toHaveAttribute('data-signal', 'signal_full');
  await expect(page.getByTestId('bind-status-line')).toHaveText('搜索蓝牙设备中…');

  await cards.nth(0).click();
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'connecting');
  // The phase can move on between two looks at the page, so any of the three texts is accepted.
  await expect(page.getByTestId('bind-phase')).toHaveText(/正在(连接|识别|绑定)设备…/);
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
  // The shown name ends in 5B21, the last two bytes of RING_A's address, which tells the user
  // which ring was connected.
  await expect(page.getByTestId('connected-ring-name')).toHaveText('My Ring：Quenoma 5B21');
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('gate-home')).toBeVisible();

  const binding = await devices.bindingOf(RING_A);
  // Only the named fields are compared; the serial number and firmware show that the ring's
  // details reached the cloud along with the binding.
  expect(binding).toMatchObject({ status: 1, sn: 'QNSR1A28259F004173', fw: '7.3.7.8Z83' });
  // The app's own state has to agree with the cloud: the ring is ready, and the hold taken for the
  // manual flow is gone once the binding is confirmed.
  expect(await page.evaluate(() => window.ringBindTest.state())).toMatchObject({ phase: 'ready', bound: RING_A, manualHold: false });
  expect(errors).toEqual([]);
});

test('logout releases the ring without telling the cloud; the next login binds it again with no tap', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  await search(page);
  await page.getByTestId('scan-result-card').first().click();
  // The button appears only once the ring is connected, so the click's own timeout covers the
  // whole binding.
  await page.getByTestId('confirm-ring').click({ timeout: 20_000 });
  await expect(page.getByTestId('gate-home')).toBeVisible();

  await page.evaluate(() => window.ringBindTest.logout());
  await expect(page.getByTestId('gate-login')).toBeVisible();
  // Polled, because the ring's release on the phone may finish after the login view is already
  // showing.
  await expect.poll(() => page.evaluate(() => window.ringBindTest.state().phase)).toBe('unbound');
  expect((await devices.bindingOf(RING_A))?.status).toBe(1);
  // The binding kept in the cloud is what the next login finds the ring by, so a logout must send
  // no unbind request at all.
  expect(await cloud.count('/api/v1/device/unbind')).toBe(0);

  await signIn(page);
  // Nothing is tapped between the login and this line; the bind page would hold the gate if the
  // ring were not found again.
  await expect(page.getByTestId('gate-home')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.ringBindTest.state()), { timeout: 20_000 }).toMatchObject({ phase: 'ready', bound: RING_A });
  // The lines cover the whole life of the page, first login included. That one had no binding to
  // match, so exactly one match means the second login reconnected once and did not repeat it.
  expect(await page.evaluate(() => window.ringBindTest.lines.filter((l) => l.startsWith('silentReconnect: matched')).length)).toBe(1);
});

test('a ring bound to another account gets "设备已被其他账号绑定" and stays that account’s', async ({ page }) => {
  // Seeded before the page signs in, so the ring already belongs to the other phone's account when
  // this user taps it.
  await devices.seed({ mac: RING_A, phone: '13900000009' });
  await openPage(page, 'rings=two');
  await signIn(page);
  await search(page);
  await page.getByTestId('scan-result-card').first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('设备已被其他账号绑定', { timeout: 20_000 });
  await expect(dialog).toContainText('这枚戒指已绑定其他账号，无法绑定当前账号');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  // Closing the dialog leads back to a running search, not to the idle view, so the user can pick
  // another ring at once.
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'searching');
  expect(await devices.bindingOf(RING_A)).toMatchObject({ status: 1, userId: expect.not.stringMatching(/^$/) });
  // The refused binding must not make the app send an unbind to a ring that belongs to someone
  // else.
  expect(await page.evaluate(() => window.ringBindTest.sim.callsOf('unbind').length)).toBe(0);
});

test('Bluetooth off shows its blocker during the search and the search goes on when Bluetooth comes back', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  await search(page);
  // Switched off only after search has listed a ring, so the blocker has to interrupt a search
  // already under way.
  await page.evaluate(() => window.ringBindTest.sim.bluetoothOff());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请打开蓝牙');
  await expect(dialog).toContainText('开启蓝牙后即可搜索附近的戒指');
  await expect(page.getByTestId('bind-status-line')).toHaveText('蓝牙已关闭，点击重试');
  await page.evaluate(() => window.ringBindTest.sim.bluetoothOn());
  // No button is pressed here: the dialog has to close by itself when Bluetooth is back, and the
  // scan has to restart without a tap.
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.ringBindTest.state().scanning)).toBe(true);
  await expect(page.getByTestId('bind-status-line')).toHaveText('搜索蓝牙设备中…');
});

test('a permission taken away shows the inline blocker; "重试" asks again and recovers', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  await search(page);
  // The search is left to run out first, so that the tap on the status line below starts a new
  // one, which has to check the permission again.
  await expect(page.getByTestId('bind-status-line')).toHaveText('搜索完成，点击重试', { timeout: 15_000 });
  // The status is what a check finds now, the answer is what the next request will get. Both are
  // set to denied; with the status alone the outcome of the request would be left open.
  await page.evaluate(() => {
    window.ringBindTest.permissions.setStatus(28, 'denied');
    window.ringBindTest.permissions.answerRequest(28, 'denied');
  });
  await page.getByTestId('bind-status-line').click();
  await expect(page.getByTestId('bind-status-line')).toHaveText('缺少蓝牙权限，点击重试');
  // Only the answer changes. The status is still denied, so the app has to make a new request to
  // get the permission.
  await page.evaluate(() => window.ringBindTest.permissions.answerRequest(28, 'granted'));
  await page.getByTestId('bind-status-line').click();
  // asked before: the rationale comes first, then the system's own request
  const rationale = page.getByRole('dialog');
  await expect(rationale).toContainText('需要附近设备权限');
  await expect(rationale).toContainText('搜索或连接戒指需要「附近设备」权限');
  await rationale.getByRole('button', { name: '继续授权' }).click();
  await expect(page.getByTestId('bind-status-line')).toHaveText('搜索蓝牙设备中…');
  // One request for each of the two taps on the status line: the rationale comes before the second
  // request and adds none of its own.
  expect(await page.evaluate(() => window.ringBindTest.permissions.requested)).toEqual([28, 28]);
});

test('a permission denied for good leads to the settings, and the search resumes on return', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  // Set before the first tap, so this page has never asked when the search begins.
  await page.evaluate(() => window.ringBindTest.permissions.setStatus(28, 'permanentlyDenied'));
  // the first request still goes to the system, which refuses without a dialog
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await expect(page.getByText('无法搜索和连接戒指，请允许应用使用蓝牙')).toBeVisible();
  // The first tap used up the request and left only the hint on the page; from the second tap on
  // the app knows that asking is useless and offers the settings.
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请开启权限');
  await dialog.getByRole('button', { name: '去设置' }).click();
  expect(await page.evaluate(() => window.ringBindTest.permissions.settingsOpened)).toBe(1);
  // The status has to change before the return is signalled, because the return is what makes the
  // app look again; the other way round it could still find the permission denied.
  await page.evaluate(() => {
    window.ringBindTest.permissions.setStatus(28, 'granted');
    window.ringBindTest.backFromSettings();
  });
  // The search resumes on the return alone, with no further tap on the match button.
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'searching');
  await expect(page.getByTestId('scan-result-card').first()).toBeVisible({ timeout: 10_000 });
});

test('Android 11 with the location service off shows "请打开定位服务"; "去设置" and back resumes the search', async ({ page }) => {
  // api=30 makes the page act as Android 11 (API level 30), where a Bluetooth scan needs the
  // location service switched on as well as the permission.
  await openPage(page, 'rings=two&api=30');
  await signIn(page);
  await page.evaluate(() => {
    window.ringBindTest.permissions.locationService = false;
  });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请打开定位服务');
  await dialog.getByRole('button', { name: '去设置' }).click();
  // The list shows which settings page was opened and that it was opened once. It is kept by the
  // simulated ring, while the test before this one reads a counter of the permissions object.
  expect(await page.evaluate(() => window.ringBindTest.sim.settingsOpened)).toEqual(['location']);
  // The service is on again before the return is signalled, so the check made on the return passes
  // and the search goes on.
  await page.evaluate(() => {
    window.ringBindTest.permissions.locationService = true;
    window.ringBindTest.backFromSettings();
  });
  await expect(page.getByTestId('scan-result-card').first()).toBeVisible({ timeout: 10_000 });
});

test('a scan start that fails three times shows "搜索失败"; "重试" scans again', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  // The failure is permanent and not for one call, as the app tries again by itself and a single
  // failure would be hidden by the next attempt.
  await page.evaluate(() => window.ringBindTest.sim.failAlways('startScan', 'SCAN_FAILED'));
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('搜索失败');
  // The dialog comes after the last attempt, so the count is final here: the first start and two
  // more.
  expect(await page.evaluate(() => window.ringBindTest.sim.callsOf('startScan').length)).toBe(3);
  await expect(page.getByTestId('bind-status-line')).toHaveText('搜索失败，点击重试');
  // Healed before the retry is pressed, or the new round would fail in the same way.
  await page.evaluate(() => window.ringBindTest.sim.heal('startScan'));
  await dialog.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('scan-result-card').first()).toBeVisible({ timeout: 10_000 });
});

test('closing the add flow during a scan stops the scan and ends the manual hold', async ({ page }) => {
  // The reviewer's skip reaches home with a virtual ring, so the add flow can be opened from there
  // without binding a real one first.
  await openPage(page, 'rings=two&reviewer=1');
  await signIn(page);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('gate-home')).toContainText('(virtual ring)');
  // the add flow, reached through its route
  await page.evaluate(() => void window.ringBindTest.openAddFlow());
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  // The scan and the hold are confirmed before leaving; otherwise the checks after the back button
  // would also pass for a scan that never began.
  await expect.poll(() => page.evaluate(() => window.ringBindTest.state().scanning)).toBe(true);
  expect(await page.evaluate(() => window.ringBindTest.state().manualHold)).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.evaluate(() => window.ringBindTest.state())).toMatchObject({ scanning: false, manualHold: false });
  // The app's state alone could say stopped while the radio went on, so the simulated ring's own
  // flag is checked too.
  expect(await page.evaluate(() => window.ringBindTest.sim.scanning)).toBe(false);
});

test('the reviewer’s "跳过" leads to the virtual ring; others have no "跳过"', async ({ page }) => {
  await openPage(page, 'reviewer=1');
  await signIn(page);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('gate-home')).toContainText('(virtual ring)');
  // The virtual address holds an "M", which is no hexadecimal digit, so it cannot equal the
  // address of a real ring.
  expect(await page.evaluate(() => window.ringBindTest.state())).toMatchObject({ virtualRing: true, bound: 'DE:M0:00:00:00:01', phase: 'ready' });
  // The virtual ring must become ready without one connect call reaching the simulated hardware.
  expect(await page.evaluate(() => window.ringBindTest.sim.calls.filter((c) => c.method === 'connect').length)).toBe(0);

  // The second page opens in the same browser context but without reviewer=1 in its query.
  const other = await page.context().newPage();
  await openPage(other);
  // Waits until the bind page is drawn; on a page still empty, the check that the skip button is
  // absent would pass without proving anything.
  await expect(other.getByRole('button', { name: '点击匹配我的设备' })).toBeVisible();
  await expect(other.getByRole('button', { name: '跳过' })).toHaveCount(0);
});

test('the measurement page switches to 1200 s; a ring that keeps 300 s gets the error toast', async ({ page }) => {
  await openPage(page, 'rings=two');
  await signIn(page);
  await search(page);
  await page.getByTestId('scan-result-card').first().click();
  await page.getByTestId('confirm-ring').click({ timeout: 20_000 });
  // Lets the sync that follows the binding finish first, so that the measurement page does not
  // have to share the ring with it.
  await page.evaluate(() => window.ringBindTest.settleSync());
  await page.evaluate(() => window.ringBindTest.openMeasurement());
  const options = page.getByTestId('collect-period-option');
  await expect(options.nth(0)).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
  await options.nth(1).click();
  await expect(page.getByText('已切换为长效续航模式')).toBeVisible();
  await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
  // Read from the simulated ring and not from the page, which shows that the new period reached
  // the ring.
  expect(await page.evaluate(() => window.ringBindTest.sim.ring('C4:7A:1E:30:5B:21').collectPeriod)).toBe(1200);

  // Only the next call gets this empty answer. It stands for a ring that does not confirm the
  // change back to the first option.
  await page.evaluate(() => window.ringBindTest.sim.answerNext('setCollectPeriod', null));
  await options.nth(0).click();
  await expect(page.getByText('切换失败，请稍后再试')).toBeVisible();
  // The tick stays on the second option: a tap moves it only when the ring has taken the new
  // period.
  await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
});
