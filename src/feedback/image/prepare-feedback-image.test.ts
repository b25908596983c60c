/*
 * Runs prepareFeedbackImage from stored file to written JPEG, with a memory file store and the
 * worker's real serving code in the same thread. Bytes pass through the runner, a fake port and
 * serveImageWorker, and the reply comes back the same way. The port clones messages with their
 * transfer lists and delivers them in microtasks, so detached buffers and late replies behave as
 * across threads. Counters of started workers and moved buffers show what the result alone can't.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../../platform/index.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { FeedbackImageException } from './feedback-image-exception.ts';
import { serveImageWorker, type ImageWorkerScope } from './image-worker-protocol.ts';
import { FeedbackImageRunner, prepareFeedbackImage, type ImageWorkerPort } from './prepare-feedback-image.ts';
import type { FeedbackImageCodec } from './shrink-ladder.ts';
import { APP0_JFIF, exifApp1, photo } from './test-support/jpeg-fixtures.ts';

/**
 * Resize and encode reject, so a preparation that succeeds with this codec has used neither.
 */
const noCodec: FeedbackImageCodec = {
  decode: () => Promise.resolve(null),
  resize: () => Promise.reject(new Error('no resize')),
  encodeJpeg: () => Promise.reject(new Error('no encode')),
  release: () => undefined,
};

/** A worker in this thread: the protocol's own serving side, behind a port that records what was moved. */
function inThreadWorker(codec: FeedbackImageCodec = noCodec) {
  const moved: ArrayBuffer[] = [];
  let started = 0;
  const ports: { fail: () => void }[] = [];
  const create = (): ImageWorkerPort => {
    started++;
    const toApp = new Map<string, ((event: Event) => void)[]>();
    const toWorker: ((event: MessageEvent) => void)[] = [];
    const scope: ImageWorkerScope = {
      postMessage: (message, transfer) => {
        // The transfer list detaches the sender's buffer, as a real postMessage does.
        const data: unknown = structuredClone(message, { transfer });
        queueMicrotask(() => toApp.get('message')?.forEach((l) => l(new MessageEvent('message', { data }))));
      },
      addEventListener: (_type, listener) => toWorker.push(listener),
    };
    serveImageWorker(scope, codec);
    // Cancelable, because the runner calls preventDefault on the error event.
    ports.push({ fail: () => toApp.get('error')?.forEach((l) => l(new Event('error', { cancelable: true }))) });
    return {
      postMessage: (message, transfer) => {
        // Keeps the very buffer objects, not copies: once the clone below has moved them, their
        // byteLength reads 0.
        moved.push(...(transfer as ArrayBuffer[]));
        const data: unknown = structuredClone(message, { transfer });
        queueMicrotask(() => toWorker.forEach((l) => l(new MessageEvent('message', { data }))));
      },
      addEventListener: (type, listener) => toApp.set(type, [...(toApp.get(type) ?? []), listener]),
      terminate: () => undefined,
    };
  };
  return { runner: new FeedbackImageRunner(create), moved, started: () => started, ports };
}

/**
 * A promise that resolves gives null here and so throws too; a test can't pass because the
 * expected failure never came.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FeedbackImageException)) throw new Error(`expected a FeedbackImageException, got ${String(error)}`);
  return error.message;
}

describe('prepareFeedbackImage', () => {
  it('writes the prepared JPEG to temporary/feedback_img_<epochMicros>.jpg, unique within one millisecond; the bytes are moved to the worker', async () => {
    const files = new MemoryFileStore();
    files.seed('temporary/picked.jpg', photo([APP0_JFIF, exifApp1(6)]));
    const worker = inThreadWorker();
    const deps = { files, clock: { nowMs: () => 1_741_136_820_123 }, runner: worker.runner };
    const first = await prepareFeedbackImage('temporary/picked.jpg', deps);
    const second = await prepareFeedbackImage('temporary/picked.jpg', deps);
    // The first name ends in 000; the second call sees the same millisecond and takes the last
    // number plus one, ending in 001.
    expect(first).toMatch(/^temporary\/feedback_img_1741136820123\d{3}\.jpg$/);
    expect(second).not.toBe(first);
    expect((await files.readBytes(second)).subarray(0, 2)).toEqual(Uint8Array.from([0xff, 0xd8]));
    expect(worker.moved).toHaveLength(2);
    expect(worker.moved[0]!.byteLength).toBe(0);
    expect(worker.started()).toBe(1);
  });

  it('a file of 31,457,281 bytes is refused before any byte is read', async () => {
    let reads = 0;
    const files = new MemoryFileStore();
    files.seed('temporary/huge.jpg', new Uint8Array(31_457_281));
    // Inherits stat from the seeded store while its own readBytes counts calls, so the refusal
    // must come from the size stat reports.
    const counting = Object.assign(Object.create(files) as MemoryFileStore, {
      readBytes: (path: string) => {
        reads++;
        return files.readBytes(path);
      },
    });
    const worker = inThreadWorker();
    expect(await failure(prepareFeedbackImage('temporary/huge.jpg', { files: counting, clock: { nowMs: () => 0 }, runner: worker.runner }))).toBe('图片过大，请换一张');
    expect([reads, worker.started()]).toEqual([0, 0]);
  });

  // The rejection goes through the catch on stat, the null through the entry check after it; both
  // must end in the same message.
  it.each([
    ['a file-system error', () => Promise.reject(new FileStoreError('io', 'disk'))],
    ['a missing file', () => Promise.resolve(null)],
  ])('%s on the length reads 读取图片失败，请重试', async (_name, stat) => {
    const files = Object.assign(new MemoryFileStore(), { stat });
    expect(await failure(prepareFeedbackImage('temporary/x.jpg', { files, clock: { nowMs: () => 0 }, runner: inThreadWorker().runner }))).toBe('读取图片失败，请重试');
  });

  it('a text file fails with 暂不支持该图片格式 from inside the worker, and nothing is written', async () => {
    const files = new MemoryFileStore();
    files.seed('temporary/note.txt', '这不是图片');
    // The class doesn't survive the message: the worker sends a feedback flag and the text, from
    // which the runner builds a new FeedbackImageException.
    expect(await failure(prepareFeedbackImage('temporary/note.txt', { files, clock: { nowMs: () => 0 }, runner: inThreadWorker().runner }))).toBe('暂不支持该图片格式');
    expect((await files.list('temporary')).map((e) => e.name)).toEqual(['note.txt']);
  });

  it('a worker that dies fails that preparation with 图片处理失败，请换一张; the next one starts a new worker', async () => {
    const files = new MemoryFileStore();
    files.seed('temporary/picked.jpg', photo([APP0_JFIF]));
    // A decode that never settles leaves the preparation pending, so only the worker's error event
    // can end it.
    const hanging: FeedbackImageCodec = { ...noCodec, decode: () => new Promise(() => undefined) };
    const worker = inThreadWorker(hanging);
    const big = new Uint8Array(1_000_000);
    big.set([0xff, 0xd8]);
    files.seed('temporary/big.jpg', big);
    const deps = { files, clock: { nowMs: () => 0 }, runner: worker.runner };
    const running = prepareFeedbackImage('temporary/big.jpg', deps);
    // The port is created only after stat and readBytes have been awaited; without this turn of
    // the event loop ports[0] would not exist yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.ports[0]!.fail();
    expect(await failure(running)).toBe('图片处理失败，请换一张');
    // Only the prefix is matched: with the clock at 0 the digits follow the last number handed out
    // in this module, which depends on the tests run before.
    expect(await prepareFeedbackImage('temporary/picked.jpg', deps)).toMatch(/^temporary\/feedback_img_/);
    // The new worker also brings a new queue; in the first one this request would wait behind the
    // hung decode forever.
    expect(worker.started()).toBe(2);
  });
});
