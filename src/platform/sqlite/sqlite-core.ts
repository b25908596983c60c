// The synchronous heart of the SQL layer: one open sqlite-wasm connection with
// a cache of prepared statements, strict parameter binding and error mapping.
// It runs in this process (Node tests and benchmarks) or inside the database
// Worker in the browser; either way it is the same code over the same build.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlParams, type SqlRow, type SqlRunResult, type SqlStatement } from '../sql-database.ts';
import { SqliteCode, misuse, toSqlError } from './sql-errors.ts';
import { RawSqlite } from './sqlite-raw.ts';

interface CachedStatement {
  readonly stmt: PreparedStatement;
  /** The statement's pointer in the engine's memory. */
  readonly pointer: number;
  readonly paramCount: number;
  /** Names of the parameters by position ('?1', ':id', '@id', '$id'), null for a bare '?'. */
  readonly paramNames: readonly (string | null)[];
}

const EMPTY_RUN: SqlRunResult = { changes: 0, lastInsertRowid: 0 };

/** The number of prepared statements kept per connection. */
export const STATEMENT_CACHE_SIZE = 100;

export class SqliteCore {
  private readonly cache = new Map<string, CachedStatement>();
  private readonly dbPointer: number;
  private readonly raw: RawSqlite;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.dbPointer = db.pointer as number;
    this.raw = new RawSqlite(sqlite3, this.dbPointer);
    // Temporary tables and sort files stay in memory: on the browser's file
    // pool every temporary file would take a slot.
    db.exec('PRAGMA temp_store = MEMORY');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The open database handle, for engine-specific work (export, tests). */
  get database(): Database {
    return this.db;
  }

  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): SqlRunResult {
    return this.guard(inTransaction, () => {
      const entry = this.statement(sql);
      const { pointer } = entry;
      try {
        this.bindAll(entry, params);
        this.sqlite3.capi.sqlite3_set_last_insert_rowid(this.dbPointer, 0n);
        const before = this.raw.totalChanges();
        while (this.raw.step(pointer)) {
          // Rows of a statement run for its effect are read past.
        }
        return this.runResult(this.raw.changesSince(before));
      } finally {
        this.raw.reset(pointer);
      }
    });
  }

  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): SqlRow[] {
    return this.guard(inTransaction, () => this.rowsOf(this.statement(sql), params));
  }

  /**
   * Each statement's rows, in order, in one call. A statement that could
   * write refuses the batch before it runs (the reads before it changed
   * nothing).
   */
  queryBatch(statements: readonly SqlStatement[], inTransaction: boolean): SqlRow[][] {
    return this.guard(inTransaction, () =>
      statements.map((statement, index) => {
        const entry = this.statement(statement.sql);
        if (this.sqlite3.capi.sqlite3_stmt_readonly(entry.pointer) === 0) {
          throw misuse(`statement ${index} of a read batch could change the database: run it with execute()`);
        }
        return this.rowsOf(entry, statement.params);
      }),
    );
  }

  private rowsOf(entry: CachedStatement, params: SqlParams | undefined): SqlRow[] {
    const { stmt, pointer } = entry;
    try {
      this.bindAll(entry, params);
      const rows: SqlRow[] = [];
      if (!this.raw.step(pointer)) return rows;
      const names = stmt.getColumnNames();
      do rows.push(this.raw.row(pointer, names));
      while (this.raw.step(pointer));
      return rows;
    } finally {
      this.raw.reset(pointer);
    }
  }

  batch(sql: string, rows: readonly SqlParams[], ownTransaction: boolean): SqlRunResult {
    return this.guard(!ownTransaction, () => {
      const entry = this.statement(sql);
      if (rows.length === 0) return EMPTY_RUN;
      if (ownTransaction) this.exec('BEGIN IMMEDIATE');
      try {
        const result = this.stepRows(entry, rows);
        if (ownTransaction) this.exec('COMMIT');
        return result;
      } catch (error) {
        if (ownTransaction) this.rollback();
        throw error;
      }
    }, ownTransaction);
  }

  begin(): void {
    this.guard(false, () => {
      // A transaction left open by a failed rollback would refuse BEGIN.
      if (!this.autocommit()) this.rollback();
      this.exec('BEGIN IMMEDIATE');
    }, true);
  }

  commit(): void {
    this.guard(true, () => this.exec('COMMIT'), true);
  }

  /** Rolls back the open transaction, if any; never throws for "no transaction". */
  rollback(): void {
    if (this.closed || this.autocommit()) return;
    try {
      this.exec('ROLLBACK');
    } catch (error) {
      throw toSqlError(error, this.codeName);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      for (const { stmt } of this.cache.values()) stmt.finalize();
      this.cache.clear();
      this.raw.dispose();
      this.db.close();
    } catch (error) {
      throw toSqlError(error, this.codeName);
    }
  }

  private stepRows(entry: CachedStatement, rows: readonly SqlParams[]): SqlRunResult {
    const { pointer } = entry;
    const raw = this.raw;
    let changes = 0;
    let index = 0;
    this.sqlite3.capi.sqlite3_set_last_insert_rowid(this.dbPointer, 0n);
    try {
      for (; index < rows.length; index++) {
        this.bindAll(entry, rows[index]);
        const before = raw.totalChanges();
        raw.step(pointer);
        raw.reset(pointer);
        changes += raw.changesSince(before);
      }
    } catch (error) {
      raw.reset(pointer);
      const mapped = toSqlError(error, this.codeName);
      throw new SqlError(mapped.type, `batch row ${index}: ${mapped.message}`, mapped.resultCode);
    }
    return this.runResult(changes);
  }

  private runResult(changes: number): SqlRunResult {
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(this.dbPointer);
    return { changes, lastInsertRowid: Number(rowid) };
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.dbPointer) !== 0;
  }

  private exec(sql: string): void {
    this.db.exec(sql);
  }

  private readonly codeName = (code: number): string | undefined => {
    const name = this.sqlite3.capi.sqlite3_js_rc_str(code);
    return typeof name === 'string' ? name : undefined;
  };

  /**
   * Runs `work` with the transaction state checked before and after, and maps
   * errors. Inside a transaction the statement is refused when no transaction
   * is open any more; outside one a statement that leaves a transaction open
   * (BEGIN, SAVEPOINT) is rolled back and refused, so the connection's queue
   * stays the only way to hold a transaction.
   */
  private guard<T>(inTransaction: boolean, work: () => T, controlsTransaction = false): T {
    if (this.closed) throw new SqlError('closed', 'the database is closed');
    if (!controlsTransaction) {
      const open = !this.autocommit();
      if (inTransaction && !open) {
        throw misuse('the transaction is no longer open: an earlier statement or error ended it');
      }
      if (!inTransaction && open) this.rollback();
    }
    let result: T;
    try {
      result = work();
    } catch (error) {
      throw toSqlError(error, this.codeName);
    }
    if (!inTransaction && !controlsTransaction && !this.autocommit()) {
      this.rollback();
      throw misuse('a statement may not open a transaction: use transaction()');
    }
    return result;
  }

  private statement(sql: string): CachedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      // Most recently used last.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const entry = this.prepare(sql);
    this.cache.set(sql, entry);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, CachedStatement];
      this.cache.delete(oldest);
      old.stmt.finalize();
    }
    return entry;
  }

  private prepare(sql: string): CachedStatement {
    const capi = this.sqlite3.capi;
    const stmt = this.db.prepare(sql);
    try {
      this.refuseTail(sql, stmt);
      const paramCount = stmt.parameterCount;
      const paramNames: (string | null)[] = [];
      for (let i = 1; i <= paramCount; i++) {
        const name = capi.sqlite3_bind_parameter_name(stmt.pointer as number, i);
        paramNames.push(typeof name === 'string' && name !== '' ? name : null);
      }
      return { stmt, pointer: stmt.pointer as number, paramCount, paramNames };
    } catch (error) {
      stmt.finalize();
      throw error;
    }
  }

  /** Refuses SQL text with a second statement after the first: it would be ignored silently. */
  private refuseTail(sql: string, stmt: PreparedStatement): void {
    const first = this.sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? '';
    const at = sql.indexOf(first);
    if (first === '' || at < 0) return;
    const rest = sql.slice(at + first.length);
    if (rest.trim() === '') return;
    let second: PreparedStatement;
    try {
      second = this.db.prepare(rest);
    } catch (error) {
      // Only blanks and comments remain when SQLite finds nothing to prepare.
      if (error instanceof Error && error.message.includes('Cannot prepare empty SQL')) return;
      throw error;
    }
    second.finalize();
    throw misuse('one statement at a time: the SQL text holds more than one statement');
  }

  /** Binds every parameter of the statement; missing, extra or mistyped values are refused. */
  private bindAll(entry: CachedStatement, params: SqlParams | undefined): void {
    const { paramCount } = entry;
    if (params === undefined || params === null) {
      if (paramCount > 0) throw misuse(`the statement takes ${paramCount} parameters, none were given`);
      return;
    }
    if (Array.isArray(params)) {
      const values = params as readonly unknown[];
      if (values.length !== paramCount) {
        throw new SqlError(
          'sql',
          `the statement takes ${paramCount} parameters, ${values.length} were given`,
          SqliteCode.range,
        );
      }
      for (let i = 0; i < paramCount; i++) this.raw.bind(entry.pointer, i + 1, values[i]);
      return;
    }
    this.bindNamed(entry, params as Readonly<Record<string, unknown>>);
  }

  private bindNamed(entry: CachedStatement, params: Readonly<Record<string, unknown>>): void {
    const { pointer, paramNames } = entry;
    const used = new Set<string>();
    paramNames.forEach((name, at) => {
      if (name === null || name.startsWith('?')) {
        throw misuse('the statement has positional parameters: bind it with an array');
      }
      const bare = name.slice(1);
      let key: string;
      if (Object.hasOwn(params, name)) key = name;
      else if (Object.hasOwn(params, bare)) key = bare;
      else throw misuse(`no value for parameter ${name}`);
      used.add(key);
      this.raw.bind(pointer, at + 1, params[key]);
    });
    for (const key of Object.keys(params)) {
      if (!used.has(key)) throw misuse(`the statement has no parameter named ${key}`);
    }
  }
}
