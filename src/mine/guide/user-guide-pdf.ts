// The user guide's bytes: one plain GET of the guide's address (no API
// headers), limited to 20 s, kept for the rest of the process once it has
// succeeded and forgotten when it fails.
import { errorText } from '../../core/errors.ts';

export const USER_GUIDE_PDF_PATH = '/shi-yong-zhi-nan.pdf';
export const USER_GUIDE_TIMEOUT_MS = 20_000;
const TAG = 'user_guide';

/** The guide's address under the file host of the build. */
export function userGuidePdfUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${USER_GUIDE_PDF_PATH}`;
}

export class UserGuideHttpError extends Error {
  override readonly name = 'UserGuideHttpError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export class UserGuideTimeoutError extends Error {
  override readonly name = 'UserGuideTimeoutError';
  constructor() {
    super(`no answer within ${USER_GUIDE_TIMEOUT_MS / 1000} s`);
  }
}

export interface UserGuideLoaderDeps {
  readonly url: string;
  /** A plain GET; rejects with the reply's status (as `status`) for anything but 2xx. */
  readonly download: (url: string, signal: AbortSignal) => Promise<{ readonly bytes: Uint8Array }>;
  readonly log: (tag: string, message: string) => void;
  readonly nowMs?: () => number;
}

function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : null;
}

export async function loadUserGuidePdf(deps: UserGuideLoaderDeps): Promise<Uint8Array> {
  const nowMs = deps.nowMs ?? (() => performance.now());
  const started = nowMs();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new UserGuideTimeoutError());
      }, USER_GUIDE_TIMEOUT_MS);
    });
    let reply: { readonly bytes: Uint8Array };
    try {
      reply = await Promise.race([deps.download(deps.url, AbortSignal.any([abort.signal, AbortSignal.timeout(USER_GUIDE_TIMEOUT_MS)])), timeout]);
    } catch (error) {
      const status = statusOf(error);
      throw status !== null && status !== 200 ? new UserGuideHttpError(status) : error;
    }
    deps.log(TAG, `pdf loaded: ${reply.bytes.length}B in ${Math.round(nowMs() - started)}ms`);
    return reply.bytes;
  } catch (error) {
    deps.log(TAG, `pdf load failed: ${errorText(error)}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

let kept: Promise<Uint8Array> | null = null;

/** The process's one download: shared while it runs, kept once it succeeded, forgotten when it failed. */
export async function cachedUserGuidePdf(load: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const pending = (kept ??= load());
  try {
    return await pending;
  } catch (error) {
    if (kept === pending) kept = null;
    throw error;
  }
}

/** Tests start each case without a kept download. */
export function forgetUserGuidePdf(): void {
  kept = null;
}
