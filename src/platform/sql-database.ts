// The app's SQLite database: one connection, statements with bound parameters
// only, and a connection-level queue so that one flow's transaction is never
// interleaved with another flow's statements.

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows changed by the statement (or by the whole batch). */
  readonly changes: number;
  /** Row id of the last inserted row (0 when nothing was inserted). */
  readonly lastInsertRowid: number;
}

/** One statement with its parameters, as a read batch takes it. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface SqlReadOptions {
  /**
   * The batch waits in the connection's queue ahead of the read batches queued
   * before it, but never ahead of any other work (a statement, a write, a
   * transaction): what the reads see is the same as in arrival order.
   */
  readonly urgent?: boolean;
}

export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one prepared statement once per parameter row. Outside a transaction it runs in one of its own. */
  batch(sql: string, rows: readonly SqlParams[]): Promise<SqlRunResult>;
  /**
   * Runs several read-only statements as one request (one round trip to the
   * database worker), one after the other with nothing in between, and
   * answers each one's rows in order. A statement that could change the
   * database is refused, and the whole batch with it. Inside a transaction
   * `options` has no effect.
   */
  queryBatch(statements: readonly SqlStatement[], options?: SqlReadOptions): Promise<SqlRow[][]>;
}

export interface Migration {
  /** The user_version this migration brings the database to (1, 2, …). */
  readonly version: number;
  readonly statements: readonly string[];
}

export type SqlErrorType = 'constraint' | 'busy' | 'closed' | 'corrupt' | 'sql' | 'io';

export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    readonly type: SqlErrorType,
    message: string,
    /** SQLite's result code when the engine gave one. */
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT (ROLLBACK when it rejects). Other
   * statements on this connection wait until it ends; `tx` is the only way to run
   * statements inside it.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** PRAGMA user_version. */
  userVersion(): Promise<number>;
  /** Runs the migrations above the stored user_version in order, all in one transaction, and sets user_version. */
  migrate(migrations: readonly Migration[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens (creating when missing) the named database file. One open connection per name. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the named database file; it must not be open. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * The file name under which an open connection of this factory reaches the
   * named database with `ATTACH ? AS …` (the database must exist and not be open).
   */
  attachName(name: string): Promise<string>;
  /**
   * The whole database file as bytes. Of an open database it is the file as the
   * last commit left it: call it through that connection's queue (inside its
   * transaction) so that no write of the app runs meanwhile.
   */
  exportBytes(name: string): Promise<Uint8Array>;
}
