// One IntersectionObserver for the whole guide list: each card asks to be
// told once when it comes within 400 px of the view.

export interface NearViewWatch {
  /** Calls `onNear` once, the first time the element nears the view; the returned function stops watching. */
  watch(element: Element, onNear: () => void): () => void;
}

export class NearViewWatcher implements NearViewWatch {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;

  /** Starts watching within `root` (the list's scroller); cards registered before are watched from now on. */
  start(root: Element): void {
    this.stop();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const onNear = this.waiting.get(entry.target);
          if (!onNear) continue;
          this.waiting.delete(entry.target);
          observer.unobserve(entry.target);
          onNear();
        }
      },
      { root, rootMargin: '400px 0px' },
    );
    this.observer = observer;
    for (const element of this.waiting.keys()) observer.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  watch(element: Element, onNear: () => void): () => void {
    this.waiting.set(element, onNear);
    this.observer?.observe(element);
    return () => {
      if (this.waiting.get(element) !== onNear) return;
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }
}
