// Documents and contracts. Until their pages are built, opening one does nothing.
import type { ScreenContext } from '../core/format';

/** Opens the page of one document. */
export async function openDocument(_context: ScreenContext, _documentId: string): Promise<void> {}

/** The documents of one negotiation. */
export { NegotiationDocumentsScreen } from './shell_placeholders';
