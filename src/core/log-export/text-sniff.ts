// Whether a file is text, from its first 8 KiB: zero bytes do not count (logs
// that a crash cut short often end in zero padding); at most one byte in ten
// may be a control character, and at most one character in ten may be a byte
// that is not UTF-8. A log with a few stray bytes is still text, so it is
// masked (the bytes replaced) rather than sent out as it is.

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
  if (control * 10 > counted) return false;
  // Streaming, so a character cut at the end of the sample is no error.
  const decoded = new TextDecoder('utf-8').decode(sample, { stream: true });
  let characters = 0;
  let malformed = 0;
  for (const character of decoded) {
    if (character === '\0') continue;
    characters += 1;
    if (character === '\uFFFD') malformed += 1;
  }
  return malformed * 10 <= characters;
}
