// A SqlEngine that runs the core in this JavaScript realm: the engine of the
// Node tests and benchmarks. Each request runs at once, when it is called, so
// the order of calls is the order of execution.
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement } from '../sql-database.ts';
import type { SqlEngine } from './sql-engine.ts';
import type { SqliteCore } from './sqlite-core.ts';

function now<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export class InProcessSqlEngine implements SqlEngine {
  constructor(
    readonly core: SqliteCore,
    private readonly beforeClose: () => void = () => {},
  ) {}

  execute(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRunResult> {
    return now(() => this.core.execute(sql, params, inTransaction));
  }

  query(sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<SqlRow[]> {
    return now(() => this.core.query(sql, params, inTransaction));
  }

  queryBatch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<SqlRow[][]> {
    return now(() => this.core.queryBatch(statements, inTransaction));
  }

  batch(sql: string, rows: readonly SqlParams[], ownTransaction: boolean): Promise<SqlRunResult> {
    return now(() => this.core.batch(sql, rows, ownTransaction));
  }

  begin(): Promise<void> {
    return now(() => this.core.begin());
  }

  commit(): Promise<void> {
    return now(() => this.core.commit());
  }

  rollback(): Promise<void> {
    return now(() => this.core.rollback());
  }

  close(): Promise<void> {
    return now(() => {
      if (this.core.isClosed) return;
      this.beforeClose();
      this.core.close();
    });
  }
}

InProcessSqlEngine satisfies new (...args: never[]) => SqlEngine;
