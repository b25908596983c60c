// Hand-built JPEG byte streams: the marker segments a phone photo carries, a
// frame header with a size, and stand-in image data. Enough for the segment
// walk and the header reader; nothing here needs to decode.
import piexif from 'piexifjs';
import { fromBinaryString } from '../exif-orientation.ts';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function segment(marker: number, payload: readonly number[] | Uint8Array): Uint8Array {
  const length = payload.length + 2;
  return Uint8Array.from([0xff, marker, length >> 8, length & 0xff, ...payload]);
}

export const APP0_JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const APP2_ICC = segment(0xe2, [...ascii('ICC_PROFILE'), 0, 1, 1, ...ascii('fake-profile')]);
export const APP2_MPF = segment(0xe2, [...ascii('MPF'), 0, 1, 2, 3]);
export const APP1_XMP = segment(0xe1, [...ascii('http://ns.adobe.com/xap/1.0/'), 0, ...ascii('<x:xmpmeta><exif:GPSLatitude>31,14.1N</exif:GPSLatitude></x:xmpmeta>')]);
export const APP13_IPTC = segment(0xed, [...ascii('Photoshop 3.0'), 0, ...ascii('8BIM'), 4, 4, 0, 0, 0, 0, 0, 8, ...ascii('Shanghai')]);
export const APP14_ADOBE = segment(0xee, [...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);
export const COM = segment(0xfe, ascii('Shot on Pixel 8 at the Bund'));
export const DQT = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);

export function sof0(width: number, height: number): Uint8Array {
  return segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

/** SOS with its header, then `dataLength` bytes of entropy-coded stand-in data and EOI. */
export function scan(dataLength = 64): Uint8Array {
  const header = segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]);
  const data = new Uint8Array(dataLength);
  for (let i = 0; i < dataLength; i++) data[i] = (i * 37 + 11) & 0x7f;
  return concat(header, data, Uint8Array.from([0xff, 0xd9]));
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const SOI = Uint8Array.from([0xff, 0xd8]);

/** An Exif APP1 as a phone writes it: orientation, camera, time, GPS. */
export function exifApp1(orientation: number | null, extra = true): Uint8Array {
  const zeroth: Record<number, unknown> = {};
  if (orientation !== null) zeroth[piexif.ImageIFD.Orientation] = orientation;
  if (extra) {
    zeroth[piexif.ImageIFD.Make] = 'Google';
    zeroth[piexif.ImageIFD.Model] = 'Pixel 8';
    zeroth[piexif.ImageIFD.DateTime] = '2025:03:05 09:07:00';
  }
  const dict: piexif.ExifDict = { '0th': zeroth };
  if (extra) {
    dict.Exif = { [piexif.ExifIFD.DateTimeOriginal]: '2025:03:05 09:07:00' };
    dict.GPS = {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [31, 1],
        [14, 1],
        [6, 1],
      ],
    };
  }
  return segment(0xe1, fromBinaryString(piexif.dump(dict)));
}

/** A whole small photo: the given metadata segments, a frame of w × h, and the scan. */
export function photo(metadata: Uint8Array[], width = 640, height = 480, dataLength = 64): Uint8Array {
  return concat(SOI, ...metadata, DQT, sof0(width, height), scan(dataLength));
}

/** The same photo padded in its scan data to exactly `size` bytes. */
export function photoOfSize(metadata: Uint8Array[], size: number): Uint8Array {
  const bare = photo(metadata, 640, 480, 0).length;
  return photo(metadata, 640, 480, size - bare);
}

/** The marker and first payload bytes of each segment up to SOS. */
export function segmentIds(jpeg: Uint8Array): string[] {
  const out: string[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) break;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const id = String.fromCharCode(...jpeg.subarray(at + 4, Math.min(at + 4 + 5, at + 2 + length))).replace(/[^\x20-\x7e]/g, '.');
    out.push(`${marker.toString(16)}:${id}`);
    at += 2 + length;
  }
  return out;
}

/** The bytes from SOS on. */
export function imageData(jpeg: Uint8Array): Uint8Array {
  for (let at = 2; at + 1 < jpeg.length; ) {
    if (jpeg[at + 1] === 0xda) return jpeg.subarray(at);
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return new Uint8Array();
}
