// What the feedback pages are given by the app: the cloud calls they make,
// the reply status they read and feed, and the local time of the labels.
import type { DateTime } from '../core/days.ts';
import type { FeedbackApi } from './api/feedback-api.ts';
import type { FeedbackReplyStatus } from './replies/feedback-reply-status.ts';

export interface FeedbackPagesDeps {
  readonly api: Pick<FeedbackApi, 'listFeedbacks' | 'fetchDetail'>;
  readonly replies: FeedbackReplyStatus;
  /** The phone's local time now. */
  readonly now: () => DateTime;
  /** A line under the tag "feedback". */
  readonly log: (message: string) => void;
}

let installed: (() => FeedbackPagesDeps) | null = null;

/** The app's deps for the feedback pages, read when a page opens. */
export function installFeedbackPages(deps: (() => FeedbackPagesDeps) | null): void {
  installed = deps;
}

export function feedbackPagesDeps(): FeedbackPagesDeps {
  if (!installed) throw new Error('feedback pages: the app did not give them their services');
  return installed();
}
