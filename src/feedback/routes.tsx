// The feedback feature's named routes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';

// Each page comes in its own chunk when it is first opened.
const feedbackPage = lazyPage(() => import('./submit/feedback-submit-page.tsx').then((m) => m.FeedbackSubmitPage));
/** 关注我们 (the mine feature's route opens it). */
export const followUsPage = lazyPage(() => import('./follow-us/follow-us-page.tsx').then((m) => m.FollowUsPage));
const detailPage = lazyPage(() => import('./history/feedback-detail-page.tsx').then((m) => m.FeedbackDetailPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** 问题反馈: the form and the history (the help links of the ring pages, the mine tab and 关注我们 open it). */
    feedback: RouteDef<void, void>;
    /** One earlier feedback; true when the user chose 提交其他反馈. */
    'feedback-detail': RouteDef<{ readonly id: number }, true>;
  }
}

defineRoutes({
  feedback: () => ({ kind: 'page', chunk: feedbackPage.chunk, build: ({ close }) => <feedbackPage.Page onBack={() => close()} /> }),
  'feedback-detail': ({ id }) => ({
    kind: 'page',
    chunk: detailPage.chunk,
    build: ({ close }) => <detailPage.Page id={id} onClose={(submitOther) => (submitOther ? close(true) : close())} />,
  }),
});
