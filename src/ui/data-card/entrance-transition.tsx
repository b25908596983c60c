// A cross-fading switcher: when its child changes identity (key or kind) the
// new child fades in over `duration` and the old ones fade out over
// `reverseDuration`, stacked at `alignment`, the newest on top.
import { type CSSProperties, isValidElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CssCurves } from '../animation/curves.ts';

export type Alignment = 'center' | 'centerLeft' | 'centerRight' | 'topLeft' | 'topCenter' | 'topRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

const alignments: Record<Alignment, { justifyItems: string; alignItems: string }> = {
  center: { justifyItems: 'center', alignItems: 'center' },
  centerLeft: { justifyItems: 'start', alignItems: 'center' },
  centerRight: { justifyItems: 'end', alignItems: 'center' },
  topLeft: { justifyItems: 'start', alignItems: 'start' },
  topCenter: { justifyItems: 'center', alignItems: 'start' },
  topRight: { justifyItems: 'end', alignItems: 'start' },
  bottomLeft: { justifyItems: 'start', alignItems: 'end' },
  bottomCenter: { justifyItems: 'center', alignItems: 'end' },
  bottomRight: { justifyItems: 'end', alignItems: 'end' },
};

export function alignmentStyle(alignment: Alignment): CSSProperties {
  return alignments[alignment];
}

/** The identity of a child: its key, else its kind. */
export function childIdentity(child: ReactNode): string {
  if (isValidElement(child)) {
    const type = child.type as string | { name?: string };
    // A DOM element gives its tag and a component its function name; a type without a name gives
    // 'view'. Two unkeyed children of one kind therefore count as the same child and do not fade:
    // `<span key="12">` gives `span:12`, a bare `<div>` gives `div`.
    const kind = typeof type === 'string' ? type : (type.name ?? 'view');
    return child.key !== null ? `${kind}:${child.key}` : kind;
  }
  // Strings, numbers and arrays all share 'text', so plain text that changes is replaced at once.
  // To fade, it needs a keyed element around it.
  return child === null || child === undefined || typeof child === 'boolean' ? 'empty' : 'text';
}

interface Item {
  id: string;
  /**
   * The child as it was when the item was added. The newest item is drawn from the live `children`
   * instead, so this copy shows only once the item is leaving.
   */
  node: ReactNode;
  leaving: boolean;
  serial: number;
}

export interface EntranceTransitionProps {
  children: ReactNode;
  alignment?: Alignment;
  animateSize?: boolean;
  /** Fade-in of the new child, ms. */
  duration: number;
  /** Fade-out of the old child, ms; `duration` when absent. */
  reverseDuration?: number;
  /** CSS easing of the fades; ease-in-out by default. */
  easing?: string;
  /** The children fill the switcher (backdrops) instead of sizing it. */
  fill?: boolean;
  style?: CSSProperties;
}

/**
 * Shared by every switcher on the page. The first number handed out is 1, never 0, because the
 * effect below uses the sign of a serial to tell fading in from fading out.
 */
let serials = 0;

export function EntranceTransition({ children, alignment = 'center', animateSize = false, duration, reverseDuration, easing = CssCurves.easeInOut, fill = false, style }: EntranceTransitionProps) {
  const id = childIdentity(children);
  const [items, setItems] = useState<Item[]>(() => [{ id, node: children, leaving: false, serial: ++serials }]);
  // The newest item is last, and only leaving items are ever dropped, so the list is never empty.
  const current = items[items.length - 1]!;
  // A new identity: the old children start leaving and the new one comes in on top.
  if (current.id !== id || current.leaving) {
    // Setting state during render makes React render again at once, before anything is committed.
    // The new last item then has the same id, so this does not loop. Quick changes pile up: a
    // third child arriving mid-fade gives two leaving items and one entering.
    setItems([...items.map((item) => ({ ...item, leaving: true })), { id, node: children, leaving: false, serial: ++serials }]);
  }
  const box = useRef<HTMLDivElement>(null);
  const lastSize = useRef<{ width: number; height: number } | null>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  // The fades already begun: 5 stands for item 5 fading in, -5 for it fading out. The effect also
  // runs again when an item is dropped or a timing prop changes, and without this record it would
  // restart running fades.
  const started = useRef(new Set<number>());

  // A layout effect runs before the browser paints, so a new child is not seen at full opacity
  // before its fade from 0 starts.
  useLayoutEffect(() => {
    for (const item of items) {
      const el = elements.current.get(item.serial);
      if (!el || started.current.has(item.serial * (item.leaving ? -1 : 1))) continue;
      started.current.add(item.serial * (item.leaving ? -1 : 1));
      // The child present at mount appears without a fade. It is still recorded as started, so it
      // does not fade in later when it is the only item.
      const first = items.length === 1 && !item.leaving && started.current.size === 1;
      if (first) continue;
      const ms = item.leaving ? (reverseDuration ?? duration) : duration;
      // Filters the list as it is when the fade ends, since other children may have come or gone
      // meanwhile.
      const drop = () => setItems((list) => list.filter((i) => i.serial !== item.serial));
      // Without the Web Animations API a new child simply shows, and an old one is removed by a
      // timer after the same time.
      if (typeof el.animate !== 'function') {
        if (item.leaving) setTimeout(drop, ms);
        continue;
      }
      // A child replaced halfway through its fade-in, say at 0.4, fades from 0.4 to 0 instead of
      // jumping to 1 first.
      const from = Number(getComputedStyle(el).opacity);
      // `fill: 'forwards'` holds the last frame; without it an old child would flash back to full
      // opacity between the end of its fade and its removal.
      const animation = el.animate([{ opacity: item.leaving ? from : 0 }, { opacity: item.leaving ? 0 : 1 }], {
        duration: ms,
        easing,
        fill: 'forwards',
      });
      if (item.leaving) {
        animation.onfinish = drop;
      }
    }
    if (animateSize && box.current) {
      const el = box.current;
      const before = lastSize.current;
      el.style.width = '';
      el.style.height = '';
      // Leaving children are positioned absolutely when the size animates, so this measures the
      // new child alone.
      const after = { width: el.offsetWidth, height: el.offsetHeight };
      lastSize.current = after;
      // `before` is null on the first measurement, so the box does not animate when it first
      // appears.
      if (before && (before.width !== after.width || before.height !== after.height) && typeof el.animate === 'function') {
        el.animate(
          [
            { width: `${before.width}px`, height: `${before.height}px` },
            { width: `${after.width}px`, height: `${after.height}px` },
          ],
          { duration, easing: CssCurves.easeOutCubic },
        );
      }
    }
  }, [items, animateSize, duration, reverseDuration, easing]);

  return (
    <div
      ref={box}
      style={{
        display: 'inline-grid',
        ...alignments[alignment],
        overflow: animateSize ? 'hidden' : undefined,
        ...style,
      }}
    >
      {items.map((item) => (
        <div
          key={item.serial}
          ref={(el) => {
            if (el) elements.current.set(item.serial, el);
            else elements.current.delete(item.serial);
          }}
          aria-hidden={item.leaving || undefined}
          style={{
            gridArea: '1 / 1',
            ...(fill ? { width: '100%', height: '100%' } : {}),
            // Leaving children do not hold the size once the size animates.
            ...(item.leaving && animateSize ? { position: 'absolute', inset: 0 } : {}),
            pointerEvents: item.leaving ? 'none' : undefined,
          }}
        >
          {item.serial === current.serial ? children : item.node}
        </div>
      ))}
    </div>
  );
}
