// The user guide page's state: the kept bytes, the engine's start, the open
// document (closed with the page, and at once when it opens too late), and
// the failed state the placeholder's tap retries from.
import { ChangeNotifier } from '../../core/notifier.ts';

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfRenderTask {
  readonly promise: Promise<void>;
  cancel(): void;
}

/**
 * An open document as the page uses it. Opening reads the first page alone;
 * the others are read when asked for, so a long guide opens as fast as a
 * short one. Pages count from 0 here.
 */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Read at opening; the size the list assumes for a page until its own is read. */
  readonly firstPageSize: PdfPageSize;
  /** The page's size when it has been read, else null. */
  knownPageSize(index: number): PdfPageSize | null;
  /** Reads the page's size (once per page). */
  readPageSize(index: number): Promise<PdfPageSize>;
  /** Draws the page onto the canvas at `scale` canvas pixels per point, on white. */
  render(index: number, canvas: HTMLCanvasElement, scale: number): PdfRenderTask;
  destroy(): void;
}

export interface PdfEngine {
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
}

export interface UserGuideDeps {
  /** The guide's bytes, through the process's kept download. */
  readonly bytes: () => Promise<Uint8Array>;
  /** The engine, started once per process. */
  readonly engine: () => Promise<PdfEngine>;
}

export type UserGuideItem = { readonly kind: 'placeholder' } | { readonly kind: 'page'; readonly page: number } | { readonly kind: 'deactivation' };

export class UserGuideState extends ChangeNotifier {
  document: PdfDocumentHandle | null = null;
  failed = false;
  private open = true;

  constructor(private readonly deps: UserGuideDeps) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The placeholder while there is no document, the pages once there is, and the deactivation link after a document or a failure. */
  get items(): UserGuideItem[] {
    const doc = this.document;
    const items: UserGuideItem[] = doc ? Array.from({ length: doc.pageCount }, (_, i) => ({ kind: 'page', page: i + 1 })) : [{ kind: 'placeholder' }];
    if (doc || this.failed) items.push({ kind: 'deactivation' });
    return items;
  }

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  async load(): Promise<void> {
    if (this.failed) {
      this.failed = false;
      this.changed();
    }
    try {
      const bytes = await this.deps.bytes();
      const engine = await this.deps.engine();
      const doc = await engine.open(bytes);
      if (!this.open) {
        doc.destroy();
        return;
      }
      this.document?.destroy();
      this.document = doc;
      this.changed();
    } catch {
      if (!this.open) return;
      this.failed = true;
      this.changed();
    }
  }

  /** The page is on screen: loads (again, after a `close`). */
  attach(): void {
    this.open = true;
    void this.load();
  }

  close(): void {
    this.open = false;
    this.document?.destroy();
    this.document = null;
  }
}
