// The mood holders against the cloud stand-in over real HTTP, in the
// "mood-progression" scenario: a bound simulated ring syncs, the records go
// up, and the bubble follows what the cloud then says.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { HomeSimControl } from '../../cloud-sim/home-harness.ts';
import { makeClient } from '../core/api/test-support/api-fixture.ts';
import { HealthApi, HealthSyncService } from '../health/index.ts';
// The health pipeline's own test rig (simulated ring, store, upload account), reused as it stands.
// eslint-disable-next-line local/boundaries
import { dateClock, historyRig, preloadSqlite } from '../health/test-support/history-rig.ts';
// eslint-disable-next-line local/boundaries
import { signIn, SyncTestAccount, type SignedIn } from '../health/test-support/sync-fixtures.ts';
import { CollectRollState } from './collect-roll.ts';
import { dataChangeStream, HealthDataSource } from '../mood/index.ts';
import { MoodColor } from '../mood/index.ts';
import { MoodFeedbackManager, sendMoodFeedback } from './mood-feedback.ts';
import { fetchCurrentStatus } from '../mood/index.ts';
import { MoodState } from './mood-state.ts';
import { memoryPrefs, RecordingAnalytics } from './test-support/home-rig.ts';

/**
 * Months count from zero in `Date.UTC`, so this is 10 January 2026, 04:00 UTC.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
const STATUS = '/api/v1/device-report/current-status';
let cloud: CloudSimHarness;
let home: HomeSimControl;
let demo: SignedIn;

beforeAll(async () => {
  await preloadSqlite();
  cloud = await CloudSimHarness.start();
  home = new HomeSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset('mood-progression');
  demo = await signIn(cloud);
  // Switched on after the reset and the sign-in, which run on real time. Only the listed functions
  // are faked; `setImmediate` and `process.nextTick` stay real, so the HTTP traffic can still move
  // while the clock is stepped by hand.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Real time must be back before the next test's reset and sign-in.
  vi.useRealTimers();
});

/**
 * Steps the fake clock until the promise settles, because code waiting on a faked timer would
 * otherwise never continue. The bound of 4000 steps of 250 ms is 1000 s of fake time; after that
 * the promise is simply returned as it stands.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // `finally` sets the flag on a rejection too, so a failure ends the loop and still reaches the
  // test through the returned promise.
  const settled = promise.finally(() => {
    done = true;
  });
  for (let i = 0; !done && i < 4000; i += 1) await vi.advanceTimersByTimeAsync(250);
  return settled;
}

/** Lets the refresh the load started (or a tick) finish. */
async function quiet(mood: MoodState): Promise<void> {
  // The first step gives a refresh that is just due the chance to begin; without it the loop could
  // see `refreshing` as false and stop too early. The loop then waits at most 400 * 50 ms, or 20 s
  // of fake time.
  await vi.advanceTimersByTimeAsync(50);
  for (let i = 0; mood.refreshing && i < 400; i += 1) await vi.advanceTimersByTimeAsync(50);
}

/**
 * Wires the ring rig, the upload service and the three holders to one account and, for the
 * holders, one preference store and one list of log lines. Since the account object is shared, a
 * logout in a test reaches all of them.
 */
async function setup() {
  const rig = historyRig({ sim: { historyDays: 1 }, userId: demo.userId });
  await rig.ready();
  const { client } = makeClient(cloud.url, { clock: dateClock });
  const account = new SyncTestAccount({ ...demo, nickname: '小Q' } as never);
  client.sessionSource = account;
  const service = new HealthSyncService({
    account,
    store: rig.store,
    vendorCursors: rig.vendor,
    syncState: rig.own,
    api: new HealthApi({ client }),
    clock: dateClock,
    log: () => undefined,
  });
  const { prefs } = memoryPrefs();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const analytics = new RecordingAnalytics();
  // Starts as null because `mood` takes a getter for it before the manager exists, and the manager
  // in turn reads the snapshot from `mood`.
  let feedback: MoodFeedbackManager | null = null;
  // The roll and the mood refer to each other, so both get getters instead of values, and neither
  // getter may be called until both constants are set. The written types are needed as well, since
  // TypeScript cannot infer two initialisers that depend on each other.
  const roll: CollectRollState = new CollectRollState({
    prefs,
    clock: dateClock,
    ring: rig.manager,
    userId: () => account.currentUserId,
    countHeartRates: (wanted, userId) => rig.store.countRecentHeartRates(wanted, userId),
    mood: () => mood,
    log,
  });
  const mood: MoodState = new MoodState({
    prefs,
    clock: dateClock,
    account,
    fetchStatus: () => fetchCurrentStatus(client),
    uploadIdle: () => service.isIdle,
    virtualRing: () => false,
    dataChanges: dataChangeStream([{ source: HealthDataSource.ring, listen: (l) => rig.manager.dataChanged(l) }]),
    analytics,
    collectRoll: () => roll,
    feedback: () => feedback,
    log,
  });
  feedback = new MoodFeedbackManager({
    prefs,
    account,
    snapshot: () => mood.feedbackSnapshot,
    send: (accurate, snapshot) => sendMoodFeedback(client, accurate, snapshot),
    analytics,
    // Resolves at once in place of the dialog, so a "no" does not wait for a tap.
    showExplainer: () => Promise.resolve(),
    log,
  });
  return { rig, client, account, service, mood, roll, feedback, lines, analytics };
}

describe('MoodState against the cloud stand-in ("mood-progression")', () => {
  it('transparent until six readings are up, then collected, the empty greeting deferred, then colour and greeting; the answer arrives as sent', async () => {
    const s = await setup();
    await run(s.mood.load());
    await run(s.mood.refresh());
    // The ring has not synced yet, so there is no colour and collecting has not ended.
    expect(s.mood.color).toBeNull();
    expect(s.mood.collected).toBe(false);

    await run(s.rig.sync.syncHistory());
    // The sync fills only the local store, and the progress is counted there. The cloud learns of
    // the readings in the upload round that follows, which is why the log line further down names
    // both sides.
    expect(s.roll.progress).toBe(1);
    await run(s.service.runRound());
    await run(s.mood.refresh());
    expect(s.lines).toContain('collect guide ended: local progress full, server responded (transparent=false)');
    // The colour has arrived but the greeting is still empty, so neither is taken over: the colour
    // stays null here, and the next refresh brings both together.
    expect(s.lines).toContain('refresh deferred: mood=蓝色 greeting.len=0 (unrecognized color or AI pending)');
    expect(s.mood.collected).toBe(true);
    expect(s.mood.color).toBeNull();

    await run(s.mood.refresh());
    expect(s.mood.color).toBe(MoodColor.blue);
    expect(s.mood.greeting).toBe('慢慢来，我一直在。');
    expect(s.mood.lastError).toBeNull();

    await s.feedback.start();
    await s.feedback.answerDissatisfied();
    // A promise that is already resolved still costs one step of 250 ms, because its flag is set
    // in a later microtask. That step gives the sending time to go out.
    await run(Promise.resolve());
    const [sent] = await home.feedback();
    expect(sent!.userId).toBe(demo.userId);
    expect(sent!.body).toMatchObject({ feed_back: 2, mood_color: '蓝色', persona: '安静的观察者' });
    expect((sent!.body as { snapshot_at: string }).snapshot_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    s.mood.dispose();
    s.roll.dispose();
  });

  it('a refused feedback (400090001) is logged with its HomeException and changes nothing else', async () => {
    const s = await setup();
    await home.setCurrentStatus({ mood_color: '黄', greeting: '嗨', persona: '' });
    await home.setFeedbackCode(400090001);
    await run(s.mood.load());
    // The feedback is built from the snapshot of the loaded mood, so the refresh has to finish
    // before the answer is given.
    await quiet(s.mood);
    await s.feedback.start();
    s.feedback.answerSatisfied();
    // The call above returns without waiting for the report, so the log is polled for up to 40 *
    // 50 ms, or 2 s of fake time.
    for (let i = 0; i < 40 && !s.lines.some((l) => l.startsWith('feedback report failed')); i += 1) await vi.advanceTimersByTimeAsync(50);
    expect(s.lines).toContain('feedback report failed (accurate=true): HomeException(HomeErrorType.invalidMood): 情绪参数无效');
    // A refusal does not take the answer back.
    expect(s.feedback.answered).toBe(true);
    const [sent] = await home.feedback();
    expect(sent!.body).toMatchObject({ feed_back: 1, mood_color: '黄', persona: '黄' });
    s.mood.dispose();
    s.roll.dispose();
  });

  it.each([
    ['no data', { body: { json: { code: 0, message: 'ok' } } }],
    ['data not an object', { body: { json: { code: 0, message: 'ok', data: [1, 2] } } }],
  ] as const)('%s sets only lastError', async (_name, fault) => {
    const s = await setup();
    await home.setCurrentStatus({ mood_color: 'green', greeting: '早', persona: '' });
    await run(s.mood.load());
    await quiet(s.mood);
    // A good state is set up first; otherwise a kept colour could not be told from one that was
    // never loaded.
    expect(s.mood.color).toBe(MoodColor.green);
    await cloud.setFault(STATUS, fault);
    await run(s.mood.refresh());
    expect(s.mood.lastError).not.toBeNull();
    expect(s.mood.color).toBe(MoodColor.green);
    expect(s.mood.greeting).toBe('早');
    s.mood.dispose();
    s.roll.dispose();
  });

  it('the stand-in\'s own malformed envelopes count as failed calls too', async () => {
    const s = await setup();
    await home.setEnvelope('currentStatus', 'dataNotObject');
    await run(s.mood.load());
    await quiet(s.mood);
    expect(s.mood.lastError).toContain('not an object');
    await home.setEnvelope('currentStatus', 'noData');
    // No refresh is called here. The holder has to start one by itself within these 10 s for the
    // new envelope to show in `lastError`.
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet(s.mood);
    expect(s.mood.lastError).toContain('without data');
    s.mood.dispose();
    s.roll.dispose();
  });

  it('a hang ends after 5 s with −1; a refresh during a slow call sends no second call; after logout nothing is called', async () => {
    const s = await setup();
    await cloud.setFault(STATUS, { hang: true, times: 1 });
    // Not awaited yet: the call can only end once the clock is moved past its limit, and 5,100 ms
    // is just beyond the 5 s.
    const first = s.mood.refresh();
    await vi.advanceTimersByTimeAsync(5_100);
    await first;
    expect(s.mood.lastError).toContain('ApiException(-1)');

    // Four seconds stays under the limit, so this call is slow but does not time out. The refresh
    // one second in falls inside it and must return without sending.
    await cloud.setFault(STATUS, { latencyMs: 4_000, times: 1 });
    const slow = s.mood.refresh();
    await vi.advanceTimersByTimeAsync(1_000);
    await s.mood.refresh();
    await run(slow);
    // Counts the hung call and the slow one; the overlapping refresh adds nothing.
    expect(await cloud.count(STATUS)).toBe(2);

    s.account.logout();
    await run(s.mood.refresh());
    // Waits long enough for a refresh of the holder's own to show up. The count staying at 2
    // covers both that and the direct call above.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await cloud.count(STATUS)).toBe(2);
    s.roll.dispose();
  });
});
