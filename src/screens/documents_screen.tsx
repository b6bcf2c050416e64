// Contract documents, as the rest of the application reaches them. They come with the screens after
// sign-in; the terms and personal-data forms, with their date pickers, load when first opened.
import type { ScreenContext } from '../core/format';
import { type Navigator, rootNavigator } from '../platform/navigator';
import { DocumentScreen } from './documents/document_screen';
import { MyDocumentsScreen, NegotiationDocumentsScreen } from './documents/lists';
import { openSignaturePad } from './documents/signature_pad';

export { docIcon, docStatusOf } from './documents/rules';

/** Opens the page of one document; completes when that page closes. */
export async function openDocument(_context: ScreenContext, documentId: string): Promise<void> {
  await rootNavigator().push(<DocumentScreen documentId={documentId} />);
}

/** The drawn signature as PNG bytes, or nothing when the signer cancelled. */
export function showSignaturePad(
  _context: ScreenContext,
  name: string,
  version: number,
): Promise<Uint8Array | undefined> {
  return openSignaturePad(name, version);
}

/** The user's documents, from the profile. */
export async function openMyDocuments(navigator: Navigator = rootNavigator()): Promise<void> {
  await navigator.push(<MyDocumentsScreen />);
}

/** The documents of one negotiation, from its page. */
export async function openNegotiationDocuments(
  negotiationId: string,
  navigator: Navigator = rootNavigator(),
): Promise<void> {
  await navigator.push(<NegotiationDocumentsScreen negotiationId={negotiationId} />);
}
