// Builds the diagnostics zip in a Worker: the app reads each file and hands
// its bytes over (moved, not copied), the Worker masks and deflates them and
// sends the archive's bytes back as they are produced.
import type { ZipEntryOutcome } from './zip-bundle.ts';
import type { ZipJob, ZipRunner, ZipSession } from './zip-runner.ts';
import type { ZipWorkerReply, ZipWorkerRequest } from './zip-worker-protocol.ts';

/** The part of a Worker the runner uses (a test double in tests). */
export interface ZipWorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function startZipWorker(): ZipWorkerPort {
  return new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module', name: 'diagnostics-zip' });
}

/** The bytes as a buffer of their own, so they can be moved to the Worker. */
function movable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

export class WorkerZipRunner implements ZipRunner {
  constructor(private readonly createPort: () => ZipWorkerPort = startZipWorker) {}

  open(job: ZipJob, onChunk: (chunk: Uint8Array) => void): ZipSession {
    let port: ZipWorkerPort | null = null;
    let broken: Error | null = null;
    let nextId = 1;
    const pending = new Map<number, { resolve: (outcome: ZipEntryOutcome | undefined) => void; reject: (error: Error) => void }>();
    const breakDown = (error: Error) => {
      broken ??= error;
      for (const waiter of pending.values()) waiter.reject(broken);
      pending.clear();
      port?.terminate();
      port = null;
    };
    try {
      port = this.createPort();
      port.addEventListener('message', (event) => {
        const reply = (event as MessageEvent<ZipWorkerReply>).data;
        if (reply.op === 'chunk') {
          onChunk(reply.bytes);
          return;
        }
        const waiter = pending.get(reply.id);
        if (!waiter) return;
        pending.delete(reply.id);
        if (reply.ok) waiter.resolve(reply.outcome);
        else waiter.reject(new Error(reply.message));
      });
      port.addEventListener('error', (event) => {
        event.preventDefault();
        const message = (event as ErrorEvent).message;
        breakDown(new Error(message ? `zip worker failed: ${message}` : 'zip worker failed to start'));
      });
      port.addEventListener('messageerror', () => breakDown(new Error('zip worker answer could not be read')));
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
    }
    const call = (request: DistributiveOmit<ZipWorkerRequest, 'id'>, transfer: Transferable[] = []): Promise<ZipEntryOutcome | undefined> => {
      if (broken || !port) return Promise.reject(broken ?? new Error('zip session closed'));
      const id = nextId++;
      const target = port;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          target.postMessage({ ...request, id }, transfer);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    };
    const opened = call({ op: 'open', meta: job.meta, literals: job.literals ? [...job.literals] : null, ...(job.options ? { options: job.options } : {}) });
    opened.catch(() => undefined);
    return {
      add: async (name, bytes, redact) => {
        await opened;
        const own = movable(bytes);
        const outcome = await call({ op: 'add', name, bytes: own, redact }, [own.buffer]);
        return outcome ?? 'copied';
      },
      finish: async () => {
        await opened;
        await call({ op: 'finish' });
        port?.terminate();
        port = null;
      },
      abort: () => {
        breakDown(new Error('zip aborted'));
      },
    };
  }
}
