// The records of the chat's cloud calls and the events of a reply stream.
// Decoders are strict: a required field that is missing or of another type
// fails the whole call (a JsonDecodeError naming the field).
import { fields, JsonDecodeError, jsonTypeName, type JsonObject } from '../core/json.ts';

export interface ChatPreset {
  readonly id: number;
  readonly category: string;
  readonly title: string;
  readonly subtitle: string;
  /** The text sent when the preset is chosen. */
  readonly prompt: string;
}

export interface ChatSession {
  readonly id: number;
  readonly title: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export const ChatRole = { user: 'user', assistant: 'assistant' } as const;
export type ChatRole = (typeof ChatRole)[keyof typeof ChatRole];

export interface ChatMessage {
  /** 0 for the messages the phone makes itself. */
  readonly id: number;
  /** "user" or "assistant"; any other text is shown as a reply. */
  readonly role: ChatRole | (string & {});
  readonly content: string;
  /** The assistant's reasoning, when the server sent one; never shown. */
  readonly reasoning?: string;
  /** ISO-8601; the phone's own messages carry local time without a zone. */
  readonly createdAt: string;
}

export interface ChatMessagePage {
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
}

export interface CreatedSession {
  readonly id: number;
  readonly createdAt: string;
}

export function chatPresetFromJson(value: unknown, path = ''): ChatPreset {
  const f = fields(value, path);
  return {
    id: f.requireWhole('id'),
    category: f.requireString('category'),
    title: f.requireString('title'),
    subtitle: f.requireString('subtitle'),
    prompt: f.requireString('prompt'),
  };
}

export function chatPresetToJson(p: ChatPreset): JsonObject {
  return { id: p.id, category: p.category, title: p.title, subtitle: p.subtitle, prompt: p.prompt };
}

export function chatSessionFromJson(value: unknown, path = ''): ChatSession {
  const f = fields(value, path);
  return { id: f.requireWhole('id'), title: f.requireString('title'), createdAt: f.requireString('created_at'), updatedAt: f.requireString('updated_at') };
}

export function chatSessionToJson(s: ChatSession): JsonObject {
  return { id: s.id, title: s.title, created_at: s.createdAt, updated_at: s.updatedAt };
}

export function chatMessageFromJson(value: unknown, path = ''): ChatMessage {
  const f = fields(value, path);
  const reasoning = f.optionalString('reasoning');
  return {
    id: f.requireWhole('id'),
    role: f.requireString('role'),
    content: f.requireString('content'),
    ...(reasoning === undefined ? {} : { reasoning }),
    createdAt: f.requireString('created_at'),
  };
}

export function chatMessageToJson(m: ChatMessage): JsonObject {
  return { id: m.id, role: m.role, content: m.content, ...(m.reasoning === undefined ? {} : { reasoning: m.reasoning }), created_at: m.createdAt };
}

export function presetsFromData(data: unknown): ChatPreset[] {
  return fields(data, 'data').requireListOf('presets', chatPresetFromJson);
}

export function sessionsFromData(data: unknown): ChatSession[] {
  return fields(data, 'data').requireListOf('sessions', chatSessionFromJson);
}

export function messagePageFromData(data: unknown): ChatMessagePage {
  const f = fields(data, 'data');
  return { messages: f.requireListOf('messages', chatMessageFromJson), hasMore: f.optionalBool('has_more') ?? false };
}

export function createdSessionFromData(data: unknown): CreatedSession {
  const f = fields(data, 'data');
  return { id: f.requireWhole('id'), createdAt: f.requireString('created_at') };
}

export const ChatStreamEventType = {
  reasoning: 'reasoning',
  message: 'message',
  toolCall: 'toolCall',
  toolResult: 'toolResult',
  error: 'error',
  done: 'done',
} as const;
export type ChatStreamEventType = (typeof ChatStreamEventType)[keyof typeof ChatStreamEventType];

const typeByWireName: Readonly<Record<string, ChatStreamEventType>> = {
  reasoning: 'reasoning',
  message: 'message',
  tool_call: 'toolCall',
  tool_result: 'toolResult',
  error: 'error',
  done: 'done',
};

export interface ChatStreamEvent {
  readonly type: ChatStreamEventType;
  /** content (reasoning, message, tools), message (error), empty (done). */
  readonly text: string;
  /** done: the stored reply's id, when the server gave one. */
  readonly messageId: number | null;
  /** error: the reply's request id. */
  readonly requestId: string | null;
}

/** One event from its wire name and payload; a field of the wrong type throws. */
export function chatStreamEventFromWire(name: string, payload: JsonObject, requestId: string | null): ChatStreamEvent {
  const type = Object.hasOwn(typeByWireName, name) ? typeByWireName[name]! : ChatStreamEventType.message;
  // Read directly rather than through the field readers: a long reply has thousands of these.
  if (type === ChatStreamEventType.done) {
    const tokens = payload.token_count;
    if (tokens !== undefined && tokens !== null && !(typeof tokens === 'number' && Number.isInteger(tokens))) {
      throw new JsonDecodeError('data.token_count', 'whole number', jsonTypeName(tokens));
    }
    const id = payload.message_id;
    if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isFinite(id))) {
      throw new JsonDecodeError('data.message_id', 'number', jsonTypeName(id));
    }
    return { type, text: '', messageId: typeof id === 'number' ? Math.trunc(id) : null, requestId: null };
  }
  const key = type === ChatStreamEventType.error ? 'message' : 'content';
  const value = payload[key];
  if (value !== undefined && value !== null && typeof value !== 'string') throw new JsonDecodeError(`data.${key}`, 'text', jsonTypeName(value));
  return { type, text: typeof value === 'string' ? value : '', messageId: null, requestId: type === ChatStreamEventType.error ? requestId : null };
}
