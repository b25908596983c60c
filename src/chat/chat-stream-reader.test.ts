/*
 * Checks the path from raw reply bytes to chat events, then the record decoders and the mapping of
 * API errors to chat errors. Most cases are tables of a body and the exact events it must give,
 * run through readChatEvents, which takes a list of byte chunks and returns all events at once.
 * The chunking cases feed one body cut in different places and expect identical results. Failures
 * are told apart by class: malformed payloads throw JsonDecodeError, malformed UTF-8 throws
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { LineDecoder } from '../core/api/stream-post.ts';
import { JsonDecodeError } from '../core/json.ts';
import { ChatException } from './chat-exception.ts';
import { ApiException } from '../core/api/index.ts';
import {
  chatMessageFromJson,
  chatMessageToJson,
  chatPresetFromJson,
  chatSessionFromJson,
  createdSessionFromData,
  messagePageFromData,
  presetsFromData,
  type ChatStreamEvent,
} from './chat-records.ts';
import { readChatEvents } from './chat-stream-reader.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Passes the whole body as a single chunk; cuts between chunks have their own cases below.
 */
const events = (text: string, requestId: string | null = null) => readChatEvents([utf8(text)], requestId);
/**
 * Fills in the null ids, so a row names only the fields that matter to it and toEqual still checks
 * the full event.
 */
const ev = (type: ChatStreamEvent['type'], text = '', extra: Partial<ChatStreamEvent> = {}): ChatStreamEvent => ({
  type,
  text,
  messageId: null,
  requestId: null,
  ...extra,
});

describe('the reply grammar', () => {
  // The rows fix how a name and its data pair up. A name serves one non-blank data line: a second
  // data line is dropped, while a blank one leaves the name waiting. An empty line discards the
  // name, but comment, id and retry lines do not. A prefix counts only with the blank after its
  // colon, so "event:message" sets no name. Names outside the known set, even an all-blank one,
  // come out as message events.
  it.each<[string, string, ChatStreamEvent[]]>([
    ['a named message', 'event: message\ndata: {"content":"你好"}\n\n', [ev('message', '你好')]],
    ['data before any name', 'data: {"content":"a"}\nevent: message\ndata: {"content":"b"}\n', [ev('message', 'b')]],
    ['data after an empty line', 'event: message\n\ndata: {"content":"a"}\n', []],
    ['two data lines for one name', 'event: message\ndata: {"content":"a"}\ndata: {"content":"b"}\n', [ev('message', 'a')]],
    ['an empty data line keeps the name', 'event: message\ndata:   \ndata: {"content":"a"}\n', [ev('message', 'a')]],
    ['done with id and token count', 'event: done\ndata: {"message_id":812,"token_count":35}\n', [ev('done', '', { messageId: 812 })]],
    ['done without id', 'event: done\ndata: {}\n', [ev('done')]],
    ['tool events and an unknown name', 'event: tool_call\ndata: {"content":"c"}\nevent: tool_result\ndata: {"content":"r"}\nevent: ping\ndata: {"content":"p"}\n', [ev('toolCall', 'c'), ev('toolResult', 'r'), ev('message', 'p')]],
    ['an all-blank name still counts', 'event:    \ndata: {"content":"x"}\n', [ev('message', 'x')]],
    ['reasoning, and content absent', 'event: reasoning\ndata: {"content":"想"}\nevent: message\ndata: {}\n', [ev('reasoning', '想'), ev('message', '')]],
    ['prefixes without their blank', 'event:message\ndata: {"content":"a"}\nevent: message\ndata:{"content":"b"}\n', []],
    ['comments, id and retry lines', ': hi\nid: 3\nretry: 10\nevent: message\nid: 4\ndata: {"content":"a"}\n', [ev('message', 'a')]],
    ['a last line without a break', 'event: message\ndata: {"content":"end"}', [ev('message', 'end')]],
  ])('%s', (_name, body, expected) => {
    expect(events(body)).toEqual(expected);
  });

  it('gives an error event the reply request id and its message', () => {
    // The request id comes from the caller, not from the payload, and only error events carry it;
    // an absent message becomes empty text.
    expect(events('event: error\ndata: {"message":"服务繁忙"}\n', 'abc123')).toEqual([ev('error', '服务繁忙', { requestId: 'abc123' })]);
    expect(events('event: error\ndata: {}\n', 'abc123')).toEqual([ev('error', '', { requestId: 'abc123' })]);
  });

  // One bad payload fails the whole read instead of being skipped. The token count is checked for
  // its type even though the resulting event does not carry it.
  it.each([
    ['a payload that is no object', 'event: message\ndata: [1]\n'],
    ['a payload that is no JSON', 'event: message\ndata: {"content":\n'],
    ['a message id given as text', 'event: done\ndata: {"message_id":"812"}\n'],
    ['a token count given as text', 'event: done\ndata: {"message_id":1,"token_count":"35"}\n'],
    ['content that is no text', 'event: message\ndata: {"content":5}\n'],
  ])('fails on %s', (_name, body) => {
    expect(() => events(body)).toThrow(JsonDecodeError);
  });

  it('fails on bytes that are not UTF-8, and on a character cut off at the end', () => {
    // 0xff can never occur in UTF-8. In the next case 0xe4 0xbd opens a three-byte character whose
    // last byte never comes, which shows up only when the input ends, after a complete event was
    // already read.
    expect(() => readChatEvents([utf8('event: message\ndata: {"content":"'), Uint8Array.of(0xff), utf8('"}\n')])).toThrow(TypeError);
    expect(() => readChatEvents([utf8('event: message\ndata: {"content":"a"}\n'), Uint8Array.of(0xe4, 0xbd)])).toThrow(TypeError);
  });
});

describe('line ends and cuts', () => {
  // The empty last element makes the body end in one line break, so the done event has no empty
  // line after it.
  const fixture = (eol: string) =>
    [`event: message`, `data: {"content":"你好，😀"}`, ``, `event: reasoning`, `data: {"content":"é"}`, ``, `event: done`, `data: {"message_id":7}`, ``].join(eol);
  const expected = [ev('message', '你好，😀'), ev('reasoning', 'é'), ev('done', '', { messageId: 7 })];

  it.each([['LF', '\n'], ['CR LF', '\r\n'], ['CR', '\r']])('reads %s line ends', (_name, eol) => {
    expect(events(fixture(eol))).toEqual(expected);
  });

  it.each([['LF', '\n'], ['CR LF', '\r\n'], ['CR', '\r']])('gives the same events however a %s body is cut in two', (_name, eol) => {
    const bytes = utf8(fixture(eol));
    // Both ends are included, so an empty first or second chunk is covered too. The cuts in
    // between fall inside multi-byte characters and, for CR LF, between the two bytes of a break.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(readChatEvents([bytes.subarray(0, cut), bytes.subarray(cut)]), `cut at ${cut}`).toEqual(expected);
    }
  });

  it('gives the same events byte by byte', () => {
    const bytes = utf8(fixture('\r\n'));
    // One byte per chunk splits every multi-byte character and every CR LF pair at once, so state
    // has to survive many chunks in a row.
    expect(readChatEvents(Array.from(bytes, (b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it('counts CR LF split over two chunks as one break and CR CR as two', () => {
    const decoder = new LineDecoder();
    // A line is given out at its CR without waiting to see whether an LF follows. The LF that
    // opens the next chunk then belongs to that break and yields no empty line, whereas a second
    // CR ends an empty line of its own. The unfinished "c" is held until end().
    expect(decoder.push(utf8('a\r'))).toEqual(['a']);
    expect(decoder.push(utf8('\nb\r'))).toEqual(['b']);
    expect(decoder.push(utf8('\rc'))).toEqual(['']);
    expect(decoder.end()).toEqual(['c']);
  });
});

describe('records', () => {
  it('truncates ids given as any number and keeps the reasoning', () => {
    // A fractional id is accepted and cut towards zero, 12.9 to 12, while an id given as text
    // fails in the table below.
    const message = chatMessageFromJson({ id: 12.9, role: 'assistant', content: '好', reasoning: '想', created_at: '2026-03-05T09:07:00+08:00' });
    expect(message).toEqual({ id: 12, role: 'assistant', content: '好', reasoning: '想', createdAt: '2026-03-05T09:07:00+08:00' });
    expect(chatMessageToJson(message)).toEqual({ id: 12, role: 'assistant', content: '好', reasoning: '想', created_at: '2026-03-05T09:07:00+08:00' });
    // An empty title is valid, unlike a missing one; chipText then shows the prompt instead.
    expect(chatPresetFromJson({ id: 3, category: 'c', title: '', subtitle: 's', prompt: 'p' }).title).toBe('');
    expect(chatSessionFromJson({ id: 1e3, title: 't', created_at: 'a', updated_at: 'b' }).id).toBe(1000);
  });

  it('reads has_more as false when absent', () => {
    expect(messagePageFromData({ messages: [] })).toEqual({ messages: [], hasMore: false });
    expect(messagePageFromData({ messages: [], has_more: true }).hasMore).toBe(true);
  });

  // Decoding is all or nothing: one bad element in a list fails the list, and null does not
  // satisfy a required text.
  it.each<[string, () => unknown]>([
    ['a preset without its prompt', () => chatPresetFromJson({ id: 1, category: 'c', title: 't', subtitle: 's' })],
    ['a preset id given as text', () => chatPresetFromJson({ id: '1', category: 'c', title: 't', subtitle: 's', prompt: 'p' })],
    ['a message without created_at', () => chatMessageFromJson({ id: 1, role: 'user', content: 'x' })],
    ['a message whose content is null', () => chatMessageFromJson({ id: 1, role: 'user', content: null, created_at: 'x' })],
    ['presets that are no list', () => presetsFromData({ presets: {} })],
    ['a list holding something else than objects', () => presetsFromData({ presets: [1] })],
    ['a created session without created_at', () => createdSessionFromData({ id: 5 })],
    ['data that is no object', () => messagePageFromData([])],
  ])('fails the whole call on %s', (_name, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });
});

describe('ChatException', () => {
  // The listed negative codes all map to networkError, including -401 and -502. Codes without a
  // type of their own, here 500 and 0, fall to serverError.
  it.each([
    [40001, 'badParam'],
    [42901, 'rateLimit'],
    [42902, 'sessionNotFound'],
    [42903, 'busy'],
    [-1, 'networkError'],
    [-502, 'networkError'],
    [-401, 'networkError'],
    [500, 'serverError'],
    [0, 'serverError'],
  ])('maps code %i to %s', (code, type) => {
    const mapped = ChatException.fromApi(new ApiException(code, 'm', 'rid'));
    expect([mapped.type, mapped.message, mapped.requestId]).toEqual([type, 'm', 'rid']);
  });

  it('prints its type, message and request id', () => {
    // The request id part is left out entirely when none was given.
    expect(new ChatException('busy', '忙').toString()).toBe('ChatException(ChatErrorType.busy): 忙');
    expect(new ChatException('serverError', '服务异常', '9f8e').toString()).toBe('ChatException(ChatErrorType.serverError): 服务异常 [rid 9f8e]');
  });
});
