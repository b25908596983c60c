// An open guide document for tests: its pages' sizes are read and its pages
// drawn only when a test lets them (`settleReads`, `settleRenders`), and it
// records which pages were read, drawn and cancelled.
import { vi } from 'vitest';
import type { PdfDocumentHandle, PdfPageSize } from '../user-guide-state.ts';

interface Pending<T> {
  readonly index: number;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface FakePdfDocument extends PdfDocumentHandle {
  readonly destroy: ReturnType<typeof vi.fn<() => void>>;
  /** Page indexes whose size was asked for, in order. */
  readonly reads: number[];
  /** [index, scale] of each draw started. */
  readonly renders: [number, number][];
  /** Page indexes whose draw was cancelled. */
  readonly cancelled: number[];
  /** Answers every pending size read (`fail` lists the pages whose read fails). */
  settleReads(fail?: readonly number[]): Promise<void>;
  /** Finishes every pending draw. */
  settleRenders(): Promise<void>;
}

export function fakeDocument(sizes: readonly PdfPageSize[]): FakePdfDocument {
  const known = new Map<number, PdfPageSize>([[0, sizes[0]!]]);
  const reads: number[] = [];
  const renders: [number, number][] = [];
  const cancelled: number[] = [];
  let pendingReads: Pending<PdfPageSize>[] = [];
  let pendingRenders: Pending<void>[] = [];
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    pageCount: sizes.length,
    firstPageSize: sizes[0]!,
    knownPageSize: (index) => known.get(index) ?? null,
    readPageSize: (index) => {
      reads.push(index);
      return new Promise((resolve, reject) => pendingReads.push({ index, resolve, reject }));
    },
    render: (index, _canvas, scale) => {
      renders.push([index, scale]);
      let entry!: Pending<void>;
      const promise = new Promise<void>((resolve, reject) => (entry = { index, resolve, reject }));
      pendingRenders.push(entry);
      return {
        promise,
        cancel: () => {
          cancelled.push(index);
          pendingRenders = pendingRenders.filter((p) => p !== entry);
          entry.reject(new Error('rendering cancelled'));
        },
      };
    },
    destroy: vi.fn<() => void>(),
    reads,
    renders,
    cancelled,
    async settleReads(fail = []) {
      const now = pendingReads;
      pendingReads = [];
      for (const p of now) {
        if (fail.includes(p.index)) p.reject(new Error(`page ${p.index + 1} unreadable`));
        else {
          known.set(p.index, sizes[p.index]!);
          p.resolve(sizes[p.index]!);
        }
      }
      await flush();
    },
    async settleRenders() {
      const now = pendingRenders;
      pendingRenders = [];
      for (const p of now) p.resolve();
      await flush();
    },
  };
}
