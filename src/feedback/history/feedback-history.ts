// The feedback page's history of earlier feedbacks, 20 a page in the order the
// cloud sends them. A first-page load (on open and after a submit) voids every
// older request by its generation; further pages append entries not yet
// listed. Every page's reply flags go to the reply status under a ticket
// taken before the fetch.
import { ChangeNotifier } from '../../core/notifier.ts';
import { errorText } from '../../core/errors.ts';
import type { FeedbackListItem, FeedbackListResponse } from '../api/feedback-records.ts';

export const HISTORY_PAGE_SIZE = 20;

/** What the history needs of the reply status. */
export interface HistoryReplySink {
  nextTicket(): number;
  applyPage(items: readonly FeedbackListItem[], ticket: number): void;
}

export interface FeedbackHistoryDeps {
  /** One page of 20. */
  fetchPage: (page: number) => Promise<FeedbackListResponse>;
  replies: HistoryReplySink;
  /** A line under the tag "feedback". */
  log: (message: string) => void;
}

export class FeedbackHistory extends ChangeNotifier {
  private list: readonly FeedbackListItem[] = [];
  private pages = 0;
  private atEnd = false;
  private busy = false;
  private failed = false;
  private generation = 0;
  private gone = false;

  constructor(private readonly deps: FeedbackHistoryDeps) {
    super();
  }

  get items(): readonly FeedbackListItem[] {
    return this.list;
  }
  get pagesLoaded(): number {
    return this.pages;
  }
  get reachedEnd(): boolean {
    return this.atEnd;
  }
  get loading(): boolean {
    return this.busy;
  }
  get error(): boolean {
    return this.failed;
  }
  /** The owner has gone: no more notifications, and running requests finish silently. */
  get isGone(): boolean {
    return this.gone;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  async loadFirstPage(): Promise<void> {
    if (this.gone || this.isDisposed) return;
    const generation = ++this.generation;
    this.busy = true;
    this.failed = false;
    this.changed();
    const ticket = this.deps.replies.nextTicket();
    try {
      const page = await this.deps.fetchPage(1);
      if (generation !== this.generation || this.gone) return;
      this.list = page.items;
      this.pages = 1;
      this.atEnd = page.items.length === 0 || this.list.length >= page.total;
      this.deps.replies.applyPage(page.items, ticket);
    } catch (error) {
      if (generation !== this.generation || this.gone) return;
      this.deps.log(`history page 1 failed: ${errorText(error)}`);
    } finally {
      if (generation === this.generation && !this.gone) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** The next page, unless one is loading, the end is reached or no first page came yet. */
  async loadMore(): Promise<void> {
    if (this.gone || this.busy || this.atEnd || this.pages === 0) return;
    const generation = this.generation;
    const pageNumber = this.pages + 1;
    this.busy = true;
    this.failed = false;
    this.changed();
    const ticket = this.deps.replies.nextTicket();
    try {
      const page = await this.deps.fetchPage(pageNumber);
      if (generation !== this.generation || this.gone) return;
      const known = new Set(this.list.map((item) => item.id));
      const fresh = page.items.filter((item) => {
        if (known.has(item.id)) return false;
        known.add(item.id);
        return true;
      });
      this.list = [...this.list, ...fresh];
      this.pages = pageNumber;
      this.atEnd = page.items.length === 0 || this.list.length >= page.total;
      this.deps.replies.applyPage(page.items, ticket);
    } catch (error) {
      if (generation !== this.generation || this.gone) return;
      this.failed = true;
      this.deps.log(`history page ${pageNumber} failed: ${errorText(error)}`);
    } finally {
      if (generation === this.generation && !this.gone) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** The page shows the history (again, after a StrictMode remount). */
  attach(): void {
    if (this.isDisposed) return;
    this.gone = false;
  }

  /** The page has gone: running requests finish silently. */
  detach(): void {
    this.gone = true;
    this.generation += 1;
    this.busy = false;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
