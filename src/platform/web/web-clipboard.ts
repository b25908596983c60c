// The browser's clipboard: the asynchronous Clipboard API, which needs a
// secure context and a focused document. Anything it refuses comes back as a
// ClipboardError, so the caller can tell the user nothing was copied.
import { ClipboardError, type Clipboard } from '../clipboard.ts';

/** The part of `navigator.clipboard` this uses. */
export interface ClipboardLike {
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  private readonly target: () => ClipboardLike | undefined;

  constructor(target?: () => ClipboardLike | undefined) {
    // Outside a secure context the browser has no `navigator.clipboard` at all.
    this.target = target ?? (() => (typeof navigator !== 'undefined' && 'clipboard' in navigator ? navigator.clipboard : undefined));
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.target();
    if (!clipboard) throw new ClipboardError('clipboard unavailable');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new ClipboardError(`clipboard write refused: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
}

WebClipboard satisfies new () => Clipboard;
