// Masks a text file line by line while it streams: bytes in, masked bytes out,
// never the whole file as one text. Malformed UTF-8 is replaced, not fatal;
// zero bytes are kept (they are text to the masking), so a log that a crash
// left padded with zeros is masked like any other.
import { LogRedactor } from '../log/index.ts';

/** How much decoded text is masked and handed on at a time. */
const BLOCK_CHARS = 1 << 16;
/** Input is decoded in slices of this many bytes, so a large push never becomes one large text. */
const SLICE_BYTES = 1 << 18;

export class RedactingLineStream {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private readonly encoder = new TextEncoder();
  private carry = '';
  private lines: string[] = [];
  private pendingChars = 0;
  private ended = false;

  /**
   * `literals` is one snapshot of the registered secrets, kept unchanged for
   * the whole stream; `emit` receives the masked bytes, in order.
   */
  constructor(
    private readonly literals: readonly string[],
    private readonly emit: (bytes: Uint8Array) => void,
  ) {}

  push(bytes: Uint8Array): void {
    if (this.ended) throw new Error('RedactingLineStream: push after end');
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) this.pushSlice(bytes.subarray(at, at + SLICE_BYTES));
  }

  private pushSlice(bytes: Uint8Array): void {
    let text = this.decoder.decode(bytes, { stream: true });
    if (this.carry) {
      text = this.carry + text;
      this.carry = '';
    }
    let start = 0;
    for (;;) {
      const at = text.indexOf('\n', start);
      if (at < 0) break;
      this.addLine(text.slice(start, at));
      start = at + 1;
    }
    this.carry = start === 0 ? text : text.slice(start);
    this.flushBlock(false);
  }

  /** Ends the stream: the last line, even without its line break, ends with one. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const tail = this.carry + this.decoder.decode();
    this.carry = '';
    if (tail) this.addLine(tail);
    this.flushBlock(true);
  }

  private addLine(line: string): void {
    this.lines.push(LogRedactor.redact(line, this.literals));
    this.pendingChars += line.length + 1;
    if (this.pendingChars >= BLOCK_CHARS) this.flushBlock(true);
  }

  private flushBlock(force: boolean): void {
    if (this.lines.length === 0 || (!force && this.pendingChars < BLOCK_CHARS)) return;
    const block = this.lines.join('\n') + '\n';
    this.lines = [];
    this.pendingChars = 0;
    this.emit(this.encoder.encode(block));
  }
}

/** The masked content of a whole file as bytes: every line masked and ended with byte 10. */
export function readRedactedLines(bytes: Uint8Array, literals: readonly string[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const stream = new RedactingLineStream(literals, (chunk) => parts.push(chunk));
  stream.push(bytes);
  stream.end();
  return concatBytes(parts);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
