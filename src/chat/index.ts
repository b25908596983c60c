// The companion chat: its cloud calls and reply stream, the controller, and
// the page behind the `chat` route.
import './routes.tsx';

export { ChatApi, ChatPaths, type ChatApiOptions, type ChatSendBody, type ChatStream, type ChatStreamHandlers, type ChatStreamSubscription } from './chat-api.ts';
export { CHAT_LAST_SESSION_KEY, ChatController, type ChatApiCalls, type ChatControllerDeps } from './chat-controller.ts';
export { ChatCode, ChatErrorType, ChatException } from './chat-exception.ts';
export * from './chat-records.ts';
export { chatReduce, initialChatState, type ChatEvent, type ChatState } from './chat-state.ts';
export { ChatPageContext, installChatPage, type ChatPageDeps } from './chat-page-deps.ts';
export { chatTimeLabel, parseChatTime } from './chat-time.ts';
