import { ClipboardError, type Clipboard } from '../clipboard.ts';
import { FailureSwitch } from './failures.ts';

/** A clipboard that keeps every text written to it; `failures.failNext('write')` makes the next write refused. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  readonly failures = new FailureSwitch<'write'>();

  get text(): string | undefined {
    return this.written.at(-1);
  }

  writeText(text: string): Promise<void> {
    try {
      this.failures.check('write');
    } catch (error) {
      return Promise.reject(error instanceof ClipboardError ? error : new ClipboardError((error as Error).message, { cause: error }));
    }
    this.written.push(text);
    return Promise.resolve();
  }
}

RecordingClipboard satisfies new () => Clipboard;
