import { errorText } from '../../core/errors.ts';
import { PrefTypeError, type Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';

/**
 * Where the stores print their own warnings. These lines go to the debug
 * console only, never into the session log; the app wires the console in.
 */
export type RingDebugConsole = (line: string) => void;

export const silentDebugConsole: RingDebugConsole = () => {};

/** What every ring store is built with. */
export interface RingStoreContext {
  readonly prefs: Prefs;
  readonly clock: Clock;
  readonly debug?: RingDebugConsole;
}

/**
 * Reads a text preference; a value of another type or a failed read counts as
 * none (and is reported). `readFailed` tells a failed read (the storage did not
 * answer: the stored value may be fine and must be neither removed nor
 * overwritten from an empty start) from a value of another type.
 */
export async function readStoredText(
  prefs: Prefs,
  key: string,
  debug: RingDebugConsole,
  owner: string,
): Promise<{ text: string | undefined; unreadable: boolean; readFailed: boolean }> {
  try {
    return { text: await prefs.getString(key), unreadable: false, readFailed: false };
  } catch (error) {
    debug(`${owner}: read failed, treated as empty: ${errorText(error)}`);
    return { text: undefined, unreadable: true, readFailed: !(error instanceof PrefTypeError) };
  }
}

/** A store that could not read its stored value refuses to rewrite it from an empty start. */
export class StoreReadFailed extends Error {
  override readonly name = 'StoreReadFailed';
  constructor(owner: string) {
    super(`${owner}: stored value could not be read, not overwritten`);
  }
}

/** Removes a key, reporting a failure instead of passing it on. */
export async function removeQuietly(prefs: Prefs, key: string, debug: RingDebugConsole, owner: string): Promise<void> {
  try {
    await prefs.remove(key);
  } catch (error) {
    debug(`${owner}: remove failed (ignored): ${errorText(error)}`);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Preference keys of the ring stores. */
export const RingPrefKeys = {
  boundDevice: 'quenoma.ring.boundDevice',
  lastConnectedInfo: 'quenoma.ring.lastConnectedInfo',
  knownRingInfo: 'quenoma.ring.knownRingInfo',
  userKnownDevices: 'quenoma.ring.userKnownDevices',
  pendingWipeMacs: 'quenoma.ring.pendingWipeMacs',
  styleCache: 'quenoma.ring.styleCache',
  lastBattery: 'quenoma.ring.lastBattery',
  otaRecovery: 'quenoma.ring.otaRecovery',
} as const;

/** Runs tasks strictly one after another; a failed task does not stop the ones after it. */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves when every task queued so far has ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
