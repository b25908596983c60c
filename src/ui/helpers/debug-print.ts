// Messages meant for the developer's debug console only, never for the session
// log. The app wires the printer at start; until then they are dropped.
let printer: (message: string) => void = () => {};

export function setDebugPrinter(next: (message: string) => void): void {
  printer = next;
}

export function debugPrint(message: string): void {
  printer(message);
}
