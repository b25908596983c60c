/*
 * Drives page cards by hand through a fake document and a fake watch, so each stage of a card's
 * life can be checked apart: far from the view, near it, size read, drawn. A test calls near with
 * a page number, then settles the reads and draws it wants answered. Cards count pages from 1,
 * while the document's reads, renders and cancelled lists hold indexes from 0.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NearViewWatch } from './near-view-watch.ts';
import { fakeDocument } from './test-support/fake-pdf-document.ts';
import { PdfPageItem } from './pdf-page-item.tsx';

const A4 = { width: 595, height: 842 };
/**
 * 30 points is below the 34.02 point limit for trimming, so this page keeps its edges: ratio 1,
 * and a scale of 350 / 30 in a card 350 wide.
 */
const SQUARE = { width: 30, height: 30 };
/**
 * Both sides of A4 exceed the limit and lose 8.5 points at each edge: about 577.99 / 824.99 =
 * 0.7006.
 */
const A4_RATIO = (595 - 2 * 8.503937007874017) / (842 - 2 * 8.503937007874017);

/** A watch the test drives: `near(n)` tells page n's card it has come near the view. */
function manualWatch() {
  const waiting = new Map<number, () => void>();
  const watch: NearViewWatch = {
    watch(element, onNear) {
      // The card's data-page attribute is the only link from the element to its page number.
      const page = Number((element as HTMLElement).dataset['page']);
      waiting.set(page, onNear);
      return () => waiting.delete(page);
    },
  };
  // Inside act, the state change and the effects it causes have run by the time near returns, so
  // tests can check reads and renders on the next line.
  return { watch, near: (page: number) => act(() => waiting.get(page)?.()) };
}

function mountPages(sizes: (typeof A4)[]) {
  const doc = fakeDocument(sizes);
  const { watch, near } = manualWatch();
  const view = render(
    <div>
      {sizes.map((_, i) => (
        <PdfPageItem key={i} document={doc} page={i + 1} width={350} dpr={2} watch={watch} />
      ))}
    </div>,
  );
  const card = (page: number) => view.container.querySelector(`[data-page="${page}"]`) as HTMLElement;
  // The card's width / height, as its style gives it ("w / h" once the browser has read it).
  const ratio = (page: number) => {
    // A style holding a plain number has no "/", so the height falls back to 1.
    const [w, h = '1'] = card(page).style.aspectRatio.split('/');
    return Number(w) / Number(h);
  };
  return { doc, near, card, ratio, view };
}

describe('PdfPageItem', () => {
  it('reads no page at mount; cards far from the view take the first page\'s proportions', () => {
    const { doc, ratio } = mountPages([A4, SQUARE, A4, A4]);
    // No read is needed for page 1 either: its size is known from the start.
    expect(doc.reads).toEqual([]);
    expect(doc.renders).toEqual([]);
    expect([1, 2, 3, 4].map(ratio).every((r) => Math.abs(r - A4_RATIO) < 1e-9)).toBe(true);
  });

  it('a card nearing the view reads its page, then draws it at its own scale; an equal page keeps its height', async () => {
    const { doc, near, ratio, card } = mountPages([A4, SQUARE, A4]);
    near(1);
    near(3);
    // The first page was read at opening: it draws at once.
    expect(doc.renders).toEqual([[0, (350 / (595 - 2 * 8.503937007874017)) * 2]]);
    // Index 2 is the third card. It has to wait for its size, although that turns out equal to the
    // first page's.
    expect(doc.reads).toEqual([2]);
    await act(() => doc.settleReads());
    expect(Math.abs(ratio(3) - A4_RATIO)).toBeLessThan(1e-9);
    expect(doc.renders.map(([i]) => i)).toEqual([0, 2]);
    await act(() => doc.settleRenders());
    expect([card(1).hasAttribute('data-drawn'), card(2).hasAttribute('data-drawn'), card(3).hasAttribute('data-drawn')]).toEqual([true, false, true]);
  });

  it('a page of another size takes its own proportions once read, untrimmed', async () => {
    const { doc, near, ratio } = mountPages([A4, SQUARE]);
    near(2);
    // Until the size is read the card passes a scale of 0 to its draw effect, which holds the draw
    // back. Drawing earlier would use the A4 scale for a square page.
    expect(doc.renders).toEqual([]);
    await act(() => doc.settleReads());
    expect(ratio(2)).toBe(1);
    expect(doc.renders).toEqual([[1, (350 / 30) * 2]]);
  });

  it('an unreadable page keeps a blank card of the first page\'s proportions', async () => {
    const { doc, near, ratio } = mountPages([A4, SQUARE]);
    near(2);
    // Fails the read of index 1, which is page 2. The size stays null, so no draw follows.
    await act(() => doc.settleReads([1]));
    expect(Math.abs(ratio(2) - A4_RATIO)).toBeLessThan(1e-9);
    expect(doc.renders).toEqual([]);
  });

  it('leaving the page cancels a draw still running, and a size read late changes nothing', async () => {
    const { doc, near, view } = mountPages([A4, SQUARE]);
    near(1);
    near(2);
    view.unmount();
    // Only page 1 had a draw to cancel; page 2 was still waiting for its size.
    expect(doc.cancelled).toEqual([0]);
    await doc.settleReads();
    // The one draw is page 1's from before the unmount. The late size of page 2 is dropped and
    // starts none.
    expect(doc.renders).toHaveLength(1);
  });
});
