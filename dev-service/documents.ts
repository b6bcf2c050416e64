// Contract documents of a negotiation and the personal data that fills them: models by transaction,
// drafts with fillable terms, versions, signatures, the verification page and a PDF of the text.
export { documentPdf } from './documents/pdf';
export {
  ID_TYPES,
  MARITAL_STATUSES,
  MONTH_NAMES,
  PERSONAL_DATE_KEYS,
  PERSONAL_REQUIRED,
  PERSONAL_TEXT_KEYS,
  partyText,
  personalComplete,
  personalOf,
  readPersonal,
} from './documents/personal';
export { type DevDocument, type DocNegotiation, signaturePng } from './documents/records';
export { registerDocuments } from './documents/routes';
