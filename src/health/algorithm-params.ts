// The ring's algorithm parameters as the cloud chooses them: read and checked
// from the configuration key "ring_algorithm_params", kept as the accepted
// value, and refreshed at most once an hour when the app comes back.
import { errorText } from '../core/errors.ts';
import { taggedLogger } from '../core/log/index.ts';
import type { Clock } from '../platform/clock.ts';
import { AlgorithmParams } from '../ring/index.ts';

export { AlgorithmParams, algorithmParamsBounds } from '../ring/index.ts';

export const RING_ALGORITHM_PARAMS_KEY = 'ring_algorithm_params';

/** The resume refresh runs at most once per this window after the last parameter step. */
export const ALGORITHM_PARAMS_REFRESH_MS = 60 * 60 * 1000;

/** The document's fields, in the order they are checked, with the record field each fills. */
const cloudFields = [
  ['long_sleep_start_hour', 'longSleepStartHour'],
  ['long_sleep_end_hour', 'longSleepEndHour'],
  ['step_initial_threshold_sec', 'stepInitialThreshold'],
  ['ppg_measure_duration_sec', 'ppgMeasureDuration'],
] as const;

/** Why a document was refused, or the accepted record. */
export type CloudAlgorithmParamsResult =
  | { readonly params: AlgorithmParams; readonly reason: null }
  | { readonly params: null; readonly reason: string };

/**
 * Reads the `ring_algorithm_params` document: an object whose `schema` (when
 * a number) is at most 1 and whose four fields are integers (a decimal
 * without a fraction counts) within their bounds. There are no defaults.
 */
export function readCloudAlgorithmParams(value: unknown): CloudAlgorithmParamsResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { params: null, reason: 'root is not an object' };
  }
  const doc = value as Record<string, unknown>;
  if (typeof doc.schema === 'number' && doc.schema > 1) {
    return { params: null, reason: `unsupported schema ${doc.schema}` };
  }
  const fields: Partial<Record<(typeof cloudFields)[number][1], number>> = {};
  for (const [key, field] of cloudFields) {
    const raw = doc[key];
    if (typeof raw !== 'number' || !Number.isFinite(raw) || Math.trunc(raw) !== raw) {
      return { params: null, reason: `field ${key} missing or not an integer` };
    }
    fields[field] = raw;
  }
  const params: AlgorithmParams = {
    longSleepStartHour: fields.longSleepStartHour as number,
    longSleepEndHour: fields.longSleepEndHour as number,
    stepInitialThreshold: fields.stepInitialThreshold as number,
    ppgMeasureDuration: fields.ppgMeasureDuration as number,
  };
  if (!AlgorithmParams.isInRange(params)) {
    return { params: null, reason: `out of range: ${AlgorithmParams.text(params)}` };
  }
  return { params, reason: null };
}

/** `readCloudAlgorithmParams` with its refusal logged ("ring_algorithm_params dropped: …"). */
export function parseCloudAlgorithmParams(value: unknown, log: (message: string) => void): AlgorithmParams | null {
  const result = readCloudAlgorithmParams(value);
  if (result.reason !== null) log(`ring_algorithm_params dropped: ${result.reason}`);
  return result.params;
}

export interface AlgorithmParamsConfigDeps {
  readonly clock: Clock;
  /** Asks the cloud for configuration values by key; answers the reply map. */
  readonly fetchConfigBatch: (keys: readonly string[]) => Promise<Readonly<Record<string, unknown>>>;
  /** Whether someone is signed in. */
  readonly hasSessionUser: () => boolean;
  /** The strategy load state's member name; the refresh waits for "ready". */
  readonly loadState: () => string;
  /** Lines under the tag "strategy" (default: the session log). */
  readonly log?: (message: string) => void;
}

/**
 * The accepted algorithm parameters and their parameter step. The data
 * strategy service owns one and runs its step on every configuration reply.
 */
export class AlgorithmParamsConfig {
  /** The accepted value; null when the key is missing, unusable or not fetched yet. */
  algorithmParams: AlgorithmParams | null = null;
  /** JSON text of the last value received. */
  rawAlgorithmParams: string | null = null;
  /** When the parameter step last ran (Unix ms). */
  algorithmParamsFetchedAt: number | null = null;
  paramsRefreshInFlight = false;
  private fetchedAtMonotonic: number | null = null;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: AlgorithmParamsConfigDeps) {
    this.log = deps.log ?? taggedLogger('strategy');
  }

  /** The parameter step on a configuration reply. Never throws. */
  applyAlgorithmParamsConfig(reply: Readonly<Record<string, unknown>>, trigger = 'startup'): void {
    this.algorithmParams = null;
    this.rawAlgorithmParams = null;
    this.algorithmParamsFetchedAt = this.deps.clock.nowMs();
    this.fetchedAtMonotonic = this.deps.clock.monotonicMs();
    try {
      if (!Object.hasOwn(reply, RING_ALGORITHM_PARAMS_KEY)) {
        this.log(`ring_algorithm_params(${trigger}): key not set on server → not applied`);
        return;
      }
      const value = reply[RING_ALGORITHM_PARAMS_KEY];
      const raw = JSON.stringify(value) ?? 'null';
      this.rawAlgorithmParams = raw;
      this.algorithmParams = parseCloudAlgorithmParams(value, this.log);
      const shown = this.algorithmParams ? AlgorithmParams.text(this.algorithmParams) : 'unusable → not applied';
      this.log(`ring_algorithm_params(${trigger}): ${shown} raw: ${raw}`);
    } catch (error) {
      this.algorithmParams = null;
      this.log(`ring_algorithm_params: unexpected error → not applied: ${errorText(error)}`);
    }
  }

  /** The resume refresh: answers whether the accepted value changed. Never throws. */
  async refreshAlgorithmParamsOnResume(): Promise<boolean> {
    const skip = this.resumeSkipReason();
    if (skip) {
      this.log(`ring_algorithm_params resume refresh skipped: ${skip}`);
      return false;
    }
    this.paramsRefreshInFlight = true;
    const before = this.algorithmParams;
    try {
      const reply = await this.deps.fetchConfigBatch([RING_ALGORITHM_PARAMS_KEY]);
      this.applyAlgorithmParamsConfig(reply, 'resume');
      const after = this.algorithmParams;
      const changed = !AlgorithmParams.equals(before, after);
      const text = (p: AlgorithmParams | null) => (p ? AlgorithmParams.text(p) : 'none');
      this.log(`ring_algorithm_params resume refresh: ${changed ? `CHANGED ${text(before)} → ${text(after)}` : 'unchanged'}`);
      return changed;
    } catch (error) {
      this.log(`ring_algorithm_params resume refresh FAILED (kept current): ${errorText(error)}`);
      return false;
    } finally {
      this.paramsRefreshInFlight = false;
    }
  }

  /** The diagnostics line. */
  diagnosticsText(): string {
    const params = this.algorithmParams ? AlgorithmParams.text(this.algorithmParams) : '(none)';
    return `ring_algorithm_params: raw=${this.rawAlgorithmParams ?? '(none)'} params=${params}`;
  }

  private resumeSkipReason(): string | null {
    const state = this.deps.loadState();
    if (state !== 'ready') return `startup fetch not ready (${state})`;
    if (!this.deps.hasSessionUser()) return 'not logged in';
    if (this.paramsRefreshInFlight) return 'in flight';
    if (this.fetchedAtMonotonic !== null) {
      const since = this.deps.clock.monotonicMs() - this.fetchedAtMonotonic;
      if (since < ALGORITHM_PARAMS_REFRESH_MS) return `throttled (${Math.floor(since / 60_000)} min since last fetch)`;
    }
    return null;
  }
}
