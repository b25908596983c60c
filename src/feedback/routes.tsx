// The feedback feature's named routes.
import { defineRoutes, type RouteDef } from '../ui/index.ts';
import { FeedbackPage } from './feedback-page.tsx';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The feedback page (the help links of the ring pages open it). */
    feedback: RouteDef<void, void>;
  }
}

defineRoutes({
  feedback: () => ({ kind: 'page', build: ({ close }) => <FeedbackPage onBack={() => close()} /> }),
});
