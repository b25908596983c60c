// Routes the shared UI's debug messages to the log module's debug console.
import { debugPrint } from '../core/log/index.ts';
import { setDebugPrinter } from '../ui/index.ts';

export function installDebugConsole(): void {
  setDebugPrinter(debugPrint);
}
