// How the rest of the application opens the documents' pages and the signature pad.
import type { ScreenContext } from '../../core/format';
import { type Navigator, rootNavigator } from '../../platform/navigator';
import { DocumentScreen } from './document_screen';
import { MyDocumentsScreen, NegotiationDocumentsScreen } from './lists';
import { openSignaturePad } from './signature_pad';

/** Opens the page of one document; completes when that page closes. */
export async function openDocument(_context: ScreenContext, documentId: string): Promise<void> {
  await rootNavigator().push(<DocumentScreen documentId={documentId} />);
}

/** The drawn signature as PNG bytes, or nothing when the signer cancelled. */
export function showSignaturePad(
  context: ScreenContext,
  name: string,
  version: number,
): Promise<Uint8Array | undefined> {
  return openSignaturePad(context, name, version);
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
