// The shrink of one feedback picture, over a codec interface so the ladder
// runs in Node on a fake codec and in the worker on the browser's own. A JPEG
// small enough that the decoder reads its header keeps its pixels and loses
// its metadata but the orientation; every other picture is decoded upright on
// white at no more than 2048 px on its longer side and encoded at quality 85,
// 75 and 65, then stepped down by a quarter (never below 320 px) until it fits.
import { readImageHeader, type ImageHeaderInfo } from '../../platform/image-header.ts';
import { FeedbackImageException, FeedbackImageMessage } from './feedback-image-exception.ts';
import { stripExifToOrientation } from './exif-orientation.ts';

export const FEEDBACK_IMAGE_MAX_INPUT_BYTES = 31_457_280;
export const FEEDBACK_IMAGE_MAX_OUTPUT_BYTES = 972_800;
export const FEEDBACK_IMAGE_MAX_SIDE = 2048;
export const FEEDBACK_IMAGE_MIN_SIDE = 320;
export const FEEDBACK_JPEG_QUALITIES = [85, 75, 65] as const;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture: opaque (alpha flattened on white) and upright. */
export interface CodecPicture extends PictureSize {
  readonly handle: unknown;
}

export interface FeedbackImageCodec {
  /**
   * Decodes the bytes upright (EXIF orientation applied) on white, at `target`
   * when given (the header's upright size scaled), else at the natural size.
   * Null when no decoder accepts the bytes.
   */
  decode(bytes: Uint8Array, header: ImageHeaderInfo | null, target: PictureSize | null): Promise<CodecPicture | null>;
  /** Linear resize to exactly this size. */
  resize(picture: CodecPicture, size: PictureSize): Promise<CodecPicture>;
  /** JPEG at a quality of 1–100. */
  encodeJpeg(picture: CodecPicture, quality: number): Promise<Uint8Array>;
  release(picture: CodecPicture): void;
}

/** Half away from zero, as the sizes are rounded. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The size with the longer side at most `n` (the same size when it already is), each side at least 1. */
export function sizeForLongestSide(size: PictureSize, n: number): PictureSize {
  const longest = Math.max(size.width, size.height);
  if (n >= longest) return size;
  const scale = n / longest;
  return { width: Math.max(1, roundHalfAway(size.width * scale)), height: Math.max(1, roundHalfAway(size.height * scale)) };
}

/** The next rung of the ladder: three quarters of the longer side, never below 320. */
export function nextLongestSide(longest: number): number {
  return Math.max(FEEDBACK_IMAGE_MIN_SIDE, roundHalfAway(longest * 0.75));
}

function isJpegMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** Decodes once, then encodes and steps the size down until the JPEG fits. */
export async function reencodeFeedbackImage(bytes: Uint8Array, codec: FeedbackImageCodec): Promise<Uint8Array> {
  const header = readImageHeader(bytes);
  const target = header ? sizeForLongestSide(header, FEEDBACK_IMAGE_MAX_SIDE) : null;
  let picture: CodecPicture | null;
  try {
    picture = await codec.decode(bytes, header, target);
  } catch {
    picture = null;
  }
  if (!picture) throw new FeedbackImageException(FeedbackImageMessage.unsupported);
  try {
    const capped = sizeForLongestSide(picture, FEEDBACK_IMAGE_MAX_SIDE);
    if (capped.width !== picture.width || capped.height !== picture.height) {
      const next = await codec.resize(picture, capped);
      codec.release(picture);
      picture = next;
    }
    for (;;) {
      for (const quality of FEEDBACK_JPEG_QUALITIES) {
        const encoded = await codec.encodeJpeg(picture, quality);
        if (encoded.length <= FEEDBACK_IMAGE_MAX_OUTPUT_BYTES) return encoded;
      }
      const longest = Math.max(picture.width, picture.height);
      if (longest <= FEEDBACK_IMAGE_MIN_SIDE) throw new FeedbackImageException(FeedbackImageMessage.tooLarge);
      const next = await codec.resize(picture, sizeForLongestSide(picture, nextLongestSide(longest)));
      codec.release(picture);
      picture = next;
    }
  } finally {
    codec.release(picture);
  }
}

/**
 * The picture as a JPEG of at most 972,800 bytes. Only a JPEG whose header
 * reads with a size takes the small path: a cut or broken file that merely
 * starts like a JPEG is decoded, and fails when it cannot be.
 */
export async function shrinkFeedbackImage(bytes: Uint8Array, codec: FeedbackImageCodec): Promise<Uint8Array> {
  if (bytes.length <= FEEDBACK_IMAGE_MAX_OUTPUT_BYTES && isJpegMagic(bytes) && readImageHeader(bytes)?.format === 'jpeg') {
    const stripped = stripExifToOrientation(bytes);
    if (stripped && stripped.length <= FEEDBACK_IMAGE_MAX_OUTPUT_BYTES) return stripped;
  }
  return reencodeFeedbackImage(bytes, codec);
}
