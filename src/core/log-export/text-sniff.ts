// Whether a file is text, from its first 8 KiB: zero bytes do not count (logs
// that a crash cut short often end in zero padding); the rest must be UTF-8
// with few control characters.

export const TEXT_SNIFF_BYTES = 8192;

/** Control bytes that text files do hold: backspace, tab, line feed, vertical tab, form feed, carriage return, escape. */
const TEXT_CONTROLS = new Set([8, 9, 10, 11, 12, 13, 27]);

export function looksLikeText(head: Uint8Array): boolean {
  const sample = head.length > TEXT_SNIFF_BYTES ? head.subarray(0, TEXT_SNIFF_BYTES) : head;
  let counted = 0;
  let control = 0;
  for (const byte of sample) {
    if (byte === 0) continue;
    counted += 1;
    if ((byte < 0x20 && !TEXT_CONTROLS.has(byte)) || byte === 0x7f) control += 1;
  }
  if (counted === 0) return true;
  if (control * 10 > counted) return false;
  try {
    // Streaming, so a character cut at the end of the sample is no error.
    new TextDecoder('utf-8', { fatal: true }).decode(sample, { stream: true });
    return true;
  } catch {
    return false;
  }
}
