// The guide page in the browser for the benchmark: the page itself over a
// document opened from given bytes, mounted as the route mounts it, timed
// from the mount to its first page drawn. The runner reads the main thread's
// busy time around each opening.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UserGuideView } from '../user-guide-page.tsx';
import { pdfjsEngine } from '../pdfjs-engine.ts';
import { UserGuideState } from '../user-guide-state.ts';

export interface UserGuideBenchOpening {
  readonly firstPageMs: number;
  readonly pages: number;
}

declare global {
  interface Window {
    userGuideBench?: {
      /** Keeps a guide's bytes under a name, so that no opening pays for their transfer. */
      keep(name: string, bytes: number[]): void;
      /** Opens the page on the kept bytes and resolves once its first page is drawn. */
      open(name: string): Promise<UserGuideBenchOpening>;
      /** Resolves after `ms`, the page left alone meanwhile. */
      idle(ms: number): Promise<void>;
      /** Closes the page opened last. */
      close(): void;
    };
  }
}

const host = document.getElementById('root')!;
const kept = new Map<string, Uint8Array>();
let opened: { root: Root; state: UserGuideState } | null = null;

function firstPageDrawn(): Promise<void> {
  const drawn = () => host.querySelector('[data-testid="pdf-page-card"][data-page="1"][data-drawn]') !== null;
  return new Promise((resolve) => {
    if (drawn()) return resolve();
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  });
}

window.userGuideBench = {
  keep(name, bytes) {
    kept.set(name, new Uint8Array(bytes));
  },
  async open(name) {
    window.userGuideBench!.close();
    const bytes = kept.get(name)!;
    const started = performance.now();
    const state = new UserGuideState({ bytes: () => Promise.resolve(bytes), engine: pdfjsEngine });
    const root = createRoot(host);
    opened = { root, state };
    root.render(createElement(UserGuideView, { state, onDeactivate: () => undefined }));
    state.attach();
    await firstPageDrawn();
    return { firstPageMs: performance.now() - started, pages: state.document?.pageCount ?? 0 };
  },
  idle: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  close() {
    if (!opened) return;
    opened.root.unmount();
    opened.state.close();
    opened = null;
  },
};
