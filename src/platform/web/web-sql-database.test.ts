/*
 * Runs the browser's database factory against a fake Worker that carries out the requests on a
 * real in-memory SQLite core in the same thread. Each test opens a database, creates a table and
 * then empties the list of recorded operations, so the expectations count only the messages posted
 * afterwards. The answers show what came back; the recorded operations show how many messages were
 * posted, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../sql-database.ts';
import { loadSqlite } from '../sqlite/load-sqlite.ts';
import { sqlErrorToWire, toSqlError } from '../sqlite/sql-errors.ts';
import { SqliteCore } from '../sqlite/sqlite-core.ts';
import { WebSqlDatabaseFactory } from './web-sql-database.ts';
import type { RpcPort } from './worker-rpc.ts';

interface Request {
  id: number;
  op: string;
  args: unknown[];
}

/** Stands in for the database Worker: one in-memory database, every message recorded. */
class CoreWorker extends EventTarget implements RpcPort {
  readonly ops: string[] = [];
  constructor(private readonly core: SqliteCore) {
    super();
  }

  postMessage(message: unknown): void {
    // Copied at once, as a real Worker port does: later changes by the sender do not show, and a
    // value that cannot be cloned throws into the caller.
    const request = structuredClone(message) as Request;
    this.ops.push(request.op);
    // The reply comes in a later task, so whatever is posted until then is recorded before any
    // answer exists. The pipeline test depends on this delay.
    setTimeout(() => {
      let reply: unknown;
      try {
        // The leading handle is dropped because this core is bound to a single database.
        const [, ...args] = request.args as [number, ...unknown[]];
        const run = this.core[request.op as 'execute' | 'queryBatch'] as (...a: unknown[]) => unknown;
        // The core already exists, so "open" only hands out the fixed handle 1. Other operations
        // need `apply` to keep the core as their `this`.
        const value = request.op === 'open' ? 1 : run.apply(this.core, args);
        reply = { id: request.id, ok: true, value: structuredClone(value) };
      } catch (error) {
        reply = { id: request.id, ok: false, error: sqlErrorToWire(toSqlError(error)) };
      }
      this.dispatchEvent(new MessageEvent('message', { data: reply }));
    }, 0);
  }
}

describe('WebSqlDatabaseFactory', () => {
  it('sends a read batch as one message and answers every statement from its one reply', async () => {
    const sqlite3 = await loadSqlite();
    const worker = new CoreWorker(new SqliteCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
    const db = await new WebSqlDatabaseFactory(() => worker).open('batch.db');
    await db.execute('CREATE TABLE t (a INTEGER, b TEXT)');
    await db.batch('INSERT INTO t (a, b) VALUES (?, ?)', [[1, 'x'], [2, 'y'], [3, 'z']]);
    worker.ops.length = 0;
    const answers = await db.queryBatch([
      { sql: 'SELECT b FROM t WHERE a < ? ORDER BY a', params: [3] },
      { sql: 'SELECT sum(a) AS s FROM t' },
      { sql: 'SELECT b FROM t WHERE a > ?', params: [9] },
    ]);
    // Answers keep the order of the statements: a < 3 finds two rows, 1 + 2 + 3 gives 6, and a
    // statement without matches still holds its place with an empty list.
    expect(answers).toEqual([[{ b: 'x' }, { b: 'y' }], [{ s: 6 }], []]);
    expect(worker.ops).toEqual(['queryBatch']);
    // The rejection becomes a plain value, so its class and its message can both be checked. Had
    // the batch succeeded, the class check would fail on the array.
    const refused = await db.queryBatch([{ sql: 'UPDATE t SET a = 0' }]).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SqlError);
    expect((refused as SqlError).message).toMatch(/could change the database/);
    // Had the refused UPDATE run, this would count 3 rows.
    expect(await db.queryBatch([{ sql: 'SELECT count(*) AS c FROM t WHERE a = 0' }])).toEqual([[{ c: 0 }]]);
  });

  it('sends the next read batch before the last one is answered, but a write only once every read is', async () => {
    const sqlite3 = await loadSqlite();
    const worker = new CoreWorker(new SqliteCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
    const db = await new WebSqlDatabaseFactory(() => worker).open('pipeline.db');
    await db.execute('CREATE TABLE t (a INTEGER)');
    worker.ops.length = 0;
    const count = [{ sql: 'SELECT count(*) AS c FROM t' }];
    const reads = [db.queryBatch(count), db.queryBatch(count), db.queryBatch(count)];
    const write = db.execute('INSERT INTO t (a) VALUES (1)');
    const after = db.queryBatch(count);
    // Lets queued microtasks post their messages while the reply timers have not fired yet.
    await Promise.resolve();
    // Two reads out at once; the third, the write and the read after it wait.
    expect(worker.ops).toEqual(['queryBatch', 'queryBatch']);
    const answers = await Promise.all([...reads, write.then(() => null), after]);
    expect(worker.ops).toEqual(['queryBatch', 'queryBatch', 'queryBatch', 'execute', 'queryBatch']);
    // Only the read queued after the write sees the new row.
    expect(answers).toEqual([[[{ c: 0 }]], [[{ c: 0 }]], [[{ c: 0 }]], null, [[{ c: 1 }]]]);
  });
});
