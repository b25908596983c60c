// The app as a user gets it: the real `npm start` and `npm run ring-test`
// scripts (on spare ports), then a first walk as a new user would take it:
// consent, the SMS login with the demo number, binding the first simulated ring,
// "确认设备", the tab bar, and the same after a reload. Nothing here uses a test
// page or a test build.
import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test, type Page } from './fixtures.ts';
import { smokePorts } from './servers.ts';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

interface Script {
  readonly child: ChildProcess;
  output(): string;
  stop(): void;
}

/** Starts `node scripts/NAME.mjs` in its own process group with the ports moved by environment. */
function startScript(name: string, env: Record<string, string>): Script {
  let output = '';
  const child = spawn(process.execPath, [`scripts/${name}.mjs`], { detached: true, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    child,
    output: () => output,
    stop: () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** What the script printed once it matches `pattern` (it builds first, so this can take a while). */
async function printed(script: Script, pattern: RegExp): Promise<RegExpExecArray> {
  await expect.poll(() => pattern.test(script.output()) || script.child.exitCode !== null, { timeout: 150_000, intervals: [250] }).toBe(true);
  const match = pattern.exec(script.output());
  if (!match) throw new Error(`the script stopped (${script.child.exitCode}) before printing ${pattern}:\n${script.output()}`);
  return match;
}

/**
 * Console errors and uncaught errors of the page, as lines. The one expected
 * line is the browser's note on the configuration read that the start makes
 * before anyone has signed in: the cloud answers it 401, and the app waits for
 * the login to read again.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    if (/status of 401/.test(message.text()) && new URL(where).pathname === '/api/v1/configs/batch' && !signedIn) return;
    problems.push(`console error: ${message.text()} (${where})`);
  });
  let signedIn = false;
  page.on('request', (request) => {
    if (request.headers().authorization) signedIn = true;
  });
  return problems;
}

const TABS = ['此刻', '数据', '日历', '我的'] as const;

async function expectTabBar(page: Page): Promise<void> {
  const bar = page.getByTestId('home-tab-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  for (const [index, label] of TABS.entries()) await expect(page.getByTestId(`home-tab-${index}`)).toHaveAccessibleName(label);
}

test('npm start: consent → SMS login with the demo number → bind the first ring → "确认设备" → the tab bar, and again after a reload', async ({ page }) => {
  const script = startScript('start', { QUENOMA_APP_PORT: String(smokePorts.appPort), QUENOMA_CLOUD_PORT: String(smokePorts.cloudPort) });
  try {
    const [, address] = await printed(script, /Quenoma is running\. Open (\S+) /);
    const [, code] = await printed(script, /demo account 13800138000 signs in with SMS code (\d{6})/);
    const problems = watchProblems(page);

    await page.goto(address!);
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
    await page.getByTestId('login-consent').click({ timeout: 20_000 });
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByTestId('send-code').click();
    // The sixth digit signs in.
    await page.getByLabel('验证码').fill(code!);

    await page.getByRole('button', { name: '点击匹配我的设备' }).click({ timeout: 20_000 });
    await page.getByTestId('scan-result-card').first().click({ timeout: 15_000 });
    await page.getByTestId('confirm-ring').click({ timeout: 30_000 });
    await expectTabBar(page);
    // The simulated ring may offer its newer firmware first.
    await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-current', 'page');

    await page.reload();
    await expectTabBar(page);
    expect(problems).toEqual([]);
  } finally {
    script.stop();
  }
});

test('npm run ring-test: the tool\'s page opens and finds the simulated rings', async ({ page }) => {
  const script = startScript('ring-test', { QUENOMA_RING_TEST_APP_PORT: String(smokePorts.ringTestAppPort), QUENOMA_RING_TEST_CLOUD_PORT: String(smokePorts.ringTestCloudPort) });
  try {
    const [, address] = await printed(script, /戒指测试工具：(\S+)/);
    const problems = watchProblems(page);
    await page.goto(address!);
    await expect(page).toHaveTitle('戒指测试工具');
    await page.getByRole('button', { name: '扫描附近戒指' }).click({ timeout: 20_000 });
    await expect(page.getByTestId('scan-row')).toHaveCount(3, { timeout: 15_000 });
    expect(problems).toEqual([]);
  } finally {
    script.stop();
  }
});
