// The app-wide holder of the server's data strategies and the ring algorithm
// parameters, with the load state that the splash, the loading gate and the
// failure dialog watch. The last document is cached in preferences, so the
// rules of the previous run serve until the first fetch of this one lands.
import { ApiCode, ApiException } from '../core/api/index.ts';
import { beijingToday, yearMonthDayOf, type YearMonthDay } from '../core/days.ts';
import { errorText } from '../core/errors.ts';
import { taggedLogger } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { Prefs } from '../core/prefs.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import { AlgorithmParamsConfig, RING_ALGORITHM_PARAMS_KEY, type AlgorithmParams } from './algorithm-params.ts';
import {
  DataStrategyLoadState,
  calorieStrategyFor,
  emptyStrategyConfig,
  parseStrategyConfig,
  sleepStrategyFor,
  strategyConfigSummary,
  strategyMetricWire,
  todayChoiceText,
  type CalorieStrategy,
  type SleepStrategy,
  type StrategyChoice,
  type StrategyConfig,
} from './data-strategy-config.ts';

export const DATA_STRATEGIES_KEY = 'data_strategies';
export const DATA_STRATEGY_CACHE_KEY = 'quenoma.dataStrategy.config';

/** User texts of the failed states. */
export const StrategyFailureText = {
  network: '暂时连不上 Quenoma，\n检查一下网络，或在设置里允许 Quenoma 使用网络，\n然后再试一次吧',
  noAnswer: '服务暂时没有回应，\n稍等一下再试试吧',
  badConfig: '服务端的数据出了点小状况，\n稍等一下再试试吧',
} as const;

const NETWORK_CODES: readonly number[] = [ApiCode.timeout, ApiCode.network, ApiCode.socket];
const LOGIN_CODES: readonly number[] = [40101, ApiCode.sessionExpired];
const PATIENT_RETRIES = 2;

export interface DataStrategyServiceOptions {
  readonly prefs: Prefs;
  /** The configuration-batch call for the given keys. */
  readonly fetcher: (keys: readonly string[]) => Promise<ReadonlyMap<string, unknown>>;
  readonly isLoggedIn: () => boolean;
  /** Account changes ("login", "logout", "infoUpdated"); returns the unsubscribe function. */
  readonly listenAccount: (listener: (change: string) => void) => () => void;
  /** The app's lifecycle state now (null when unknown, taken as foreground). */
  readonly lifecycleState: () => AppLifecycleState | null;
  readonly clock: Clock;
  readonly log?: (message: string) => void;
  /** Wait before a silent retry (1 s). */
  readonly retryDelayMs?: number;
  /** Poll of the lifecycle while a retry is held in the background (300 ms). */
  readonly holdPollMs?: number;
}

export class DataStrategyService extends ChangeNotifier {
  private stateValue: DataStrategyLoadState = DataStrategyLoadState.idle;
  private failure: string | null = null;
  private failureNetwork = false;
  private configValue: StrategyConfig = emptyStrategyConfig;
  /** JSON text of the last `data_strategies` value (cached or fetched). */
  rawConfig: string | null = null;
  readonly params: AlgorithmParamsConfig;
  private accountSubscription: (() => void) | null = null;
  private readonly log: (message: string) => void;

  constructor(private readonly options: DataStrategyServiceOptions) {
    super();
    this.log = options.log ?? taggedLogger('strategy');
    this.params = new AlgorithmParamsConfig({
      clock: options.clock,
      fetchConfigBatch: async (keys) => Object.fromEntries(await options.fetcher(keys)),
      hasSessionUser: options.isLoggedIn,
      loadState: () => this.stateValue,
      log: this.log,
    });
  }

  get state(): DataStrategyLoadState {
    return this.stateValue;
  }

  get loadState(): DataStrategyLoadState {
    return this.stateValue;
  }

  /** The user text of the last failure, or null. */
  get failureMessage(): string | null {
    return this.failure;
  }

  /** The last failure was a network failure (the dialog offers the settings then). */
  get networkFailure(): boolean {
    return this.failureNetwork;
  }

  get failureIsNetwork(): boolean {
    return this.failureNetwork;
  }

  get config(): StrategyConfig {
    return this.configValue;
  }

  get algorithmParams(): AlgorithmParams | null {
    return this.params.algorithmParams;
  }

  get rawAlgorithmParams(): string | null {
    return this.params.rawAlgorithmParams;
  }

  sleepStrategyFor(day: YearMonthDay): StrategyChoice<SleepStrategy> {
    return sleepStrategyFor(this.configValue, day);
  }

  calorieStrategyFor(day: YearMonthDay): StrategyChoice<CalorieStrategy> {
    return calorieStrategyFor(this.configValue, day);
  }

  /** The parameter step on a configuration reply (the ring's push reads the result). */
  applyAlgorithmParamsConfig(reply: ReadonlyMap<string, unknown>, trigger = 'startup'): void {
    this.params.applyAlgorithmParamsConfig(Object.fromEntries(reply), trigger);
  }

  refreshAlgorithmParamsOnResume(): Promise<boolean> {
    return this.params.refreshAlgorithmParamsOnResume();
  }

  /** The diagnostics lines. */
  diagnosticsLines(): string[] {
    return [`data_strategies: state=${this.stateValue} raw=${this.rawConfig ?? '(none)'}`, this.params.diagnosticsText()];
  }

  private setState(state: DataStrategyLoadState, failure: string | null = null, network = false): void {
    this.stateValue = state;
    this.failure = failure;
    this.failureNetwork = network;
    this.notifyListeners();
  }

  private parse(value: unknown): StrategyConfig {
    return parseStrategyConfig(value, (reason) => this.log(`config dropped: ${reason}`));
  }

  /**
   * At start: the cached document (while nothing newer is in force), the
   * subscription that fetches after every login, then the first fetch, not
   * awaited. Never fails.
   */
  async loadCachedConfig(): Promise<void> {
    try {
      const text = await this.options.prefs.getString(DATA_STRATEGY_CACHE_KEY);
      if (text !== undefined) {
        this.rawConfig = text;
        if (this.stateValue !== DataStrategyLoadState.ready) this.configValue = this.parse(JSON.parse(text));
      }
      this.log(`saved config: ${text === undefined ? 'none' : strategyConfigSummary(this.configValue)}`);
    } catch (error) {
      this.log(`cached config unreadable (ignored): ${errorText(error)}`);
    }
    this.accountSubscription ??= this.options.listenAccount((change) => {
      if (change === 'login') void this.fetch({ patient: true });
    });
    void this.fetch({ patient: true });
  }

  /**
   * One load of both configuration keys; its outcome is the state. Nothing
   * while a load runs or after one succeeded, nor while a login is needed and
   * nobody is signed in. Never fails.
   */
  async fetch({ patient = false }: { patient?: boolean } = {}): Promise<void> {
    const state = this.stateValue;
    if (state === DataStrategyLoadState.ready || state === DataStrategyLoadState.loading) return;
    if (state === DataStrategyLoadState.loginRequired && !this.options.isLoggedIn()) return;
    this.setState(DataStrategyLoadState.loading);
    const startedAt = this.options.clock.monotonicMs();
    const elapsed = () => Math.round(this.options.clock.monotonicMs() - startedAt);
    this.log(`fetch start (loggedIn=${this.options.isLoggedIn()} patient=${patient})`);
    let retriesLeft = patient ? PATIENT_RETRIES : 0;
    for (let attempt = 1; ; attempt += 1) {
      let reply: ReadonlyMap<string, unknown>;
      try {
        reply = await this.options.fetcher([DATA_STRATEGIES_KEY, RING_ALGORITHM_PARAMS_KEY]);
      } catch (error) {
        if (!(error instanceof ApiException)) {
          this.log(`fetch FAILED after ${elapsed()}ms (unexpected): ${errorText(error)}`);
          this.setState(DataStrategyLoadState.failed, StrategyFailureText.noAnswer);
          return;
        }
        const code = error.code;
        if (LOGIN_CODES.includes(code) && !this.options.isLoggedIn()) {
          this.log(`fetch needs login (${code}, ${elapsed()}ms) → after login`);
          this.setState(DataStrategyLoadState.loginRequired);
          return;
        }
        const network = NETWORK_CODES.includes(code);
        if (network && retriesLeft > 0) {
          retriesLeft -= 1;
          this.log(
            `fetch attempt ${attempt} failed: ${errorText(error)} → silent retry (${retriesLeft} left, lifecycle=${this.options.lifecycleState() ?? 'null'})`,
          );
          await this.holdRetryInBackground();
          continue;
        }
        this.log(`fetch FAILED after ${elapsed()}ms (attempt ${attempt}, ${network ? 'network' : 'server'}): ${errorText(error)}`);
        const message = network
          ? StrategyFailureText.network
          : code < 1 || error.message.trim() === ''
            ? StrategyFailureText.noAnswer
            : error.message;
        this.setState(DataStrategyLoadState.failed, message, network);
        return;
      }
      this.adopt(reply, attempt, elapsed);
      return;
    }
  }

  private adopt(reply: ReadonlyMap<string, unknown>, attempt: number, elapsed: () => number): void {
    try {
      const present = reply.has(DATA_STRATEGIES_KEY);
      const value = reply.get(DATA_STRATEGIES_KEY);
      const config = present ? this.parse(value) : emptyStrategyConfig;
      const raw = JSON.stringify(value) ?? 'null';
      const missing = [strategyMetricWire.calories, strategyMetricWire.sleep].filter((metric) => !config.has(metric));
      if (!present || missing.length > 0) {
        const why = present ? `no usable timeline for [${missing.join(', ')}], raw: ${raw}` : 'key not set on server';
        this.log(`fetch FAILED after ${elapsed()}ms (attempt ${attempt}, config): ${why}`);
        this.setState(DataStrategyLoadState.failed, StrategyFailureText.badConfig);
        return;
      }
      this.configValue = config;
      const changed = raw !== this.rawConfig;
      this.log(`fetch ok in ${elapsed()}ms (attempt ${attempt}, ${changed ? 'CHANGED' : 'unchanged'}): ${strategyConfigSummary(config)}`);
      this.log(`fetch ok raw: ${raw}`);
      this.logToday();
      this.rawConfig = raw;
      this.options.prefs.setString(DATA_STRATEGY_CACHE_KEY, raw).catch((error: unknown) => {
        this.log(`config persist failed (ignored): ${errorText(error)}`);
      });
      this.applyAlgorithmParamsConfig(reply, 'startup');
      this.setState(DataStrategyLoadState.ready);
    } catch (error) {
      this.log(`fetch FAILED after ${elapsed()}ms (unexpected): ${errorText(error)}`);
      this.setState(DataStrategyLoadState.failed, StrategyFailureText.noAnswer);
    }
  }

  /** Today's (UTC+8) choice of both metrics, in the log. */
  logToday(): void {
    const today = yearMonthDayOf(beijingToday(new Date(this.options.clock.nowMs())));
    this.log(todayChoiceText(this.configValue, today));
  }

  /** Waits 1 s, then for as long as the app is known to be in the background. */
  private async holdRetryInBackground(): Promise<void> {
    await delay(this.options.retryDelayMs ?? 1_000);
    let held = false;
    for (;;) {
      const state = this.options.lifecycleState();
      if (state === null || state === 'resumed') break;
      if (!held) this.log(`app not in foreground (${state}) → hold retry until resumed`);
      held = true;
      await delay(this.options.holdPollMs ?? 300);
    }
    if (held) this.log('back to foreground → continue retry');
  }

  override dispose(): void {
    this.accountSubscription?.();
    this.accountSubscription = null;
    super.dispose();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
