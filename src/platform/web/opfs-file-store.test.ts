/*
 * Checks the file store's side of the worker protocol against a fake port, without touching real
 * files. The store posts numbered requests, the fake records them and answers in a later task, and
 * the tests compare the recorded order or the errors that come back. Batching, path checks and
 * worker failure are each covered with a fresh fake.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../file-store.ts';
import { OpfsFileStore } from './opfs-file-store.ts';
import type { RpcPort } from './worker-rpc.ts';

interface Request {
  id: number;
  op: string;
  args: unknown[];
}

/** Stands in for the file Worker: records requests and answers them in order. */
class FakeWorker extends EventTarget implements RpcPort {
  readonly requests: Request[] = [];
  /**
   * The 7 is the sink id that later sinkWrite, sinkFlush and sinkClose requests must carry.
   */
  answer: (request: Request) => unknown = (request) => (request.op === 'openAppend' ? 7 : null);

  postMessage(message: unknown): void {
    // Copied as a real port would, so the record cannot change with the sender's objects.
    const request = structuredClone(message) as Request;
    this.requests.push(request);
    // Answering in a later task leaves requests pending for a while, which the worker failure test
    // relies on.
    setTimeout(() => {
      let reply: unknown;
      try {
        reply = { id: request.id, ok: true, value: this.answer(request) };
      } catch (error) {
        reply = { id: request.id, ok: false, error: { type: 'io', message: (error as Error).message } };
      }
      this.dispatchEvent(new MessageEvent('message', { data: reply }));
    }, 0);
  }

  ops(): string[] {
    return this.requests.map((request) => `${request.op} ${JSON.stringify(request.args)}`);
  }
}

describe('OpfsFileStore', () => {
  it('sends the writes of one turn as one message, before anything asked for after them', async () => {
    const worker = new FakeWorker();
    const files = new OpfsFileStore(() => worker);
    const sink = await files.openAppend('documents/a.log');
    // Neither write is awaited, so both are still held when rename is called; rename sends them
    // first, joined as one text.
    const writes = [sink.write('one\n'), sink.write('two\n')];
    const rename = files.rename('documents/b.log', 'documents/c.log');
    const flush = sink.flush();
    await Promise.all([...writes, rename, flush]);
    // With no other call to push it out, this write leaves through the queued microtask.
    await sink.write('three\n');
    await sink.close();
    expect(worker.ops()).toEqual([
      'openAppend ["documents/a.log"]',
      'sinkWrite [7,"one\\ntwo\\n"]',
      'rename ["documents/b.log","documents/c.log"]',
      'sinkFlush [7]',
      'sinkWrite [7,"three\\n"]',
      'sinkClose [7]',
    ]);
  });

  it('refuses bad paths without asking the worker', async () => {
    const worker = new FakeWorker();
    const files = new OpfsFileStore(() => worker);
    for (const path of ['documents/../x', '/documents/a', 'cache/a', 'documents//a', 'documents/a\\b']) {
      await expect(files.readText(path)).rejects.toMatchObject({ type: 'badPath' });
    }
    expect(worker.requests).toEqual([]);
  });

  it('revives the worker’s errors and fails every call once the worker has died', async () => {
    const worker = new FakeWorker();
    worker.answer = () => {
      throw new Error('documents/x: not found');
    };
    const files = new OpfsFileStore(() => worker);
    const error = await files.readText('documents/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    // Still unanswered when the error event is dispatched below, because the fake replies only
    // from a timer.
    const pending = files.list('documents');
    worker.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'script failed' }));
    await expect(pending).rejects.toThrow(/the file worker stopped: the worker failed: script failed/);
    // A call made after the failure must be rejected as well, not left waiting.
    await expect(files.stat('documents/a')).rejects.toMatchObject({ type: 'io' });
  });
});
