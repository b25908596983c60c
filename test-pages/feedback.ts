// Exposes the feedback picture preparation to the Playwright tests as
// `window.feedbackImageTest`: files written to the origin-private file system,
// prepared by `prepareFeedbackImage` in its real worker, read back with their
// pixels. `window.feedbackBench` times preparations against one decode and
// one encode with the same codec in a worker of the same kind, and watches the
// main thread's long tasks.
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

const feedbackBench = {
  /** A photo-like JPEG (soft shapes and fine grain) of w × h written as `name`; answers its size in bytes. */
  async makePhoto(name: string, width: number, height: number, grain: number, quality: number): Promise<number> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#6FA8DC');
    sky.addColorStop(0.6, '#F6D7A7');
    sky.addColorStop(1, '#5B7F3A');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = `hsla(${(i * 47) % 360}, 45%, ${40 + (i % 5) * 8}%, 0.5)`;
      ctx.beginPath();
      ctx.ellipse(((i * 733) % width), ((i * 389) % height), width / (6 + (i % 7)), height / (8 + (i % 5)), i, 0, Math.PI * 2);
      ctx.fill();
    }
    const image = ctx.getImageData(0, 0, width, height);
    let seed = 99;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const d = ((seed >>> 24) / 255 - 0.5) * grain;
      image.data[i] = image.data[i]! + d;
      image.data[i + 1] = image.data[i + 1]! + d;
      image.data[i + 2] = image.data[i + 2]! + d;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await files.writeBytes(`temporary/${name}`, bytes);
    return bytes.length;
  },
  /** Prepares once and answers the result's size and upright size. */
  async prepareOnce(name: string) {
    const out = await prepareFeedbackImage(`temporary/${name}`, deps);
    const bytes = await files.readBytes(out);
    await files.delete(out);
    return { size: bytes.length, header: readImageHeader(bytes) };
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
    const worker = new Worker(new URL('./feedback-bench-worker.ts', import.meta.url), { type: 'module' });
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
  /** The observer's own check: a busy loop of `ms` on the main thread. */
  async longestTaskOfBusyLoop(ms: number): Promise<number> {
    return feedbackBench.longestTask(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const end = performance.now() + ms;
      while (performance.now() < end) {
        // busy
      }
    });
  },
  async longestTaskAtRest(ms: number): Promise<number> {
    return feedbackBench.longestTask(() => new Promise((resolve) => setTimeout(resolve, ms)));
  },
};

Object.assign(window, { feedbackImageTest, feedbackBench });
document.getElementById('out')!.textContent = 'ready';
