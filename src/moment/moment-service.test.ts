// The capture against the cloud stand-in over real HTTP: a signed-in user, a
// JPEG in the file store, a green mood.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { MomentSimControl } from '../../cloud-sim/moment-harness.ts';
import { clientForLogin } from '../core/api/test-support/api-fixture.ts';
import { Emitter } from '../core/notifier.ts';
import { MoodColor, StylizeQuota } from '../mood/index.ts';
import { FakePermissions } from '../platform/testing/fake-permissions.ts';
import { AppNavigator } from '../ui/index.ts';
import { MomentApi, MomentErrorType, MomentException, PHOTO_GONE_TEXT, STYLIZE_START_PATH, STYLIZE_TASK_PATH } from './moment-api.ts';
import { MomentFlow, MomentStep } from './moment-flow.ts';
import { stylizeQuotaGate, StylizeQuotaText } from './stylize-quota-gate.ts';

/**
 * The one photo path these tests use: signedIn writes the file there, each flow accepts it, and
 * the missing-file test deletes it again.
 */
const PHOTO = 'temporary/moment_1767000000000.jpg';
/**
 * The length is 4 + 500 + 2 = 506 bytes. The tests compare only size and bytes, so the filler in
 * the middle never has to decode as a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(500).fill(7), 0xff, 0xd9]);
const UPLOAD = '/api/v1/storage/upload';

/**
 * One simulated cloud serves the whole file, and sim scripts how its stylize tasks behave. Both
 * are assigned in beforeAll, so they can only be used inside hooks and tests.
 */
let cloud: CloudSimHarness;
let sim: MomentSimControl;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  sim = new MomentSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
// Several tests assert totals, such as exactly three uploads or a single task. Those hold only
// when nothing is left over from the test before.
beforeEach(async () => {
  await cloud.reset();
});

/**
 * Builds a fresh user session for one test. The photo is written before any flow exists because
 * flows and uploads refer to it by path. Each call returns its own log and event arrays, so
 * assertions on them see one session only.
 */
async function signedIn() {
  const login = await cloud.signIn();
  const fixture = clientForLogin(cloud.url, login);
  await fixture.files.writeBytes(PHOTO, JPEG);
  const api = new MomentApi(fixture.client);
  const lines: string[] = [];
  const events: Array<[string, Readonly<Record<string, unknown>>]> = [];
  // The quota fetches through the same api as the flow, so its numbers come from the cloud that
  // counted the runs. Nothing here keeps a reference to the emitter, so no account change reaches
  // the quota during a test.
  const quota = new StylizeQuota({ fetchQuota: () => api.dailyQuota(), accountChanges: new Emitter<string>(), log: (line) => lines.push(line) });
  // Every flow made here shares the session's api and quota. That is how three separate flows can
  // use up one daily allowance.
  const makeFlow = async () => {
    const flow = new MomentFlow({
      api,
      quota,
      moodColor: () => MoodColor.green,
      analytics: { track: (name, properties = {}) => void events.push([name, properties]) },
      log: (line) => lines.push(line),
      clock: { nowMs: () => Date.now() },
      files: fixture.files,
      permissions: new FakePermissions(),
      locator: { locate: () => Promise.resolve() },
    });
    // The flow is returned only after it has accepted the photo, so a test can go straight to the
    // gate or to generate.
    await flow.acceptPhoto(PHOTO, '3024x4032', 'camera');
    return flow;
  };
  return { ...fixture, login, api, quota, lines, events, makeFlow };
}

const navigator = () => new AppNavigator({ home: { kind: 'page', name: 'home', build: () => null } });

describe('a capture against the cloud stand-in', () => {
  it('uploads, starts in green (202), polls three times into three candidates, and the allowance follows to 1/3', { timeout: 20_000 }, async () => {
    const t = await signedIn();
    const flow = await t.makeFlow();
    // With allowance left, the gate runs the whole generation and resolves when it is over, which
    // is why the step can be checked right after the await.
    await stylizeQuotaGate(flow, { navigator: navigator() });

    const upload = await (await cloud.lastRequest(UPLOAD)).form();
    expect(upload.get('purpose')).toBe('moment');
    expect((upload.get('file') as File).size).toBe(JPEG.length);
    const start = await cloud.lastRequest(STYLIZE_START_PATH);
    expect(start.json()).toMatchObject({ image_key: expect.stringMatching(/^moment\//) as unknown, color: 'green' });
    const tasks = await sim.tasks();
    // The task needed three polls to finish, and the mood colour travelled from the flow to the
    // task unchanged.
    expect(tasks.map((task) => [task.color, task.polls])).toEqual([['green', 3]]);

    expect(flow.step).toBe(MomentStep.compare);
    expect(flow.candidates).toHaveLength(3);
    // A set drops duplicates, so a size of 3 means that no two candidates share a stored picture.
    expect(new Set(flow.candidates.map((c) => c.imageKey)).size).toBe(3);
    const stored = await cloud.objects();
    // Each key segment is encoded on its own and the slashes are kept, so "moment/1/a b.jpg" is
    // looked for as "moment/1/a%20b.jpg" at the end of the candidate's URL.
    const first = stored.find((o) => flow.candidates[0]!.imageUrl.endsWith(o.key.split('/').map(encodeURIComponent).join('/')));
    expect(first?.bytes).toEqual(JPEG);

    // The check is retried until it holds, so the test does not rely on the quota having caught up
    // by the moment the gate resolves.
    await expect.poll(() => [t.quota.usedCount, t.quota.maxCount, t.quota.loaded]).toEqual([1, 3, true]);
    expect(await t.api.dailyQuota()).toEqual({ used_count: 1, max_count: 3, remaining_count: 2 });
    // The first event carries no result, so the fallback shows its mood, while the second shows
    // its result. One list thus checks both the order and the telling property of each.
    expect(t.events.map(([name, p]) => [name, p['result'] ?? p['mood']])).toEqual([
      ['moment_generate', 'green'],
      ['moment_generate_result', 'success'],
    ]);
  });

  it('after three runs the gate opens the dialog, and a run past it ends in the daily limit', { timeout: 30_000 }, async () => {
    // One poll per task keeps the three full runs below short.
    await sim.setTask({ pollsToComplete: 1 });
    const t = await signedIn();
    for (let run = 0; run < 3; run += 1) {
      const flow = await t.makeFlow();
      await stylizeQuotaGate(flow, { navigator: navigator() });
      expect(flow.step).toBe(MomentStep.compare);
      flow.dispose();
    }
    // The gate decides on the quota's own numbers, so they are brought to 3 of 3 before it is
    // asked again.
    await t.quota.refresh();
    expect([t.quota.usedCount, t.quota.maxCount]).toEqual([3, 3]);

    const flow = await t.makeFlow();
    const nav = navigator();
    // The gate is not awaited yet: it stays pending while its dialog is open, and awaiting it here
    // would hang before the pop that closes it.
    const gate = stylizeQuotaGate(flow, { navigator: nav });
    expect(nav.routes.map((route) => route.name)).toContain(`glass-dialog:${StylizeQuotaText.title}`);
    nav.pop();
    await gate;
    // The count is still the three from the loop, so the blocked gate uploaded nothing.
    expect(await cloud.count(UPLOAD)).toBe(3);

    // Calling generate directly goes past the dialog. The run must still end in the limit error,
    // back at the confirm step, with no generating or polling flag left set.
    await flow.generate();
    expect([flow.step, flow.error?.type, flow.generating, flow.polling]).toEqual([MomentStep.confirm, MomentErrorType.stylizeDailyLimit, false, false]);
  });

  it('fails a start answered with HTTP 201', async () => {
    const t = await signedIn();
    // 201 is a success status too, but a start counts as accepted only with 202, so the flow has
    // to treat this answer as a failure.
    await cloud.setFault(STYLIZE_START_PATH, { status: 201 });
    const flow = await t.makeFlow();
    await flow.generate();
    expect(flow.error).toBeInstanceOf(MomentException);
    expect([flow.step, flow.generating]).toEqual([MomentStep.confirm, false]);
    // The cloud did create the task although the flow reports an error: a failed start on the
    // client does not mean that nothing was started.
    expect(await sim.tasks()).toHaveLength(1);
  });

  it('a photo file that is gone: "?B" in the line, and the upload fails as a MomentException', async () => {
    const t = await signedIn();
    const flow = await t.makeFlow();
    // Deleted after makeFlow, so the flow accepted a photo that existed and finds it missing only
    // when it generates.
    await t.files.delete(PHOTO);
    await flow.generate();
    // With no file to measure, the size in the log line becomes "?" and the run goes on to the
    // upload, which then reports the error.
    expect(t.lines).toContain('generate: upload ?B mood=green');
    expect([flow.error?.type, flow.error?.message, flow.step]).toEqual([MomentErrorType.badParam, PHOTO_GONE_TEXT, MomentStep.confirm]);
    expect(await cloud.count(UPLOAD)).toBe(0);
  });
});

describe('the journal calls against the cloud stand-in', () => {
  // Adds an uploaded photo to the session. The key belongs to the signed-in user, which save and
  // startStylize require: the refusal table below shows both rejecting foreign keys.
  async function uploaded() {
    const t = await signedIn();
    const { object_key } = await t.api.uploadPhoto(PHOTO);
    return { ...t, key: object_key };
  }

  it('saves without a location (no key sent), lists the entry, and an update with content only sends just that', async () => {
    const t = await uploaded();
    const saved = await t.api.save('湖边散步', [t.key], '2026-01-05');
    expect(saved.created_at).toMatch(/\+08:00$/);
    const sent = (await cloud.lastRequest('/api/v1/moment/save')).json() as Record<string, unknown>;
    // Comparing the full key list proves that location is left out altogether, not sent as null or
    // an empty string. Platform and version are not arguments of save; the client adds them.
    expect(Object.keys(sent).sort()).toEqual(['content', 'image_keys', 'moment_date', 'platform', 'version']);

    const { list, total } = await t.api.list('2026-01-05');
    expect(total).toBe(1);
    // The location that was never sent reads back as an empty string, and the first image gets
    // sort order 0.
    expect(list[0]).toMatchObject({ id: saved.id, content: '湖边散步', location: '', moment_date: '2026-01-05', images: [{ image_key: t.key, sort_order: 0 }] });

    // Null for the last argument leaves the images out of the request. The entry keeps its
    // picture, as the list afterwards shows.
    await t.api.update('改过了', saved.id, null);
    expect((await cloud.lastRequest('/api/v1/moment/update')).json()).toEqual({ platform: 'android', version: '1.4.2', id: saved.id, content: '改过了' });
    expect((await t.api.list('2026-01-05')).list[0]).toMatchObject({ content: '改过了', images: [{ image_key: t.key }] });

    await t.api.delete(saved.id);
    expect((await t.api.list('2026-01-05')).total).toBe(0);
  });

  it('sends a task id with "/" percent-encoded in the path', async () => {
    // Left as it is, the slash in "a/b" would split the id into two path segments. Encoded as
    // "a%2Fb" it stays one, and the cloud answers that there is no such task.
    const t = await signedIn();
    const error = await t.api.getStylizeTask('a/b').catch((e: unknown) => e);
    expect((await cloud.requests()).map((r) => r.path)).toContain(`${STYLIZE_TASK_PATH}a%2Fb`);
    expect((error as MomentException).type).toBe(MomentErrorType.taskNotFound);
  });

  // Each call takes the session as a parameter because the table is built before any test has
  // signed in. The bad date, 2026-02-30, has the right shape but names a day that does not exist.
  it.each([
    { case: 'a start with a key the user did not upload', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.startStylize('green', 'moment/999/1-x.jpg'), type: MomentErrorType.imageKeyInvalid },
    { case: 'a start in another colour', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.startStylize('pink', t.key), type: MomentErrorType.colorInvalid },
    { case: 'a poll of an unknown task', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.getStylizeTask('task-77'), type: MomentErrorType.taskNotFound },
    { case: 'a save with a key not the user’s', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.save('', ['avatar/1/x.png'], '2026-01-05'), type: MomentErrorType.imageKeyInvalid },
    { case: 'a save with a bad date', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.save('好', [t.key], '2026-02-30'), type: MomentErrorType.badParam },
    { case: 'an update of an unknown entry', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.update('好', 4242, null), type: MomentErrorType.notFound },
    { case: 'a delete of an unknown entry', call: (t: Awaited<ReturnType<typeof uploaded>>) => t.api.delete(4242), type: MomentErrorType.notFound },
  ])('refuses $case', async ({ call, type }) => {
    const t = await uploaded();
    // The catch turns the rejection into a value. A call that wrongly succeeded would yield its
    // result instead and fail the instance check.
    const error = await call(t).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MomentException);
    expect((error as MomentException).type).toBe(type);
  });

  it('another user cannot poll a task', async () => {
    const t = await uploaded();
    const taskId = await t.api.startStylize('blue', t.key);
    const other = await cloud.signIn('13900000001');
    // A second client on the same cloud, signed in as a different user.
    const api = new MomentApi(clientForLogin(cloud.url, other).client);
    const error = await api.getStylizeTask(taskId).catch((e: unknown) => e);
    // The answer is the same as for an unknown id, so it does not reveal that the task exists. The
    // owner can still poll it afterwards.
    expect((error as MomentException).type).toBe(MomentErrorType.taskNotFound);
    expect((await t.api.getStylizeTask(taskId)).status).toBe('pending');
  });

  // Near-identical endings stay distinct for the caller: an empty image list is not the same as
  // null images, and a failed task may come without a message. An unfamiliar status is read as
  // "unknown" and does not throw.
  it.each([
    { outcome: 'empty', status: 'completed', images: [], message: null },
    { outcome: 'noImages', status: 'completed', images: null, message: null },
    { outcome: 'failed', status: 'failed', images: [], message: '图片风格化失败，请换一张照片' },
    { outcome: 'failedNoMessage', status: 'failed', images: [], message: null },
    { outcome: 'unknownStatus', status: 'unknown', images: [], message: null },
  ] as const)('a task scripted to end "$outcome" reads as $status at its last poll', async ({ outcome, status, images, message }) => {
    // The script is set before the task starts. With two polls to complete, the first reads
    // pending and the second brings the scripted ending.
    await sim.setTask({ pollsToComplete: 2, outcome });
    const t = await uploaded();
    const taskId = await t.api.startStylize('purple', t.key);
    expect((await t.api.getStylizeTask(taskId)).status).toBe('pending');
    const last = await t.api.getStylizeTask(taskId);
    expect([last.status, last.images, last.error_message]).toEqual([status, images, message]);
  });

  it('a task without status fails to decode, and one that stays pending never ends', async () => {
    const t = await uploaded();
    await sim.setTask({ pollsToComplete: 1, outcome: 'noStatus' });
    const broken = await t.api.startStylize('green', t.key);
    expect(await t.api.getStylizeTask(broken).catch((e: unknown) => e)).not.toBeInstanceOf(MomentException);
    await sim.setTask({ outcome: 'pending' });
    const pending = await t.api.startStylize('green', t.key);
    // Four polls are one more than the three that complete a task in the first test, so a task
    // that ended normally would show up here.
    for (let poll = 0; poll < 4; poll += 1) expect((await t.api.getStylizeTask(pending)).status).not.toBe('completed');
  });

  it('serves pictures of a plain colour when asked', async () => {
    await sim.setTask({ pollsToComplete: 1, images: '#FF0000' });
    const t = await uploaded();
    // One poll is enough because the script completes the task at the first.
    const task = await t.api.getStylizeTask(await t.api.startStylize('brown', t.key));
    expect(task.images?.map((image) => image.style)).toEqual(['handwrite', 'chalkFrame', 'outlineDoodle']);
    const stored = (await cloud.objects()).find((o) => o.key === task.images![0]!.image_key);
    // These four bytes open the PNG signature, so the candidate is a generated picture and not the
    // uploaded JPEG handed back, as happens in the first test.
    expect(Array.from(stored!.bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
