// The grammar of a reply stream, one line at a time. It is close to
// server-sent events but not the same: an "event: " line names the next
// payload, the first non-empty "data: " line after it carries that payload as
// one JSON object, and an empty line forgets a name that found no payload.
// Both prefixes need their blank; anything else (comments, "id:", "retry:",
// data without a name) is skipped.
import { LineDecoder } from '../core/api/stream-post.ts';
import { isJsonObject, jsonTypeName, JsonDecodeError } from '../core/json.ts';
import { chatStreamEventFromWire, type ChatStreamEvent } from './chat-records.ts';

const EVENT = 'event: ';
const DATA = 'data: ';

export class ChatStreamReader {
  private pendingName: string | null = null;

  /** The event a line completes, or null. Throws for a payload that is no JSON object or holds a mistyped field. */
  line(line: string, requestId: string | null): ChatStreamEvent | null {
    if (line.startsWith(EVENT)) {
      this.pendingName = line.slice(EVENT.length).trim();
      return null;
    }
    if (line.startsWith(DATA) && this.pendingName !== null) {
      const rest = line.slice(DATA.length).trim();
      if (rest === '') return null;
      let payload: unknown;
      try {
        payload = JSON.parse(rest);
      } catch {
        throw new JsonDecodeError('data', 'JSON text', 'unreadable text');
      }
      if (!isJsonObject(payload)) throw new JsonDecodeError('data', 'object', jsonTypeName(payload));
      const name = this.pendingName;
      this.pendingName = null;
      return chatStreamEventFromWire(name, payload, requestId);
    }
    if (line === '') this.pendingName = null;
    return null;
  }
}

/** Reads a whole body given as chunks of bytes: the events in order (for tests and the bench). */
export function readChatEvents(chunks: Iterable<Uint8Array>, requestId: string | null = null): ChatStreamEvent[] {
  const lines = new LineDecoder();
  const reader = new ChatStreamReader();
  const events: ChatStreamEvent[] = [];
  const batch: string[] = [];
  const take = () => {
    for (const line of batch) {
      const event = reader.line(line, requestId);
      if (event) events.push(event);
    }
    batch.length = 0;
  };
  for (const chunk of chunks) {
    lines.push(chunk, batch);
    take();
  }
  lines.end(batch);
  take();
  return events;
}
