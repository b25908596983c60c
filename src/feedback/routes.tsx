// The feedback feature's named routes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';

const feedbackPage = lazyPage(() => import('./feedback-page.tsx').then((m) => m.FeedbackPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The feedback page (the help links of the ring pages open it). */
    feedback: RouteDef<void, void>;
  }
}

defineRoutes({
  feedback: () => ({ kind: 'page', chunk: feedbackPage.chunk, build: ({ close }) => <feedbackPage.Page onBack={() => close()} /> }),
});
