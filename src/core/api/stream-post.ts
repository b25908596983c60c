// A POST whose reply is read as it arrives, line by line: the chat's reply
// stream. It lives beside the API client because it is the only other place
// that reaches the network. It uses the client's headers, body and address,
// but none of its envelope handling and no token refresh: a 401 is a status
// like any other.
//
// One `LineStream` is one request. Nothing is sent until it is listened to;
// the reply head must arrive within the limit (connecting and the head cannot
// be told apart in a browser); after the head the body may take as long as it
// takes. A cancel aborts the request at once, so it never waits for a server
// that stopped sending.
import { isJsonObject } from '../json.ts';
import type { ApiClient } from './api-client.ts';
import { ApiException } from './api-exception.ts';

/** A request that never reached a usable reply: no connection, no head in time, a broken body. */
export class StreamTransportError extends Error {
  override readonly name = 'StreamTransportError';
}

export interface LineStreamHandlers {
  /** One line of the body, without its break; `requestId` is the reply's "x-request-id". */
  readonly onLine: (line: string, requestId: string | null) => void;
  /** The first failure ends the stream: an `ApiException` for a refused status, a `StreamTransportError`, or the decoder's own error for bytes that are not UTF-8. */
  readonly onError: (error: unknown) => void;
  /** The body ended (after its last line). */
  readonly onDone: () => void;
}

export interface LineSubscription {
  /** Stops reading at once; no handler runs afterwards. Resolves once the request is released. */
  cancel(): Promise<void>;
}

export interface LineStream {
  /** Sends the request; may be called once. */
  listen(handlers: LineStreamHandlers): LineSubscription;
}

export interface StreamPostOptions {
  /** Connecting and the reply head (default 5 s). */
  readonly headTimeoutMs?: number;
  /** Headers set after the client's own. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Splits decoded text into lines at LF, CR LF or CR. Bytes are decoded by a
 * fatal UTF-8 decoder in stream mode, so a character cut between two chunks
 * is joined and malformed bytes fail. A CR at the end of a chunk waits for
 * the next one to show whether an LF follows.
 */
export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The line not yet ended. */
  private pending = '';
  /** The last piece ended in CR: an LF that opens the next text belongs to it. */
  private afterCr = false;

  /** The lines that the chunk completes. Throws the decoder's TypeError on malformed bytes. */
  push(bytes: Uint8Array, out: string[] = []): string[] {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch (error) {
      // The lines this chunk completed before its malformed bytes still count.
      const lenient = new TextDecoder('utf-8').decode(bytes);
      const bad = lenient.indexOf('\uFFFD');
      this.feed(lenient.slice(0, bad < 0 ? 0 : bad), out);
      this.pending = '';
      throw error;
    }
    return this.feed(text, out);
  }

  /** Flushes the decoder and gives the last line when it had no break. */
  end(out: string[] = []): string[] {
    this.feed(this.decoder.decode(), out);
    this.afterCr = false;
    if (this.pending !== '') {
      out.push(this.pending);
      this.pending = '';
    }
    return out;
  }

  private feed(text: string, out: string[]): string[] {
    const length = text.length;
    let start = 0;
    if (this.afterCr && length > 0) {
      this.afterCr = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    // Found break positions, searched again only once passed (-1: none left in this text).
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (start < length) {
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
      const end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
      if (end === -1) {
        // Joined by the engine's rope strings: a long line in many chunks costs no copying until it ends.
        this.pending += start === 0 ? text : text.slice(start);
        break;
      }
      out.push(this.pending === '' ? text.slice(start, end) : this.pending + text.slice(start, end));
      this.pending = '';
      start = end + 1;
      if (end === cr) {
        if (start === length) this.afterCr = true;
        else if (text.charCodeAt(start) === 10) start += 1;
      }
    }
    return out;
  }
}

const CANCELLED = 'stream cancelled';

function headTimeoutError(ms: number): StreamTransportError {
  return new StreamTransportError(`no reply within ${ms} ms`);
}

/** The failure of a non-200 reply: the body's `code` and `message`, else minus the status and "HTTP " + status. */
export function refusedStatusError(status: number, bodyText: string | null, requestId: string | null): ApiException {
  let body: unknown;
  try {
    body = bodyText === null ? undefined : JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  const object = isJsonObject(body) ? body : {};
  const code = typeof object.code === 'number' && Number.isInteger(object.code) ? object.code : -status;
  const message = typeof object.message === 'string' ? object.message : `HTTP ${status}`;
  return new ApiException(code, message, requestId);
}

/** A streamed POST to the client's base address + path with the client's headers and body. */
export function streamPost(client: ApiClient, path: string, body: Readonly<Record<string, unknown>>, options: StreamPostOptions = {}): LineStream {
  let listened = false;
  return {
    listen(handlers) {
      if (listened) throw new Error('a line stream is listened to once');
      listened = true;
      return runStream(client, path, body, options, handlers);
    },
  };
}

function runStream(
  client: ApiClient,
  path: string,
  body: Readonly<Record<string, unknown>>,
  options: StreamPostOptions,
  handlers: LineStreamHandlers,
): LineSubscription {
  const headTimeoutMs = options.headTimeoutMs ?? 5_000;
  const controller = new AbortController();
  let cancelled = false;
  let finished = false;

  const finish = (report: () => void) => {
    if (finished || cancelled) return;
    finished = true;
    report();
  };

  const run = async (): Promise<void> => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(headTimeoutError(headTimeoutMs));
    }, headTimeoutMs);
    let response: Response;
    try {
      response = await fetch(client.uri(path), {
        method: 'POST',
        headers: { ...client.authHeaders(), ...options.headers },
        body: client.encodeBody(body),
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      if (cancelled) return;
      finish(() => handlers.onError(timedOut ? headTimeoutError(headTimeoutMs) : new StreamTransportError(errorMessage(error))));
      return;
    }
    clearTimeout(timer);
    const requestId = response.headers.get('x-request-id');
    if (response.status !== 200) {
      let text: string | null = null;
      try {
        text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      } catch (error) {
        if (cancelled) return;
        finish(() => handlers.onError(new StreamTransportError(errorMessage(error))));
        return;
      }
      finish(() => handlers.onError(refusedStatusError(response.status, text, requestId)));
      return;
    }
    const source = response.body;
    if (!source) {
      finish(() => handlers.onDone());
      return;
    }
    const reader = source.getReader();
    const lines = new LineDecoder();
    const batch: string[] = [];
    const deliver = (): boolean => {
      for (const line of batch) {
        if (cancelled || finished) return false;
        handlers.onLine(line, requestId);
      }
      batch.length = 0;
      return !cancelled && !finished;
    };
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (!cancelled) finish(() => handlers.onError(new StreamTransportError(errorMessage(error))));
          return;
        }
        if (cancelled || finished) return;
        try {
          if (chunk.done) lines.end(batch);
          else lines.push(chunk.value, batch);
        } catch (error) {
          // Lines completed before the malformed bytes still count.
          if (deliver()) finish(() => handlers.onError(error));
          return;
        }
        if (!deliver()) return;
        if (chunk.done) {
          finish(() => handlers.onDone());
          return;
        }
      }
    } finally {
      // Every way out gives the body back; a reply still arriving is dropped.
      if (!controller.signal.aborted) void reader.cancel().catch(() => undefined);
      try {
        reader.releaseLock();
      } catch {
        // Already released.
      }
    }
  };

  const running = run().catch((error: unknown) => {
    // A handler that throws ends the stream as a failure of its own.
    if (!cancelled && !finished) {
      finished = true;
      handlers.onError(error);
    }
  });

  return {
    cancel: async () => {
      if (cancelled) return running;
      cancelled = true;
      controller.abort(new DOMException(CANCELLED, 'AbortError'));
      await running;
    },
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    // Node's fetch says only "fetch failed" and keeps the socket's reason as the cause.
    if (error.message === 'fetch failed' && cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message || error.name;
  }
  return String(error);
}
