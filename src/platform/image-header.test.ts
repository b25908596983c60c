/*
 * Runs the header reader, the size fitting and the Cache-Control parser on inputs built by hand,
 * so no picture files are needed. Small byte helpers feed jpegHead and pngHead, which write just
 * enough of a file for the reader to reach the size. Each table row pairs one input with its exact
 * answer, null where the reader must refuse the bytes.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlMaxAgeMs } from './image-download.ts';
import { fitWithin, readImageHeader } from './image-header.ts';

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A JPEG head: SOI, an optional EXIF block with one orientation entry, a JFIF block and a baseline frame. */
function jpegHead(width: number, height: number, orientation?: number, littleEndian = false): Uint8Array {
  const bytes = [0xff, 0xd8];
  bytes.push(0xff, 0xe0, ...be16(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (orientation !== undefined) {
    const w16 = littleEndian ? le16 : be16;
    // The byte order must match the 'II' or 'MM' mark, because the reader picks its own order from
    // that mark.
    const w32 = littleEndian ? le32 : (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];
    // One directory at offset 8 with one 12-byte entry; the orientation fills the first two bytes
    // of the value field, where the reader looks (entry + 8).
    const tiff = [...ascii(littleEndian ? 'II' : 'MM'), ...w16(42), ...w32(8), ...w16(1), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)];
    const payload = [...ascii('Exif\0\0'), ...tiff];
    // A segment's length counts its own two bytes but not the marker, hence the + 2.
    bytes.push(0xff, 0xe1, ...be16(payload.length + 2), ...payload);
  }
  // A frame stores the height before the width.
  bytes.push(0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xda, ...be16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0, 0xff, 0xd9);
  return new Uint8Array(bytes);
}

function pngHead(width: number, height: number): Uint8Array {
  return new Uint8Array([0x89, ...ascii('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...ascii('IHDR'), ...be16(width >>> 16), ...be16(width & 0xffff), ...be16(height >>> 16), ...be16(height & 0xffff), 8, 6, 0, 0, 0]);
}

describe('readImageHeader', () => {
  // The GIF's four trailing zeros lift it from 10 to 14 bytes, past the reader's minimum of 12.
  // VP8X stores each side less one: 0x031f is 799, read as 800.
  it.each([
    ['baseline JPEG', jpegHead(4000, 3000), { format: 'jpeg', width: 4000, height: 3000, orientation: 1 }],
    ['JPEG stored sideways (EXIF 6, big-endian)', jpegHead(4000, 3000, 6), { format: 'jpeg', width: 3000, height: 4000, orientation: 6 }],
    ['JPEG stored sideways (EXIF 8, little-endian)', jpegHead(4000, 3000, 8, true), { format: 'jpeg', width: 3000, height: 4000, orientation: 8 }],
    ['JPEG upside down (EXIF 3) keeps its size', jpegHead(4000, 3000, 3), { format: 'jpeg', width: 4000, height: 3000, orientation: 3 }],
    ['PNG', pngHead(12000, 12000), { format: 'png', width: 12000, height: 12000, orientation: 1 }],
    ['GIF', new Uint8Array([...ascii('GIF89a'), ...le16(320), ...le16(200), 0, 0, 0, 0]), { format: 'gif', width: 320, height: 200, orientation: 1 }],
    ['WebP (VP8X)', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, 0x1f, 0x03, 0x00, 0x57, 0x02, 0x00]), { format: 'webp', width: 800, height: 600, orientation: 1 }],
  ])('%s', (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected);
  });

  // The cut at 24 keeps SOI (2), the JFIF block (18) and the frame's marker and length (4), so the
  // frame is recognised but its size is out of reach.
  it.each([
    ['text', new TextEncoder().encode('this is not a picture at all')],
    ['too short', new Uint8Array([0xff, 0xd8, 0xff])],
    ['JPEG cut before its frame', jpegHead(10, 10).slice(0, 24)],
    ['PNG with a zero width', pngHead(0, 10)],
  ])('null for %s', (_name, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});

describe('fitWithin', () => {
  // 5000×10 scales by 0.2048, so the height 2.048 rounds to 2. The answer also carries the scale,
  // which toMatchObject leaves unchecked.
  it.each([
    [4000, 3000, 2048, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 2048, 2048, { width: 1536, height: 2048 }],
    [100, 80, 2048, 2048, { width: 100, height: 80 }],
    [12000, 12000, 2048, 2048, { width: 2048, height: 2048 }],
    [5000, 10, 1024, 1024, { width: 1024, height: 2 }],
  ])('%i×%i into %i×%i', (w, h, mw, mh, expected) => {
    expect(fitWithin(w, h, mw, mh)).toMatchObject(expected);
  });
});

describe('cacheControlMaxAgeMs', () => {
  // A no-store beats a max-age in the same header, while a header without either gives null, not
  // 0.
  it.each([
    [null, null],
    ['', null],
    ['public, max-age=600', 600_000],
    ['no-cache', 0],
    ['private, no-store, max-age=60', 0],
    ['must-revalidate', null],
  ])('%s → %s', (header, expected) => {
    expect(cacheControlMaxAgeMs(header)).toBe(expected);
  });
});
