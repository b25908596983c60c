// The chat's named route: the page the home chat entry pushes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';

const chatPage = lazyPage(() => import('./chat-page.tsx').then((m) => m.ChatPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The companion chat. */
    chat: RouteDef<void, void>;
  }
}

defineRoutes({
  chat: () => ({ kind: 'page', chunk: chatPage.chunk, build: () => <chatPage.Page /> }),
});
