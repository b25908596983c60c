// The state of one feedback's detail page: load on open and on retry, mark the
// reply read once it is shown, and close with the cloud's message when the
// feedback no longer exists. Nothing changes after the page has closed.
import { ApiException } from '../../core/api/index.ts';
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { FeedbackApiCode } from '../api/feedback-api.ts';
import type { FeedbackDetail } from '../api/feedback-records.ts';

export interface FeedbackDetailDeps {
  fetchDetail: (id: number) => Promise<FeedbackDetail>;
  replies: { isUnread(id: number): boolean; markRead(id: number): Promise<void> };
  /** A line under the tag "feedback". */
  log: (message: string) => void;
  showErrorToast: (message: string) => void;
  /** Leaves the page without result. */
  leave: () => void;
}

export class FeedbackDetailState extends ChangeNotifier {
  private shown: FeedbackDetail | null = null;
  private failed = false;
  private closed = false;
  /** Moved on every close, so a load begun before (a StrictMode remount) comes to nothing. */
  private epoch = 0;

  constructor(
    readonly id: number,
    private readonly deps: FeedbackDetailDeps,
  ) {
    super();
  }

  get detail(): FeedbackDetail | null {
    return this.shown;
  }

  get loadFailed(): boolean {
    return this.failed;
  }

  async load(): Promise<void> {
    const epoch = this.epoch;
    const gone = () => this.closed || epoch !== this.epoch;
    try {
      const detail = await this.deps.fetchDetail(this.id);
      if (gone()) return;
      this.shown = detail;
      this.notifyListeners();
      if (detail.hasNewReply || this.deps.replies.isUnread(this.id)) void this.deps.replies.markRead(this.id);
    } catch (error) {
      this.deps.log(`detail ${this.id} failed: ${errorText(error)}`);
      if (gone()) return;
      if (error instanceof ApiException && error.code === FeedbackApiCode.notFound) {
        this.deps.showErrorToast(error.message);
        this.close();
        this.deps.leave();
        return;
      }
      this.failed = true;
      this.notifyListeners();
    }
  }

  retry(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.failed = false;
    this.notifyListeners();
    return this.load();
  }

  /** The page shows (again, after a StrictMode remount): loads when nothing is shown yet. */
  open(): Promise<void> {
    this.closed = false;
    return this.shown ? Promise.resolve() : this.load();
  }

  /** The page has gone: later replies are dropped. */
  close(): void {
    this.closed = true;
    this.epoch += 1;
  }
}
