// A walk over a JPEG's marker segments from SOI to SOS that keeps what the
// picture needs and drops what describes its owner: the JFIF header (APP0),
// the colour profile (APP2 "ICC_PROFILE"), Adobe's colour transform (APP14
// "Adobe"), the tables and frame headers, and the image data from SOS on,
// copied as is. Dropped: XMP packets (APP1 that is not Exif), IPTC and other
// Photoshop blocks (APP13), comments (COM), every other application segment,
// and all but the first Exif APP1. The first Exif APP1 is kept, dropped or
// replaced by a new payload, as asked.

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ICC_ID = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0]; // "ICC_PROFILE\0"
const ADOBE_ID = [0x41, 0x64, 0x6f, 0x62, 0x65]; // "Adobe"

export interface FilteredJpeg {
  readonly bytes: Uint8Array;
  /** The payload of the first Exif APP1 found (from "Exif\0\0" on), or null. */
  readonly exif: Uint8Array | null;
}

/** What to do with the first Exif APP1: keep it, drop it, or put this payload ("Exif\0\0" + TIFF) in its place. */
export type ExifChoice = 'keep' | 'drop' | Uint8Array;

function startsWith(bytes: Uint8Array, at: number, end: number, id: readonly number[]): boolean {
  if (at + id.length > end) return false;
  for (let i = 0; i < id.length; i++) if (bytes[at + i] !== id[i]) return false;
  return true;
}

function app1(payload: Uint8Array): Uint8Array {
  const length = payload.length + 2;
  if (length > 0xffff) throw new RangeError('EXIF payload too large for one segment');
  const out = new Uint8Array(payload.length + 4);
  out.set([0xff, 0xe1, length >> 8, length & 0xff]);
  out.set(payload, 4);
  return out;
}

/**
 * The JPEG without the segments above, or null when its markers before the
 * image data cannot be walked (cut short, a length past the end, no SOS).
 */
export function filterJpegSegments(jpeg: Uint8Array, exif: ExifChoice = 'keep'): FilteredJpeg | null {
  const n = jpeg.length;
  if (n < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  let firstExif: Uint8Array | null = null;
  let exifPlaced = false;
  let afterApp0 = 1;
  let at = 2;
  while (at < n) {
    if (jpeg[at] !== 0xff) return null;
    // Fill bytes before a marker.
    while (at + 1 < n && jpeg[at + 1] === 0xff) at += 1;
    if (at + 1 >= n) return null;
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) {
      parts.push(jpeg.subarray(at));
      if (exif instanceof Uint8Array && !exifPlaced) parts.splice(afterApp0, 0, app1(exif));
      const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
      let offset = 0;
      for (const part of parts) {
        out.set(part, offset);
        offset += part.length;
      }
      return { bytes: out, exif: firstExif };
    }
    if (marker === 0xd9 || marker === 0xd8 || marker === 0x00) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      // A marker without a length: nothing of the owner's, kept.
      parts.push(jpeg.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > n) return null;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > n) return null;
    const segment = jpeg.subarray(at, end);
    const payload = at + 4;
    let keep: boolean;
    if (marker === 0xe1 && startsWith(jpeg, payload, end, EXIF_ID)) {
      if (firstExif === null) {
        firstExif = jpeg.subarray(payload, end);
        if (exif === 'keep') {
          parts.push(segment);
        } else if (exif instanceof Uint8Array) {
          parts.push(app1(exif));
        }
        exifPlaced = exif !== 'drop';
      }
      keep = false;
    } else if (marker === 0xe0) keep = true;
    else if (marker === 0xe2) keep = startsWith(jpeg, payload, end, ICC_ID);
    else if (marker === 0xee) keep = startsWith(jpeg, payload, end, ADOBE_ID);
    else if (marker >= 0xe0 && marker <= 0xef) keep = false;
    else if (marker === 0xfe) keep = false;
    else keep = true;
    if (keep) parts.push(segment);
    if (marker === 0xe0 && parts.length === afterApp0 + 1) afterApp0 = parts.length;
    at = end;
  }
  return null;
}
