// Turns a picked file into the JPEG that is uploaded with a feedback. The
// length is checked before any byte is read; the bytes are read once and
// moved to the image worker (started on first use), whose result is written
// to temporary/feedback_img_<epochMicros>.jpg. The caller owns that file.
import { FileStoreError, type Clock, type FileStore } from '../../platform/index.ts';
import { FeedbackImageException, FeedbackImageMessage } from './feedback-image-exception.ts';
import type { ImageWorkerReply } from './image-worker-protocol.ts';
import { FEEDBACK_IMAGE_MAX_INPUT_BYTES } from './shrink-ladder.ts';

/** The part of a Worker the runner uses (a test double in tests). */
export interface ImageWorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function startImageWorker(): ImageWorkerPort {
  return new Worker(new URL('./feedback-image-worker.ts', import.meta.url), { type: 'module', name: 'feedback-image' });
}

/** One worker for every preparation, started on first use and again after it has died. */
export class FeedbackImageRunner {
  private port: ImageWorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

  constructor(private readonly createPort: () => ImageWorkerPort = startImageWorker) {}

  private breakDown(): void {
    for (const waiter of this.pending.values()) waiter.reject(new FeedbackImageException(FeedbackImageMessage.failed));
    this.pending.clear();
    this.port?.terminate();
    this.port = null;
  }

  private open(): ImageWorkerPort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<ImageWorkerReply>).data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.bytes);
      else waiter.reject(reply.feedback ? new FeedbackImageException(reply.message) : new Error(reply.message));
    });
    port.addEventListener('error', (event) => {
      event.preventDefault();
      if (this.port === port) this.breakDown();
    });
    port.addEventListener('messageerror', () => {
      if (this.port === port) this.breakDown();
    });
    this.port = port;
    return port;
  }

  /** Moves the bytes to the worker (the caller's buffer is detached) and answers the shrunk JPEG. */
  shrink(bytes: Uint8Array): Promise<Uint8Array> {
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    return new Promise((resolve, reject) => {
      let port: ImageWorkerPort;
      try {
        port = this.open();
      } catch {
        reject(new FeedbackImageException(FeedbackImageMessage.failed));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      try {
        port.postMessage({ id, bytes: own }, [own.buffer]);
      } catch {
        this.pending.delete(id);
        reject(new FeedbackImageException(FeedbackImageMessage.failed));
      }
    });
  }

  /** Stops the worker; running preparations fail. */
  close(): void {
    this.breakDown();
  }
}

export interface PrepareFeedbackImageDeps {
  readonly files: FileStore;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly runner: Pick<FeedbackImageRunner, 'shrink'>;
}

let lastMicros = 0;

/** Microseconds since the epoch, unique within the process even for several files in one millisecond. */
export function feedbackImageMicros(nowMs: number): number {
  const micros = Math.max(Math.floor(nowMs) * 1000, lastMicros + 1);
  lastMicros = micros;
  return micros;
}

function unreadable(error: unknown): never {
  if (error instanceof FileStoreError) throw new FeedbackImageException(FeedbackImageMessage.unreadable);
  throw error;
}

/** The prepared JPEG's path under temporary/. */
export async function prepareFeedbackImage(path: string, deps: PrepareFeedbackImageDeps): Promise<string> {
  const entry = await deps.files.stat(path).catch(unreadable);
  if (!entry || entry.kind !== 'file') throw new FeedbackImageException(FeedbackImageMessage.unreadable);
  if (entry.size > FEEDBACK_IMAGE_MAX_INPUT_BYTES) throw new FeedbackImageException(FeedbackImageMessage.tooLarge);
  const bytes = await deps.files.readBytes(path).catch(unreadable);
  if (bytes.length > FEEDBACK_IMAGE_MAX_INPUT_BYTES) throw new FeedbackImageException(FeedbackImageMessage.tooLarge);
  const jpeg = await deps.runner.shrink(bytes);
  const out = `temporary/feedback_img_${feedbackImageMicros(deps.clock.nowMs())}.jpg`;
  await deps.files.writeBytes(out, jpeg);
  return out;
}
