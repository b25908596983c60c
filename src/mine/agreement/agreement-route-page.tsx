// The agreement route's page: the viewer with the document named by the route.
import { AgreementPage } from './agreement-page.tsx';
import { agreementDocuments, type AgreementDocumentId } from './agreement-documents.ts';

export function AgreementRoutePage({ document, onBack }: { document: AgreementDocumentId; onBack: () => void }) {
  return <AgreementPage document={agreementDocuments[document]} onBack={onBack} />;
}
