// What one chat page shows, as a pure state table: every change the
// controller makes is one event through `chatReduce`, so each transition is a
// row in a test. The controller runs the effects (calls, stream, prefs).
import { ChatErrorType, ChatException } from './chat-exception.ts';
import type { ChatMessage, ChatPreset } from './chat-records.ts';

export interface ChatState {
  /** The server session new messages go to. */
  readonly sessionId: number | null;
  /** Oldest first; replaced on every change. */
  readonly messages: readonly ChatMessage[];
  /** Presets still on offer. */
  readonly presets: readonly ChatPreset[];
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly streaming: boolean;
  readonly clearing: boolean;
  /** The reply's message text so far. */
  readonly replyText: string;
  /** The reply's reasoning so far (never shown). */
  readonly reasoningText: string;
  /** The last failure to show; the page takes it. */
  readonly lastError: ChatException | null;
}

export const initialChatState: ChatState = {
  sessionId: null,
  messages: [],
  presets: [],
  loading: false,
  loadFailed: false,
  streaming: false,
  clearing: false,
  replyText: '',
  reasoningText: '',
  lastError: null,
};

export type ChatEvent =
  | { readonly type: 'initStarted' }
  | { readonly type: 'restored'; readonly sessionId: number; readonly messages: readonly ChatMessage[] }
  | { readonly type: 'initFailed'; readonly error: ChatException }
  | { readonly type: 'initEnded' }
  | { readonly type: 'presetsLoaded'; readonly presets: readonly ChatPreset[] }
  | { readonly type: 'presetUsed'; readonly id: number }
  | { readonly type: 'failed'; readonly error: ChatException }
  | { readonly type: 'userMessage'; readonly content: string; readonly at: string }
  | { readonly type: 'replyStarted' }
  | { readonly type: 'sessionCreated'; readonly sessionId: number }
  | { readonly type: 'sessionCreateFailed'; readonly error: ChatException }
  | { readonly type: 'reasoning'; readonly text: string }
  | { readonly type: 'message'; readonly text: string }
  /** A serverError from an error event, a stream failure: the error to show, then the reply ends. */
  | { readonly type: 'replyFailed'; readonly error: ChatException; readonly at: string }
  | { readonly type: 'done'; readonly messageId: number | null; readonly at: string }
  /** The reply ends: the text so far stays as a cut-off reply. */
  | { readonly type: 'replyEnded'; readonly at: string }
  | { readonly type: 'clearStarted' }
  | { readonly type: 'cleared' }
  | { readonly type: 'clearSessionCreated'; readonly sessionId: number }
  | { readonly type: 'clearEnded' }
  | { readonly type: 'errorTaken' };

function reply(id: number, state: ChatState, at: string): ChatMessage {
  return {
    id,
    role: 'assistant',
    content: state.replyText,
    ...(state.reasoningText === '' ? {} : { reasoning: state.reasoningText }),
    createdAt: at,
  };
}

function endReply(state: ChatState, at: string): ChatState {
  return {
    ...state,
    messages: state.replyText === '' ? state.messages : [...state.messages, reply(0, state, at)],
    streaming: false,
    replyText: '',
    reasoningText: '',
  };
}

export function chatReduce(state: ChatState, event: ChatEvent): ChatState {
  switch (event.type) {
    case 'initStarted':
      return { ...state, loading: true, loadFailed: false, sessionId: null };
    case 'restored':
      return { ...state, sessionId: event.sessionId, messages: [...event.messages] };
    case 'initFailed':
      return { ...state, loadFailed: true, lastError: event.error };
    case 'initEnded':
      return { ...state, loading: false };
    case 'presetsLoaded':
      return { ...state, presets: [...event.presets] };
    case 'presetUsed': {
      const presets = state.presets.filter((p) => p.id !== event.id);
      return presets.length === state.presets.length ? state : { ...state, presets };
    }
    case 'failed':
      return { ...state, lastError: event.error };
    case 'userMessage':
      return { ...state, messages: [...state.messages, { id: 0, role: 'user', content: event.content, createdAt: event.at }] };
    case 'replyStarted':
      return { ...state, streaming: true, replyText: '', reasoningText: '', lastError: null };
    case 'sessionCreated':
      return { ...state, sessionId: event.sessionId };
    case 'sessionCreateFailed':
      return { ...state, streaming: false, lastError: event.error };
    case 'reasoning':
      return state.streaming ? { ...state, reasoningText: state.reasoningText + event.text } : state;
    case 'message':
      return state.streaming ? { ...state, replyText: state.replyText + event.text } : state;
    case 'replyFailed':
      return endReply({ ...state, lastError: event.error }, event.at);
    case 'done':
      if (!state.streaming) return state;
      return { ...state, messages: [...state.messages, reply(event.messageId ?? 0, state, event.at)], streaming: false, replyText: '', reasoningText: '' };
    case 'replyEnded':
      return state.streaming || state.replyText !== '' ? endReply(state, event.at) : state;
    case 'clearStarted':
      return { ...state, clearing: true };
    case 'cleared':
      return { ...state, messages: [], sessionId: null };
    case 'clearSessionCreated':
      return { ...state, sessionId: event.sessionId };
    case 'clearEnded':
      return { ...state, clearing: false };
    case 'errorTaken':
      return state.lastError === null ? state : { ...state, lastError: null };
  }
}

/** The serverError of an error event. */
export function replyErrorOf(text: string, requestId: string | null): ChatException {
  return new ChatException(ChatErrorType.serverError, text, requestId);
}
