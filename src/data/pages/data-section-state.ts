// The state of a section page: which period is shown, one load per period
// with a cache of finished loads, the neighbours fetched ahead, a reload when
// health data changes, and the one-time jump to the card the user came for.
import { beijingToday, DateTime, yearMonthDayOf, type YearMonthDay } from '../../core/days.ts';
import { taggedLogger } from '../../core/log/tagged-log.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { KeyedLoader, LatestRequest } from '../../ui/helpers/keyed-loader.ts';
import { type EventSource, StreamDebouncer } from '../../ui/helpers/stream-debouncer.ts';
import type { YearMonth } from '../../ui/sheets/year-month-logic.ts';
import type { DataCardKind } from '../cards/data-card-kind.ts';
import { DataPeriod } from '../../health/index.ts';
import { canGoNext, notAfter, periodKey, shiftAnchor } from './period-math.ts';

const log = taggedLogger('data');

export interface ShownKey {
  readonly period: DataPeriod;
  readonly anchor: YearMonthDay;
}

/** The card list as the state sees it, once it is laid out. */
export interface SectionCardList {
  /** The scroll offset that brings the card's top edge to the top of the list, or null when the card is not in it. */
  cardOffset(kind: DataCardKind): number | null;
  readonly minExtent: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
}

export interface SectionPickers {
  /** The day-and-week sheet: answers the picked day or nothing. */
  pickDay(initial: YearMonthDay, last: YearMonthDay): Promise<YearMonthDay | undefined>;
  /** The year-month picker, without bounds. */
  pickMonth(initial: YearMonth, now: YearMonth): Promise<YearMonth | undefined>;
}

export interface DataSectionOptions<D> {
  load: (period: DataPeriod, anchor: YearMonthDay) => Promise<D>;
  /** Events that mean stored health data changed; absent on demo data (then no reloads and no backfill). */
  reloadStream?: EventSource<unknown> | null;
  /** Asks the cloud backfill for the days of a shown period. */
  requestDays?: ((period: DataPeriod, anchor: YearMonthDay) => void) | null;
  clock: Clock;
  haptics: Haptics;
  pickers: SectionPickers;
  initialCard?: DataCardKind | null;
  initialDate?: YearMonthDay | null;
  /** Runs a callback after the next frame (the jump to a card measures the laid-out list). */
  afterFrame?: (callback: () => void) => void;
}

/** The quiet time after the last data change before the shown period reloads. */
export const reloadQuietMs = 300;

/** What the list's top inset leaves above a card that is jumped to. */
const cardTopInset = 6;

const defaultAfterFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export class DataSectionState<D> extends ChangeNotifier {
  period: DataPeriod = DataPeriod.day;
  anchor: YearMonthDay;
  shownData: D | undefined = undefined;
  hasShownData = false;
  shownKey: ShownKey;
  revealed: boolean;
  private pendingCard: DataCardKind | null;
  private readonly loader = new KeyedLoader<string, D>();
  private readonly latest = new LatestRequest();
  private debouncer: StreamDebouncer | null = null;
  private list: SectionCardList | null = null;
  private started = false;
  /** Between `start` and `stop`: results and frames reach the page only then. */
  private active = false;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly options: DataSectionOptions<D>) {
    super();
    const today = this.today();
    const date = options.initialDate;
    this.anchor = date ? notAfter({ year: date.year, month: date.month, day: date.day }, today) : today;
    this.shownKey = { period: this.period, anchor: this.anchor };
    this.pendingCard = options.initialCard ?? null;
    this.revealed = !options.initialCard;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /** Today's UTC+8 day on the page's clock. */
  today(): YearMonthDay {
    return yearMonthDayOf(beijingToday(DateTime.fromMillis(this.options.clock.nowMs())));
  }

  get canGoNext(): boolean {
    return canGoNext(this.period, this.anchor, this.today());
  }

  /**
   * Shows the first period (once) and, on real data, listens for data
   * changes. A view may stop and start the state again (a remount).
   */
  start(): void {
    if (this.active || this.isDisposed) return;
    this.active = true;
    const stream = this.options.reloadStream;
    if (stream) this.debouncer = new StreamDebouncer(stream, () => this.onDataChanged(), reloadQuietMs);
    if (!this.started) {
      this.started = true;
      this.showPeriod();
    }
  }

  /** Stops listening; results that arrive until the next start are dropped from the page. */
  stop(): void {
    this.active = false;
    this.debouncer?.dispose();
    this.debouncer = null;
  }

  attachList(list: SectionCardList | null): void {
    this.list = list;
  }

  /** The finished load of a period, if any (shown at once, without a loading frame). */
  cached(period: DataPeriod, anchor: YearMonthDay): { data: D } | null {
    const key = periodKey(period, anchor);
    return this.loader.results.has(key) ? { data: this.loader.results.get(key)! } : null;
  }

  showPeriod(): void {
    if (this.isDisposed) return;
    const { period, anchor } = this;
    if (this.options.reloadStream) this.options.requestDays?.(period, anchor);
    const current = this.latest.begin();
    const hit = this.cached(period, anchor);
    if (hit) {
      this.show(hit.data, period, anchor);
      return;
    }
    this.loadPeriod(period, anchor).then(
      (data) => {
        if (!this.active || !current()) return;
        this.show(data, period, anchor);
      },
      (error: unknown) => {
        // The page keeps what it showed; nothing was cached, so the next show loads again.
        log(`section load ${periodKey(period, anchor)} failed (ignored): ${String(error)}`);
      },
    );
  }

  private show(data: D, period: DataPeriod, anchor: YearMonthDay): void {
    this.shownData = data;
    this.hasShownData = true;
    this.shownKey = { period, anchor };
    this.notifyListeners();
    this.scrollToCard();
  }

  /** The running load of the period's key, or a new one; the load is called with the anchor itself. */
  loadPeriod(period: DataPeriod, anchor: YearMonthDay): Promise<D> {
    return this.loader.loadOnce(periodKey(period, anchor), () => this.options.load(period, anchor));
  }

  /** Loads the previous period, and the next one when it has begun, unless they are cached. */
  prefetchNeighbours(): void {
    const candidates = [shiftAnchor(this.period, this.anchor, -1)];
    if (this.canGoNext) candidates.push(shiftAnchor(this.period, this.anchor, 1));
    for (const candidate of candidates) {
      if (this.cached(this.period, candidate)) continue;
      this.loadPeriod(this.period, candidate).catch(() => {});
    }
  }

  scrollToCard(): void {
    const card = this.pendingCard;
    if (card !== null) {
      this.pendingCard = null;
      this.afterFrame(() => this.jumpToCard(card));
    }
    this.prefetchNeighbours();
  }

  /** Brings the card's top to the top of the list (6 px inset, clamped to the list), then reveals the list. */
  jumpToCard(card: DataCardKind): void {
    if (!this.active) return;
    const list = this.list;
    const offset = list?.cardOffset(card) ?? null;
    if (list && offset !== null) {
      const target = Math.min(list.maxExtent, Math.max(list.minExtent, offset - cardTopInset));
      list.jumpTo(target);
    }
    this.revealed = true;
    this.notifyListeners();
  }

  /** After a burst of data changes: every cached period is dropped and the shown one reloads. */
  onDataChanged(): void {
    if (!this.active) return;
    this.loader.discard();
    this.showPeriod();
  }

  shiftPeriod(delta: -1 | 1): void {
    if (this.isDisposed) return;
    if (delta > 0 && !this.canGoNext) return;
    const next = shiftAnchor(this.period, this.anchor, delta);
    void this.options.haptics.impact('light');
    this.anchor = notAfter(next, this.today());
    this.notifyListeners();
    this.showPeriod();
  }

  switchPeriod(period: DataPeriod): void {
    if (this.isDisposed || period === this.period) return;
    this.period = period;
    this.notifyListeners();
    this.showPeriod();
  }

  async pickDate(): Promise<void> {
    const today = this.today();
    let picked: YearMonthDay | undefined;
    if (this.period === DataPeriod.month) {
      const month = await this.options.pickers.pickMonth({ year: this.anchor.year, month: this.anchor.month }, { year: today.year, month: today.month });
      picked = month ? { year: month.year, month: month.month, day: 1 } : undefined;
    } else {
      picked = await this.options.pickers.pickDay(this.anchor, today);
    }
    if (!picked || this.isDisposed) return;
    this.anchor = notAfter(picked, this.today());
    this.notifyListeners();
    this.showPeriod();
  }

  override dispose(): void {
    this.stop();
    this.list = null;
    super.dispose();
  }
}
