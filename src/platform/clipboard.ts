// The system clipboard: the chat copies a message's text to it.

/** A write the platform refused (no clipboard, no permission, not focused). */
export class ClipboardError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ClipboardError';
  }
}

export interface Clipboard {
  /** Puts plain text on the clipboard; resolves once it is there, rejects with `ClipboardError` when the platform refuses. */
  writeText(text: string): Promise<void>;
}
