/*
 * Exercises MoodFeedbackManager against fakes: prefs held in memory, a fake account, recorded
 * analytics, and arrays that collect what was sent, logged, printed and explained. Managers made
 * by one rig share its store and account, so making a second one plays an app restart. The cases
 * follow an answer from the tap through the explanation to the report, then the ways that path can
 * be cut short: no snapshot, a refused report, a store that cannot write.
 */
import { describe, expect, it } from 'vitest';
import { HomeException } from './home-errors.ts';
import { MoodFeedbackManager } from './mood-feedback.ts';
import type { MoodFeedbackSnapshot } from '../mood/index.ts';
import { ApiException } from '../core/api/index.ts';
import { FakeAccount, memoryPrefs, RecordingAnalytics, settle } from './test-support/home-rig.ts';

/**
 * The key ends in the id of the rig's user, so the flag belongs to user 10086 and not to the whole
 * app.
 */
const FLAG = 'quenoma.home.moodFeedbackExplainerShown.10086';

function rig(options: { snapshot?: MoodFeedbackSnapshot | null; initial?: Record<string, boolean> } = {}) {
  const memory = memoryPrefs(options.initial);
  const account = new FakeAccount('10086', '小Q');
  const analytics = new RecordingAnalytics();
  const lines: string[] = [];
  const prints: string[] = [];
  const sent: { accurate: boolean; snapshot: MoodFeedbackSnapshot }[] = [];
  const explainers: string[] = [];
  let failure: Error | null = null;
  // Compared with undefined rather than using `??`, because null is a meaningful choice here: it
  // stands for "no snapshot" and must not be replaced by the default.
  const state = { snapshot: options.snapshot === undefined ? { persona: '', mood_color: '黄色', snapshot_at: 't' } : options.snapshot };
  const make = () =>
    new MoodFeedbackManager({
      prefs: memory.prefs,
      account,
      snapshot: () => state.snapshot,
      send: (accurate, snapshot) => {
        sent.push({ accurate, snapshot });
        // The failure is looked up at each call, so `fail` also works on a manager that already
        // exists. The empty reply is enough because the manager ignores the resolved value.
        return failure ? Promise.reject(failure) : Promise.resolve({} as never);
      },
      analytics,
      showExplainer: (nickname) => {
        explainers.push(nickname);
        return Promise.resolve();
      },
      log: (line) => lines.push(line),
      debugPrint: (line) => prints.push(line),
    });
  return { ...memory, account, analytics, lines, prints, sent, explainers, state, make, fail: (error: Error) => (failure = error) };
}

describe('MoodFeedbackManager', () => {
  it('explains once per user, also across a restart and a logout and login; then reports feed_back 2', async () => {
    const r = rig();
    const feedback = r.make();
    await feedback.start();
    await feedback.answerDissatisfied();
    expect(r.explainers).toEqual(['小Q']);
    expect(r.sent).toEqual([{ accurate: false, snapshot: { persona: '', mood_color: '黄色', snapshot_at: 't' } }]);
    expect(feedback.answered).toBe(true);
    expect(feedback.expanded).toBe(false);
    expect(r.stored(FLAG)).toBe(true);
    expect(r.analytics.named('mood_feedback')).toEqual([{ accurate: false }]);

    // Same store, new manager: its own field begins as false, so the explanation is skipped only
    // because `start` reads the stored flag.
    const restarted = r.make();
    await restarted.start();
    await restarted.answerDissatisfied();
    expect(r.explainers).toHaveLength(1);

    r.account.logout();
    // Logout clears the field at once but leaves the stored flag, which is why the login below can
    // bring it back.
    expect(restarted.explainerShown).toBe(false);
    r.account.login('10086');
    // The login listener reads the flag without being awaited, so the test has to let that read
    // finish first.
    await settle();
    expect(restarted.explainerShown).toBe(true);
    await restarted.answerDissatisfied();
    expect(r.explainers).toHaveLength(1);
    // Three "no" answers give three reports; being explained once does not limit the reporting.
    expect(r.sent).toHaveLength(3);
  });

  it('without a snapshot only the analytics event goes out', async () => {
    const r = rig({ snapshot: null });
    const feedback = r.make();
    await feedback.start();
    feedback.answerSatisfied();
    expect(r.sent).toEqual([]);
    expect(r.analytics.named('mood_feedback')).toEqual([{ accurate: true }]);
    expect(feedback.answered).toBe(true);
  });

  it('a refused report is silent: console line and "mood" line, the card stays answered', async () => {
    const r = rig();
    const feedback = r.make();
    await feedback.start();
    r.fail(HomeException.fromApi(new ApiException(400090001, '情绪数据无效')));
    // The answer returns before the report has failed, so the lines can be checked only after
    // `settle`.
    feedback.answerSatisfied();
    await settle();
    expect(r.lines).toEqual(['feedback report failed (accurate=true): HomeException(HomeErrorType.invalidMood): 情绪数据无效']);
    expect(r.prints).toEqual(['MoodFeedbackManager: 反馈上报失败（静默）：HomeException(HomeErrorType.invalidMood): 情绪数据无效']);
    expect(feedback.answered).toBe(true);
  });

  it('the card: open and close notify only on change; a new colour asks again', async () => {
    const r = rig();
    const feedback = r.make();
    await feedback.start();
    // Counting starts after `start`, whose flag load sends a notification of its own.
    let notes = 0;
    feedback.addListener(() => (notes += 1));
    feedback.expand();
    feedback.expand();
    expect(notes).toBe(1);
    feedback.answerSatisfied();
    expect([feedback.answered, feedback.expanded]).toEqual([true, false]);
    feedback.resetAnswer();
    expect([feedback.answered, feedback.expanded]).toEqual([false, false]);
  });

  it('a failed write of the explainer flag still records the answer (flag kept in memory, failure logged)', async () => {
    const r = rig();
    const feedback = r.make();
    await feedback.start();
    r.store.failures.failAlways('set', new Error('storage full'));
    await expect(feedback.answerDissatisfied()).resolves.toBeUndefined();
    expect(feedback.explainerShown).toBe(true);
    expect(feedback.answered).toBe(true);
    expect(r.sent).toHaveLength(1);
    expect(r.lines).toEqual(['save explainer flag failed (ignored): Error: storage full']);
    // The store still refuses writes, so the field in memory alone keeps the dialog from showing a
    // second time.
    await feedback.answerDissatisfied();
    expect(r.explainers).toHaveLength(1);
  });
});
