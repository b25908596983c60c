// The chat reply reader over a 1 MiB reply (10,000 events and one 256 KiB
// data line) in 64-byte chunks, against a bare fatal TextDecoder over the
// same chunks, same run. Goal: at most 3×. Printed, never failing.
import { readChatEvents } from '../src/chat/chat-stream-reader.ts';
import { alternatingMedians } from './bench-support.ts';

const CHUNK = 64;
const TARGET = 1024 * 1024;
const LONG_LINE = 256 * 1024;

function fixture(): Uint8Array {
  const parts: string[] = [];
  // 长 takes 3 bytes in UTF-8, hence the division: (262,144 − 40) / 3 = 87,368 characters. The 40
  // bytes held back cover the 37 of framing around them, so the whole event is 262,141 bytes.
  const long = '长'.repeat(Math.floor((LONG_LINE - 40) / 3));
  parts.push(`event: message\ndata: {"content":"${long}"}\n\n`);
  let size = new TextEncoder().encode(parts[0]).length;
  const events = 10_000;
  const room = Math.ceil((TARGET - size) / events) + 1;
  for (let i = 0; i < events; i++) {
    const head = `event: message\ndata: {"content":"`;
    const tail = `"}\n\n`;
    // The index, padded to five digits, keeps every event different at equal length. With room =
    // 80 the fill is 37 + 5 characters and an event 79 bytes, so 10,000 of them bring the reply
    // just past 1 MiB.
    const fill = 'x'.repeat(Math.max(1, room - head.length - tail.length - 6)) + String(i).padStart(5, '0');
    const event = `${head}${fill}${tail}`;
    parts.push(event);
    size += event.length;
  }
  return new TextEncoder().encode(parts.join(''));
}

const body = fixture();
const chunks: Uint8Array[] = [];
// Views into one buffer, with no bytes copied; the last may be shorter.
for (let at = 0; at < body.length; at += CHUNK) chunks.push(body.subarray(at, at + CHUNK));

let events = 0;
let chars = 0;
const result = await alternatingMedians(9, {
  decoder: () => {
    const start = performance.now();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let n = 0;
    // 64 is no multiple of 3, so chunk borders cut through characters; without `stream: true` the
    // fatal decoder would throw there.
    for (const chunk of chunks) n += decoder.decode(chunk, { stream: true }).length;
    n += decoder.decode().length;
    chars = n;
    return Promise.resolve(performance.now() - start);
  },
  reader: () => {
    const start = performance.now();
    events = readChatEvents(chunks).length;
    return Promise.resolve(performance.now() - start);
  },
});

console.log(`reply: ${(body.length / 1024 / 1024).toFixed(2)} MiB in ${chunks.length} chunks of ${CHUNK} bytes, ${events} events, ${chars} characters`);
console.log(`bare fatal TextDecoder: ${result.decoder.toFixed(2)} ms`);
console.log(`chat reader:            ${result.reader.toFixed(2)} ms`);
console.log(`ratio: ${(result.reader / result.decoder).toFixed(2)}× (goal ≤ 3×)`);
