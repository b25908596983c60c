// Pages the home tab opens whose features are still to come: each is a named
// route with an empty titled page until its feature defines it.
import type { ReactNode } from 'react';
import { defineRoutes, TitledPageFrame, type RouteDef } from '../ui/index.ts';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** One moment capture: photo, stylize, journal text, save. */
    'moment-flow': RouteDef<void, void>;
  }
}

function PendingPage({ title, testId, close, children }: { title: string; testId: string; close: () => void; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title={title} onBack={close}>
        {children}
      </TitledPageFrame>
    </div>
  );
}

defineRoutes({
  'moment-flow': () => ({ kind: 'page', build: ({ close }) => <PendingPage title="记录当下" testId="moment-flow-page" close={() => close()} /> }),
});
