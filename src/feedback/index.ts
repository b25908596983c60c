// The feedback feature: the cloud calls and records, the reply status behind
// the unread dots, the form with its submit and diagnostics zip, the history
// and detail pages, the picture preparation, and the follow-us page.
import './routes.tsx';

export { followUsPage } from './routes.tsx';

export * from './api/feedback-records.ts';
export * from './api/feedback-api.ts';
export * from './replies/feedback-reply-status.ts';
export * from './history/feedback-history.ts';
export * from './history/feedback-time-text.ts';
export * from './history/feedback-detail-state.ts';
export { installFeedbackPages, type FeedbackPagesDeps, type FeedbackSubmitServices } from './feedback-pages-context.ts';
export { createFeedbackSubmitServices, type FeedbackSubmitWiring } from './submit/feedback-submit-services.ts';
export type { BundleResult } from './bundle/feedback-bundle.ts';
export { FeedbackImageException, FeedbackImageMessage } from './image/feedback-image-exception.ts';
export { FeedbackImageRunner, prepareFeedbackImage, type PrepareFeedbackImageDeps } from './image/prepare-feedback-image.ts';
