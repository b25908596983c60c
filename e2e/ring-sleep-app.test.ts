// The ring's nights through the app itself: after a handshake the GoMore
// sleep read stores the seeded nights in the OPFS health database and the
// upload service sends them to the cloud stand-in; the algorithm parameters
// are read and aligned with the server's. A second handshake keeps the rows,
// and a reload in the middle of a read ends, after the next handshake and
// upload round, with each night once in the store and once in the cloud.
import { expect, test, type Page } from './fixtures.ts';
import { SyncSimControl, type StoredSyncItem } from '../cloud-sim/sync-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, sessionLines, withStoredConsent } from './startup-helpers.ts';

const sync = new SyncSimControl(cloudUrl);
const SLEEP_KIND = 1;
/** The stored payload's keys in their order (the optional "stages" and "sleep_overview_id" come before "source"). */
const PAYLOAD_HEAD = [
  'day',
  'start_ts',
  'end_ts',
  'data_type',
  'is_short',
  'score',
  'total_sleep_min',
  'deep_min',
  'light_min',
  'rem_min',
  'awake_min',
  'efficiency',
  'latency',
  'waso',
  'wake_times',
  'stages',
  'sleep_overview_id',
  'source',
];

interface StoredNight {
  readonly id: number;
  readonly time: number;
  readonly mac: string;
  readonly upload_state: number;
  readonly payload: string;
}

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/** Signs in and binds the first Quenoma ring from the gate; answers its MAC. */
async function signInAndBind(page: Page): Promise<string> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  return ring!;
}

/** The sleep rows of the app's OPFS health database (read from the test page once the app let go of the file). */
async function storedNights(page: Page): Promise<StoredNight[]> {
  await page.goto('/test-pages/health.html?mode=store');
  await expect(page.locator('#out')).toHaveText('ready');
  return (await page.evaluate(
    (kind) => window.healthTest.query('SELECT id, time, mac, upload_state, payload FROM health_data WHERE kind = ? ORDER BY time', [kind]),
    SLEEP_KIND,
  )) as unknown as StoredNight[];
}

async function cloudNights(): Promise<StoredSyncItem[]> {
  const users = await cloud.users();
  expect(users).toHaveLength(1);
  return (await sync.items(String(users[0]!['id']))).filter((item) => item.kind === SLEEP_KIND);
}

function expectKeyOrder(payload: Record<string, unknown>): void {
  const keys = Object.keys(payload);
  // The scores of the firmware's second sleep algorithm follow "source".
  expect(keys.slice(0, keys.indexOf('source') + 1)).toEqual(PAYLOAD_HEAD.filter((key) => keys.includes(key)));
  expect(keys.slice(0, 15)).toEqual(PAYLOAD_HEAD.slice(0, 15));
}

/** The first sleep read in the lines that finished (of `trigger` when given). */
function finishedRead(lines: readonly string[], trigger = '\\w+'): string | null {
  return lines.find((l) => new RegExp(`^\\[ring\\] gomoreSync: trigger=${trigger} read=ok`).test(l)) ?? null;
}

/** The sessions of the first finished sleep read in the lines (the home page's own read may come first and be cut by a test's link drop). */
function sessionCount(lines: readonly string[], trigger?: string): number {
  return Number(/ sessions=(\d+) /.exec(finishedRead(lines, trigger) ?? '')?.[1] ?? NaN);
}

/** Cuts the link; the app reconnects by itself and runs its handshake. */
async function cutLink(page: Page): Promise<void> {
  await page.evaluate(() => window.__quenomaStandIns!.ring.dropLink({ reachable: true }));
}

test('after a handshake the ring’s nights are in the store and in the cloud, payload in key order; a second handshake keeps them', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lines = sessionLines(page);
  const mac = await signInAndBind(page);
  // The plugin's own upload report comes late, as on a phone: the handshake's read is the one that runs.
  await page.evaluate(() => window.__quenomaStandIns!.ring.setLatency({ cloudUploadMs: 20_000 }));
  await cutLink(page);

  await expect.poll(() => lines.find((l) => l.startsWith('[ring] gomoreSync: trigger=handshake')) ?? null, { timeout: 90_000 }).toMatch(
    /^\[ring\] gomoreSync: trigger=handshake read=ok\(events=\d+ sessions=\d+ \d+ms\) upload=ok\(rows=\d+ /,
  );
  const sessions = sessionCount(lines, 'handshake');
  expect(sessions).toBeGreaterThan(0);
  // Each night is uploaded once: by the handshake's read, or (on a busy machine) partly by a read
  // the bind started before the link was cut.
  const uploadedRows = () =>
    lines.filter((l) => l.startsWith('[ring] gomoreSync:')).reduce((sum, l) => sum + Number(/ upload=ok\(rows=(\d+) /.exec(l)?.[1] ?? 0), 0);
  await expect.poll(uploadedRows, { timeout: 30_000 }).toBe(sessions);
  await expect.poll(() => lines.some((l) => l.startsWith('[ring] algoParams(handshake):')), { timeout: 30_000 }).toBe(true);
  expect(lines.find((l) => l.startsWith('[ring] algoParams(handshake):'))).toMatch(/→ (match ring=|set ok ring=)/);

  const uploaded = await cloudNights();
  expect(uploaded).toHaveLength(sessions);
  for (const item of uploaded) {
    expect(item).toMatchObject({ mac, uploads: 1 });
    expectKeyOrder(item.payload);
  }

  const first = await storedNights(page);
  expect(first.map((row) => row.time)).toEqual(uploaded.map((item) => item.time));
  expect(first.every((row) => row.upload_state === 1 && row.mac === mac)).toBe(true);
  for (const row of first) expectKeyOrder(JSON.parse(row.payload) as Record<string, unknown>);

  // Back to the app: the restored ring's handshake reads the same nights again and keeps every row.
  lines.length = 0;
  await page.goto('/');
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => lines.find((l) => l.startsWith('[ring] persist gomore sleep:')) ?? null, { timeout: 90_000 }).toMatch(
    new RegExp(`^\\[ring\\] persist gomore sleep: sessions=${sessions} changed=0 \\[(\\d+:kept\\(done\\)(, )?){${sessions}}\\]$`),
  );
  // The read's round is over: it found nothing changed, so it sent nothing.
  await expect.poll(() => lines.find((l) => l.startsWith('[ring] gomoreSync: trigger=')) ?? null, { timeout: 30_000 }).toMatch(
    new RegExp(`^\\[ring\\] gomoreSync: trigger=\\w+ read=ok\\(events=\\d+ sessions=${sessions} \\d+ms\\) upload=skipped\\(rows=0 `),
  );
  const second = await storedNights(page);
  expect(second.map(({ id, time, upload_state }) => ({ id, time, upload_state }))).toEqual(
    first.map(({ id, time, upload_state }) => ({ id, time, upload_state })),
  );
  expect((await cloudNights()).map((item) => item.uploads)).toEqual(uploaded.map(() => 1));
  expect(errors).toEqual([]);
});

test('a reload in the middle of a sleep read ends, after the next handshake and round, with each night once in the store and in the cloud', async ({ page }) => {
  test.setTimeout(240_000);
  const lines = sessionLines(page);
  await signInAndBind(page);
  await page.evaluate(() => {
    const ring = window.__quenomaStandIns!.ring;
    ring.setLatency({ cloudUploadMs: 20_000 });
    // The read's events keep coming every 10 s: it is still running when the page goes.
    ring.nextGomoreRead({ end: 'complete', endlessEveryMs: 10_000 });
  });
  await cutLink(page);
  await expect.poll(() => lines.some((l) => l.startsWith('[ring] readGomoreSleep: issued (trigger=handshake')), { timeout: 60_000 }).toBe(true);
  // The ring sends its first event 10 s after the command: the read is collecting, not done, when the page goes.
  await expect.poll(() => page.evaluate(() => window.__quenomaStandIns!.ring.listenerCount('gomore_sleep'))).toBe(1);
  expect(lines.some((l) => l.startsWith('[ring] gomoreSync: trigger=handshake'))).toBe(false);

  lines.length = 0;
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => finishedRead(lines), { timeout: 120_000 }).toMatch(
    /^\[ring\] gomoreSync: trigger=\w+ read=ok\(events=\d+ sessions=\d+ \d+ms\) upload=ok\(rows=\d+ /,
  );
  const sessions = sessionCount(lines);
  expect(sessions).toBeGreaterThan(0);
  const uploaded = await cloudNights();
  expect(uploaded).toHaveLength(sessions);
  expect(uploaded.every((item) => item.uploads === 1)).toBe(true);
  const stored = await storedNights(page);
  expect(stored.map((row) => row.time)).toEqual(uploaded.map((item) => item.time));
  expect(new Set(stored.map((row) => row.time)).size).toBe(stored.length);
  expect(stored.every((row) => row.upload_state === 1)).toBe(true);
});
