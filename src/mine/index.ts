// The mine tab's feature: so far the agreement viewer.
import './routes.tsx';

export {
  agreementDocuments,
  privacyPolicyDocument,
  userAgreementDocument,
  type AgreementDocument,
  type AgreementDocumentId,
} from './agreement/agreement-documents.ts';
export { parseAgreementMarkup, type AgreementLine } from './agreement/agreement-markup.ts';
export { AgreementPage, openAgreementPage } from './agreement/agreement-page.tsx';
