// The engine below the connection layer: runs one request at a time on one
// SQLite connection, in this process or in a Worker. The connection layer
// (SqlConnection) orders the requests; the engine only runs them.
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement } from '../sql-database.ts';

/** Every method rejects with SqlError only. */
export interface SqlEngine {
  /**
   * Runs one statement to its end. `inTransaction` says the caller believes a
   * transaction is open: the engine refuses the statement when none is (an
   * earlier error or statement ended it), so it never runs in autocommit by
   * mistake.
   */
  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRunResult>;
  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRow[]>;
  /** Runs read-only statements one after the other as one request; refuses the batch when one could write. */
  queryBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlRow[][]>;
  /**
   * Prepares `sql` once and steps it for each row. With `ownTransaction` the
   * engine wraps the rows in BEGIN IMMEDIATE … COMMIT itself (ROLLBACK on
   * failure), so the whole batch is one request.
   */
  batch(sql: string, rows: readonly SqlParams[], ownTransaction: boolean): Promise<SqlRunResult>;
  /** BEGIN IMMEDIATE. */
  begin(): Promise<void>;
  /** COMMIT. */
  commit(): Promise<void>;
  /** ROLLBACK when a transaction is open; nothing otherwise. */
  rollback(): Promise<void>;
  /** Finalizes the cached statements and closes the connection. */
  close(): Promise<void>;
}

/** An error as it crosses a Worker boundary. */
export interface WireSqlError {
  readonly type: string;
  readonly message: string;
  readonly resultCode?: number;
}
