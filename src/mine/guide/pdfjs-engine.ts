// The guide's PDF engine on pdfjs: one worker for the process, documents
// opened from a copy of the bytes (the kept download stays whole), pages
// drawn on white. Opening reads the first page only; every other page is
// read from the worker the first time its size or its drawing is asked for.
import { getDocument, GlobalWorkerOptions, PDFWorker, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';

type DocumentInitParameters = Exclude<Parameters<typeof getDocument>[0], string | URL | ArrayBuffer | undefined | ArrayLike<number>>;
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentHandle, PdfEngine, PdfPageSize } from './user-guide-state.ts';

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

function sizeOf(page: PDFPageProxy): PdfPageSize {
  const viewport = page.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
}

async function openDocument(worker: PDFWorker, bytes: Uint8Array): Promise<PdfDocumentHandle> {
  // pdfjs takes the buffer over; hand it a copy.
  // No generated code is evaluated for fonts or functions.
  const params: DocumentInitParameters & { isEvalSupported: boolean } = { data: bytes.slice(), worker, isEvalSupported: false };
  const task = getDocument(params);
  try {
    const doc = await task.promise;
    const first = await doc.getPage(1);
    return lazyDocument(doc, first, () => void task.destroy());
  } catch (error) {
    void task.destroy();
    throw error;
  }
}

function lazyDocument(doc: PDFDocumentProxy, first: PDFPageProxy, destroy: () => void): PdfDocumentHandle {
  const pages = new Map<number, Promise<PDFPageProxy>>([[0, Promise.resolve(first)]]);
  const sizes = new Map<number, PdfPageSize>([[0, sizeOf(first)]]);
  let destroyed = false;
  const page = (index: number): Promise<PDFPageProxy> => {
    if (destroyed) return Promise.reject(new Error('document closed'));
    if (!Number.isInteger(index) || index < 0 || index >= doc.numPages) return Promise.reject(new Error(`no page ${index + 1}`));
    let read = pages.get(index);
    if (!read) {
      read = doc.getPage(index + 1).then((proxy) => {
        sizes.set(index, sizeOf(proxy));
        return proxy;
      });
      // A failed read is tried again next time.
      read.catch(() => pages.delete(index));
      pages.set(index, read);
    }
    return read;
  };
  return {
    pageCount: doc.numPages,
    firstPageSize: sizes.get(0)!,
    knownPageSize: (index) => sizes.get(index) ?? null,
    readPageSize: (index) => page(index).then(sizeOf),
    render: (index, canvas, scale) => {
      let cancelled = false;
      let running: RenderTask | null = null;
      const promise = page(index).then((proxy) => {
        if (cancelled) throw new Error('rendering cancelled');
        const viewport = proxy.getViewport({ scale });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        running = proxy.render({ canvas, viewport, background: '#FFFFFF' });
        return running.promise;
      });
      return {
        promise,
        cancel: () => {
          cancelled = true;
          running?.cancel();
        },
      };
    },
    destroy: () => {
      destroyed = true;
      destroy();
    },
  };
}
