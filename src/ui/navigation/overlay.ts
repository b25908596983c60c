// Views that float above every route of a navigator (toasts).
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/notifier.ts';

export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  overlay: Overlay | null = null;

  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry off its overlay; a second call does nothing. */
  remove(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.overlay = null;
    overlay.detach(this);
  }
}

export class Overlay extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Inserts the entry on top. */
  insert(entry: OverlayEntry): void {
    entry.remove();
    entry.overlay = this;
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  clear(): void {
    for (const entry of this.list) entry.overlay = null;
    this.list = [];
    this.notifyListeners();
  }

  /** @internal */
  detach(entry: OverlayEntry): void {
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }
}
