// The browser's SqlDatabaseFactory: every database runs in the one database
// Worker (sqlite-wasm on opfs-sahpool); this side keeps the connection layer,
// so queueing and transactions behave as in the Node tests.
import { SqlError, type SqlDatabase, type SqlDatabaseFactory, type SqlParams, type SqlRow, type SqlRunResult, type SqlStatement } from '../sql-database.ts';
import { SqlConnection } from '../sqlite/sql-connection.ts';
import type { SqlEngine, WireSqlError } from '../sqlite/sql-engine.ts';
import { SqliteCode, sqlErrorFromWire } from '../sqlite/sql-errors.ts';
import { checkDatabaseName } from './sql-names.ts';
import { RpcClient, type RpcPort } from './worker-rpc.ts';

/**
 * Turns each engine call into one Worker request that begins with the handle the Worker gave for
 * this database, which is how several databases share one client. It keeps no queue or transaction
 * state of its own, so the order of calls is up to the connection that owns it.
 */
class WorkerSqlEngine implements SqlEngine {
  constructor(
    private readonly rpc: RpcClient,
    private readonly handle: number,
  ) {}

  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRunResult> {
    return this.rpc.call('execute', [this.handle, sql, params, inTransaction]);
  }

  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRow[]> {
    return this.rpc.call('query', [this.handle, sql, params, inTransaction]);
  }

  queryBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlRow[][]> {
    // Every statement in one message, every answer in one reply.
    return this.rpc.call('queryBatch', [this.handle, statements, inTransaction]);
  }

  batch(sql: string, rows: readonly SqlParams[], ownTransaction: boolean): Promise<SqlRunResult> {
    // The whole batch goes in one message and is stepped inside the Worker.
    return this.rpc.call('batch', [this.handle, sql, rows, ownTransaction]);
  }

  begin(): Promise<void> {
    return this.rpc.call('begin', [this.handle]);
  }

  commit(): Promise<void> {
    return this.rpc.call('commit', [this.handle]);
  }

  rollback(): Promise<void> {
    return this.rpc.call('rollback', [this.handle]);
  }

  close(): Promise<void> {
    return this.rpc.call('close', [this.handle]);
  }
}

// A check for the type checker alone; `never[]` lets it accept a constructor whatever its
// parameters are.
WorkerSqlEngine satisfies new (...args: never[]) => SqlEngine;

function startDatabaseWorker(): RpcPort {
  // Resolved against this module's own address, not the page's.
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

export class WebSqlDatabaseFactory implements SqlDatabaseFactory {
  /**
   * Made on first use and shared by all databases of this factory. It is not replaced after a
   * breakdown: from then on every call rejects with the error kept in the client.
   */
  private rpc: RpcClient | null = null;
  /**
   * Names being opened as well as names already open.
   */
  private readonly open_ = new Set<string>();

  constructor(private readonly startWorker: () => RpcPort = startDatabaseWorker) {}

  private client(): RpcClient {
    // Two kinds of failure meet here: an error the Worker answers is rebuilt from its wire form,
    // while a Worker that broke down gives an "io" error.
    this.rpc ??= new RpcClient(
      this.startWorker(),
      (wire) => sqlErrorFromWire(wire as WireSqlError),
      (reason) => new SqlError('io', `the database worker stopped: ${reason}`, SqliteCode.ioerr),
    );
    return this.rpc;
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is already open`, SqliteCode.busy);
    // Claimed before the first await. Of two calls for the same name in one turn, the second finds
    // it here and is refused as busy, without a message to the Worker.
    this.open_.add(name);
    try {
      const rpc = this.client();
      const handle = await rpc.call<number>('open', [name]);
      // The name stays taken until the connection reports its closing through this callback.
      return new SqlConnection(new WorkerSqlEngine(rpc, handle), { onClosed: () => this.open_.delete(name) });
    } catch (error) {
      // Without this, one failed open would leave the name busy for good.
      this.open_.delete(name);
      throw error;
    }
  }

  async deleteDatabase(name: string): Promise<void> {
    checkDatabaseName(name);
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is open`, SqliteCode.busy);
    // The name is not claimed during the deletion. An open called meanwhile passes the check, but
    // its request is posted after this one.
    await this.client().call('deleteDatabase', [name]);
  }

  async attachName(name: string): Promise<string> {
    checkDatabaseName(name);
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is open`, SqliteCode.busy);
    return this.client().call<string>('attachName', [name]);
  }

  /**
   * Unlike deletion and `attachName`, this does not refuse a name that is open; the request goes
   * to the Worker either way.
   */
  async exportBytes(name: string): Promise<Uint8Array> {
    checkDatabaseName(name);
    return this.client().call<Uint8Array>('exportBytes', [name]);
  }
}

WebSqlDatabaseFactory satisfies new () => SqlDatabaseFactory;
