// The developer's debug console for messages that never go into the session
// log (`debugPrint`). The log module owns the console; it exports no printer
// for others yet, so the app wires this one line itself.
import { setDebugPrinter } from '../ui/index.ts';

export function installDebugConsole(): void {
  // eslint-disable-next-line no-console -- the one debug-console printer of the app (see above)
  setDebugPrinter((message) => console.debug(message));
}
