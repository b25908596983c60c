// What the chat page is given by the app: what a fresh controller per opening is made of,
// the account as the page reads it, the ring and mood behind the background
// and the greeting colour, the clipboard and the haptics.
import { createContext, useContext, useState } from 'react';
import type { ChangeNotifier } from '../core/notifier.ts';
import type { ChargingRing, ColouredMood } from '../mood/index.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { Clock } from '../platform/clock.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { ApiClient } from '../core/api/index.ts';
import type { ChatApiCalls, ChatControllerDeps } from './chat-controller.ts';

export interface ChatPageDeps {
  /** What each opening's controller is made of; the page wraps a bare `ApiClient` in the chat's calls (so they load with the page). */
  controllerDeps(): Omit<ChatControllerDeps, 'api'> & { readonly api: ChatApiCalls | ApiClient };
  /** The signed-in user's nickname (listened to). */
  readonly account: ChangeNotifier & { readonly current: { readonly nickname: string | null } | null };
  isReviewer(): boolean;
  readonly ring: ChargingRing;
  readonly mood: ColouredMood;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly clock: Clock;
  /** Lines under "chat". */
  readonly log: (message: string) => void;
}

export const ChatPageContext = createContext<ChatPageDeps | null>(null);

let installed: (() => ChatPageDeps) | null = null;

/** The app's deps for the chat page opened by route (it renders under the navigator, outside any provider). */
export function installChatPage(deps: (() => ChatPageDeps) | null): void {
  installed = deps;
}

/** The nearest provider's deps, else the installed ones (asked for once per page). */
export function useChatPageDeps(): ChatPageDeps {
  const [fromInstall] = useState(() => installed?.() ?? null);
  const deps = useContext(ChatPageContext) ?? fromInstall;
  if (!deps) throw new Error('useChatPageDeps: the chat page was not given its services');
  return deps;
}
