// The chat's cloud side: six plain calls through the API client and the
// streamed reply of one sent message. Holds nothing between calls.
import { ApiException, guardApiCall, type ApiClient } from '../core/api/index.ts';
import { streamPost, StreamTransportError, type LineSubscription } from '../core/api/stream-post.ts';
import { ChatErrorType, ChatException } from './chat-exception.ts';
import {
  createdSessionFromData,
  messagePageFromData,
  presetsFromData,
  sessionsFromData,
  type ChatMessagePage,
  type ChatPreset,
  type ChatSession,
  type ChatStreamEvent,
  type CreatedSession,
} from './chat-records.ts';
import { ChatStreamReader } from './chat-stream-reader.ts';
import { fields } from '../core/json.ts';

export const ChatPaths = {
  presets: '/api/v1/chat/presets',
  sessions: '/api/v1/chat/sessions',
  messages: '/api/v1/chat/messages',
  createSession: '/api/v1/chat/session/create',
  deleteSession: '/api/v1/chat/session/delete',
  stop: '/api/v1/chat/stop',
  send: '/api/v1/chat/send',
} as const;

export interface ChatSendBody {
  readonly session_id: number;
  readonly content: string;
  readonly deep_thinking: boolean;
}

export interface ChatStreamHandlers {
  readonly onEvent: (event: ChatStreamEvent) => void;
  /** A ChatException for a refused send or a broken transport; the raw failure for a body that cannot be read. */
  readonly onError: (error: unknown) => void;
  readonly onDone: () => void;
}

export type ChatStreamSubscription = LineSubscription;

/** A reply stream: one request, sent when listened to. */
export interface ChatStream {
  listen(handlers: ChatStreamHandlers): ChatStreamSubscription;
}

export interface ChatApiOptions {
  /** Connecting and the reply head of a send (default 5 s). */
  readonly sendHeadTimeoutMs?: number;
}

/** The envelope's `data` must be an object. */
function objectData(data: unknown): unknown {
  fields(data, 'data');
  return data;
}

export class ChatApi {
  constructor(
    private readonly client: ApiClient,
    private readonly options: ChatApiOptions = {},
  ) {}

  private call<T>(path: string, decode: (data: unknown) => T, body?: Readonly<Record<string, unknown>>): Promise<T> {
    return guardApiCall(async () => {
      let decoded: { value: T } | null = null;
      await this.client.post(path, { decoder: (d) => (decoded = { value: decode(objectData(d)) }), ...(body ? { body } : {}) });
      // A reply without `data` fails as a record without its fields would.
      const result = decoded as { value: T } | null;
      return result === null ? decode(objectData(undefined)) : result.value;
    }, (error) => ChatException.fromApi(error));
  }

  fetchPresets(): Promise<ChatPreset[]> {
    return this.call(ChatPaths.presets, presetsFromData);
  }

  fetchSessions(): Promise<ChatSession[]> {
    return this.call(ChatPaths.sessions, sessionsFromData);
  }

  fetchMessages(sessionId: number): Promise<ChatMessagePage> {
    return this.call(ChatPaths.messages, messagePageFromData, { session_id: sessionId });
  }

  createSession(): Promise<CreatedSession> {
    return this.call(ChatPaths.createSession, createdSessionFromData);
  }

  async deleteSession(sessionId: number): Promise<void> {
    await this.call(ChatPaths.deleteSession, () => undefined, { session_id: sessionId });
  }

  async stopReply(sessionId: number): Promise<void> {
    await this.call(ChatPaths.stop, () => undefined, { session_id: sessionId });
  }

  /** The reply to one message, read as typed events. Nothing is sent until it is listened to. */
  streamSend(body: ChatSendBody): ChatStream {
    const lines = streamPost(this.client, ChatPaths.send, { ...body }, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      ...(this.options.sendHeadTimeoutMs === undefined ? {} : { headTimeoutMs: this.options.sendHeadTimeoutMs }),
    });
    return {
      listen: (handlers) => {
        const reader = new ChatStreamReader();
        let failed = false;
        let subscription: LineSubscription | null = null;
        const fail = (error: unknown) => {
          if (failed) return;
          failed = true;
          handlers.onError(error);
        };
        subscription = lines.listen({
          onLine: (line, requestId) => {
            if (failed) return;
            let event: ChatStreamEvent | null;
            try {
              event = reader.line(line, requestId);
            } catch (error) {
              // A payload that cannot be read ends the reply; the request goes with it.
              fail(error);
              void subscription?.cancel();
              return;
            }
            if (event) handlers.onEvent(event);
          },
          onError: (error) => {
            if (error instanceof ApiException) fail(ChatException.fromApi(error));
            else if (error instanceof StreamTransportError) fail(new ChatException(ChatErrorType.networkError, error.message));
            else fail(error);
          },
          onDone: () => {
            if (!failed) handlers.onDone();
          },
        });
        return subscription;
      },
    };
  }
}
