// The chat's one error type and how cloud failures map onto it.
import { ApiException } from '../core/api/index.ts';
import { enumText } from '../core/enum-text.ts';

export const ChatErrorType = {
  badParam: 'badParam',
  rateLimit: 'rateLimit',
  sessionNotFound: 'sessionNotFound',
  busy: 'busy',
  networkError: 'networkError',
  serverError: 'serverError',
} as const;
export type ChatErrorType = (typeof ChatErrorType)[keyof typeof ChatErrorType];

/** The cloud's chat codes. */
export const ChatCode = {
  badParam: 40001,
  rateLimit: 42901,
  sessionNotFound: 42902,
  busy: 42903,
} as const;

function typeOfCode(code: number): ChatErrorType {
  if (code === ChatCode.badParam) return ChatErrorType.badParam;
  if (code === ChatCode.rateLimit) return ChatErrorType.rateLimit;
  if (code === ChatCode.sessionNotFound) return ChatErrorType.sessionNotFound;
  if (code === ChatCode.busy) return ChatErrorType.busy;
  if (code < 0) return ChatErrorType.networkError;
  return ChatErrorType.serverError;
}

export class ChatException extends Error {
  override readonly name = 'ChatException';

  constructor(
    readonly type: ChatErrorType,
    message: string,
    readonly requestId: string | null = null,
  ) {
    super(message);
  }

  static fromApi(error: ApiException): ChatException {
    const mapped = new ChatException(typeOfCode(error.code), error.message, error.requestId);
    // The cloud's own code stays readable as the cause.
    Object.defineProperty(mapped, 'cause', { value: error, configurable: true });
    return mapped;
  }

  /** Any failure as a chat error: a ChatException as it is, anything else a network error with its own text. */
  static from(error: unknown): ChatException {
    if (error instanceof ChatException) return error;
    if (error instanceof ApiException) return ChatException.fromApi(error);
    return new ChatException(ChatErrorType.networkError, error instanceof Error ? error.message || error.name : String(error));
  }

  override toString(): string {
    return `ChatException(${enumText('ChatErrorType', this.type)}): ${this.message}${this.requestId ? ` [rid ${this.requestId}]` : ''}`;
  }
}
