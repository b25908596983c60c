// The guide's engine in the browser for the benchmark: open a document from
// bytes, read its pages and draw the first one as the page does, timing the
// first page drawn and the main thread's busy time meanwhile.
import { pdfPageGeometry } from '../pdf-page-geometry.ts';
import { pdfjsEngine } from '../pdfjs-engine.ts';

export interface UserGuideBenchResult {
  readonly firstPageMs: number;
  readonly mainThreadMs: number;
  readonly pages: number;
}

declare global {
  interface Window {
    userGuideBench?: { run(bytes: number[]): Promise<UserGuideBenchResult> };
  }
}

/** Busy time of the main thread: how late a 1 ms timer keeps firing. */
function busyProbe(): () => number {
  let busy = 0;
  let last = performance.now();
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    const now = performance.now();
    busy += Math.max(0, now - last - 4);
    last = now;
    setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  return () => {
    stopped = true;
    return busy;
  };
}

window.userGuideBench = {
  async run(bytes) {
    const engine = await pdfjsEngine();
    const stop = busyProbe();
    const started = performance.now();
    const doc = await engine.open(new Uint8Array(bytes));
    const first = doc.pages[0]!;
    const geometry = pdfPageGeometry(first.width, first.height, 350);
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    await doc.render(0, canvas, geometry.scale * 2).promise;
    const firstPageMs = performance.now() - started;
    const mainThreadMs = stop();
    canvas.remove();
    const pages = doc.pages.length;
    doc.destroy();
    return { firstPageMs, mainThreadMs, pages };
  },
};
