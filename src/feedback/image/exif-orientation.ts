// A small JPEG keeps its pixels as they are; of its metadata only the EXIF
// orientation stays (the viewer turns the picture), everything that tells
// where, when and with what it was taken goes. The EXIF is read and written
// with piexifjs; the segments piexifjs does not know (XMP, IPTC, comments)
// are dropped by the marker walk, which also leaves only one Exif APP1 and
// swaps the EXIF itself where piexifjs cannot split the markers.
import piexif from 'piexifjs';
import { filterJpegSegments } from './jpeg-segments.ts';

const ORIENTATION_TAG = 274;

export function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

export function fromBinaryString(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function hasTiffHeader(exif: Uint8Array): boolean {
  const a = exif[6];
  const b = exif[7];
  if (a === 0x49 && b === 0x49) return exif[8] === 42 && exif[9] === 0;
  if (a === 0x4d && b === 0x4d) return exif[8] === 0 && exif[9] === 42;
  return false;
}

function isEmptyExif(dict: piexif.ExifDict): boolean {
  const ifds = [dict['0th'], dict.Exif, dict.GPS, dict.Interop, dict['1st']];
  return ifds.every((ifd) => !ifd || Object.keys(ifd).length === 0) && !dict.thumbnail;
}

/**
 * The JPEG with its EXIF reduced to the orientation (when it is not 1) and
 * the other metadata segments dropped; the input's other bytes unchanged.
 * Null when the markers or the EXIF cannot be read, or the new EXIF cannot
 * be written: the picture is then encoded anew.
 */
export function stripExifToOrientation(jpeg: Uint8Array): Uint8Array | null {
  const filtered = filterJpegSegments(jpeg, 'keep');
  if (!filtered) return null;
  if (!filtered.exif) return filtered.bytes;
  if (!hasTiffHeader(filtered.exif)) return null;
  let dict: piexif.ExifDict;
  try {
    dict = piexif.load(toBinaryString(filtered.exif));
  } catch {
    return null;
  }
  if (isEmptyExif(dict)) return filtered.bytes;
  const orientation: unknown = dict['0th']?.[ORIENTATION_TAG];
  const keep = typeof orientation === 'number' && Number.isInteger(orientation) && orientation >= 2 && orientation <= 8;
  let fresh: string;
  try {
    fresh = piexif.dump(keep ? { '0th': { [ORIENTATION_TAG]: orientation } } : {});
  } catch {
    return null;
  }
  try {
    const inserted = fromBinaryString(piexif.insert(fresh, toBinaryString(filtered.bytes)));
    if (filterJpegSegments(inserted, 'keep')) return inserted;
  } catch {
    // piexifjs cannot split every marker stream (a marker without a length before the image data).
  }
  // Then the walk puts the new EXIF in place of the old one itself.
  return filterJpegSegments(filtered.bytes, fromBinaryString(fresh))?.bytes ?? null;
}
