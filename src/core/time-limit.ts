// Waiting for a promise at most so long: what the limit gives (a fallback, or
// an error) is the caller's to say. The promise's own outcome passes on as it
// is when it comes first; a late outcome is dropped.

/** The promise's outcome, or `onLimit()` (its value, or what it throws) once `ms` have passed first. */
export function settleWithin<T, F = T>(promise: Promise<T>, ms: number, onLimit: () => F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onLimit());
      } catch (error) {
        // What the limit throws is the caller's own error.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      }
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}
