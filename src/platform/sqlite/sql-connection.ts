// The connection layer every SqlDatabase of the app goes through: one queue
// per connection, so that one statement or one whole transaction runs at a
// time and one flow's BEGIN … COMMIT is never interleaved with another flow's
// statements; numbered migrations; errors as SqlError.
import {
  SqlError,
  type Migration,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlReadOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from '../sql-database.ts';
import type { SqlEngine } from './sql-engine.ts';
import { misuse, toSqlError } from './sql-errors.ts';
import { SyncTransactionScope, type TransactionMark, type TransactionScope } from './transaction-scope.ts';

/** How a job may move in the queue: only read batches (checked read-only by the engine) ever move. */
const JobKind = {
  other: 'other',
  read: 'read',
  urgentRead: 'urgentRead',
} as const;
type JobKind = (typeof JobKind)[keyof typeof JobKind];

interface Job {
  readonly run: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly kind: JobKind;
}

class TransactionState implements TransactionMark {
  active = true;
}

export interface SqlConnectionOptions {
  /** How the layer recognises code inside a transaction body (default: its synchronous part only). */
  readonly scope?: TransactionScope;
  /** Called once the connection has closed. */
  readonly onClosed?: () => void;
}

/** Checks a migration list: positive whole versions, each once; answers it sorted. */
function checkMigrations(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((migration, at) => {
    if (!Number.isSafeInteger(migration.version) || migration.version < 1) {
      throw misuse(`migration version ${String(migration.version)} is not a whole number above 0`);
    }
    if (at > 0 && sorted[at - 1]!.version === migration.version) {
      throw misuse(`migration version ${migration.version} is listed twice`);
    }
  });
  return sorted;
}

/**
 * Read batches sent to the engine before the one ahead of them has answered:
 * the engine runs its requests one at a time in arrival order, so a Worker
 * starts the next read as soon as the last ends instead of when this side
 * has handled the answer. Kept small, so an urgent read never waits behind
 * a long line of reads already sent.
 */
const READS_IN_FLIGHT = 2;

export class SqlConnection implements SqlDatabase {
  private readonly jobs: Job[] = [];
  /** Jobs started and not yet settled: read batches only, or one other job alone. */
  private inFlight = 0;
  private otherInFlight = false;
  private closing = false;
  private readonly scope: TransactionScope;

  constructor(
    private readonly engine: SqlEngine,
    private readonly options: SqlConnectionOptions = {},
  ) {
    this.scope = options.scope ?? new SyncTransactionScope();
  }

  /** True once close() was called. */
  get isClosed(): boolean {
    return this.closing;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.enqueue(() => this.engine.execute(sql, params, false));
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.query(sql, params, false));
  }

  batch(sql: string, rows: readonly SqlParams[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.engine.batch(sql, rows, true));
  }

  queryBatch(statements: readonly SqlStatement[], options?: SqlReadOptions): Promise<SqlRow[][]> {
    return this.enqueue(() => this.engine.queryBatch(statements, false), options?.urgent ? JobKind.urgentRead : JobKind.read);
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(body));
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  migrate(migrations: readonly Migration[]): Promise<void> {
    let sorted: Migration[];
    try {
      sorted = checkMigrations(migrations);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.transaction(async (tx) => {
      const rows = await tx.query('PRAGMA user_version');
      const current = Number(rows[0]?.['user_version'] ?? 0);
      const pending = sorted.filter((migration) => migration.version > current);
      for (const migration of pending) {
        for (const statement of migration.statements) {
          try {
            await tx.execute(statement);
          } catch (error) {
            const mapped = toSqlError(error);
            throw new SqlError(mapped.type, `migration ${migration.version}: ${mapped.message}`, mapped.resultCode);
          }
        }
      }
      const target = pending.at(-1)?.version;
      // A pragma takes no bound parameters; the version is a checked whole number.
      if (target !== undefined) await tx.execute(`PRAGMA user_version = ${target}`);
    });
  }

  close(): Promise<void> {
    if (this.closing) return Promise.resolve();
    const inside = this.insideTransaction();
    if (inside) return Promise.reject(inside);
    this.closing = true;
    // Queued work runs first; the engine closes after it.
    return new Promise<void>((resolve, reject) => {
      this.jobs.push({
        run: async () => {
          try {
            await this.engine.close();
          } finally {
            this.options.onClosed?.();
          }
        },
        resolve: () => resolve(),
        reject,
        kind: JobKind.other,
      });
      this.pump();
    });
  }

  private insideTransaction(): SqlError | null {
    const mark = this.scope.current();
    if (!mark?.active) return null;
    return misuse(
      'called on the database inside one of its transactions, which would wait for that transaction forever: ' +
        'run statements through the transaction executor (tx) instead',
    );
  }

  private enqueue<T>(run: () => Promise<T>, kind: JobKind = JobKind.other): Promise<T> {
    if (this.closing) return Promise.reject(new SqlError('closed', 'the database is closed'));
    const inside = this.insideTransaction();
    if (inside) return Promise.reject(inside);
    return new Promise<T>((resolve, reject) => {
      const job: Job = { run, resolve: resolve as (value: unknown) => void, reject, kind };
      if (kind === JobKind.urgentRead) {
        // Past the plain read batches at the end of the queue, behind anything
        // else and behind earlier urgent ones: reads give the same answers in
        // any order among themselves, so no statement sees other data than it
        // would have in arrival order.
        let at = this.jobs.length;
        while (at > 0 && this.jobs[at - 1]!.kind === JobKind.read) at -= 1;
        this.jobs.splice(at, 0, job);
      } else {
        this.jobs.push(job);
      }
      this.pump();
    });
  }

  /**
   * Starts the jobs at the head of the queue that may run now: a statement,
   * a transaction or the close runs alone, after everything started before it
   * has settled; read batches run beside each other only.
   */
  private pump(): void {
    for (let job = this.jobs[0]; job; job = this.jobs[0]) {
      if (this.otherInFlight) return;
      if (job.kind === JobKind.other ? this.inFlight > 0 : this.inFlight >= READS_IN_FLIGHT) return;
      this.jobs.shift();
      void this.start(job);
    }
  }

  private async start(job: Job): Promise<void> {
    this.inFlight += 1;
    if (job.kind === JobKind.other) this.otherInFlight = true;
    try {
      job.resolve(await job.run());
    } catch (error) {
      // Engines reject with SqlError; a transaction body's own error passes through as it is.
      job.reject(error);
    } finally {
      this.inFlight -= 1;
      if (job.kind === JobKind.other) this.otherInFlight = false;
      this.pump();
    }
  }

  private async runTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.engine.begin();
    const state = new TransactionState();
    const tx = this.executorFor(state);
    let result: T;
    try {
      result = await this.scope.run(state, () => body(tx));
    } catch (error) {
      state.active = false;
      try {
        await this.engine.rollback();
      } catch {
        // The body's error is the one to report; the engine rolls back a
        // leftover transaction before the next BEGIN.
      }
      throw error;
    }
    state.active = false;
    try {
      await this.engine.commit();
    } catch (error) {
      try {
        await this.engine.rollback();
      } catch {
        // As above: the commit's error is the one to report.
      }
      throw error;
    }
    return result;
  }

  private executorFor(state: TransactionState): SqlExecutor {
    const ended = (): Promise<never> =>
      Promise.reject(misuse('the transaction has already ended: its executor (tx) cannot be used after the body'));
    return {
      execute: (sql, params) => (state.active ? this.engine.execute(sql, params, true) : ended()),
      query: (sql, params) => (state.active ? this.engine.query(sql, params, true) : ended()),
      batch: (sql, rows) => (state.active ? this.engine.batch(sql, rows, false) : ended()),
      queryBatch: (statements) => (state.active ? this.engine.queryBatch(statements, true) : ended()),
    };
  }
}

SqlConnection satisfies new (...args: never[]) => SqlDatabase;
