// One plain POST outside the API client's envelope: no token, no common fields,
// no resend. The caller gets the status and the body bytes, or the transport's
// own error unchanged; at the time limit the request is aborted.

export interface RawPostReply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface RawPostOptions {
  /** The whole exchange, reply body included. */
  readonly timeoutMs: number;
}

export type RawPost = (
  url: string,
  bodyText: string,
  headers: Readonly<Record<string, string>>,
  options: RawPostOptions,
) => Promise<RawPostReply>;

/** The error a request aborted at its limit fails with. */
export function rawPostTimeoutError(timeoutMs: number): DOMException {
  return new DOMException(`no reply within ${timeoutMs} ms`, 'TimeoutError');
}

export const rawPost: RawPost = async (url, bodyText, headers, { timeoutMs }) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(rawPostTimeoutError(timeoutMs)), timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', headers: { ...headers }, body: bodyText, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes };
  } finally {
    clearTimeout(timer);
  }
};
