// A bound on an await whose answer may never come.

export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms}ms`);
  }
}

/** The promise's outcome, or a `TimeLimitError` once `ms` have passed (global timers, so fake timers drive it). */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
