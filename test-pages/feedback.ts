// Exposes the feedback picture preparation to the Playwright tests as
// `window.feedbackImageTest`: files written to the origin-private file system,
// prepared by `prepareFeedbackImage` in its real worker, read back with their
// pixels. `window.feedbackBench` times preparations against a bare decode and
// encode in a worker of the same kind, and the main thread's long tasks.
import { FeedbackImageRunner, prepareFeedbackImage } from '../src/feedback/index.ts';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store.ts';
import { readImageHeader } from '../src/platform/image-header.ts';

const files = new OpfsFileStore();
const runner = new FeedbackImageRunner();
const deps = { files, clock: { nowMs: () => Date.now() }, runner };

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** RGBA at a few points of the decoded picture, given as fractions of its width and height (as stored: no orientation applied). */
async function pixels(bytes: Uint8Array, points: readonly [number, number][]): Promise<number[][]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const at = (f: number, side: number) => Math.min(side - 1, Math.max(0, Math.floor(f * side)));
  return points.map(([x, y]) => [...ctx.getImageData(at(x, canvas.width), at(y, canvas.height), 1, 1).data]);
}

const feedbackImageTest = {
  /** Writes the file, prepares it, and answers the result or the error's text. */
  async prepare(base64: string, name: string, points: [number, number][] = []) {
    const path = `temporary/${name}`;
    await files.writeBytes(path, fromBase64(base64));
    try {
      const out = await prepareFeedbackImage(path, deps);
      const bytes = await files.readBytes(out);
      const header = readImageHeader(bytes);
      return { ok: true as const, path: out, base64: toBase64(bytes), size: bytes.length, header, pixels: await pixels(bytes, points) };
    } catch (error) {
      return { ok: false as const, error: String(error) };
    }
  },
};

/** A bare decode at 2048 and one encode in a worker of its own, the figure the preparation is measured against. */
const baselineWorkerSource = `
self.onmessage = async (event) => {
  const blob = new Blob([event.data.bytes]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: event.data.width, resizeHeight: event.data.height, resizeQuality: 'low' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  self.postMessage(out.size);
};`;

const feedbackBench = {
  async write(base64: string, name: string) {
    await files.writeBytes(`temporary/${name}`, fromBase64(base64));
  },
  async prepareMs(name: string): Promise<number> {
    const start = performance.now();
    const out = await prepareFeedbackImage(`temporary/${name}`, deps);
    const ms = performance.now() - start;
    await files.delete(out);
    return ms;
  },
  async baselineMs(name: string, width: number, height: number): Promise<number> {
    const bytes = await files.readBytes(`temporary/${name}`);
    const worker = new Worker(URL.createObjectURL(new Blob([baselineWorkerSource], { type: 'text/javascript' })));
    try {
      // A first run warms the worker up, as the preparation's worker is warm after its first use.
      const once = () =>
        new Promise<number>((resolve) => {
          const copy = bytes.slice();
          const start = performance.now();
          worker.onmessage = () => resolve(performance.now() - start);
          worker.postMessage({ bytes: copy, width, height }, [copy.buffer]);
        });
      await once();
      return await once();
    } finally {
      worker.terminate();
    }
  },
  /** The longest main-thread task (ms) while `run` runs, from the long-task observer (tasks of 50 ms and more). */
  async longestTask(run: () => Promise<unknown>): Promise<number> {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    await run();
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return longest;
  },
  async longestTaskDuring(name: string, times: number): Promise<number> {
    return feedbackBench.longestTask(async () => {
      for (let i = 0; i < times; i++) await feedbackBench.prepareMs(name);
    });
  },
  async longestTaskAtRest(ms: number): Promise<number> {
    return feedbackBench.longestTask(() => new Promise((resolve) => setTimeout(resolve, ms)));
  },
};

Object.assign(window, { feedbackImageTest, feedbackBench });
document.getElementById('out')!.textContent = 'ready';
