// The mine tab's feature: so far the agreement viewer.
import './routes.tsx';

export type { AgreementDocument, AgreementDocumentId } from './agreement/agreement-documents.ts';
export { parseAgreementMarkup, type AgreementLine } from './agreement/agreement-markup.ts';
// The viewer and the documents' texts come in one chunk when the page is first opened.
