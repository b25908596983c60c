// Real SQLite databases in memory for Node tests and benchmarks: the same
// sqlite-wasm build the app ships, behind the same connection layer, with
// failures that tests can inject. Node only (it follows transaction bodies
// through every await with AsyncLocalStorage).
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlDatabase, type SqlDatabaseFactory, type SqlParams, type SqlRow, type SqlRunResult, type SqlStatement } from '../sql-database.ts';
import { InProcessSqlEngine } from '../sqlite/in-process-engine.ts';
import { loadSqlite } from '../sqlite/load-sqlite.ts';
import { SqlConnection } from '../sqlite/sql-connection.ts';
import type { SqlEngine } from '../sqlite/sql-engine.ts';
import { SqliteCode } from '../sqlite/sql-errors.ts';
import { SqliteCore } from '../sqlite/sqlite-core.ts';
import type { TransactionMark, TransactionScope } from '../sqlite/transaction-scope.ts';
import { FailureSwitch } from './failures.ts';

/** Operations that can be made to fail: statements, and the three steps of a transaction. */
export type SqlOp = 'execute' | 'query' | 'queryBatch' | 'batch' | 'begin' | 'commit' | 'rollback' | 'close';

/** Like FailureSwitch, but an injected failure is a SqlError (an I/O error unless one is given). */
export class SqlFailureSwitch<Op extends string = SqlOp> extends FailureSwitch<Op> {
  override failNext(op: Op, error: Error = injected(op)): void {
    super.failNext(op, error);
  }

  override failAlways(op: Op, error: Error = injected(op)): void {
    super.failAlways(op, error);
  }
}

function injected(op: string): SqlError {
  return new SqlError('io', `injected ${op} failure (disk I/O error)`, SqliteCode.ioerr);
}

class AsyncTransactionScope implements TransactionScope {
  private readonly storage = new AsyncLocalStorage<TransactionMark>();

  run<R>(mark: TransactionMark, body: () => R): R {
    return this.storage.run(mark, body);
  }

  current(): TransactionMark | undefined {
    return this.storage.getStore();
  }
}

/** The engine with failure switches in front of it. */
class FaultyEngine implements SqlEngine {
  closedByTest = false;

  constructor(
    private readonly inner: InProcessSqlEngine,
    private readonly failures: SqlFailureSwitch,
  ) {}

  private check(op: SqlOp): void {
    if (this.closedByTest) throw new SqlError('closed', 'the database is closed');
    this.failures.check(op);
  }

  async execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRunResult> {
    this.check('execute');
    return this.inner.execute(sql, params, inTransaction);
  }

  async query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRow[]> {
    this.check('query');
    return this.inner.query(sql, params, inTransaction);
  }

  async queryBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlRow[][]> {
    this.check('queryBatch');
    return this.inner.queryBatch(statements, inTransaction);
  }

  async batch(sql: string, rows: readonly SqlParams[], ownTransaction: boolean): Promise<SqlRunResult> {
    this.check('batch');
    return this.inner.batch(sql, rows, ownTransaction);
  }

  async begin(): Promise<void> {
    this.check('begin');
    return this.inner.begin();
  }

  async commit(): Promise<void> {
    this.check('commit');
    return this.inner.commit();
  }

  async rollback(): Promise<void> {
    // A database closed under the test rolls back nothing, as a lost connection would.
    if (this.closedByTest) throw new SqlError('closed', 'the database is closed');
    this.failures.check('rollback');
    return this.inner.rollback();
  }

  async close(): Promise<void> {
    this.failures.check('close');
    return this.inner.close();
  }
}

/** An in-memory SqlDatabase with failure injection. */
export class MemorySqlDatabase extends SqlConnection {
  readonly failures: SqlFailureSwitch;

  constructor(
    private readonly faulty: FaultyEngine,
    failures: SqlFailureSwitch,
    onClosed?: () => void,
  ) {
    super(faulty, onClosed ? { scope: new AsyncTransactionScope(), onClosed } : { scope: new AsyncTransactionScope() });
    this.failures = failures;
  }

  /**
   * From now on every statement fails as on a connection that went away
   * (SqlError 'closed'); a transaction that is open stays unfinished.
   */
  simulateClosed(): void {
    this.faulty.closedByTest = true;
  }
}

function openCore(sqlite3: Sqlite3Static, image?: Uint8Array): SqliteCore {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image) {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(image);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, image.byteLength, image.byteLength, flags);
    if (rc !== 0) {
      db.close();
      throw new SqlError('corrupt', `cannot load the stored database image (result code ${rc})`, rc);
    }
  }
  return new SqliteCore(sqlite3, db);
}

function build(
  sqlite3: Sqlite3Static,
  image: Uint8Array | undefined,
  beforeClose?: (core: SqliteCore) => void,
  onClosed?: () => void,
  onCore?: (core: SqliteCore) => void,
): MemorySqlDatabase {
  const core = openCore(sqlite3, image);
  onCore?.(core);
  const failures = new SqlFailureSwitch();
  const engine = new InProcessSqlEngine(core, beforeClose ? () => beforeClose(core) : undefined);
  return new MemorySqlDatabase(new FaultyEngine(engine, failures), failures, onClosed);
}

/** A fresh, empty in-memory database (cheap: the engine loads once per process). */
export async function openMemoryDatabase(): Promise<MemorySqlDatabase> {
  return build(await loadSqlite(), undefined);
}

/**
 * Named in-memory databases that keep their content across close and open, as
 * files would, until deleteDatabase. Each factory has its own set of names.
 */
let nextFactoryId = 1;

export class MemorySqlDatabaseFactory implements SqlDatabaseFactory {
  /** Fails `open`, `deleteDatabase`, `attachName` and `exportBytes` on demand. */
  readonly failures = new SqlFailureSwitch<'open' | 'delete' | 'attach' | 'export'>();
  private readonly images = new Map<string, Uint8Array>();
  private readonly open_ = new Map<string, MemorySqlDatabase>();
  private readonly cores = new Map<string, SqliteCore>();
  /** Databases handed out for ATTACH: shared in-memory files, held open here until deleted. */
  private readonly shared = new Map<string, { readonly uri: string; readonly keeper: SqliteCore }>();
  private readonly id = nextFactoryId++;

  async open(name: string): Promise<MemorySqlDatabase> {
    const sqlite3 = await loadSqlite();
    this.failures.check('open');
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is already open`, SqliteCode.busy);
    this.unshare(sqlite3, name);
    const db = build(
      sqlite3,
      this.images.get(name),
      (core) => {
        this.images.set(name, sqlite3.capi.sqlite3_js_db_export(core.database));
      },
      () => {
        this.open_.delete(name);
        this.cores.delete(name);
      },
      (core) => this.cores.set(name, core),
    );
    this.open_.set(name, db);
    return db;
  }

  async deleteDatabase(name: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('delete');
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is open`, SqliteCode.busy);
    this.shared.get(name)?.keeper.close();
    this.shared.delete(name);
    this.images.delete(name);
  }

  /**
   * The database moves into a shared in-memory file (SQLite's memdb) that any
   * connection of this process can attach by the answered URI.
   */
  async attachName(name: string): Promise<string> {
    const sqlite3 = await loadSqlite();
    this.failures.check('attach');
    if (this.open_.has(name)) throw new SqlError('busy', `database ${name} is open`, SqliteCode.busy);
    const held = this.shared.get(name);
    if (held) return held.uri;
    const image = this.images.get(name);
    if (!image) throw new SqlError('io', `database ${name} does not exist`, SqliteCode.cantopen);
    const uri = `file:/memory-factory-${this.id}/${encodeURIComponent(name)}?vfs=memdb`;
    const keeper = new SqliteCore(sqlite3, new sqlite3.oo1.DB(uri, 'c'));
    const source = openCore(sqlite3, image);
    try {
      source.database.exec({ sql: 'VACUUM INTO ?', bind: [uri] });
    } catch (error) {
      keeper.close();
      throw error;
    } finally {
      source.close();
    }
    this.images.delete(name);
    this.shared.set(name, { uri, keeper });
    return uri;
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite();
    this.failures.check('export');
    const core = this.cores.get(name) ?? this.shared.get(name)?.keeper;
    if (core) return sqlite3.capi.sqlite3_js_db_export(core.database);
    const image = this.images.get(name);
    if (!image) throw new SqlError('io', `database ${name} does not exist`, SqliteCode.cantopen);
    return image.slice();
  }

  /** A shared database goes back to a plain stored image before it is opened by name. */
  private unshare(sqlite3: Sqlite3Static, name: string): void {
    const held = this.shared.get(name);
    if (!held) return;
    this.images.set(name, sqlite3.capi.sqlite3_js_db_export(held.keeper.database));
    held.keeper.close();
    this.shared.delete(name);
  }

  /** The databases that are open now, by name. */
  openDatabase(name: string): MemorySqlDatabase | undefined {
    return this.open_.get(name);
  }

  /** Whether a database of that name is stored (open or closed). */
  exists(name: string): boolean {
    return this.images.has(name) || this.open_.has(name) || this.shared.has(name);
  }
}

MemorySqlDatabaseFactory satisfies new () => SqlDatabaseFactory;
MemorySqlDatabase satisfies new (...args: never[]) => SqlDatabase;
