// The feedback card's state behind the bubble: whether the user answered for
// the colour shown, whether the card is open, the one-time explanation before
// the first "no", and the silent report of each answer to the cloud.
import type { ApiClient } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { isJsonObject } from '../core/json.ts';
import { debugPrint } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { perUserKey, type Prefs } from '../core/prefs.ts';
import { guardHomeCall, moodFromWire, type Mood } from './home-errors.ts';
import { homeLog, type HomeLog } from '../mood/index.ts';
import type { MoodAccount } from './mood-state.ts';
import type { MoodFeedbackSnapshot } from '../mood/index.ts';

export const MOOD_FEEDBACK_PATH = '/api/v1/homepage/mood/feedback';
export const MOOD_FEEDBACK_TIMEOUT_MS = 15_000;

export const moodFeedbackTexts = {
  question: '你觉得泡泡此刻情绪懂你吗？',
  explainerTitle: '情绪反馈说明',
  explainerAction: '我知道啦',
  explainerMessage: (nickname: string) =>
    `为了更好的提供精准分析，我们需要更多精准反馈，才能继续让我们的研发团队努力努力再努力确保${nickname}你的数据是最最最科学的！`,
} as const;

export interface MoodFeedbackReply {
  readonly mood: Mood;
  readonly description: string | null;
  readonly persona: string;
  readonly mood_color: string;
  readonly feed_back: number;
  readonly snapshot_at: string;
}

/**
 * Falls back field by field instead of rejecting a malformed reply: a value that is no object
 * counts as an empty one. A `feed_back` of 2.9 becomes 2, while the text "2" becomes 0; a numeric
 * `description` becomes null, and other wrong texts become ''.
 */
export function decodeMoodFeedbackReply(value: unknown): MoodFeedbackReply {
  const map = isJsonObject(value) ? value : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    mood: moodFromWire(map['mood']),
    description: typeof map['description'] === 'string' ? map['description'] : null,
    persona: text(map['persona']),
    mood_color: text(map['mood_color']),
    feed_back: typeof map['feed_back'] === 'number' && Number.isFinite(map['feed_back']) ? Math.trunc(map['feed_back']) : 0,
    snapshot_at: text(map['snapshot_at']),
  };
}

export function moodFeedbackReplyToMap(reply: MoodFeedbackReply): Record<string, unknown> {
  // `mood` comes after the spread so that its wire value replaces the Mood object.
  return { ...reply, mood: reply.mood.wire };
}

/** The report body: 1 accurate, 2 not; an empty persona sends the colour text. */
export function moodFeedbackBody(accurate: boolean, snapshot: MoodFeedbackSnapshot): Record<string, unknown> {
  // For a "no" with persona '' and colour 黄色 the body holds feed_back 2 and 黄色 under both
  // `mood_color` and `persona`.
  return {
    feed_back: accurate ? 1 : 2,
    mood_color: snapshot.mood_color,
    persona: snapshot.persona || snapshot.mood_color,
    snapshot_at: snapshot.snapshot_at,
  };
}

/** POST the answer (15 s); an `ApiException` comes out as a `HomeException`. */
export async function sendMoodFeedback(
  api: Pick<ApiClient, 'post'>,
  accurate: boolean,
  snapshot: MoodFeedbackSnapshot,
): Promise<MoodFeedbackReply> {
  const reply = await guardHomeCall(() =>
    api.post(MOOD_FEEDBACK_PATH, {
      body: moodFeedbackBody(accurate, snapshot),
      timeoutMs: MOOD_FEEDBACK_TIMEOUT_MS,
      decoder: decodeMoodFeedbackReply,
    }),
  );
  // A null result is turned into the decoder's defaults, so callers get a full record and need no
  // null check.
  return reply ?? decodeMoodFeedbackReply(null);
}

export interface MoodFeedbackDeps {
  readonly prefs: Prefs;
  readonly account: MoodAccount;
  /**
   * Asked at each answer, so a report carries the snapshot held at that moment; null means no
   * report is sent.
   */
  readonly snapshot: () => MoodFeedbackSnapshot | null;
  /**
   * The manager does not use the reply, and a rejection ends in its log.
   */
  readonly send: (accurate: boolean, snapshot: MoodFeedbackSnapshot) => Promise<MoodFeedbackReply>;
  readonly analytics: { track(event: 'mood_feedback', properties: { accurate: boolean }): void };
  /** Shows the explanation dialog and resolves when it has closed. */
  readonly showExplainer: (nickname: string) => Promise<void>;
  readonly log?: HomeLog;
  readonly debugPrint?: (message: string) => void;
}

export class MoodFeedbackManager extends ChangeNotifier {
  /**
   * Copy in memory of the current user's stored flag; false until `start` has loaded it.
   */
  explainerShown = false;
  answered = false;
  expanded = false;
  private accountSubscription: (() => void) | null = null;
  private readonly log: HomeLog;
  private readonly print: (message: string) => void;

  constructor(private readonly deps: MoodFeedbackDeps) {
    super();
    this.log = deps.log ?? homeLog('mood');
    this.print = deps.debugPrint ?? debugPrint;
  }

  /**
   * Worked out on each use, so it follows the user signed in at that moment. A null key means the
   * flag is neither read nor stored.
   */
  private get explainerKey(): string | null {
    return perUserKey(PrefKeys.homeMoodFeedbackExplainerShown, this.deps.account.current?.userId);
  }

  /**
   * Await this before taking answers: until the flag is loaded, a user who has already seen the
   * explanation would get it again. Calling it twice reloads the flag but keeps the one
   * subscription.
   */
  async start(): Promise<void> {
    await this.loadExplainerFlag();
    this.accountSubscription ??= this.deps.account.changes.listen((event) => {
      if (event === 'login') {
        // The listener cannot wait for this load, so a failed read is caught here and does not
        // become an unhandled rejection.
        this.loadExplainerFlag().catch((error: unknown) => this.log(`load explainer flag failed (ignored): ${errorText(error)}`));
      } else if (event === 'logout') {
        // Clears memory only. The stored flag stays, so the same user is not given the explanation
        // again after the next login.
        this.explainerShown = false;
        this.answered = false;
        this.expanded = false;
        this.notifyListeners();
      }
    });
  }

  private async loadExplainerFlag(): Promise<void> {
    const key = this.explainerKey;
    this.explainerShown = key ? ((await this.deps.prefs.getBool(key)) ?? false) : false;
    this.notifyListeners();
  }

  expand(): void {
    // Leaves without notifying when nothing changes, so listeners do not redraw for a repeated
    // tap.
    if (this.expanded) return;
    this.expanded = true;
    this.notifyListeners();
  }

  collapse(): void {
    if (!this.expanded) return;
    this.expanded = false;
    this.notifyListeners();
  }

  answerSatisfied(): void {
    this.recordAnswer(true);
  }

  /** The "no" icon: the explanation first for a user who has not seen it. */
  async answerDissatisfied(): Promise<void> {
    if (!this.explainerShown) {
      // Waits until the dialog has closed. If showing it rejects, neither the flag nor the answer
      // is recorded, and the caller gets the error.
      await this.deps.showExplainer(this.deps.account.current?.nickname ?? '');
      await this.markExplainerShown();
    }
    this.recordAnswer(false);
  }

  /** The flag holds in memory even when it cannot be stored; the answer goes on. */
  private async markExplainerShown(): Promise<void> {
    // Set before the write, so a failing store cannot bring the dialog back while this user stays
    // signed in.
    this.explainerShown = true;
    this.notifyListeners();
    const key = this.explainerKey;
    if (!key) return;
    try {
      await this.deps.prefs.setBool(key, true);
    } catch (error) {
      this.log(`save explainer flag failed (ignored): ${errorText(error)}`);
    }
  }

  private recordAnswer(accurate: boolean): void {
    // The report is started first and not awaited: the card closes at once, and a later failure
    // does not undo `answered`.
    this.submit(accurate);
    this.answered = true;
    this.expanded = false;
    this.notifyListeners();
  }

  private submit(accurate: boolean): void {
    // Tracked before the snapshot check, so the event is counted even when there is nothing to
    // report to the cloud.
    this.deps.analytics.track('mood_feedback', { accurate });
    const snapshot = this.deps.snapshot();
    if (!snapshot) return;
    // Both outputs get the error text, and it goes no further; there is no retry.
    this.deps.send(accurate, snapshot).catch((error: unknown) => {
      this.print(`MoodFeedbackManager: 反馈上报失败（静默）：${errorText(error)}`);
      this.log(`feedback report failed (accurate=${accurate}): ${errorText(error)}`);
    });
  }

  /**
   * Makes the card ask again. MoodState calls a method of this shape when the shown colour
   * changes; listeners are notified even if both fields were already false.
   */
  resetAnswer(): void {
    this.answered = false;
    this.expanded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // `listen` returned the function that ends the subscription; it is null if `start` did not get
    // that far.
    this.accountSubscription?.();
    super.dispose();
  }
}
