// A page of the guide in its card.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NearViewWatch } from './near-view-watch.ts';
import { pdfPageGeometry } from './pdf-page-geometry.ts';
import type { PdfDocumentHandle } from './user-guide-state.ts';

/**
 * One page in a white card, drawn at the pixel ratio once its card nears the
 * view; a draw still running is cancelled on unmount. Until the page's own
 * size has been read (when the card first nears the view) the card takes the
 * first page's proportions, so a guide of equal pages never moves; a page of
 * another size changes its card's height when it is read, which is below the
 * view while scrolling down, and above it the list's scroll anchoring keeps
 * what is on screen in place.
 */
export function PdfPageItem({ document, page, width, dpr, watch }: { document: PdfDocumentHandle; page: number; width: number; dpr: number; watch: NearViewWatch }) {
  const index = page - 1;
  const [size, setSize] = useState(() => document.knownPageSize(index));
  const card = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    return watch.watch(element, () => setNear(true));
  }, [watch]);
  useEffect(() => {
    if (!near || size) return;
    let live = true;
    document.readPageSize(index).then(
      (read) => {
        if (live) setSize(read);
      },
      // An unreadable page keeps its blank card.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [near, size, document, index]);
  const shown = size ?? document.firstPageSize;
  const geometry = pdfPageGeometry(shown.width, shown.height, Math.max(1, width));
  const scale = size ? geometry.scale : 0;
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0 || scale <= 0) return;
    const task = document.render(index, target, scale * dpr);
    task.promise.then(
      () => setDrawn(true),
      () => undefined,
    );
    return () => task.cancel();
  }, [near, width, dpr, document, index, scale]);
  return (
    <div
      ref={card}
      data-testid="pdf-page-card"
      data-page={page}
      data-drawn={drawn ? '' : undefined}
      style={{ position: 'relative', width: '100%', aspectRatio: `${geometry.aspectRatio}`, background: '#FFFFFF', borderRadius: 16, overflow: 'hidden', flex: 'none' }}
    >
      {near && (
        <canvas
          ref={canvas}
          style={{ position: 'absolute', left: geometry.offset, top: geometry.offset, width: geometry.renderWidth, height: geometry.renderHeight }}
        />
      )}
    </div>
  );
}
