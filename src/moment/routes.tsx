// The moment feature's named routes.
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { defineRoutes, type RouteDef } from '../ui/navigation/route-table.ts';
import { showToast } from '../ui/toast/toast.tsx';
import type { MomentFlow } from './moment-flow.ts';
import type * as PagesModule from './pages/moment-pages.ts';
import type { MomentCropResult } from './pages/crop-page-state.ts';
import { installedMomentServices } from './pages/moment-services-install.ts';
import { showStylizeQuotaDialog } from './stylize-quota-gate.ts';

type MomentPagesModule = typeof PagesModule;
// The moment pages' module once its chunk is here; the flow page's state is made from it.
let pages: MomentPagesModule | null = null;
const loadPages = () =>
  import('./pages/moment-pages.ts').then((m) => {
    pages = m;
    return m;
  });
const flowPage = lazyPage(() => loadPages().then((m) => m.MomentFlowPage));
const noteEditor = lazyPage(() => loadPages().then((m) => m.JournalNoteEditor));
const journalTextPage = lazyPage(() => loadPages().then((m) => m.JournalTextPage));

const cropPage = lazyPage(() => import('./pages/moment-pages.ts').then((m) => m.MomentCropPage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The card crop of an album photo; answers the cropped file and the photo's size. */
    'moment-crop': RouteDef<{ path: string }, MomentCropResult>;
    /** One moment capture: photo, stylize, journal text, save. */
    'moment-flow': RouteDef<void, void>;
    /** The journal text of a capture; answers the trimmed text. */
    'moment-journal-text': RouteDef<{ readonly flow: MomentFlow }, string>;
  }
}

defineRoutes({
  'moment-crop': ({ path }) => ({
    kind: 'page',
    chunk: cropPage.chunk,
    build: ({ close }) => <cropPage.Page path={path} onDone={(result) => close(result ?? undefined)} />,
  }),
});

defineRoutes({
  'moment-flow': () => {
    // Made once per push, outside the page's rendering, and ended with the page.
    let state: InstanceType<MomentPagesModule['FlowPageState']> | null = null;
    return {
      kind: 'page',
      chunk: flowPage.chunk,
      build: ({ close }) => {
        const services = installedMomentServices()?.();
        if (!pages || !services?.flowDeps) return null;
        state ??= new pages.FlowPageState({
          flow: new pages.MomentFlow(services.flowDeps()),
          quota: services.quota,
          afterFrame: (callback) => void requestAnimationFrame(() => callback()),
          showQuotaDialog: () => void showStylizeQuotaDialog(),
          toast: (text) => void showToast(text),
          pop: () => close(),
        });
        return <flowPage.Page state={state} />;
      },
    };
  },
  'moment-journal-text': ({ flow }) => ({
    kind: 'page',
    chunk: journalTextPage.chunk,
    build: ({ close }) => <journalTextPage.Page flow={flow} close={(text) => close(text)} />,
  }),
});

defineRoutes({
  'journal-note-editor': ({ target }) => ({
    kind: 'page',
    chunk: noteEditor.chunk,
    transition: 'fadeScale',
    build: ({ close }) => {
      const services = installedMomentServices()?.();
      const api = services?.journalApi;
      if (!services || !api) return null;
      return <noteEditor.Page target={target} api={api} log={(message) => services.log(message)} close={(saved) => close(saved)} />;
    },
  }),
});
