// Contract documents, as the rest of the application reaches them. The pages, the pad and the paper
// load with the first document opened, not with the chat or the profile that link to them.
import type { ScreenContext } from '../core/format';
import { type Navigator, rootNavigator } from '../platform/navigator';

export { docIcon, docStatusOf } from './documents/rules';

/** Opens the page of one document; completes when that page closes. */
export async function openDocument(_context: ScreenContext, documentId: string): Promise<void> {
  const { DocumentScreen } = await import('./documents/document_screen');
  await rootNavigator().push(<DocumentScreen documentId={documentId} />);
}

/** The drawn signature as PNG bytes, or nothing when the signer cancelled. */
export async function showSignaturePad(
  _context: ScreenContext,
  name: string,
  version: number,
): Promise<Uint8Array | undefined> {
  const { openSignaturePad } = await import('./documents/signature_pad');
  return openSignaturePad(name, version);
}

/** The user's documents, from the profile. */
export async function openMyDocuments(navigator: Navigator = rootNavigator()): Promise<void> {
  const { MyDocumentsScreen } = await import('./documents/lists');
  await navigator.push(<MyDocumentsScreen />);
}

/** The documents of one negotiation, from its page. */
export async function openNegotiationDocuments(
  negotiationId: string,
  navigator: Navigator = rootNavigator(),
): Promise<void> {
  const { NegotiationDocumentsScreen } = await import('./documents/lists');
  await navigator.push(<NegotiationDocumentsScreen negotiationId={negotiationId} />);
}
