// The messages between the app and the diagnostics-zip Worker, and the Worker's
// side of them (kept apart from the Worker entry so tests can drive it).
import type { ZipBundleOptions, ZipEntryOutcome } from './zip-bundle.ts';
import { InProcessZipRunner, type ZipSession } from './zip-runner.ts';

export type ZipWorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly meta: string; readonly literals: readonly string[] | null; readonly options?: ZipBundleOptions }
  | { readonly id: number; readonly op: 'add'; readonly name: string; readonly bytes: Uint8Array; readonly redact: boolean }
  | { readonly id: number; readonly op: 'finish' }
  | { readonly id: number; readonly op: 'abort' };

export type ZipWorkerReply =
  | { readonly op: 'chunk'; readonly bytes: Uint8Array }
  | { readonly op: 'reply'; readonly id: number; readonly ok: true; readonly outcome?: ZipEntryOutcome }
  | { readonly op: 'reply'; readonly id: number; readonly ok: false; readonly message: string };

/** The side of a Worker (or a test double) that the protocol uses. */
export interface ZipPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Serves one archive at a time on `port`, requests in arrival order. */
export function serveZipWorker(port: ZipPort): void {
  const runner = new InProcessZipRunner();
  let session: ZipSession | null = null;
  const send = (reply: ZipWorkerReply, transfer: Transferable[] = []) => port.postMessage(reply, transfer);
  // A copy of its own for each chunk, so handing it over never detaches a buffer the deflater still uses.
  const chunk = (bytes: Uint8Array) => {
    const own = bytes.slice();
    send({ op: 'chunk', bytes: own }, [own.buffer]);
  };
  let chain = Promise.resolve();
  const handle = async (request: ZipWorkerRequest): Promise<void> => {
    try {
      switch (request.op) {
        case 'open':
          session?.abort();
          session = runner.open({ meta: request.meta, literals: request.literals, ...(request.options ? { options: request.options } : {}) }, chunk);
          send({ op: 'reply', id: request.id, ok: true });
          return;
        case 'add': {
          if (!session) throw new Error('no archive open');
          const outcome = await session.add(request.name, request.bytes, request.redact);
          send({ op: 'reply', id: request.id, ok: true, outcome });
          return;
        }
        case 'finish':
          if (!session) throw new Error('no archive open');
          await session.finish();
          session = null;
          send({ op: 'reply', id: request.id, ok: true });
          return;
        case 'abort':
          session?.abort();
          session = null;
          send({ op: 'reply', id: request.id, ok: true });
          return;
      }
    } catch (error) {
      session?.abort();
      session = null;
      send({ op: 'reply', id: request.id, ok: false, message: messageOf(error) });
    }
  };
  port.addEventListener('message', (event) => {
    const request = event.data as ZipWorkerRequest;
    chain = chain.then(() => handle(request));
  });
}
