// The mine feature's named routes.
import { defineRoutes, type RouteDef } from '../ui/index.ts';
import { AgreementPage } from './agreement/agreement-page.tsx';
import { agreementDocuments, type AgreementDocumentId } from './agreement/agreement-documents.ts';

declare module '../ui/navigation/route-table.ts' {
  interface AppRouteTable {
    /** The agreement viewer with one of the two legal documents. */
    agreement: RouteDef<{ readonly document: AgreementDocumentId }, void>;
  }
}

defineRoutes({
  agreement: ({ document }) => ({ kind: 'page', build: ({ close }) => <AgreementPage document={agreementDocuments[document]} onBack={() => close()} /> }),
});
