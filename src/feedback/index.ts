// The feedback feature: the cloud calls and records, the reply status behind
// the unread dots, the history and detail pages, and the picture preparation.
import './routes.tsx';

export * from './api/feedback-records.ts';
export * from './api/feedback-api.ts';
export * from './replies/feedback-reply-status.ts';
export * from './history/feedback-history.ts';
export * from './history/feedback-time-text.ts';
export * from './history/feedback-detail-state.ts';
export { installFeedbackPages, type FeedbackPagesDeps } from './feedback-pages-context.ts';
export { FeedbackImageException, FeedbackImageMessage } from './image/feedback-image-exception.ts';
export { FeedbackImageRunner, prepareFeedbackImage, type PrepareFeedbackImageDeps } from './image/prepare-feedback-image.ts';
