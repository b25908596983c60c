// The errors of the ring test tool and the one text every failure is logged with.
import { errorText } from '../../core/errors.ts';
import { PlatformException } from '../../platform/channels.ts';

/** A wait of the tool that passed its limit; its text is its message. */
export class RingTestTimeoutError extends Error {
  override readonly name = 'RingTestTimeoutError';

  override toString(): string {
    return this.message;
  }
}

/** The link went down while the tool waited for it; its text is its message. */
export class RingTestLinkLostError extends Error {
  override readonly name = 'RingTestLinkLostError';

  constructor(message = '戒指已断开') {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The text every failure of the tool is logged under: a plugin error as its
 * code, a blank and its message (trimmed); a time-out as its message; anything
 * else as its text form.
 */
export function ringTestErrorText(error: unknown): string {
  if (error instanceof PlatformException) return `${error.code} ${error.message}`.trim();
  if (error instanceof RingTestTimeoutError) return error.message;
  return errorText(error);
}
