// Contract documents, as the rest of the application reaches them. They come with the screens after
// sign-in; the terms and personal-data forms, with their date pickers, load when first opened.
export { DocumentScreen } from './documents/document_screen';
export { MyDocumentsScreen, NegotiationDocumentsScreen } from './documents/lists';
export {
  openDocument,
  openMyDocuments,
  openNegotiationDocuments,
  showSignaturePad,
} from './documents/open';
export { docIcon, docStatusOf } from './documents/rules';
