// Shared-element tags: a thumbnail registers its element under a tag so that a
// full-screen view can fly its picture from there and back.
const elements = new Map<string, HTMLElement>();

export const heroRegistry = {
  register(tag: string, element: HTMLElement): () => void {
    elements.set(tag, element);
    return () => {
      if (elements.get(tag) === element) elements.delete(tag);
    };
  },
  /** The on-screen rectangle of the element under `tag`, or null when none is laid out. */
  rectOf(tag: string): DOMRect | null {
    const element = elements.get(tag);
    if (!element?.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 ? rect : null;
  },
};
