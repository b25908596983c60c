// The user's personal stress bands: the cloud computes a stress baseline and
// three thresholds between the four bands. `StressBaselineController` keeps
// the thresholds in force (from the server, the per-user cache, or the
// fallback 48/55/75), refreshes them after uploads, on login and on resume,
// and announces changes. `classifyStress` turns a stress value into a band.
import { DateTime } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { isJsonObject, parseJson, JsonDecodeError, jsonTypeName, type JsonObject } from '../core/json.ts';
import { taggedLogger } from '../core/log/index.ts';
import { ChangeNotifier, Emitter } from '../core/notifier.ts';
import { AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';

/**
 * Taken from setTimeout itself because the handle is a number in browsers and an object in Node.
 */
type Timer = ReturnType<typeof setTimeout>;

export const STRESS_BASELINE_PATH = '/api/v1/device-report/stress-baseline';
/** The cache key base; the stored key appends "." and the user id. */
export const STRESS_BASELINE_CACHE_KEY = 'quenoma.stress.baseline';

/**
 * minDelayMs is the shortest wait after an upload round, uploadGapMs the spacing counted from the
 * last fetch start, and freshMs the age at which a resume fetches again.
 */
export const StressBaselineTimings = {
  minDelayMs: 120_000,
  uploadGapMs: 30 * 60_000,
  freshMs: 24 * 3_600_000,
} as const;

// ---- thresholds and bands ------------------------------------------------------------------------

export interface StressThresholds {
  /**
   * Each threshold is the lowest rounded value of the band named second, so a value equal to
   * relaxLight is already light.
   */
  readonly relaxLight: number;
  readonly lightEngaged: number;
  readonly engagedOverload: number;
}

/**
 * Applied without passing isValid, so a change here must keep to the same limits.
 */
export const FALLBACK_STRESS_THRESHOLDS: StressThresholds = { relaxLight: 48, lightEngaged: 55, engagedOverload: 75 };

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const StressThresholds = {
  /** 2 ≤ relaxLight < lightEngaged < engagedOverload ≤ 99. */
  isValid(t: StressThresholds): boolean {
    // The strict steps leave at least one whole number in each middle band. 48/48/75 is refused
    // because nothing could be light.
    return (
      [t.relaxLight, t.lightEngaged, t.engagedOverload].every(Number.isInteger) &&
      t.relaxLight >= 2 &&
      t.relaxLight < t.lightEngaged &&
      t.lightEngaged < t.engagedOverload &&
      t.engagedOverload <= 99
    );
  },
  // Compares by value, since each decoded reply is a new object; by identity an unchanged answer
  // would be announced as a change.
  equals(a: StressThresholds, b: StressThresholds): boolean {
    return a.relaxLight === b.relaxLight && a.lightEngaged === b.lightEngaged && a.engagedOverload === b.engagedOverload;
  },
  text(t: StressThresholds): string {
    return `${t.relaxLight}/${t.lightEngaged}/${t.engagedOverload}`;
  },
} as const;

export const StressBand = {
  relaxed: 'relaxed',
  light: 'light',
  engaged: 'engaged',
  overloaded: 'overloaded',
} as const;
/**
 * The union is derived from the object above, so a band added there reaches this type, and the
 * label and colour records then fail to compile until they cover it.
 */
export type StressBand = (typeof StressBand)[keyof typeof StressBand];

export const stressBandLabel: Readonly<Record<StressBand, string>> = {
  relaxed: '放松',
  light: '轻盈',
  engaged: '投入',
  overloaded: '过载',
};

export const stressBandColor: Readonly<Record<StressBand, string>> = {
  relaxed: '#8FD8FB',
  light: '#9EEBD6',
  engaged: '#FEE38B',
  overloaded: '#FEA670',
};

/**
 * Gives the qualified form, such as "StressBand.light", not the label shown in stressBandLabel.
 */
export function stressBandText(band: StressBand): string {
  return `StressBand.${band}`;
}

export const StressThresholdsSource = { server: 'server', cache: 'cache', fallback: 'fallback' } as const;
export type StressThresholdsSource = (typeof StressThresholdsSource)[keyof typeof StressThresholdsSource];

/** The thresholds of the process's controller (the fallback until one adopts others). */
let thresholdsInForce: StressThresholds = FALLBACK_STRESS_THRESHOLDS;

/** The band of a stress value: the last band whose lower bound is not above the rounded value (relaxed for negatives). */
export function classifyStress(value: number, thresholds: StressThresholds = thresholdsInForce): StressBand {
  // Rounding comes first, so with a threshold of 48 the value 47.5 is already light and 47.4 is
  // not.
  const rounded = Math.round(value);
  // NaN and both infinities end here, so even positive infinity reads as relaxed, not as
  // overloaded.
  if (!Number.isFinite(rounded)) return StressBand.relaxed;
  // Tested from the top down: 80 also exceeds the lower thresholds, so starting with relaxLight
  // would call it light.
  if (rounded >= thresholds.engagedOverload) return StressBand.overloaded;
  if (rounded >= thresholds.lightEngaged) return StressBand.engaged;
  if (rounded >= thresholds.relaxLight) return StressBand.light;
  return StressBand.relaxed;
}

// ---- the reply -----------------------------------------------------------------------------------

export interface StressBaselineValue {
  /**
   * 0 also fills in for an absent value, so read it together with formed.
   */
  readonly value: number;
  readonly formed: boolean;
}

export interface StressBaselineResponse {
  readonly computedAt: string | null;
  readonly baselines: { readonly sleep: StressBaselineValue; readonly awake: StressBaselineValue; readonly allDay: StressBaselineValue };
  /** The thresholds as sent (0 where absent; then refused as invalid). */
  readonly thresholds: StressThresholds;
}

const notFormed: StressBaselineValue = { value: 0, formed: false };

/**
 * Absent and null both mean "not sent" and give null; anything else that is not an object throws
 * with its full path, which ends up in the log and in lastError.
 */
function optionalObject(object: JsonObject, key: string, path: string): JsonObject | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonDecodeError(`${path}${key}`, 'object', jsonTypeName(value));
  return value;
}

/**
 * The fallback covers absent and null only. A number sent as text, such as '31', throws instead of
 * being converted or replaced.
 */
function numberOr(object: JsonObject, key: string, path: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonDecodeError(`${path}${key}`, 'number', jsonTypeName(value));
  return value;
}

/**
 * A missing baselines object, or a missing entry in it, is acceptable and reads as not formed;
 * only wrong types fail.
 */
function baselineValue(object: JsonObject | null, key: string): StressBaselineValue {
  if (!object) return notFormed;
  const entry = optionalObject(object, key, 'baselines.');
  if (!entry) return notFormed;
  const formed = entry['formed'];
  if (formed !== undefined && formed !== null && typeof formed !== 'boolean') {
    throw new JsonDecodeError(`baselines.${key}.formed`, 'flag', jsonTypeName(formed));
  }
  // An absent or null flag counts as false, so a value sent without it is still treated as a
  // default.
  return { value: numberOr(entry, 'value', `baselines.${key}.`, 0), formed: formed === true };
}

/** Reads a baseline reply; a field of the wrong type makes the whole reply unreadable (JsonDecodeError). */
export function stressBaselineResponseFromJson(value: unknown): StressBaselineResponse {
  if (!isJsonObject(value)) throw new JsonDecodeError('', 'object', jsonTypeName(value));
  const computed = value['computed_at'];
  if (computed !== undefined && computed !== null && typeof computed !== 'string') {
    throw new JsonDecodeError('computed_at', 'text', jsonTypeName(computed));
  }
  const baselines = optionalObject(value, 'baselines', '');
  const thresholds = optionalObject(value, 'thresholds', '');
  // Truncates, so 80.9 becomes 80 and can pass the whole-number check. Range and order are not
  // checked here: an absent threshold becomes 0, and validateAndApply refuses it later.
  const threshold = (key: string) => (thresholds ? Math.trunc(numberOr(thresholds, key, 'thresholds.', 0)) : 0);
  return {
    computedAt: typeof computed === 'string' ? computed : null,
    baselines: { sleep: baselineValue(baselines, 'sleep'), awake: baselineValue(baselines, 'awake'), allDay: baselineValue(baselines, 'all_day') },
    thresholds: {
      relaxLight: threshold('relax_light'),
      lightEngaged: threshold('light_engaged'),
      engagedOverload: threshold('engaged_overload'),
    },
  };
}

/**
 * Writes the same key names that stressBaselineResponseFromJson reads, because loadCache() feeds
 * this output back through it. Change the two together, or existing caches stop loading as they
 * were saved.
 */
export function stressBaselineResponseToJson(response: StressBaselineResponse): JsonObject {
  const value = (v: StressBaselineValue) => ({ value: v.value, formed: v.formed });
  return {
    computed_at: response.computedAt,
    baselines: { sleep: value(response.baselines.sleep), awake: value(response.baselines.awake), all_day: value(response.baselines.allDay) },
    thresholds: {
      relax_light: response.thresholds.relaxLight,
      light_engaged: response.thresholds.lightEngaged,
      engaged_overload: response.thresholds.engagedOverload,
    },
  };
}

/**
 * Whole numbers get one decimal and others print as they are: 30 gives "30.0", 47.5 gives "47.5".
 */
function floatText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The reply as the log lines show it. */
export function stressBaselineSummary(response: StressBaselineResponse): string {
  // "(default)" marks a baseline that is not formed, even when the server sent a number with it,
  // as in "awake=47.5(default)".
  const item = (name: string, v: StressBaselineValue) => `${name}=${floatText(v.value)}${v.formed ? '' : '(default)'}`;
  const b = response.baselines;
  const t = response.thresholds;
  return (
    [item('sleep', b.sleep), item('all_day', b.allDay), item('awake', b.awake)].join(' ') +
    ` thresholds=${t.relaxLight}/${t.lightEngaged}/${t.engagedOverload} computedAt=${response.computedAt ?? 'null'}`
  );
}

// ---- the controller ------------------------------------------------------------------------------

/** The signed-in account as the controller reads it (AccountSession fits). */
export interface StressBaselineAccount {
  /**
   * An empty string is treated like null, as signed out. The id must already be the new one when a
   * login is announced.
   */
  readonly currentUserId: string | null;
  readonly changes: { listen(listener: (change: string) => void): () => void };
}

export interface StressBaselineOptions {
  /** POST of the baseline endpoint: the envelope's `data` as received. */
  readonly fetchBaseline: () => Promise<unknown>;
  readonly prefs: { getString(key: string): Promise<string | undefined>; setString(key: string, value: string): Promise<void> };
  readonly account: StressBaselineAccount;
  /** The upload service's round-done signal. */
  readonly roundDone?: { listen(listener: () => void): () => void };
  readonly lifecycle?: { onStateChange(listener: (state: AppLifecycleState) => void): () => void };
  readonly clock: Clock;
  /** Lines under "stress". */
  readonly log?: (message: string) => void;
}

/** The baseline endpoint over the app's API client (any client whose post takes a decoder of `data`). */
export function stressBaselineFetcher(api: {
  post<T>(path: string, options: { decoder: (data: unknown) => T }): Promise<T | undefined>;
}): () => Promise<unknown> {
  // The decoder passes the data through untouched, so decoding happens inside the controller's own
  // try block and a malformed reply is handled like any failed fetch.
  return () => api.post(STRESS_BASELINE_PATH, { decoder: (data) => data });
}

/**
 * Keeps one account's thresholds together with their source, the last reply and the fetch times.
 * Asynchronous steps remember the generation they started in and give up when reset() has raised
 * it meanwhile. Listeners hear of each state update; changes() reports only thresholds that
 * differ.
 */
export class StressBaselineController extends ChangeNotifier {
  private thresholdsValue: StressThresholds = FALLBACK_STRESS_THRESHOLDS;
  private sourceValue: StressThresholdsSource = StressThresholdsSource.fallback;
  /**
   * Also set from the cache, and kept even if its thresholds were refused, so it may disagree with
   * the thresholds in force.
   */
  lastResponse: StressBaselineResponse | null = null;
  /** Local time of the last successful fetch (epoch ms). */
  fetchedAt: number | null = null;
  /**
   * Recorded when a fetch begins, so a failed fetch also holds back the next refresh after an
   * upload.
   */
  lastFetchStartedAt: number | null = null;
  lastError: string | null = null;
  /**
   * Raised by reset(). A fetch or cache read that finds another number after its await belongs to
   * an earlier account state and must not write anything.
   */
  generation = 0;
  private inFlightValue: Promise<void> | null = null;
  private pendingRefresh: Timer | null = null;
  /**
   * Until init() has run, this controller changes its own thresholds but not those classifyStress
   * uses by default.
   */
  private started = false;
  private readonly subscriptions: Array<() => void> = [];
  private readonly changesEmitter = new Emitter<void>();
  /**
   * Keeps applyThresholds() from emitting on the closed emitter if a fetch finishes after
   * dispose().
   */
  private changesClosed = false;
  private readonly log: (message: string) => void;

  constructor(private readonly options: StressBaselineOptions) {
    super();
    this.log = options.log ?? taggedLogger('stress');
  }

  get thresholds(): StressThresholds {
    return this.thresholdsValue;
  }

  get source(): StressThresholdsSource {
    return this.sourceValue;
  }

  get inFlight(): Promise<void> | null {
    return this.inFlightValue;
  }

  get hasPendingRefresh(): boolean {
    return this.pendingRefresh !== null;
  }

  /** Fires when the thresholds change; returns the unsubscribe function. */
  changes(listener: () => void): () => void {
    return this.changesEmitter.listen(listener);
  }

  /** The band of a value under the thresholds in force. */
  classify(value: number): StressBand {
    return classifyStress(value, this.thresholdsValue);
  }

  private now(): number {
    return this.options.clock.nowMs();
  }

  private get userId(): string | null {
    const id = this.options.account.currentUserId;
    // Turns an empty id into null, so the other methods need a single signed-out check and no
    // cache key is built without a user.
    return id ? id : null;
  }

  private cacheKey(userId: string): string {
    return `${STRESS_BASELINE_CACHE_KEY}.${userId}`;
  }

  /** Once per process: account, upload and lifecycle subscriptions, then the signed-in user's cache and a refresh. */
  async init(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while the cache is still loading returns
    // at once and does not subscribe twice.
    this.started = true;
    thresholdsInForce = this.thresholdsValue;
    // Subscribed before the cache is read, so a login or logout during that read is noticed and
    // resets the state.
    this.subscriptions.push(
      this.options.account.changes.listen((change) => {
        if (change === 'login') {
          this.log('account login, reset baseline state');
          this.reset();
          // The cache comes first so the user's last thresholds apply while the request runs.
          // reset() has to precede both, or the previous account's numbers would stay in force.
          void this.loadCache().then(() => this.refresh('login', true));
        } else if (change === 'logout') {
          this.log('account logout, reset baseline state');
          this.reset();
        }
      }),
    );
    if (this.options.roundDone) this.subscriptions.push(this.options.roundDone.listen(() => this.scheduleAfterUpload()));
    if (this.options.lifecycle) {
      this.subscriptions.push(
        this.options.lifecycle.onStateChange((state) => {
          if (state === AppLifecycleState.resumed) this.onResume();
        }),
      );
    }
    const signedIn = this.userId !== null;
    this.log(`baseline init, loggedIn=${signedIn}`);
    if (signedIn) {
      // The cache read is awaited but the fetch is not: init() finishes with the cached thresholds
      // in place, however long the network takes.
      await this.loadCache();
      void this.refresh('launch', true);
    }
  }

  /** One fetch at a time: a call while one runs joins it. Never fails. */
  refresh(reason: string, force = false): Promise<void> {
    if (this.userId === null) return Promise.resolve();
    // The joining call's reason and force are dropped. force appears in the log label and nowhere
    // else; it does not start a second request.
    if (this.inFlightValue) return this.inFlightValue;
    const label = force ? `${reason}(force)` : reason;
    // fetch() runs synchronously up to its first await, before inFlightValue is assigned below.
    // The finally callback runs later, when run is already set.
    const run: Promise<void> = this.fetch(label).finally(() => {
      // After a reset, a newer fetch may hold the slot. The older one must not clear it, or a
      // third call would start a parallel request.
      if (this.inFlightValue !== run) return;
      this.inFlightValue = null;
      this.notifyListeners();
    });
    this.inFlightValue = run;
    this.notifyListeners();
    return run;
  }

  private async fetch(label: string): Promise<void> {
    // Both are captured before the request: the generation to recognise a stale answer, the user
    // id so the cache is written under the account that asked.
    const generation = this.generation;
    const userId = this.userId;
    const started = this.now();
    this.lastFetchStartedAt = started;
    this.log(`baseline fetch start (${label}), current ${StressThresholds.text(this.thresholdsValue)} (${this.sourceValue})`);
    let response: StressBaselineResponse;
    try {
      // Decoding sits in the same try as the request, so a reply of the wrong shape also keeps the
      // thresholds in force.
      response = stressBaselineResponseFromJson(await this.options.fetchBaseline());
    } catch (error) {
      // A failure from before a reset must not set lastError for the account now signed in.
      if (generation !== this.generation) {
        this.log(`baseline fetch failed after account change, ignored: ${errorText(error)}`);
        return;
      }
      this.lastError = errorText(error);
      this.log(
        `baseline fetch failed in ${this.now() - started}ms, keep ${StressThresholds.text(this.thresholdsValue)} (${this.sourceValue}): ${errorText(error)}`,
      );
      this.notifyListeners();
      return;
    }
    // Checked before any field is written, so a late answer leaves no trace except the log line.
    if (generation !== this.generation) {
      this.log('baseline response discarded, account changed during fetch');
      return;
    }
    // Set even when the thresholds turn out invalid. The source is then the fallback, and
    // onResume() fetches again whatever this age says.
    this.fetchedAt = this.now();
    this.lastResponse = response;
    this.lastError = null;
    this.log(`baseline fetched in ${this.now() - started}ms: ${stressBaselineSummary(response)}`);
    this.validateAndApply(response, StressThresholdsSource.server, 'server');
    // The reply is stored even if its thresholds were refused; loading it later runs the same
    // validation and gives the fallback again.
    if (userId) {
      const record = { fetched_at: this.fetchedAt, response: stressBaselineResponseToJson(response) };
      // A failed write is only logged: the thresholds are already applied, and letting the error
      // out would make refresh() reject.
      try {
        await this.options.prefs.setString(this.cacheKey(userId), JSON.stringify(record));
      } catch (error) {
        this.log(`baseline cache write failed: ${errorText(error)}`);
      }
    }
  }

  /** Reads the signed-in user's cache unless a server answer was adopted first; an unreadable cache is ignored. */
  async loadCache(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    const generation = this.generation;
    let text: string | undefined;
    try {
      text = await this.options.prefs.getString(this.cacheKey(userId));
    } catch (error) {
      this.log(`baseline cache unreadable, ignored: ${errorText(error)}`);
      return;
    }
    // The account may have changed while the store was read; the text then belongs to the earlier
    // user.
    if (generation !== this.generation) return;
    if (text === undefined || text === '') {
      this.log(`baseline cache empty, keep ${StressThresholds.text(this.thresholdsValue)} (${this.sourceValue})`);
      return;
    }
    // Tested after the read, because a fetch may have finished in the meantime and its answer is
    // newer than the cache.
    if (this.sourceValue === StressThresholdsSource.server) {
      this.log('baseline cache skipped, server result already adopted');
      return;
    }
    try {
      const record = parseJson(text);
      if (!isJsonObject(record)) throw new JsonDecodeError('', 'object', jsonTypeName(record));
      // A fractional or missing time is refused, since onResume() bases its freshness check on it.
      const fetchedAt = record['fetched_at'];
      if (typeof fetchedAt !== 'number' || !Number.isInteger(fetchedAt)) {
        throw new JsonDecodeError('fetched_at', 'whole number', jsonTypeName(fetchedAt));
      }
      const response = stressBaselineResponseFromJson(record['response']);
      // Nothing is assigned until the whole record has been decoded, so a broken cache leaves the
      // earlier state as it was.
      this.lastResponse = response;
      // Keeps the time of the original fetch, not of this read, so a cached answer ages across
      // restarts and can still count as fresh on resume.
      this.fetchedAt = fetchedAt;
      this.log(`baseline cache loaded: ${stressBaselineSummary(response)} fetchedAt=${DateTime.fromMillis(fetchedAt).toString()}`);
      this.validateAndApply(response, StressThresholdsSource.cache, 'cache');
    } catch (error) {
      this.log(`baseline cache unreadable, ignored: ${errorText(error)}`);
    }
  }

  /**
   * Common to server and cache. Invalid thresholds do not keep the previous ones: 48/48/75 after
   * 40/60/80 puts 48/55/75 in force with the source set to fallback.
   */
  validateAndApply(response: StressBaselineResponse, source: StressThresholdsSource, label: string): void {
    const thresholds = response.thresholds;
    if (StressThresholds.isValid(thresholds)) {
      this.applyThresholds(thresholds, source, label);
      return;
    }
    this.log(`baseline thresholds ${StressThresholds.text(thresholds)} invalid (${label}), fallback`);
    this.applyThresholds(FALLBACK_STRESS_THRESHOLDS, StressThresholdsSource.fallback, `${label} invalid`);
  }

  /**
   * Both validateAndApply() and reset() set thresholds through here, which keeps the value, its
   * source and the process-wide copy in step.
   */
  applyThresholds(thresholds: StressThresholds, source: StressThresholdsSource, label: string): void {
    const old = this.thresholdsValue;
    this.thresholdsValue = thresholds;
    this.sourceValue = source;
    if (this.started) thresholdsInForce = thresholds;
    // The source can change while the numbers stay equal, for example when the server confirms the
    // cache. That is no change event, but listeners are still notified below.
    if (!StressThresholds.equals(old, thresholds)) {
      this.log(`thresholds ${StressThresholds.text(old)} -> ${StressThresholds.text(thresholds)} (${source}, ${label})`);
      if (!this.changesClosed) this.changesEmitter.emit();
    }
    this.notifyListeners();
  }

  /** An account change: answers of earlier fetches are discarded and the fallback is in force. */
  reset(): void {
    this.generation += 1;
    // Releases the slot without cancelling the request, so the next account's refresh starts its
    // own instead of joining the old one.
    this.inFlightValue = null;
    if (this.pendingRefresh !== null) clearTimeout(this.pendingRefresh);
    this.pendingRefresh = null;
    this.lastResponse = null;
    this.fetchedAt = null;
    // With no fetch start on record, the next upload round waits just the 120 s minimum.
    this.lastFetchStartedAt = null;
    this.lastError = null;
    this.applyThresholds(FALLBACK_STRESS_THRESHOLDS, StressThresholdsSource.fallback, 'reset');
  }

  /** After an upload round: one refresh at most per 30 minutes after a fetch start, never sooner than 120 s. */
  scheduleAfterUpload(): void {
    // A pending refresh is neither moved nor doubled, so frequent upload rounds cannot keep
    // pushing it back.
    if (this.userId === null || this.pendingRefresh !== null) return;
    let delay: number = StressBaselineTimings.minDelayMs;
    if (this.lastFetchStartedAt !== null) {
      // What is left of the 30 minutes: 10 minutes after a fetch start it is 20 minutes, or 1200
      // s. After 29 minutes it is 60 s, which the minimum raises to 120 s.
      const remainder = StressBaselineTimings.uploadGapMs - (this.now() - this.lastFetchStartedAt);
      delay = Math.max(StressBaselineTimings.minDelayMs, remainder);
    }
    this.log(`server data pushed, baseline refresh scheduled in ${Math.round(delay / 1000)}s`);
    this.pendingRefresh = setTimeout(() => {
      // Cleared before the refresh starts, so an upload round during the fetch can schedule the
      // next one.
      this.pendingRefresh = null;
      void this.refresh('after upload');
    }, delay);
    this.notifyListeners();
  }

  /** Back in the foreground: a fetch unless a cached or server answer is less than 24 h old. */
  onResume(): void {
    const fetchedAt = this.fetchedAt;
    // The fallback never counts as fresh, even with a recent fetchedAt, so a refused answer is
    // asked for again on each resume.
    if (this.sourceValue !== StressThresholdsSource.fallback && fetchedAt !== null) {
      const age = this.now() - fetchedAt;
      // A negative age means the clock was set back since the fetch; the answer is then treated as
      // stale rather than fresh for an unknown time.
      if (age >= 0 && age < StressBaselineTimings.freshMs) {
        this.log(`resume: baseline fresh (${this.sourceValue}, age ${Math.floor(age / 60_000)}min), skip`);
        return;
      }
    }
    void this.refresh('resume stale');
  }

  override dispose(): void {
    // splice(0) empties the list while handing out its entries, so a second dispose() does not
    // unsubscribe again.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.pendingRefresh !== null) clearTimeout(this.pendingRefresh);
    this.pendingRefresh = null;
    // Set before the emitter closes. A running fetch is not cancelled here, and its answer may
    // still reach applyThresholds().
    this.changesClosed = true;
    this.changesEmitter.close();
    super.dispose();
  }
}
