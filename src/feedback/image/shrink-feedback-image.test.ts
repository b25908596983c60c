/*
 * Checks how shrinkFeedbackImage gets a picture under 972,800 bytes, in Node and without real
 * image decoding. Hand-built byte streams go in, and a fake codec answers with pictures that are
 * only sizes and with encodes whose length the test picks, so a branch is chosen by numbers. The
 * codec's call log shows the route taken: an empty log means the metadata was stripped from the
 * original bytes, a first entry starting with decode means the picture went down the ladder.
 * Stripped results are read back through filterJpegSegments and piexif.
 */
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';
import { toBinaryString } from './exif-orientation.ts';
import { FeedbackImageException } from './feedback-image-exception.ts';
import { filterJpegSegments } from './jpeg-segments.ts';
import {
  FEEDBACK_IMAGE_MAX_OUTPUT_BYTES,
  shrinkFeedbackImage,
  sizeForLongestSide,
  type CodecPicture,
  type FeedbackImageCodec,
  type PictureSize,
} from './shrink-ladder.ts';
import {
  APP0_JFIF,
  APP13_IPTC,
  APP14_ADOBE,
  APP1_XMP,
  APP2_ICC,
  APP2_MPF,
  COM,
  concat,
  DQT,
  scan,
  SOI,
  exifApp1,
  imageData,
  photo,
  photoOfSize,
  segment,
  segmentIds,
} from './test-support/jpeg-fixtures.ts';

/** A codec that records what the ladder asks of it; `encodedSize` says how large each encode comes out. */
function fakeCodec(encodedSize: (size: PictureSize, quality: number) => number, decodes = true) {
  const calls: string[] = [];
  // Pictures handed out by decode and resize and not yet released; back at 0 after a run, the
  // ladder has released as many as it obtained.
  let live = 0;
  const picture = (size: PictureSize): CodecPicture => {
    live++;
    return { ...size, handle: null };
  };
  const codec: FeedbackImageCodec = {
    decode(_bytes, header, target) {
      calls.push(`decode ${target ? `${target.width}x${target.height}` : 'natural'}`);
      if (!decodes) return Promise.resolve(null);
      return Promise.resolve(picture(target ?? { width: header?.width ?? 100, height: header?.height ?? 100 }));
    },
    resize(_p, size) {
      calls.push(`resize ${size.width}x${size.height}`);
      return Promise.resolve(picture(size));
    },
    encodeJpeg(p, quality) {
      calls.push(`encode ${Math.max(p.width, p.height)}@${quality}`);
      return Promise.resolve(new Uint8Array(encodedSize(p, quality)));
    },
    release() {
      live--;
    },
  };
  return { codec, calls, live: () => live };
}

/**
 * Turns the expected rejection into its message. A promise that fulfils yields null, which fails
 * the instanceof check, so a missing failure or a different error breaks the test instead of
 * passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FeedbackImageException)) throw new Error(`expected a FeedbackImageException, got ${String(error)}`);
  return error.message;
}

/**
 * Null when the segment walk fails or finds no Exif. piexif works on binary strings, one character
 * per byte, hence the conversion.
 */
function exifOf(jpeg: Uint8Array): piexif.ExifDict | null {
  const filtered = filterJpegSegments(jpeg, 'keep');
  return filtered?.exif ? piexif.load(toBinaryString(filtered.exif)) : null;
}

describe('the ladder', () => {
  it('a picture that never fits visits 2048 … 365, 320 with three qualities each, then 图片过大，请换一张 after 24 encodes', async () => {
    // The 2,000,000 scan bytes alone exceed the output limit, so the small path is ruled out
    // before the ladder starts.
    const big = photo([], 2048, 1536, 2_000_000);
    const { codec, calls, live } = fakeCodec(() => FEEDBACK_IMAGE_MAX_OUTPUT_BYTES + 1);
    expect(await failure(shrinkFeedbackImage(big, codec))).toBe('图片过大，请换一张');
    const encodes = calls.filter((c) => c.startsWith('encode'));
    expect(encodes).toHaveLength(24);
    // Each side is three quarters of the one before: 486 gives 364.5, rounded to 365, and 365
    // gives 273.75, lifted to the floor of 320. Eight sides at three qualities make the 24
    // encodes.
    expect([...new Set(encodes.map((c) => Number(c.split(' ')[1]!.split('@')[0])))]).toEqual([2048, 1536, 1152, 864, 648, 486, 365, 320]);
    expect(encodes.slice(0, 3)).toEqual(['encode 2048@85', 'encode 2048@75', 'encode 2048@65']);
    // Holds on the failing path too, because the last picture is released in a finally block.
    expect(live()).toBe(0);
  });

  it('the first encode that fits is the answer: quality steps first, then size', async () => {
    // All three encodes at 2048 are too big, as is 1536 at quality 85; 1536 at 75 is the first to
    // fit, so quality 65 is not tried there.
    const { codec, calls } = fakeCodec((size, quality) => (size.width <= 1536 && quality === 75 ? 900_000 : 2_000_000));
    const out = await shrinkFeedbackImage(photo([], 2048, 1536, 1_000_000), codec);
    expect(out.length).toBe(900_000);
    expect(calls).toEqual(['decode 2048x1536', 'encode 2048@85', 'encode 2048@75', 'encode 2048@65', 'resize 1536x1152', 'encode 1536@85', 'encode 1536@75']);
  });

  it('a 4000 × 3000 photo is decoded straight to 2048 × 1536', async () => {
    const { codec, calls } = fakeCodec(() => 500_000);
    await shrinkFeedbackImage(photo([], 4000, 3000, 1_000_000), codec);
    expect(calls[0]).toBe('decode 2048x1536');
  });

  // The shorter side is rounded, then held to at least 1: 10 × 0.32 = 3.2 gives 3, while 3 × 0.064
  // = 0.192 would round to 0 and gives 1. The 800 × 600 row is already within the limit and must
  // not be enlarged.
  it.each([
    [{ width: 1000, height: 10 }, 320, { width: 320, height: 3 }],
    [{ width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 486, height: 100 }, 365, { width: 365, height: 75 }],
    [{ width: 3, height: 5000 }, 320, { width: 1, height: 320 }],
    [{ width: 800, height: 600 }, 2048, { width: 800, height: 600 }],
  ])('%o to a longest side of %i is %o', (size, n, expected) => {
    expect(sizeForLongestSide(size, n)).toEqual(expected);
  });

  it('what no decoder accepts fails with 暂不支持该图片格式', async () => {
    const { codec } = fakeCodec(() => 1, false);
    expect(await failure(shrinkFeedbackImage(new TextEncoder().encode('这不是图片'), codec))).toBe('暂不支持该图片格式');
  });
});

describe('the small path', () => {
  const meta = [APP0_JFIF, exifApp1(6), APP1_XMP, APP2_ICC, APP2_MPF, APP13_IPTC, APP14_ADOBE, COM];

  it('orientation 6 stays alone; GPS, camera, time, XMP, IPTC and comments go; JFIF, ICC, Adobe and the image data stay untouched', async () => {
    const input = photo(meta);
    const { codec, calls } = fakeCodec(() => 1);
    const out = await shrinkFeedbackImage(input, codec);
    // The codec is not touched at all, so the pixels cannot have lost quality.
    expect(calls).toEqual([]);
    // Both ICC and MPF use marker e2, so the filter has to tell them apart by payload, not by
    // marker. The dots stand for unprintable bytes.
    expect(segmentIds(out)).toEqual(['e0:JFIF.', 'e1:Exif.', 'e2:ICC_P', 'ee:Adobe', 'db:.....', 'c0:.....']);
    const exif = exifOf(out)!;
    expect(exif['0th']).toEqual({ [piexif.ImageIFD.Orientation]: 6 });
    expect([exif.Exif, exif.GPS]).toEqual([{}, {}]);
    expect(imageData(out)).toEqual(imageData(input));
    const text = toBinaryString(out);
    // Searches the raw output as well, since a leftover outside the parsed Exif would escape the
    // checks above.
    for (const owner of ['Pixel 8', '2025:03:05', 'xmpmeta', 'Shanghai', 'the Bund']) expect(text).not.toContain(owner);
  });

  it('without any EXIF the XMP, IPTC and comment still go', async () => {
    const out = await shrinkFeedbackImage(photo([APP0_JFIF, APP1_XMP, APP13_IPTC, COM, APP2_ICC]), fakeCodec(() => 1).codec);
    expect(segmentIds(out)).toEqual(['e0:JFIF.', 'e2:ICC_P', 'db:.....', 'c0:.....']);
  });

  it('a second Exif APP1 goes too, and only the first one is read', async () => {
    const out = await shrinkFeedbackImage(photo([exifApp1(3), exifApp1(8)]), fakeCodec(() => 1).codec);
    expect(segmentIds(out).filter((id) => id.startsWith('e1'))).toHaveLength(1);
    expect(exifOf(out)!['0th']).toEqual({ [piexif.ImageIFD.Orientation]: 3 });
  });

  // The limit is inclusive: 972,800 bytes may still take the small path, one byte more goes to the
  // decoder. The 640x480 target is the header's own size, as it is below 2048.
  it.each([
    [972_800, []],
    [972_801, ['decode 640x480']],
  ])('a JPEG of %i bytes with normal orientation: decoded %o', async (size, decodes) => {
    const input = photoOfSize([exifApp1(1)], size);
    expect(input.length).toBe(size);
    const { codec, calls } = fakeCodec(() => 400_000);
    const out = await shrinkFeedbackImage(input, codec);
    expect(calls.filter((c) => c.startsWith('decode'))).toEqual(decodes);
    if (decodes.length === 0) {
      const exif = exifOf(out)!;
      // Orientation 1 is not written back, yet an Exif block with empty directories remains.
      expect([exif['0th'], exif.Exif, exif.GPS]).toEqual([{}, {}, {}]);
      expect(out.length).toBeLessThan(size);
    }
  });

  // All of these are small and begin with FF D8, so only an unreadable header or a failed strip
  // can send them on to the decoder. The first has XX where TIFF expects II or MM; the second
  // announces nine directory entries and ends one byte later.
  it.each([
    ['an EXIF whose TIFF header is unreadable', photo([segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0, 0x58, 0x58, 0, 42, 0, 0, 0, 8]))])],
    ['an EXIF cut inside its directory', photo([segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 9, 1]))])],
    ['no frame header (a cut file)', concat(Uint8Array.from([0xff, 0xd8]), APP0_JFIF, exifApp1(6))],
    ['a segment length past the end', concat(Uint8Array.from([0xff, 0xd8]), APP0_JFIF, Uint8Array.from([0xff, 0xe1, 0x40, 0x00, 0x45]))],
    ['only the JPEG magic', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])('%s is decoded instead of sent as it is', async (_name, input) => {
    const { codec, calls } = fakeCodec(() => 1);
    await shrinkFeedbackImage(input, codec);
    expect(calls[0]).toMatch(/^decode/);
  });

  it.each([
    ['cut inside its tables', concat(SOI, APP0_JFIF, Uint8Array.from([0xff, 0xdb, 0x00]))],
    ['without a frame header before its image data', concat(SOI, APP0_JFIF, DQT, scan())],
  ])('a broken small file that starts like a JPEG (%s) and does not decode fails with 暂不支持该图片格式', async (_name, broken) => {
    // With a decoder that returns null, the fallback must end in the unsupported message rather
    // than hand back the broken bytes.
    expect(await failure(shrinkFeedbackImage(broken, fakeCodec(() => 1, false).codec))).toBe('暂不支持该图片格式');
  });
});
