/*
 * Drives a MomentFlow from the camera to the editor against scripted server replies and fake
 * timers. `setUp` gives the flow an api that takes one reply per call from the `uploads`, `starts`
 * and `polls` queues, and it records calls, events and log lines in order. A test usually queues
 * its replies, starts `generate` without awaiting it, advances the clock through the 2 s waits and
 * only then awaits the run. Awaiting a polling run first would hang, because a fake timer fires
 * only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoodColor } from '../mood/index.ts';
import { FakePermissions } from '../platform/testing/fake-permissions.ts';
import { MemoryFileStore } from '../platform/testing/memory-file-store.ts';
import { MomentErrorType, MomentException } from './moment-api.ts';
import { MomentFlow, MomentStep, momentStepText, type MomentFlowDeps, type StylizeQuotaView } from './moment-flow.ts';
import type { StylizeTask } from './stylize-records.ts';

/** A reply a test hands out at once, or holds until it settles it. */
class Deferred<T> {
  /**
   * Declared before `promise` on purpose of order: the promise executor runs at once while the
   * fields are being initialised and fills both, and under standard class-field semantics a field
   * declared after it would be reset to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Reply<T> = T | Error | Deferred<T>;

/**
 * Turns a scripted reply into what the api call returns. A missing reply rejects instead of
 * staying pending, so a test that scripts too few sees a failed run rather than a hang. An Error
 * is rejected unchanged, which lets a MomentException reach the flow with its type intact.
 */
function answer<T>(reply: Reply<T> | undefined, what: string): Promise<T> {
  if (reply === undefined) return Promise.reject(new Error(`no ${what} reply scripted`));
  if (reply instanceof Deferred) return reply.promise;
  if (reply instanceof Error) return Promise.reject(reply);
  return Promise.resolve(reply);
}

/**
 * `extra` is spread last, so it overrides the defaults. With none given, a completed task has null
 * images and a failed one has no message.
 */
const task = (status: string, extra: Partial<StylizeTask> = {}): StylizeTask =>
  ({ task_id: 'task-1', status, images: null, completed_count: 0, total_count: 3, error_message: null, ...extra }) as StylizeTask;

const images = ['A', 'B', 'C'].map((name) => ({ style: 'handwrite' as const, image_key: `key-${name}`, image_url: `https://cdn/${name}.png` }));

function setUp(options: { mood?: MoodColor | null; location?: 'granted' | 'prompt' | 'denied' } = {}) {
  // The fake timers move Date.now, so waits and the clock agree.
  const clock = { nowMs: () => Date.now() };
  const files = new MemoryFileStore();
  const permissions = new FakePermissions();
  permissions.set('location', options.location ?? 'prompt');
  // Replies are taken from the front, one per request, so the order of pushing is the order of the
  // server's answers.
  const uploads: Reply<{ object_key: string; purpose: string }>[] = [];
  const starts: Reply<string>[] = [];
  const polls: Reply<StylizeTask>[] = [];
  const calls: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const lines: string[] = [];
  const quota: StylizeQuotaView = { usedCount: 0, maxCount: 3, loaded: false, refresh: vi.fn(() => Promise.resolve()) };
  const locate = vi.fn(() => Promise.resolve());
  const deps: MomentFlowDeps = {
    api: {
      uploadPhoto: (path) => {
        calls.push(`upload ${path}`);
        // An empty upload queue means success, and so does an empty start queue, so tests script
        // these two only to hold or fail them. Polls have no such default.
        return answer(uploads.shift() ?? { object_key: 'moment/1/photo.jpg', purpose: 'moment' }, 'upload');
      },
      startStylize: (color, key) => {
        calls.push(`start ${color} ${key}`);
        return answer(starts.shift() ?? 'task-1', 'start');
      },
      getStylizeTask: (id) => {
        calls.push(`poll ${id}`);
        return answer(polls.shift(), 'poll');
      },
    },
    quota,
    // An omitted mood means green, while an explicit null is passed on as a flow without a colour;
    // `??` would merge the two.
    moodColor: () => (options.mood === undefined ? MoodColor.green : options.mood),
    analytics: { track: (name, properties = {}) => void events.push([name, { ...properties }]) },
    log: (line) => void lines.push(line),
    clock,
    files,
    permissions,
    locator: { locate },
  };
  const flow = new MomentFlow(deps);
  const notified = vi.fn();
  flow.addListener(notified);
  return { flow, clock, files, permissions, uploads, starts, polls, calls, events, lines, quota, locate, notified };
}

async function withPhoto(t: ReturnType<typeof setUp>, path = 'temporary/moment_1.jpg') {
  // The file has to exist before it is accepted, because the flow reads its size for the log line:
  // 1234 bytes become "1234B".
  await t.files.writeBytes(path, new Uint8Array(1234));
  await t.flow.acceptPhoto(path, '3024x4032', 'camera');
}

/** Runs the poll loop through `n` waits of 2 s, each followed by its request. */
async function pollTimes(_t: ReturnType<typeof setUp>, n: number) {
  // The async advance also lets promises settle around the timers. Upload and start therefore
  // finish at time 0, the first poll goes out at 2000 ms, and each reply is handled and the next
  // wait armed before the following step.
  for (let i = 0; i < n; i += 1) await vi.advanceTimersByTimeAsync(2000);
}

/**
 * Keeps only the payloads of the result event, so a test can check that a run reports exactly one
 * outcome.
 */
const results = (t: ReturnType<typeof setUp>) => t.events.filter(([name]) => name === 'moment_generate_result').map(([, p]) => p);

beforeEach(() => {
  // Fake time must be in place before `setUp`, since the flow reads the clock in its constructor.
  // It stands still between advances, which makes the `wait_ms` values exact.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 5, 2, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('MomentFlow', () => {
  it('starts at the camera with its fields at their first values', () => {
    const { flow } = setUp();
    expect(momentStepText(flow.step)).toBe('MomentStep.capture');
    expect([flow.photo, flow.source, flow.resolution, flow.moodColor?.name, flow.generating, flow.polling, flow.candidates, flow.error]).toEqual([
      null, 'camera', 'unknown', 'green', false, false, [], null,
    ]);
    expect(flow.momentDate.millisecondsSinceEpoch).toBe(Date.now());
  });

  it('accepts a photo with its size in the line, and a retake goes back to the camera', async () => {
    const t = setUp();
    await withPhoto(t);
    expect([t.flow.step, t.flow.photo, t.flow.source, t.flow.resolution]).toEqual([MomentStep.confirm, 'temporary/moment_1.jpg', 'camera', '3024x4032']);
    expect(t.lines).toEqual(['accept photo: source=camera src=3024x4032 1234B']);
    // Nothing was written under this path, so the size shows as "?B", yet the photo is still
    // accepted.
    await t.flow.acceptPhoto('temporary/gone.jpg', '800x600', 'gallery');
    expect(t.lines[1]).toBe('accept photo: source=gallery src=800x600 ?B');
    t.flow.retake();
    expect([t.flow.step, t.flow.photo]).toEqual([MomentStep.capture, null]);
  });

  it('runs pending, processing, completed into the candidates in the server order, with one quota refresh', async () => {
    const t = setUp();
    await withPhoto(t);
    t.polls.push(task('pending'), task('processing'), task('completed', { images }));
    const run = t.flow.generate();
    // These fields can be checked without awaiting because `generate` sets them before its first
    // await.
    expect([t.flow.step, t.flow.generating, t.flow.polling]).toEqual([MomentStep.generating, true, true]);
    await pollTimes(t, 3);
    await run;
    expect(t.calls).toEqual(['upload temporary/moment_1.jpg', 'start green moment/1/photo.jpg', 'poll task-1', 'poll task-1', 'poll task-1']);
    expect(t.flow.candidates).toEqual(images.map((i) => ({ imageKey: i.image_key, imageUrl: i.image_url })));
    expect([t.flow.step, t.flow.generating, t.flow.polling, t.flow.chosenImageKey]).toEqual([MomentStep.compare, false, false, null]);
    expect(t.quota.refresh).toHaveBeenCalledTimes(1);
    // Upload and start take no fake time, so the wait is the three poll intervals: 3 × 2000 = 6000
    // ms.
    expect(t.events).toEqual([
      ['moment_generate', { source: 'camera', mood: 'green', resolution: '3024x4032' }],
      ['moment_generate_result', { result: 'success', wait_ms: 6000 }],
    ]);
    expect(t.lines.slice(1)).toEqual(['generate: upload 1234B mood=green', 'stylize done: 3 images']);
  });

  it('stylizes in "blue" when the mood has no colour, in the call and in the event', async () => {
    const t = setUp({ mood: null });
    await withPhoto(t);
    t.polls.push(task('completed', { images }));
    const run = t.flow.generate();
    await pollTimes(t, 1);
    await run;
    expect(t.calls[1]).toBe('start blue moment/1/photo.jpg');
    expect(t.events[0]![1]['mood']).toBe('blue');
  });

  it('ignores a second generate while one runs: one upload', async () => {
    const t = setUp();
    await withPhoto(t);
    const upload = new Deferred<{ object_key: string; purpose: string }>();
    t.uploads.push(upload);
    const first = t.flow.generate();
    // Safe to await while the first run is held at its upload: `generating` is already true, so
    // this call returns at once.
    await t.flow.generate();
    upload.resolve({ object_key: 'k', purpose: 'moment' });
    t.polls.push(task('completed', { images }));
    await pollTimes(t, 1);
    await first;
    expect(t.calls.filter((c) => c.startsWith('upload'))).toHaveLength(1);
  });

  // Covers the ways a poll can end a run without pictures. A completed task without images counts
  // as a failure, a failed task keeps its own message when it has one, and an error that is no
  // MomentException becomes `serverError` with the general text.
  it.each([
    { case: 'a completed task with an empty list', reply: task('completed', { images: [] }), type: 'stylizeUnavailable', message: '生成失败，请重试' },
    { case: 'a completed task without images', reply: task('completed'), type: 'stylizeUnavailable', message: '生成失败，请重试' },
    { case: 'a failed task with its message', reply: task('failed', { error_message: '图片无法识别' }), type: 'stylizeUnavailable', message: '图片无法识别' },
    { case: 'a failed task without a message', reply: task('failed'), type: 'stylizeUnavailable', message: '生成失败，请重试' },
    { case: 'a task gone mid-poll', reply: new MomentException(MomentErrorType.taskNotFound, '任务不存在'), type: 'taskNotFound', message: '任务不存在' },
    { case: 'a task reply without status', reply: new TypeError('status: A value must be provided'), type: 'serverError', message: '生成失败，请重试' },
  ])('ends $case back at the confirm page with the error', async ({ reply, type, message }) => {
    const t = setUp();
    await withPhoto(t);
    // The first poll keeps the run going and the second ends it, hence the wait of 2 × 2000 = 4000
    // ms.
    t.polls.push(task('processing'), reply);
    const run = t.flow.generate();
    await pollTimes(t, 2);
    await run;
    expect([t.flow.step, t.flow.generating, t.flow.polling, t.flow.photo]).toEqual([MomentStep.confirm, false, false, 'temporary/moment_1.jpg']);
    expect([t.flow.error?.type, t.flow.error?.message]).toEqual([type, message]);
    expect(results(t)).toEqual([{ result: 'fail', wait_ms: 4000, reason: type }]);
    expect(t.lines).toContain(`generate failed: ${type} ${message}`);
    expect(t.quota.refresh).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'the upload', at: 'upload' as const },
    { case: 'the start', at: 'start' as const },
  ])('takes a failure of $case to the confirm page', async ({ at }) => {
    const t = setUp();
    await withPhoto(t);
    const error = new MomentException(MomentErrorType.networkError, '网络连接失败，请检查网络');
    if (at === 'upload') t.uploads.push(error);
    else t.starts.push(error);
    // No clock advance is needed, as the run fails before its first poll wait; that is also why
    // `wait_ms` is 0.
    await t.flow.generate();
    expect([t.flow.step, t.flow.error, t.calls.some((c) => c.startsWith('poll'))]).toEqual([MomentStep.confirm, error, false]);
    expect(results(t)).toEqual([{ result: 'fail', wait_ms: 0, reason: 'networkError' }]);
  });

  it('keeps polling a pending task every 2 s, and a close reports one "abandon" with the wait and polls no more', async () => {
    const t = setUp();
    await withPhoto(t);
    // Ten replies are queued but five are used, so the polling stops because of the close and not
    // because the queue ran dry.
    for (let i = 0; i < 10; i += 1) t.polls.push(task('pending'));
    const run = t.flow.generate();
    await pollTimes(t, 5);
    expect(t.calls.filter((c) => c.startsWith('poll'))).toHaveLength(5);
    // Moves 700 ms into the sixth wait, so the close comes at 5 × 2000 + 700 = 10 700 ms.
    await vi.advanceTimersByTimeAsync(700);
    t.flow.dispose();
    t.flow.dispose();
    // The timer of the sixth wait is still pending after the close. It has to fire so that the
    // loop can notice the closed flow and `run` can settle.
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(t.calls.filter((c) => c.startsWith('poll'))).toHaveLength(5);
    expect(results(t)).toEqual([{ result: 'abandon', wait_ms: 10_700 }]);
    expect([t.flow.isDisposed, t.flow.polling]).toEqual([true, false]);
  });

  it('closed during the upload: the start is still sent, then nothing changes the page', async () => {
    const t = setUp();
    await withPhoto(t);
    const upload = new Deferred<{ object_key: string; purpose: string }>();
    t.uploads.push(upload);
    const run = t.flow.generate();
    // Advancing by 0 ms only settles promises, which carries the run past its size read and into
    // the held upload before the close.
    await vi.advanceTimersByTimeAsync(0);
    t.flow.dispose();
    // Taken after the close, so it already includes the "abandon" event that `dispose` sends.
    const eventsAtClose = t.events.length;
    t.notified.mockClear();
    upload.resolve({ object_key: 'k-late', purpose: 'moment' });
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    // `generate` does not check for a close between upload and start, so the start goes out with
    // the late key. The poll loop then ends before its first wait, which is why no poll follows.
    expect(t.calls).toEqual(['upload temporary/moment_1.jpg', 'start green k-late']);
    expect(t.events.length).toBe(eventsAtClose);
    expect(t.notified).not.toHaveBeenCalled();
  });

  it('a late poll reply after the close sends no event and tells no listener', async () => {
    const t = setUp();
    await withPhoto(t);
    const late = new Deferred<StylizeTask>();
    t.polls.push(late);
    const run = t.flow.generate();
    // One wait brings the loop to its request, which stays open until `late` is resolved after the
    // close.
    await pollTimes(t, 1);
    t.flow.dispose();
    t.notified.mockClear();
    late.resolve(task('completed', { images }));
    await run;
    expect(results(t).map((r) => r['result'])).toEqual(['abandon']);
    expect([t.flow.candidates, t.notified.mock.calls.length]).toEqual([[], 0]);
  });

  it('after a failed run and a successful one, only the second run sends its result', async () => {
    const t = setUp();
    await withPhoto(t);
    t.polls.push(task('failed'), task('completed', { images }));
    const first = t.flow.generate();
    await pollTimes(t, 1);
    await first;
    // Puts 30 s between the runs. The second wait is still 2000 ms, which shows that each run
    // measures from its own start.
    vi.setSystemTime(Date.now() + 30_000);
    const second = t.flow.generate();
    await pollTimes(t, 1);
    await second;
    // Polling has ended by now, so this close adds no "abandon".
    t.flow.dispose();
    expect(results(t)).toEqual([
      { result: 'fail', wait_ms: 2000, reason: 'stylizeUnavailable' },
      { result: 'success', wait_ms: 2000 },
    ]);
    expect(t.flow.error).toBeNull();
  });

  describe('the stack of candidates', () => {
    // Fills the stack through a real successful run, with the given names as image keys, so the
    // candidates arrive as the flow itself builds them.
    async function stacked(names: string[]) {
      const t = setUp();
      await withPhoto(t);
      t.polls.push(task('completed', { images: names.map((n) => ({ style: 'handwrite' as const, image_key: n, image_url: `u-${n}` })) }));
      const run = t.flow.generate();
      await pollTimes(t, 1);
      await run;
      return t;
    }
    const keys = (t: ReturnType<typeof setUp>) => t.flow.candidates.map((c) => c.imageKey);

    it.each([
      { start: ['A', 'B', 'C'], rotated: ['B', 'C', 'A'], reversed: ['C', 'B', 'A'] },
      { start: ['A'], rotated: ['A'], reversed: ['A'] },
    ])('rotates $start to $rotated and reverses it to $reversed', async ({ start, rotated, reversed }) => {
      const t = await stacked(start);
      t.flow.rotateStack();
      expect(keys(t)).toEqual(rotated);
      // A fresh flow is used because rotating has already changed the order in the first one.
      const again = await stacked(start);
      again.flow.reverseCandidates();
      expect(keys(again)).toEqual(reversed);
    });

    it('picks the top one into the editor and starts the address lookup', async () => {
      const t = await stacked(['A', 'B']);
      // Brings B to index 0, the place `pickTop` takes from, so the pick follows the rotated order
      // and not the server's.
      t.flow.rotateStack();
      t.flow.pickTop();
      expect([t.flow.step, t.flow.chosenImageKey, t.flow.chosenImageUrl]).toEqual([MomentStep.edit, 'B', 'u-B']);
      expect(t.locate).toHaveBeenCalledWith(t.flow);
    });

    it('leaves the step at compare when there is nothing to pick', () => {
      const t = setUp();
      // Set by hand, since a run that returns no images ends at confirm and never reaches compare.
      t.flow.step = MomentStep.compare;
      t.flow.pickTop();
      expect([t.flow.step, t.flow.chosenImageKey, t.locate.mock.calls.length]).toEqual([MomentStep.compare, null, 0]);
    });
  });

  it.each([
    { location: 'granted' as const, located: 1 },
    { location: 'prompt' as const, located: 0 },
    { location: 'denied' as const, located: 0 },
  ])('looks the address up during the run only when location is $location already, never asking', async ({ location, located }) => {
    const t = setUp({ location });
    await withPhoto(t);
    t.polls.push(task('completed', { images }));
    const run = t.flow.generate();
    await pollTimes(t, 1);
    await run;
    // Nothing is picked here, so a lookup can come only from the one `generate` starts beside the
    // upload.
    expect(t.locate).toHaveBeenCalledTimes(located);
    expect(t.permissions.requested).toEqual([]);
  });
});
