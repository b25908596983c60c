// Tells the connection layer whether code runs inside one of its transaction
// bodies, so that a statement or a nested transaction() issued on the database
// from inside a body (which would wait for the body forever) is refused at once.

/** A running transaction as the scope sees it. */
export interface TransactionMark {
  readonly active: boolean;
}

export interface TransactionScope {
  /** Runs `body` with `mark` as the current transaction. */
  run<R>(mark: TransactionMark, body: () => R): R;
  /** The transaction the calling code runs in, if the scope can tell. */
  current(): TransactionMark | undefined;
}

/**
 * The scope available everywhere: it knows the body only while the body runs
 * synchronously (up to its first await). Where the platform can follow
 * asynchronous context (Node's AsyncLocalStorage), a scope that follows it
 * through every await is passed in instead.
 */
export class SyncTransactionScope implements TransactionScope {
  private mark: TransactionMark | undefined;

  run<R>(mark: TransactionMark, body: () => R): R {
    const outer = this.mark;
    this.mark = mark;
    try {
      return body();
    } finally {
      this.mark = outer;
    }
  }

  current(): TransactionMark | undefined {
    return this.mark;
  }
}

SyncTransactionScope satisfies new () => TransactionScope;
