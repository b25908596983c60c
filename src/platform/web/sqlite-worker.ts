// The database Worker: sqlite-wasm on the opfs-sahpool VFS, which keeps the
// databases in the origin-private file system through sync access handles and
// needs no cross-origin isolation. It holds every database connection of the
// origin (the pool allows one user per origin at a time).
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlParams, type SqlStatement } from '../sql-database.ts';
import { loadSqlite } from '../sqlite/load-sqlite.ts';
import { SqliteCode, sqlErrorToWire, toSqlError } from '../sqlite/sql-errors.ts';
import { SqliteCore } from '../sqlite/sqlite-core.ts';
import { checkDatabaseName, SQL_POOL_DIRECTORY } from './sql-names.ts';
import { serveRpc, Transfer } from './worker-rpc.ts';

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
const cores = new Map<number, { readonly name: string; readonly core: SqliteCore }>();
let nextHandle = 1;

function poolFailure(error: unknown): SqlError {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (/NoModificationAllowed|another open Access Handle|InvalidState/i.test(text)) {
    return new SqlError(
      'busy',
      `the app's databases are in use by another tab or window of this app (${text})`,
      SqliteCode.busy,
    );
  }
  return new SqlError('io', `the database storage could not be opened (${text})`, SqliteCode.cantopen);
}

function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await loadSqlite();
    // On a failed start the pool's files stay where they are (by default the
    // VFS would delete the whole pool), and a later open may try again.
    const options = {
      directory: SQL_POOL_DIRECTORY,
      initialCapacity: 6,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      verbosity: 0,
    };
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return { sqlite3, pool };
    } catch (error) {
      throw poolFailure(error);
    }
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function coreOf(handle: number): SqliteCore {
  const entry = cores.get(handle);
  if (!entry) throw new SqlError('closed', 'the database is closed');
  return entry.core;
}

function isOpen(name: string): boolean {
  for (const entry of cores.values()) if (entry.name === name) return true;
  return false;
}

serveRpc(
  {
    async open(name: string): Promise<number> {
      checkDatabaseName(name);
      if (isOpen(name)) throw new SqlError('busy', `database ${name} is already open`, SqliteCode.busy);
      const { sqlite3, pool } = await startEngine();
      // A database and its journal take a slot each; keep room for one more.
      await pool.reserveMinimumCapacity(Math.max(6, (cores.size + 2) * 2));
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      const handle = nextHandle++;
      try {
        cores.set(handle, { name, core: new SqliteCore(sqlite3, db) });
      } catch (error) {
        db.close();
        throw error;
      }
      return handle;
    },
    async deleteDatabase(name: string): Promise<void> {
      checkDatabaseName(name);
      if (isOpen(name)) throw new SqlError('busy', `database ${name} is open`, SqliteCode.busy);
      const { pool } = await startEngine();
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(`/${name}${suffix}`);
    },
    /** The pool file as the live connections' VFS names it (it resolves ATTACH file names in the pool too). */
    async attachName(name: string): Promise<string> {
      checkDatabaseName(name);
      const { pool } = await startEngine();
      if (!pool.getFileNames().includes(`/${name}`)) throw new SqlError('io', `database ${name} does not exist`, SqliteCode.cantopen);
      // The attached file and its journal take a slot each.
      await pool.reserveMinimumCapacity(Math.max(6, (cores.size + 3) * 2));
      return `/${name}`;
    },
    async exportBytes(name: string): Promise<Transfer> {
      checkDatabaseName(name);
      const { pool } = await startEngine();
      if (!pool.getFileNames().includes(`/${name}`)) throw new SqlError('io', `database ${name} does not exist`, SqliteCode.cantopen);
      const bytes = pool.exportFile(`/${name}`);
      return new Transfer(bytes, [bytes.buffer]);
    },
    execute: (handle: number, sql: string, params: SqlParams | undefined, inTransaction: boolean) =>
      coreOf(handle).execute(sql, params, inTransaction),
    query: (handle: number, sql: string, params: SqlParams | undefined, inTransaction: boolean) =>
      coreOf(handle).query(sql, params, inTransaction),
    queryBatch: (handle: number, statements: readonly SqlStatement[], inTransaction: boolean) =>
      coreOf(handle).queryBatch(statements, inTransaction),
    batch: (handle: number, sql: string, rows: readonly SqlParams[], ownTransaction: boolean) =>
      coreOf(handle).batch(sql, rows, ownTransaction),
    begin: (handle: number) => coreOf(handle).begin(),
    commit: (handle: number) => coreOf(handle).commit(),
    rollback: (handle: number) => coreOf(handle).rollback(),
    close(handle: number): void {
      const entry = cores.get(handle);
      if (!entry) return;
      cores.delete(handle);
      entry.core.close();
    },
  },
  (error) => sqlErrorToWire(toSqlError(error)),
);
