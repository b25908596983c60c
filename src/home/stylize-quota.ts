// The day's allowance of AI stylize runs, as the record board and the capture
// pages show it. Nothing is stored: a logout returns to 0 of 3, not loaded,
// and the next refresh reads the new user's numbers.
import { ApiException } from '../core/api/index.ts';
import { isJsonObject } from '../core/json.ts';
import { ChangeNotifier } from '../core/notifier.ts';

export const STYLIZE_DAILY_QUOTA_PATH = '/api/v1/moment/image/stylize/daily-quota';

export interface StylizeQuotaReply {
  readonly usedCount: number;
  readonly maxCount: number;
  readonly remainingCount: number;
}

/** A reply whose counts are not whole numbers of zero or more. */
export class StylizeQuotaFormatError extends Error {
  override readonly name = 'StylizeQuotaFormatError';
}

function count(data: Readonly<Record<string, unknown>>, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new StylizeQuotaFormatError(`${key}: expected a whole number of zero or more, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The counts of a reply's `data`; each missing count reads 0. */
export function decodeStylizeQuota(data: unknown): StylizeQuotaReply {
  if (!isJsonObject(data)) throw new StylizeQuotaFormatError('data: expected an object');
  return { usedCount: count(data, 'used_count'), maxCount: count(data, 'max_count'), remainingCount: count(data, 'remaining_count') };
}

export interface StylizeQuotaDeps {
  /** GET of the daily quota; answers the envelope's `data` (undefined when the reply has none). */
  fetchQuota(): Promise<unknown>;
  /** The account's changes; a logout forgets the numbers. */
  accountChanges?: { listen(listener: (change: string) => void): () => void };
  log?: (message: string) => void;
}

export class StylizeQuota extends ChangeNotifier {
  usedCount = 0;
  maxCount = 3;
  loaded = false;
  private readonly unlisten: (() => void) | null;

  constructor(private readonly deps: StylizeQuotaDeps) {
    super();
    this.unlisten = deps.accountChanges?.listen((change) => {
      if (change === 'logout') this.reset();
    }) ?? null;
  }

  /**
   * Reads the day's counts. A cloud failure or a reply without data leaves
   * the numbers as they were; a reply with counts of the wrong type does too,
   * and is logged. Other failures reach the caller.
   */
  async refresh(): Promise<void> {
    let data: unknown;
    try {
      data = await this.deps.fetchQuota();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (data === undefined || data === null) return;
    let reply: StylizeQuotaReply;
    try {
      reply = decodeStylizeQuota(data);
    } catch (error) {
      this.deps.log?.(`stylize quota: reply ignored: ${(error as Error).message}`);
      return;
    }
    this.usedCount = reply.usedCount;
    this.maxCount = reply.maxCount;
    this.loaded = true;
    this.notifyListeners();
  }

  /** "（1/3）" */
  get boardText(): string {
    return `（${this.usedCount}/${this.maxCount}）`;
  }

  private reset(): void {
    this.usedCount = 0;
    this.maxCount = 3;
    this.loaded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }
}
