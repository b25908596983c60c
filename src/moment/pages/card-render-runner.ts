// The crop page's side of the card render worker: the photo's bytes go to
// the worker as the page opens, so its decode runs alongside the page's own,
// and "保存" then only waits for the draw and the JPEG encode, both off the
// UI thread. One worker serves every crop page (started on first use, again
// after it has died); each page's photo is released when the page closes.
// The card of the photo's first fit is rendered ahead, as soon as the photo's
// size and the frame are known, since most saves keep that crop.
// Where the browser has no worker or no OffscreenCanvas there is no runner
// and the page renders on its own thread.
import type { CropRect } from '../../account/index.ts';
import type { CardRenderReply, CardRenderRequest } from './card-render-protocol.ts';

/** The part of a Worker the runner uses. */
export interface CardRenderPort {
  postMessage(message: CardRenderRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type Waiter = { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

/** One worker and the renders waiting on it. */
export class CardRenderHost {
  private port: CardRenderPort | null = null;
  private nextId = 1;
  private nextSession = 1;
  private readonly pending = new Map<number, Waiter>();

  constructor(private readonly createPort: () => CardRenderPort) {}

  private breakDown(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.port?.terminate();
    this.port = null;
  }

  private connect(): CardRenderPort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<CardRenderReply>).data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.bytes);
      else waiter.reject(new Error(reply.message));
    });
    const fail = (event: Event) => {
      event.preventDefault();
      if (this.port === port) this.breakDown(new Error('card render worker failed'));
    };
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
    this.port = port;
    return port;
  }

  /** Hands the worker a copy of the photo's bytes; null when no worker can be started. */
  open(bytes: Uint8Array): CardRenderRunner | null {
    try {
      const port = this.connect();
      const session = this.nextSession++;
      const copy = bytes.slice();
      port.postMessage({ kind: 'open', session, bytes: copy }, [copy.buffer]);
      return new CardRenderRunner(this, port, session);
    } catch {
      return null;
    }
  }

  /** @internal */
  request(port: CardRenderPort, session: number, source: CropRect, width: number, height: number, quality: number): Promise<Uint8Array> {
    // A worker that died since the page opened has lost the photo.
    if (this.port !== port) return Promise.reject(new Error('card render worker failed'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      try {
        port.postMessage({ kind: 'render', session, id, source: { left: source.left, top: source.top, width: source.width, height: source.height }, width, height, quality });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** @internal */
  release(port: CardRenderPort, session: number): void {
    if (this.port !== port) return;
    try {
      port.postMessage({ kind: 'release', session });
    } catch {
      // A worker that cannot take the message holds nothing worth keeping.
    }
  }
}

const renderKey = (source: CropRect, width: number, height: number, quality: number) => `${source.left},${source.top},${source.width},${source.height},${width},${height},${quality}`;

/** One crop page's photo in the worker. */
export class CardRenderRunner {
  private closed = false;
  /** A render started ahead for the crop the page will most likely save, taken by the first render that asks for the same. */
  private prepared: { readonly key: string; readonly bytes: Promise<Uint8Array> } | null = null;

  constructor(
    private readonly host: CardRenderHost,
    private readonly port: CardRenderPort,
    private readonly session: number,
  ) {}

  /** A runner for this browser's shared worker, or null where the browser cannot run one. */
  static open(bytes: Uint8Array): CardRenderRunner | null {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    sharedHost ??= new CardRenderHost(startCardRenderWorker);
    return sharedHost.open(bytes);
  }

  /**
   * Starts rendering `source` now, so a later `render` of exactly the same
   * crop only waits for what is left of it; another crop renders afresh.
   * A newer guess replaces the older one.
   */
  prepare(source: CropRect, width: number, height: number, quality: number): void {
    if (this.closed) return;
    const key = renderKey(source, width, height, quality);
    if (this.prepared?.key === key) return;
    const bytes = this.host.request(this.port, this.session, source, width, height, quality);
    // A guess that fails is only reported to a render that takes it.
    bytes.catch(() => {});
    this.prepared = { key, bytes };
  }

  /** The JPEG bytes of `source` of the photo drawn into a `width` × `height` canvas. */
  render(source: CropRect, width: number, height: number, quality: number): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('card render closed'));
    const prepared = this.prepared;
    // The reply's buffer is handed over once, so a prepared render serves one save.
    this.prepared = null;
    if (prepared && prepared.key === renderKey(source, width, height, quality)) return prepared.bytes;
    return this.host.request(this.port, this.session, source, width, height, quality);
  }

  /** Lets the worker drop the photo; later renders fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.prepared = null;
    this.host.release(this.port, this.session);
  }
}

let sharedHost: CardRenderHost | null = null;

function startCardRenderWorker(): CardRenderPort {
  return new Worker(new URL('./card-render-worker.ts', import.meta.url), { type: 'module', name: 'card-render' });
}
