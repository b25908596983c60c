// Pages the home tab opens whose features are still to come: each is a named
// route with an empty titled page until its feature defines it.
import type { ReactNode } from 'react';
import { defineRoutes, TitledPageFrame, type RouteDef } from '../ui/index.ts';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The companion chat. */
    chat: RouteDef<void, void>;
    /** "我的戒指". */
    'ring-management': RouteDef<void, void>;
    /** One moment capture: photo, stylize, journal text, save. */
    'moment-flow': RouteDef<void, void>;
    /** The data section page of a card, focused on it (`demo`: with the demo data). */
    'data-section': RouteDef<{ readonly card: string; readonly demo: boolean }, void>;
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
  chat: () => ({ kind: 'page', build: ({ close }) => <PendingPage title="AI 聊天" testId="chat-page" close={() => close()} /> }),
  'ring-management': () => ({ kind: 'page', build: ({ close }) => <PendingPage title="我的戒指" testId="ring-management-page" close={() => close()} /> }),
  'moment-flow': () => ({ kind: 'page', build: ({ close }) => <PendingPage title="记录当下" testId="moment-flow-page" close={() => close()} /> }),
  'data-section': ({ card, demo }) => ({
    kind: 'page',
    build: ({ close }) => (
      <PendingPage title="数据" testId="data-section-page" close={() => close()}>
        <div data-card={card} data-demo={String(demo)} />
      </PendingPage>
    ),
  }),
});
