// A value made on first use and kept: the services are wired lazily, so start-up builds only
// what it reaches.
export function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}
