// Everything one chat page shows and does: the server session, the messages,
// the presets on offer, the reply streaming in and the last error. The page
// creates one per opening and disposes it when it closes.
//
// Every failure ends in a state the page can show: a failure that is not a
// chat error (a reply without its data, a malformed record) is taken as a
// network error with its own text, and the loading, streaming and clearing
// flags are always cleared again. A reply's subscription is cancelled
// whenever the reply ends, so nothing that arrives later changes the chat.
import type { AnalyticsEventName, AnalyticsEventProperties } from '../core/analytics-events.ts';
import { errorText } from '../core/errors.ts';
import { localIsoTime, taggedLogger } from '../core/log/index.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import { prefKeyTable } from '../core/pref-keys.ts';
import type { Prefs } from '../core/prefs.ts';
import type { Clock } from '../platform/clock.ts';
import type { ChatApi, ChatStreamSubscription } from './chat-api.ts';
import { ChatErrorType, ChatException } from './chat-exception.ts';
import type { ChatMessage, ChatPreset, ChatStreamEvent } from './chat-records.ts';
import { chatReduce, initialChatState, replyErrorOf, type ChatEvent, type ChatState } from './chat-state.ts';

export const CHAT_LAST_SESSION_KEY = prefKeyTable.chatLastSessionId.key;

export type ChatApiCalls = Pick<ChatApi, 'fetchPresets' | 'fetchSessions' | 'fetchMessages' | 'createSession' | 'deleteSession' | 'stopReply' | 'streamSend'>;

export interface ChatControllerDeps {
  readonly api: ChatApiCalls;
  readonly prefs: Pick<Prefs, 'getInt' | 'setInt' | 'remove'>;
  readonly analytics: { trackEvent<E extends AnalyticsEventName>(name: E, properties?: AnalyticsEventProperties<E>): void };
  /** The phone's clock: the phone's own messages carry its local time. */
  readonly clock: Clock;
  /** Lines under the tag "chat"; defaults to the session log. */
  readonly log?: (message: string) => void;
}

const typeAndMessage = (error: ChatException) => `${error.type} ${error.message}`;

export class ChatController extends ChangeNotifier {
  private current: ChatState = initialChatState;
  private replySubscription: ChatStreamSubscription | null = null;
  /** The reply whose events count; a reply that ended or was cut off has none. */
  private replyToken: object | null = null;
  private pendingClear: Promise<boolean> | null = null;
  private stopping = false;
  private closed = false;
  private readonly writeLog: (message: string) => void;

  constructor(private readonly deps: ChatControllerDeps) {
    super();
    this.writeLog = deps.log ?? taggedLogger('chat');
  }

  get state(): ChatState {
    return this.current;
  }
  get sessionId(): number | null {
    return this.current.sessionId;
  }
  get messages(): readonly ChatMessage[] {
    return this.current.messages;
  }
  get presets(): readonly ChatPreset[] {
    return this.current.presets;
  }
  get loading(): boolean {
    return this.current.loading;
  }
  get loadFailed(): boolean {
    return this.current.loadFailed;
  }
  get streaming(): boolean {
    return this.current.streaming;
  }
  get clearing(): boolean {
    return this.current.clearing;
  }
  get replyText(): string {
    return this.current.replyText;
  }
  get lastError(): ChatException | null {
    return this.current.lastError;
  }

  /** The error to show, which is then gone (no notification). */
  takeError(): ChatException | null {
    const error = this.current.lastError;
    this.current = chatReduce(this.current, { type: 'errorTaken' });
    return error;
  }

  private dispatch(event: ChatEvent): void {
    const next = chatReduce(this.current, event);
    if (next === this.current) return;
    this.current = next;
    if (!this.closed) this.notifyListeners();
  }

  private now(): string {
    return localIsoTime(this.deps.clock);
  }

  /** Writes the last session; a failed write is logged and the chat goes on. */
  private async storeSession(id: number | null, step: string): Promise<void> {
    try {
      if (id === null) await this.deps.prefs.remove(CHAT_LAST_SESSION_KEY);
      else await this.deps.prefs.setInt(CHAT_LAST_SESSION_KEY, id);
    } catch (error) {
      this.writeLog(`${step}: storing the session failed (ignored): ${errorText(error)}`);
    }
  }

  /** Restores the last session (or the newest one) and its messages. */
  async init(): Promise<void> {
    this.dispatch({ type: 'initStarted' });
    try {
      let stored: number | undefined;
      try {
        stored = await this.deps.prefs.getInt(CHAT_LAST_SESSION_KEY);
      } catch (error) {
        this.writeLog(`init: reading the session failed (ignored): ${errorText(error)}`);
      }
      if (stored !== undefined) {
        try {
          const page = await this.deps.api.fetchMessages(stored);
          this.dispatch({ type: 'restored', sessionId: stored, messages: page.messages });
        } catch (error) {
          if (!(error instanceof ChatException && error.type === ChatErrorType.sessionNotFound)) throw error;
          await this.storeSession(null, 'init');
        }
      }
      if (this.current.sessionId === null) {
        const sessions = await this.deps.api.fetchSessions();
        const first = sessions[0];
        if (first) {
          const page = await this.deps.api.fetchMessages(first.id);
          this.dispatch({ type: 'restored', sessionId: first.id, messages: page.messages });
          await this.storeSession(first.id, 'init');
        }
      }
    } catch (failure) {
      const error = ChatException.from(failure);
      this.dispatch({ type: 'initFailed', error });
      this.writeLog(`init failed: ${typeAndMessage(error)}`);
    } finally {
      this.dispatch({ type: 'initEnded' });
    }
  }

  async loadPresets(): Promise<void> {
    try {
      const presets = await this.deps.api.fetchPresets();
      this.dispatch({ type: 'presetsLoaded', presets });
    } catch (failure) {
      this.dispatch({ type: 'failed', error: ChatException.from(failure) });
    }
  }

  /** Sends one message; resolves once its reply has started (the reply comes through the stream). */
  async send(content: string, isPreset = false): Promise<void> {
    if (this.current.streaming) return;
    if (this.pendingClear) {
      await this.pendingClear.catch(() => false);
      if (this.current.streaming) return;
    }
    this.deps.analytics.trackEvent('chat_send', { is_preset: isPreset, is_new_session: this.current.sessionId === null });
    this.dispatch({ type: 'userMessage', content, at: this.now() });
    this.dispatch({ type: 'replyStarted' });
    const token = {};
    this.replyToken = token;
    try {
      let sessionId = this.current.sessionId;
      if (sessionId === null) {
        let created: { id: number };
        try {
          created = await this.deps.api.createSession();
        } catch (failure) {
          this.replyToken = null;
          this.dispatch({ type: 'sessionCreateFailed', error: ChatException.from(failure) });
          return;
        }
        sessionId = created.id;
        this.dispatch({ type: 'sessionCreated', sessionId });
        void this.storeSession(sessionId, 'send');
      }
      // A page that closed meanwhile opens no connection nobody would read.
      if (this.closed || this.replyToken !== token) {
        this.finishReply(token);
        return;
      }
      const stream = this.deps.api.streamSend({ session_id: sessionId, content, deep_thinking: false });
      this.replySubscription = stream.listen({
        onEvent: (event) => this.onStreamEvent(token, event),
        onError: (error) => this.onStreamError(token, error),
        onDone: () => this.onStreamDone(token),
      });
    } catch (failure) {
      this.onStreamError(token, failure);
    }
  }

  private onStreamEvent(token: object, event: ChatStreamEvent): void {
    if (this.replyToken !== token) return;
    switch (event.type) {
      case 'reasoning':
        this.dispatch({ type: 'reasoning', text: event.text });
        return;
      case 'message':
        this.dispatch({ type: 'message', text: event.text });
        return;
      case 'toolCall':
      case 'toolResult':
        return;
      case 'error':
        this.dropReply();
        this.dispatch({ type: 'replyFailed', error: replyErrorOf(event.text, event.requestId), at: this.now() });
        return;
      case 'done':
        this.dropReply();
        this.dispatch({ type: 'done', messageId: event.messageId, at: this.now() });
        return;
    }
  }

  private onStreamError(token: object, failure: unknown): void {
    if (this.replyToken !== token) return;
    const error = ChatException.from(failure);
    this.writeLog(`stream error: ${typeAndMessage(error)}${error.requestId ? ` [rid ${error.requestId}]` : ''}`);
    this.dropReply();
    this.dispatch({ type: 'replyFailed', error, at: this.now() });
  }

  private onStreamDone(token: object): void {
    if (this.replyToken !== token) return;
    this.finishReply(token);
  }

  /** Cancels the running reply's subscription: its connection closes and later events count for nothing. */
  private dropReply(): void {
    const subscription = this.replySubscription;
    this.replySubscription = null;
    this.replyToken = null;
    if (subscription) void subscription.cancel().catch(() => undefined);
  }

  private finishReply(token: object | null): void {
    if (token !== null && this.replyToken !== null && this.replyToken !== token) return;
    this.dropReply();
    this.dispatch({ type: 'replyEnded', at: this.now() });
  }

  /** Stops the running reply; the text so far stays as a cut-off reply. */
  async stop(): Promise<void> {
    const sessionId = this.current.sessionId;
    if (!this.current.streaming || sessionId === null || this.stopping) return;
    this.stopping = true;
    const subscription = this.replySubscription;
    this.replySubscription = null;
    // No event of this reply is handled once the stop has begun.
    this.replyToken = null;
    try {
      try {
        await subscription?.cancel();
      } catch {
        // The request is gone either way.
      }
      try {
        await this.deps.api.stopReply(sessionId);
      } catch (failure) {
        if (!(failure instanceof ChatException)) {
          const error = ChatException.from(failure);
          this.writeLog(`stream error: ${typeAndMessage(error)}`);
          this.dispatch({ type: 'failed', error });
        }
      }
    } finally {
      this.stopping = false;
      this.dispatch({ type: 'replyEnded', at: this.now() });
    }
  }

  /** Deletes the session and opens a fresh one; false when refused or failed. */
  async clear(): Promise<boolean> {
    if (this.current.clearing || this.current.streaming) return false;
    const run = this.runClear();
    this.pendingClear = run;
    try {
      return await run;
    } finally {
      if (this.pendingClear === run) this.pendingClear = null;
    }
  }

  private async runClear(): Promise<boolean> {
    this.dispatch({ type: 'clearStarted' });
    try {
      const sessionId = this.current.sessionId;
      if (sessionId !== null) {
        try {
          await this.deps.api.deleteSession(sessionId);
        } catch (error) {
          if (!(error instanceof ChatException && error.type === ChatErrorType.sessionNotFound)) throw error;
        }
      }
      this.dispatch({ type: 'cleared' });
      await this.deps.prefs.remove(CHAT_LAST_SESSION_KEY);
      try {
        const created = await this.deps.api.createSession();
        this.dispatch({ type: 'clearSessionCreated', sessionId: created.id });
        await this.deps.prefs.setInt(CHAT_LAST_SESSION_KEY, created.id);
      } catch (error) {
        if (!(error instanceof ChatException)) throw error;
        this.writeLog(`clear: create session failed: ${typeAndMessage(error)}`);
      }
      return true;
    } catch (error) {
      if (error instanceof ChatException) {
        this.dispatch({ type: 'failed', error });
        this.writeLog(`clear failed: ${typeAndMessage(error)}`);
      } else {
        this.writeLog(`clear failed: ${errorText(error)}`);
      }
      return false;
    } finally {
      this.dispatch({ type: 'clearEnded' });
    }
  }

  usePreset(preset: ChatPreset): void {
    this.dispatch({ type: 'presetUsed', id: preset.id });
  }

  /** Ends the controller; a running reply is abandoned without telling the server. */
  override dispose(): void {
    this.closed = true;
    const subscription = this.replySubscription;
    this.replySubscription = null;
    this.replyToken = null;
    if (subscription) void subscription.cancel().catch(() => undefined);
    super.dispose();
  }
}
