// The developer's debug console, for the few messages that must never go into
// the session log (the logging machinery's own failures, some store failures).

/** Prints a message on the debug console only. */
export function debugPrint(message: string): void {
  console.debug(message);
}
