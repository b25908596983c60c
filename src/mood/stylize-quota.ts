// The day's allowance of AI stylize runs, as the record board and the capture
// pages show it. Nothing is stored: a logout returns to 0 of 3, not loaded,
// and the next refresh reads the new user's numbers.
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
  /** Lines about ignored replies (the moment log). */
  /** The account's changes; a logout forgets the numbers. */
  accountChanges?: { listen(listener: (change: string) => void): () => void };
  log?: (message: string) => void;
}

export class StylizeQuota extends ChangeNotifier {
  usedCount = 0;
  maxCount = 3;
  loaded = false;
  private readonly unlisten: (() => void) | null;
  /** The number of the latest refresh begun. */
  private begun = 0;
  /**
   * The number of the latest refresh applied; a logout moves it up to `begun`,
   * so replies to the refreshes begun before it are dropped.
   */
  private applied = 0;

  constructor(private readonly deps: StylizeQuotaDeps) {
    super();
    this.unlisten = deps.accountChanges?.listen((change) => {
      if (change === 'logout') this.reset();
    }) ?? null;
  }

  /**
   * Reads the day's counts. Never rejects: a cloud failure, a reply without
   * data or one that cannot be read leaves the numbers as they were and is
   * logged. Replies are applied in the order the refreshes began: a reply to
   * an older refresh that lands after a newer one's is dropped, and so is
   * every reply to a refresh begun before a logout.
   */
  async refresh(): Promise<void> {
    const ticket = ++this.begun;
    let data: unknown;
    try {
      data = await this.deps.fetchQuota();
    } catch (error) {
      this.deps.log?.(`stylize quota refresh failed (ignored): ${String(error)}`);
      return;
    }
    if (ticket <= this.applied) {
      this.deps.log?.(`stylize quota: reply of refresh ${ticket} dropped (a later one or a logout came first)`);
      return;
    }
    if (data === undefined || data === null) {
      this.deps.log?.('stylize quota: reply without data ignored');
      return;
    }
    let reply: StylizeQuotaReply;
    try {
      reply = decodeStylizeQuota(data);
    } catch (error) {
      this.deps.log?.(`stylize quota: reply ignored: ${(error as Error).message}`);
      return;
    }
    this.applied = ticket;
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
    this.applied = this.begun;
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
