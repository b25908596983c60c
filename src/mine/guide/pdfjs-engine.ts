// The guide's PDF engine on pdfjs: one worker for the process, documents
// opened from a copy of the bytes (the kept download stays whole), pages
// drawn on white.
import { getDocument, GlobalWorkerOptions, PDFWorker, type PDFPageProxy } from 'pdfjs-dist';

type DocumentInitParameters = Exclude<Parameters<typeof getDocument>[0], string | URL | ArrayBuffer | undefined | ArrayLike<number>>;
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentHandle, PdfEngine } from './user-guide-state.ts';

let started: Promise<PdfEngine> | null = null;

/** Starts the engine once per process. */
export function pdfjsEngine(): Promise<PdfEngine> {
  started ??= Promise.resolve().then(() => {
    GlobalWorkerOptions.workerSrc = workerUrl;
    const worker = new PDFWorker();
    return { open: (bytes) => openDocument(worker, bytes) };
  });
  return started;
}

async function openDocument(worker: PDFWorker, bytes: Uint8Array): Promise<PdfDocumentHandle> {
  // pdfjs takes the buffer over; hand it a copy.
  // No generated code is evaluated for fonts or functions.
  const params: DocumentInitParameters & { isEvalSupported: boolean } = { data: bytes.slice(), worker, isEvalSupported: false };
  const task = getDocument(params);
  const doc = await task.promise;
  try {
    const pages: { width: number; height: number }[] = [];
    const handles: PDFPageProxy[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      pages.push({ width: viewport.width, height: viewport.height });
      handles.push(page);
    }
    return {
      pages,
      render: (index, canvas, scale) => {
        const page = handles[index];
        if (!page) return { promise: Promise.reject(new Error(`no page ${index + 1}`)), cancel: () => undefined };
        const viewport = page.getViewport({ scale });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const task = page.render({ canvas, viewport, background: '#FFFFFF' });
        return { promise: task.promise, cancel: () => task.cancel() };
      },
      destroy: () => void task.destroy(),
    };
  } catch (error) {
    void task.destroy();
    throw error;
  }
}
