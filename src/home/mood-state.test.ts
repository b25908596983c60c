/*
 * Drives MoodState through whole polling rounds under fake timers, with the cloud's reply, upload
 * idleness, virtual ring and store failures set by each case. The usual path is to seed the store,
 * load, let the first round finish, then advance by 10 s per further round and check fields,
 * stored values and events. Replies are adopted, deferred, cleared or discarded. The other cases
 * cover account changes, migration of older keys and the folding of roll recounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataChangeStream, HealthDataSource } from '../mood/index.ts';
import { MoodColor } from '../mood/index.ts';
import type { MoodSnapshot } from '../mood/index.ts';
import { MoodState } from './mood-state.ts';
import { FakeAccount, memoryPrefs, OffsetClock, RecordingAnalytics } from './test-support/home-rig.ts';
import { Emitter } from '../core/notifier.ts';

const PAIR = 'quenoma.home.moodPair.10086';
/**
 * Unlike the two keys around it, this one has no user id: the snapshot is stored once for the app.
 */
const SNAP = 'quenoma.home.moodFeedbackSnapshot';
const COLLECTED = 'quenoma.home.moodCollected.10086';

/**
 * Without fields this is a reply that is not transparent but has no colour or greeting, which
 * MoodState defers; each case fills in what it needs.
 */
function reply(fields: Partial<MoodSnapshot>): MoodSnapshot {
  return {
    mood_color: '',
    persona: '',
    energy_level: '',
    greeting: '',
    is_transparent: false,
    data_span_minutes: 0,
    generation_rule: { min_valid_daily_report_days: 0, min_data_minutes: 0, min_data_hours: 0 },
    ...fields,
  };
}

/**
 * Leaving out `userId` signs in 10086, while null means nobody is signed in.
 */
function rig(options: { initial?: Record<string, string | boolean | number>; userId?: string | null } = {}) {
  const { prefs, store, stored } = memoryPrefs(options.initial);
  const account = new FakeAccount(options.userId === undefined ? '10086' : options.userId);
  const analytics = new RecordingAnalytics();
  const lines: string[] = [];
  const ringChanges = new Emitter<void>();
  // Progress stays 0 until a case raises it, so the local count cannot end the collect guide by
  // accident.
  const roll = { progress: 0, started: 0, recounts: 0, start: () => void (roll.started += 1), refreshFromStore: () => Promise.resolve(void (roll.recounts += 1)) };
  const feedback = { resets: 0, resetAnswer: () => void (feedback.resets += 1) };
  let next: () => Promise<MoodSnapshot> = () => Promise.resolve(reply({ is_transparent: true }));
  const calls = { count: 0 };
  // Read through functions at each round, so a case can change them between polls.
  const flags = { idle: true, virtual: false };
  const mood = new MoodState({
    prefs,
    clock: new OffsetClock(),
    account,
    fetchStatus: () => {
      calls.count += 1;
      return next();
    },
    uploadIdle: () => flags.idle,
    virtualRing: () => flags.virtual,
    dataChanges: dataChangeStream([{ source: HealthDataSource.ring, listen: (l) => ringChanges.listen(l) }]),
    analytics,
    collectRoll: () => roll,
    feedback: () => feedback,
    log: (line) => lines.push(line),
  });
  return {
    mood,
    prefs,
    store,
    stored,
    account,
    analytics,
    lines,
    roll,
    feedback,
    calls,
    flags,
    ringChanges,
    // Takes effect from the next call on. A call already waiting keeps the promise it got, which
    // the in-flight cases rely on.
    answer(value: MoodSnapshot | Error | (() => Promise<MoodSnapshot>)) {
      next = typeof value === 'function' ? value : () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    },
  };
}

describe('MoodState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fixed start, with its 250 ms, makes `snapshot_at` predictable down to the fraction.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 4, 0, 0, 250));
  });
  afterEach(() => vi.useRealTimers());

  async function loaded(r: ReturnType<typeof rig>) {
    // `load` starts the first round without waiting for it; advancing by 0 ms lets that round's
    // promises finish.
    await r.mood.load();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('adopts a coloured reply: fields, stored pair and snapshot, event; the same reply again adds no revision', async () => {
    const r = rig();
    r.answer(reply({ mood_color: '蓝色', greeting: '今天也要好好的', persona: '小暖' }));
    await loaded(r);
    expect(r.mood.color).toBe(MoodColor.blue);
    expect(r.mood.greeting).toBe('今天也要好好的');
    expect(r.mood.pairRevision).toBe(1);
    expect(r.mood.collected).toBe(true);
    expect(r.stored(PAIR)).toBe('{"color":"blue","greeting":"今天也要好好的"}');
    expect(JSON.parse(r.stored(SNAP) as string)).toEqual({ persona: '小暖', mood_color: '蓝色', snapshot_at: '2026-01-01T04:00:00.250000Z' });
    expect(r.stored(COLLECTED)).toBe(true);
    expect(r.analytics.named('mood_color_update')).toEqual([{ color: '蓝', prev: '无' }]);
    // One reset, because the colour went from none to blue.
    expect(r.feedback.resets).toBe(1);

    // Removing the stored pair shows that an unchanged reply is still written again, although it
    // adds no revision.
    r.store.data.delete(PAIR);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.mood.pairRevision).toBe(1);
    expect(r.stored(PAIR)).toBe('{"color":"blue","greeting":"今天也要好好的"}');
    // The snapshot takes the time of the newest reply, ten seconds after the first.
    expect((JSON.parse(r.stored(SNAP) as string) as { snapshot_at: string }).snapshot_at).toBe('2026-01-01T04:00:10.250000Z');
    expect(r.analytics.named('mood_color_update')).toHaveLength(1);

    // Only the greeting differs: the pair gets revision 2, but the card is not reset because the
    // colour is the same.
    r.answer(reply({ mood_color: '蓝色', greeting: '换一句' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.mood.pairRevision).toBe(2);
    expect(r.feedback.resets).toBe(1);
  });

  it.each([
    ['pink', 'hi', 'refresh deferred: mood=pink greeting.len=2 (unrecognized color or AI pending)'],
    ['绿色', '', 'refresh deferred: mood=绿色 greeting.len=0 (unrecognized color or AI pending)'],
  ])('defers mood %j with greeting %j', async (color, greeting, line) => {
    const r = rig({ initial: { [PAIR]: '{"color":"green","greeting":"早"}' } });
    r.answer(reply({ mood_color: color, greeting }));
    await loaded(r);
    expect(r.lines).toContain(line);
    expect(r.mood.color).toBe(MoodColor.green);
    expect(r.mood.greeting).toBe('早');
    expect(r.mood.collected).toBe(false);
    // A deferred reply leaves no snapshot behind, so feedback cannot refer to a mood that was not
    // shown.
    expect(r.store.data.has(SNAP)).toBe(false);
    expect(r.stored(PAIR)).toBe('{"color":"green","greeting":"早"}');
  });

  it('transparent: kept while uploads are pending, cleared once idle, re-sent only after 300 s', async () => {
    const r = rig({
      initial: { [PAIR]: '{"color":"green","greeting":"早"}', [SNAP]: '{"persona":"","mood_color":"绿","snapshot_at":"x"}' },
    });
    // While uploads are pending, a transparent reply may rest on incomplete data, so green stays
    // and no event goes out.
    r.flags.idle = false;
    r.answer(reply({ is_transparent: true }));
    await loaded(r);
    expect(r.lines).toContain('transparent result (not caught up): keep last color (green)');
    expect(r.mood.color).toBe(MoodColor.green);
    expect(r.analytics.events).toEqual([]);

    r.flags.idle = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.lines).toContain('transparent result (synced): adopt, clear last color (green)');
    expect(r.mood.color).toBeNull();
    expect(r.mood.greeting).toBeNull();
    expect(r.mood.feedbackSnapshot).toBeNull();
    expect(r.mood.pairRevision).toBe(1);
    expect(r.store.data.has(PAIR)).toBe(false);
    expect(r.store.data.has(SNAP)).toBe(false);
    // The kept round reported nothing, so this is the first event and its `prev` is still the
    // starting label.
    expect(r.analytics.named('mood_color_update')).toEqual([{ color: '透明', prev: '无' }]);

    const linesBefore = r.lines.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // Nothing is left to clear in this round, so it adds no log line and no revision.
    expect(r.lines.length).toBe(linesBefore);
    expect(r.analytics.named('mood_color_update')).toHaveLength(1);
    // The event went out at 10 s. The round at 20 s is too early, and this advance ends at 310 s,
    // exactly 300 s after the event, which is enough for a repeat.
    await vi.advanceTimersByTimeAsync(290_000);
    expect(r.analytics.named('mood_color_update')).toEqual([
      { color: '透明', prev: '无' },
      { color: '透明', prev: '透明' },
    ]);
  });

  it('virtual ring: no call; yellow, no greeting, collected, no snapshot', async () => {
    const r = rig({ initial: { [SNAP]: '{"persona":"","mood_color":"绿","snapshot_at":"x"}' } });
    r.flags.virtual = true;
    await loaded(r);
    expect(r.calls.count).toBe(0);
    expect(r.mood.color).toBe(MoodColor.yellow);
    expect(r.mood.greeting).toBeNull();
    expect(r.mood.collected).toBe(true);
    expect(r.store.data.has(SNAP)).toBe(false);
  });

  it('a user switch during the call drops the reply and clears refreshing', async () => {
    const r = rig();
    let release: (value: MoodSnapshot) => void = () => undefined;
    r.answer(() => new Promise((resolve) => (release = resolve)));
    await loaded(r);
    expect(r.mood.refreshing).toBe(true);
    // Changes the user without emitting an event, so only the check inside the round can notice
    // the switch.
    r.account.current = { userId: '20001', nickname: null };
    release(reply({ mood_color: '黄色', greeting: '嗨' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.lines).toContain('refresh discarded: user changed mid-flight');
    expect(r.mood.color).toBeNull();
    expect(r.mood.refreshing).toBe(false);
  });

  it('a tick during a call makes no second call; a failed call sets only lastError', async () => {
    const r = rig({ initial: { [PAIR]: '{"color":"green","greeting":"早"}' } });
    r.flags.idle = false;
    let release: (value: MoodSnapshot) => void = () => undefined;
    r.answer(() => new Promise((resolve) => (release = resolve)));
    await loaded(r);
    // The ticks at 10, 20 and 30 s all find the first call still open and return.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.calls.count).toBe(1);
    release(reply({ is_transparent: true }));
    // Set after the release, so it answers the round at 40 s; the open call still ends with the
    // transparent reply.
    r.answer(new Error('网络超时，请稍后再试'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.mood.lastError).toContain('网络超时');
    expect(r.mood.color).toBe(MoodColor.green);
  });

  it('migrates a legacy app-wide "绿" into the user pair; legacy collected moves to the user key', async () => {
    const r = rig({ initial: { 'quenoma.home.moodColor': '绿', 'quenoma.home.moodCollected': true } });
    // With uploads pending, the default transparent reply keeps the colour, so the checks see what
    // was migrated.
    r.flags.idle = false;
    await loaded(r);
    // No greeting was stored for this user, so the pair is written without that field.
    expect(r.stored(PAIR)).toBe('{"color":"green"}');
    expect(r.store.data.has('quenoma.home.moodColor')).toBe(false);
    expect(r.stored(COLLECTED)).toBe(true);
    expect(r.store.data.has('quenoma.home.moodCollected')).toBe(false);
    expect(r.mood.color).toBe(MoodColor.green);
    expect(r.mood.collected).toBe(true);
  });

  // In order: broken JSON, an array, an unknown colour and a missing colour. A greeting without a
  // usable colour is not kept.
  it.each(['{', '[1]', '{"color":"pink","greeting":"x"}', '{"greeting":"x"}'])('an undecodable pair %j counts as absent', async (stored) => {
    const r = rig({ initial: { [PAIR]: stored } });
    // Keeps the transparent reply from clearing anything, so a null colour can come only from
    // loading.
    r.flags.idle = false;
    await loaded(r);
    expect(r.mood.color).toBeNull();
  });

  it('logout clears the bubble and stops polling; login restores the pair and polls again', async () => {
    const r = rig();
    r.answer(reply({ mood_color: '紫色', greeting: '晚安' }));
    await loaded(r);
    r.account.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.mood.color).toBeNull();
    expect(r.mood.greeting).toBeNull();
    // Without a user there is no key to read, so `collected` falls back to false; the stored flag
    // is untouched and returns at login.
    expect(r.mood.collected).toBe(false);
    expect(r.mood.lastReportedLabel).toBe('无');
    const calls = r.calls.count;
    // Six intervals pass without a call, which shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.calls.count).toBe(calls);

    // Otherwise the first round after login would clear the pair that login has just restored.
    r.flags.idle = false;
    r.answer(reply({ is_transparent: true }));
    r.account.login('10086');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.mood.color).toBe(MoodColor.purple);
    expect(r.mood.greeting).toBe('晚安');
    expect(r.mood.collected).toBe(true);
    expect(r.calls.count).toBe(calls + 1);
  });

  it('recounts the roll on data changes only until collected', async () => {
    const r = rig();
    r.flags.idle = false;
    await loaded(r);
    // Loading has already caused recounts of its own, so the case compares with this count instead
    // of a fixed number.
    const before = r.roll.recounts;
    r.ringChanges.emit();
    r.ringChanges.emit();
    r.ringChanges.emit();
    await vi.advanceTimersByTimeAsync(0);
    // All three events arrive before the scheduled recount starts, so that one run covers them.
    expect(r.roll.recounts).toBe(before + 1);
    // The next round ends the guide even though its reply is transparent: full local progress and
    // any answer from the server are enough.
    r.roll.progress = 1;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.lines).toContain('collect guide ended: local progress full, server responded (transparent=true)');
    expect(r.mood.collected).toBe(true);
    const after = r.roll.recounts;
    r.ringChanges.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.roll.recounts).toBe(after);
  });

  it('a failing store still applies the whole reply, so feedback refers to the new mood', async () => {
    const r = rig({ initial: { [PAIR]: '{"color":"green","greeting":"早"}', [SNAP]: '{"persona":"","mood_color":"绿","snapshot_at":"old"}' } });
    r.flags.idle = false;
    r.answer(reply({ is_transparent: true }));
    await loaded(r);
    // Set only now, so loading and the first round ran on a working store.
    r.store.failures.failAlways('set', new Error('storage full'));
    r.answer(reply({ mood_color: '橙色', greeting: '加油', persona: '小橙' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.mood.color).toBe(MoodColor.orange);
    expect(r.mood.greeting).toBe('加油');
    expect(r.mood.collected).toBe(true);
    expect(r.mood.feedbackSnapshot).toMatchObject({ mood_color: '橙色', persona: '小橙' });
    // The fetch itself succeeded, so this text comes from the failed writes.
    expect(r.mood.lastError).toContain('storage full');
    expect(r.mood.refreshing).toBe(false);
  });
});
