// Feedback pictures prepared in the browser's own worker: pictures made in the
// page's canvas, their EXIF written with piexifjs, the XMP packet added by hand.
import { expect, test, type Page } from './fixtures.ts';
import piexif from 'piexifjs';
import { readImageHeader } from '../src/platform/image-header.ts';

/**
 * What the page's prepare hook hands back. A failure carries ok false and the error text alone; on
 * success, pixels holds one [r, g, b] list for each requested point, in the order asked.
 */
interface Prepared {
  ok: boolean;
  error?: string;
  path?: string;
  base64?: string;
  size?: number;
  header?: { format: string; width: number; height: number; orientation: number } | null;
  pixels?: number[][];
}

/** A picture drawn in the page: noise or a flat colour, a red block at the stored top-left, as JPEG or PNG. */
async function drawPicture(page: Page, spec: { width: number; height: number; kind: 'noise' | 'flat' | 'disc'; type: 'image/jpeg' | 'image/png'; quality?: number }): Promise<Buffer> {
  const base64 = await page.evaluate(async (s) => {
    const canvas = new OffscreenCanvas(s.width, s.height);
    const ctx = canvas.getContext('2d')!;
    if (s.kind === 'noise') {
      const image = ctx.createImageData(s.width, s.height);
      let seed = 12345;
      for (let i = 0; i < image.data.length; i += 4) {
        // The fixed seed repeats the same pixels on each run, and >>> 0 wraps the value to an
        // unsigned 32-bit number before three of its bytes become a colour.
        seed = (seed * 1103515245 + 12345) >>> 0;
        image.data[i] = seed & 0xff;
        image.data[i + 1] = (seed >> 8) & 0xff;
        image.data[i + 2] = (seed >> 16) & 0xff;
        // New image data is fully transparent, so without this alpha the noise would be lost in a
        // JPEG.
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
    } else if (s.kind === 'flat') {
      ctx.fillStyle = '#3B6FE9';
      ctx.fillRect(0, 0, s.width, s.height);
    } else {
      // Nothing is painted outside the disc: at 400 by 400 its centre is (200, 200) and its radius
      // about 133, so the corners stay transparent.
      ctx.fillStyle = '#3B6FE9';
      ctx.beginPath();
      ctx.arc(s.width / 2, s.height / 2, s.width / 3, 0, Math.PI * 2);
      ctx.fill();
    }
    // The block marks the stored top-left, 200 by 150 pixels at 1600 by 1200, so a test can tell
    // which way a picture was turned. The disc goes without it because its corners must stay
    // empty.
    if (s.kind !== 'disc') {
      ctx.fillStyle = '#FF0000';
      ctx.fillRect(0, 0, Math.round(s.width / 8), Math.round(s.height / 8));
    }
    const blob = await canvas.convertToBlob({ type: s.type, quality: s.quality ?? 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Bytes are spread in slices of 32,768, since passing a whole picture as call arguments could
    // exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, spec);
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF of orientation, camera, time and GPS, and an XMP packet after it. */
function withPhoneMetadata(jpeg: Buffer, orientation: number): Buffer {
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Orientation]: orientation, [piexif.ImageIFD.Model]: 'Pixel 8', [piexif.ImageIFD.DateTime]: '2025:03:05 09:07:00' },
    GPS: { [piexif.GPSIFD.GPSLatitudeRef]: 'N', [piexif.GPSIFD.GPSLatitude]: [[31, 1], [14, 1], [6, 1]] },
  });
  // piexifjs works on binary strings. Latin-1 maps each byte to one character and back; UTF-8
  // would change the bytes above 0x7f.
  const withExif = Buffer.from(piexif.insert(exif, jpeg.toString('latin1')), 'latin1');
  const xmp = Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>31,14.1N</exif:GPSLatitude></x:xmpmeta>', 'latin1');
  // An APP1 segment is 0xFFE1 and a big-endian length that counts its own two bytes but not the
  // marker. A 300-byte packet is therefore written as 302, bytes 0x01 0x2e.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (xmp.length + 2) >> 8, (xmp.length + 2) & 0xff]), xmp]);
  // The cut at 2 keeps the start-of-image marker first; the XMP segment then stands directly
  // behind it, ahead of the EXIF segment.
  return Buffer.concat([withExif.subarray(0, 2), segment, withExif.subarray(2)]);
}

/**
 * Lists the header segments before the scan as marker and first four payload bytes, with
 * unprintable ones as dots: EXIF reads "e1:Exif", the XMP packet "e1:http".
 */
function markers(jpeg: Buffer): string[] {
  const out: string[] = [];
  for (let at = 2; at + 4 <= jpeg.length; ) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(at + 2);
    out.push(`${marker.toString(16)}:${jpeg.subarray(at + 4, at + 8).toString('latin1').replace(/[^\x20-\x7e]/g, '.')}`);
    // The stored length includes its own two bytes, so adding the two marker bytes lands on the
    // next segment.
    at += 2 + length;
  }
  return out;
}

/**
 * Returns the start-of-scan segment and all that follows it. Equal results for two files mean the
 * compressed picture was copied, not encoded again.
 */
function scanData(jpeg: Buffer): Buffer {
  for (let at = 2; at + 4 <= jpeg.length; ) {
    if (jpeg[at + 1] === 0xda) return jpeg.subarray(at);
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return Buffer.alloc(0);
}

async function prepare(page: Page, bytes: Buffer, name: string, points: [number, number][] = []): Promise<Prepared> {
  return page.evaluate(
    ([b64, n, p]) => (window as unknown as { feedbackImageTest: { prepare(b: string, n: string, p: [number, number][]): Promise<Prepared> } }).feedbackImageTest.prepare(b64, n, p),
    [bytes.toString('base64'), name, points] as const,
  );
}

/**
 * JPEG is lossy, so colours are matched with a margin instead of exactly.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;
const isWhite = ([r, g, b]: number[]) => r! > 245 && g! > 245 && b! > 245;

test.describe('feedback pictures in the worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/feedback.html');
    await expect(page.locator('#out')).toHaveText('ready');
  });

  test('a small JPEG with orientation 6, GPS and XMP keeps its pixels and only its orientation', async ({ page }) => {
    const workers: string[] = [];
    // The listener has to be in place before prepare runs, because a worker started earlier is not
    // reported to it.
    page.on('worker', (worker) => workers.push(worker.url()));
    const input = withPhoneMetadata(await drawPicture(page, { width: 640, height: 480, kind: 'flat', type: 'image/jpeg' }), 6);
    expect(input.length).toBeLessThan(972_800);
    const out = await prepare(page, input, 'small.jpg');
    expect(out.ok).toBe(true);
    expect(out.path).toMatch(/^temporary\/feedback_img_\d{16}\.jpg$/);
    const bytes = Buffer.from(out.base64!, 'base64');
    expect(scanData(bytes).equals(scanData(input))).toBe(true);
    const exif = piexif.load(bytes.toString('latin1'));
    // Equality on the whole directory also proves that the camera model and the time are gone.
    expect(exif['0th']).toEqual({ [piexif.ImageIFD.Orientation]: 6 });
    expect(exif.GPS).toEqual({});
    // One APP1 segment may remain; a surviving XMP packet would add "e1:http" to the list.
    expect(markers(bytes).filter((m) => m.startsWith('e1'))).toEqual(['e1:Exif']);
    expect(bytes.toString('latin1')).not.toContain('xmpmeta');
    expect(workers.some((url) => url.includes('feedback-image'))).toBe(true);
  });

  test('a noise JPEG over 972,800 bytes comes back at most 972,800, without metadata, turned upright', async ({ page }) => {
    const input = withPhoneMetadata(await drawPicture(page, { width: 1600, height: 1200, kind: 'noise', type: 'image/jpeg', quality: 0.95 }), 6);
    expect(input.length).toBeGreaterThan(972_800);
    // Stored sideways: the stored top-left block shows at the upright top-right.
    const out = await prepare(page, input, 'noise.jpg', [[0.96, 0.03], [0.03, 0.03]]);
    expect(out.ok).toBe(true);
    expect(out.size!).toBeLessThanOrEqual(972_800);
    const bytes = Buffer.from(out.base64!, 'base64');
    const header = readImageHeader(bytes)!;
    // Orientation 1 together with a portrait shape shows that the turn was made in the pixels:
    // 1600 by 1200 stored sideways comes out at a ratio of 0.75.
    expect([header.format, header.orientation, header.width < header.height]).toEqual(['jpeg', 1, true]);
    expect(header.width / header.height).toBeCloseTo(1200 / 1600, 2);
    // Covers APP1 (EXIF and XMP), APP13 and the comment segment.
    expect(markers(bytes).some((m) => m.startsWith('e1') || m.startsWith('ed') || m.startsWith('fe'))).toBe(false);
    expect(bytes.toString('latin1')).not.toContain('Pixel 8');
    expect(isRed(out.pixels![0]!)).toBe(true);
    // The old corner must have lost its red, which rules out a picture that was never turned.
    expect(isRed(out.pixels![1]!)).toBe(false);
  });

  test('a PNG with transparent corners becomes a JPEG on white', async ({ page }) => {
    const input = await drawPicture(page, { width: 400, height: 400, kind: 'disc', type: 'image/png' });
    const out = await prepare(page, input, 'disc.png', [[0.01, 0.01], [0.99, 0.99], [0.5, 0.5]]);
    expect(out.ok).toBe(true);
    expect(out.header?.format).toBe('jpeg');
    expect(isWhite(out.pixels![0]!)).toBe(true);
    expect(isWhite(out.pixels![1]!)).toBe(true);
    // This is the blue channel at the disc's centre, drawn as 0xE9, or 233; the lower bound leaves
    // room for JPEG loss.
    expect(out.pixels![2]![2]).toBeGreaterThan(180);
  });

  test('a text file fails with 暂不支持该图片格式', async ({ page }) => {
    const out = await prepare(page, Buffer.from('这不是图片，是一段文字。'), 'note.txt');
    expect(out).toEqual({ ok: false, error: 'FeedbackImageException: 暂不支持该图片格式' });
  });
});
