// Test access to the stand-in's chat (see routes-chat.ts): seed sessions,
// queue reply scripts, cap the sends, replace the presets, read back what
// was stored.
import type { ChatScript, ChatSimMessage, ChatSimSession } from './routes-chat.ts';

export type { ChatScript, ChatScriptStep, ChatSimMessage, ChatSimSession } from './routes-chat.ts';
export { beijingIso, CHAT_SEND_PATH, defaultPresets } from './routes-chat.ts';

export interface SeedSession {
  readonly title?: string;
  readonly updated_at?: string;
  readonly messages?: readonly Partial<ChatSimMessage>[];
  /** What the history answers as `has_more`. */
  readonly has_more?: boolean;
}

export class ChatSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/chat/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/chat/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** A new session of the user (the newest in the list); answers its id. */
  async seedSession(userId: string, session: SeedSession = {}): Promise<number> {
    return (await this.control<{ id: number }>('POST', 'session', { user: userId, ...session })).id;
  }

  /** The user id of a phone's account (for a test that signs in through the app's own pages). */
  async userOf(phone: string): Promise<string> {
    return (await this.control<{ id: string }>('GET', `user?phone=${encodeURIComponent(phone)}`)).id;
  }

  /** The user's sessions with their stored messages, newest first. */
  sessions(userId: string): Promise<ChatSimSession[]> {
    return this.control('GET', `sessions?user=${encodeURIComponent(userId)}`);
  }

  /** The script of the user's next reply (queued in order). */
  async queueReply(userId: string, script: ChatScript): Promise<void> {
    await this.control('POST', 'script', { user: userId, script });
  }

  /** Sends accepted from now on before 42901 (null: no limit). */
  async setSendLimit(userId: string, sends: number | null): Promise<void> {
    await this.control('POST', 'limit', { user: userId, sends });
  }

  /** Any JSON as the presets list (null: the default list). */
  async setPresets(presets: unknown): Promise<void> {
    await this.control('POST', 'presets', { presets });
  }

  /** Whether a reply of the user is still running. */
  async running(userId: string): Promise<boolean> {
    return (await this.control<{ running: boolean }>('GET', `running?user=${encodeURIComponent(userId)}`)).running;
  }
}
