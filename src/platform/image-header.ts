// The format and pixel size of an encoded picture, read from its first bytes
// without decoding it. JPEG sizes take the EXIF orientation into account, so a
// portrait photo stored sideways reports its upright size.

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface ImageHeaderInfo {
  readonly format: ImageFormat;
  /** Upright width and height in pixels. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1–8; 1 for formats without one); 5–8 are stored sideways. */
  readonly orientation: number;
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u32be(b: Uint8Array, at: number): number {
  return (((b[at] ?? 0) << 24) >>> 0) + (((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0));
}

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16);
}

function ascii(b: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(b[at + i] ?? 0);
  return text;
}

/** The EXIF orientation (1–8) in an APP1 segment's payload, or 1. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (ascii(b, start, 6) !== 'Exif\0\0') return 1;
  const tiff = start + 6;
  const order = ascii(b, tiff, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const r16 = (at: number) => (little ? u16le(b, at) : u16be(b, at));
  const r32 = (at: number) => (little ? (u16le(b, at) | (u16le(b, at + 2) << 16)) >>> 0 : u32be(b, at));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegInfo(b: Uint8Array): ImageHeaderInfo | null {
  let at = 2;
  let orientation = 1;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    const payload = at + 4;
    if (marker === 0xe1) {
      const found = exifOrientation(b, payload, Math.min(b.length, at + 2 + length));
      if (found !== 1) orientation = found;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (payload + 5 > b.length) return null;
      const height = u16be(b, payload + 1);
      const width = u16be(b, payload + 3);
      if (width === 0 || height === 0) return null;
      const sideways = orientation >= 5;
      return { format: 'jpeg', width: sideways ? height : width, height: sideways ? width : height, orientation };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

function webpInfo(b: Uint8Array): ImageHeaderInfo | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1, orientation: 1 };
  if (chunk === 'VP8 ' && b.length >= 30) return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff, orientation: 1 };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  return null;
}

/** The picture's format and upright size, or null when the bytes are no picture this reader knows. */
export function readImageHeader(bytes: Uint8Array): ImageHeaderInfo | null {
  const b = bytes;
  if (b.length < 12) return null;
  if (b[0] === 0xff && b[1] === 0xd8) return jpegInfo(b);
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') {
    if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
    const width = u32be(b, 16);
    const height = u32be(b, 20);
    return width > 0 && height > 0 ? { format: 'png', width, height, orientation: 1 } : null;
  }
  const head = ascii(b, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') {
    const width = u16le(b, 6);
    const height = u16le(b, 8);
    return width > 0 && height > 0 ? { format: 'gif', width, height, orientation: 1 } : null;
  }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpInfo(b);
  if (ascii(b, 0, 2) === 'BM' && b.length >= 26) {
    const width = u16le(b, 18) | (u16le(b, 20) << 16);
    const rawHeight = u16le(b, 22) | (u16le(b, 24) << 16);
    const height = Math.abs(rawHeight);
    return width > 0 && height > 0 ? { format: 'bmp', width, height, orientation: 1 } : null;
  }
  return null;
}

/** The size that fits (w, h) inside (maxW, maxH) keeping its shape; never larger than (w, h). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height, scale: 1 };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

/**
 * The createImageBitmap options that decode the picture scaled to `target`
 * (its upright size). Stored upright, both sides are given, so the size is
 * exact; stored sideways, only the width, so the shape holds whichever way
 * the browser orders rotation and scaling.
 */
export function scaledDecodeOptions(header: ImageHeaderInfo, target: { width: number; height: number }): ImageBitmapOptions {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image', resizeQuality: 'high', resizeWidth: target.width };
  if (header.orientation < 5) options.resizeHeight = target.height;
  return options;
}
