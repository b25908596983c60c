// The mine feature's named routes.
import { defineRoutes, lazyPage, type RouteDef } from '../ui/index.ts';
import type { AgreementDocumentId } from './agreement/agreement-documents.ts';

// The page and the two documents come in one chunk, when the page is first opened.
const agreementPage = lazyPage(() => import('./agreement/agreement-route-page.tsx').then((m) => m.AgreementRoutePage));

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The agreement viewer with one of the two legal documents. */
    agreement: RouteDef<{ readonly document: AgreementDocumentId }, void>;
  }
}

defineRoutes({
  agreement: ({ document }) => ({
    kind: 'page',
    chunk: agreementPage.chunk,
    build: ({ close }) => <agreementPage.Page document={document} onBack={() => close()} />,
  }),
});
