// Requests to a dedicated Worker and their answers, matched by id. The Worker
// side handles one request at a time in arrival order, so the order of calls
// is the order of their effects.

interface RpcRequest {
  readonly id: number;
  readonly op: string;
  readonly args: readonly unknown[];
}

type RpcReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: unknown };

/** The part of a Worker (or of a test double) that the client uses. */
export interface RpcPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

export class RpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  /**
   * `revive` turns an error answered by the Worker back into the caller's
   * error type; `failure` makes the error for a Worker that stopped working.
   */
  constructor(
    private readonly port: RpcPort,
    private readonly revive: (wire: unknown) => Error,
    private readonly failure: (reason: string) => Error,
  ) {
    port.addEventListener('message', (event) => this.answer((event as MessageEvent<RpcReply>).data));
    port.addEventListener('messageerror', () => this.breakDown('an answer could not be read'));
    port.addEventListener('error', (event) => {
      const message = (event as ErrorEvent).message;
      event.preventDefault();
      this.breakDown(message ? `the worker failed: ${message}` : 'the worker failed to start');
    });
  }

  call<T>(op: string, args: readonly unknown[], transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.port.postMessage({ id, op, args } satisfies RpcRequest, transfer);
      } catch (error) {
        // A value that cannot be cloned never leaves this side.
        this.pending.delete(id);
        reject(this.failure(`the request could not be sent: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  }

  private answer(reply: RpcReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(this.revive(reply.error));
  }

  private breakDown(reason: string): void {
    if (this.broken) return;
    this.broken = this.failure(reason);
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }
}

/** A Worker answer whose buffers move to the caller instead of being copied. */
export class Transfer {
  constructor(
    readonly value: unknown,
    readonly transfer: Transferable[],
  ) {}
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<RpcRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export type RpcHandlers = Record<string, (...args: never[]) => unknown>;

/** Serves requests inside a Worker, one at a time, in arrival order. */
export function serveRpc(handlers: RpcHandlers, toWire: (error: unknown) => unknown): void {
  const scope = globalThis as unknown as WorkerScope;
  let chain: Promise<void> = Promise.resolve();
  const handle = async (request: RpcRequest): Promise<void> => {
    let reply: RpcReply;
    let transfer: Transferable[] = [];
    try {
      const handler = handlers[request.op] as ((...args: readonly unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`unknown request ${request.op}`);
      let value = await handler(...request.args);
      if (value instanceof Transfer) {
        transfer = value.transfer;
        value = value.value;
      }
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: toWire(error) };
    }
    try {
      scope.postMessage(reply, transfer);
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: toWire(error) } satisfies RpcReply, []);
    }
  };
  scope.addEventListener('message', (event) => {
    const request = event.data;
    chain = chain.then(() => handle(request));
  });
}
