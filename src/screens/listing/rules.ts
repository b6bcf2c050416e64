// The listing page's decisions: what the owner is told, what the header and the bars offer, and what each
// of the viewer's and the owner's actions asks and says.
import { ApiException } from '../../core/api';
import * as format from '../../core/format';
import { isMap, type Listing, type ListingType, mapOf, mapsOf, numOf, own, strOf } from '../../core/models';
import { conditionsMet } from '../../core/show_when';
import { palette } from '../../core/theme';
import type { GalleryPhoto } from '../../widgets/photo_gallery';

export { interestNegotiationId, mergeListingReply } from '../../core/models';

export interface Notice {
  icon: string;
  color: string;
  text: string;
}

/** What only the owner is told about the listing, in order. */
export function ownerNotices(listing: Listing, publishingFree: boolean): Notice[] {
  if (!listing.isMine) return [];
  const out: Notice[] = [];
  if (listing.awaitingApproval) {
    out.push({
      icon: 'hourglass_top',
      color: palette.amber,
      text: 'À espera de aprovação da equipa. Avisamos quando ficar visível.',
    });
  }
  const expires = format.parseDate(mapOf(listing.raw.publication).expiresAt);
  if (expires) {
    out.push({
      icon: 'event_available',
      color: palette.infoBlue,
      text: `Publicação válida até ${format.date(expires)}. Depois sai das pesquisas e pode publicá-lo outra vez.`,
    });
  }
  if (isMap(listing.raw.payment) && !publishingFree) {
    const amount = numOf(listing.raw.payment.amount) ?? 0;
    out.push({
      icon: 'payments_outlined',
      color: palette.amber,
      text: `Para publicar paga-se ${format.kz(amount)}. Toque em Editar e siga até «Publicar».`,
    });
  }
  if (listing.moderationState === 'recusado') {
    const note = listing.moderationNote;
    out.push({
      icon: 'block',
      color: palette.dangerRed,
      text: `Recusado pela equipa${note === undefined ? '.' : `: ${note}`}`,
    });
  }
  return out;
}

/** The service no longer has the listing for this viewer: withdrawn, sold or deleted. */
export function listingGone(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

export const GONE_TITLE = 'Este artigo já não está disponível';
export const GONE_LINE = 'Pode ter sido vendido ou retirado pelo dono.';

/** The owner's missing photos, by label; items without a label are left out. */
export function missingLabels(listing: Listing): string[] {
  if (!listing.isMine) return [];
  return mapsOf(listing.raw.missing)
    .filter((m) => m.kind === 'foto')
    .map((m) => strOf(m.label))
    .filter((l): l is string => l !== undefined);
}

/** The characteristics as (label, value) pairs: fields that apply and have a value to show. */
export function attributePairs(listing: Listing, type: ListingType | undefined): [string, string][] {
  if (!type) return [];
  const out: [string, string][] = [];
  for (const f of type.fields) {
    if (!conditionsMet(f.showWhen, listing.attributes)) continue;
    const shown = f.display(own(listing.attributes, f.key));
    if (shown !== undefined) out.push([f.label, shown]);
  }
  return out;
}

export function footerText(listing: Listing, now: Date = new Date()): string {
  const pieces: string[] = [];
  if (listing.publishedAt) pieces.push(`Publicado ${format.ago(listing.publishedAt, now)}`);
  if (listing.views > 0) pieces.push(`${listing.views} visualizações`);
  return pieces.join(' · ');
}

export function listingsCountText(n: number): string {
  return `${n} ${n === 1 ? 'artigo publicado' : 'artigos publicados'}`;
}

/** The unit the price is read in: the listing's own, else its type's for the transaction. */
export function priceUnit(listing: Listing, type: ListingType | undefined): string | undefined {
  return listing.priceUnit ?? type?.unitFor(listing.transaction);
}

const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell_outlined',
  arrendamento: 'key_outlined',
  aluguer: 'event_available_outlined',
  troca: 'swap_horiz',
};

export function transactionIcon(transaction: string): string | undefined {
  return Object.hasOwn(TX_ICONS, transaction) ? TX_ICONS[transaction] : undefined;
}

/** The header's page label: what the page shows, with its place in the count; nothing without pages. */
export function pagerLabel(
  page: number,
  hasVideo: boolean,
  hasAerial: boolean,
  photos: readonly GalleryPhoto[],
): { text: string; icon: string } | undefined {
  const lead = (hasVideo ? 1 : 0) + (hasAerial ? 1 : 0);
  const count = lead + photos.length;
  if (count === 0) return undefined;
  const p = Math.min(Math.max(page, 0), count - 1);
  let label: string;
  let icon: string;
  if (hasVideo && p === 0) {
    label = 'Vídeo';
    icon = 'videocam';
  } else if (hasAerial && p === lead - 1) {
    label = 'Vista aérea';
    icon = 'satellite_alt';
  } else {
    label = photos[p - lead].label;
    icon = 'photo_camera_outlined';
  }
  return { text: `${label} · ${p + 1}/${count}`, icon };
}

// ---- The bars and their actions

export type BuyerBarKind = 'unavailable' | 'interest' | 'continue';

/** A closed or withdrawn listing offers nothing; any other offers interest, or the negotiation under way. */
export function buyerBarKind(listing: Listing): BuyerBarKind {
  if (listing.status === 'fechado' || listing.status === 'retirado') return 'unavailable';
  return listing.myNegotiationId === undefined ? 'interest' : 'continue';
}

export type OwnerAction = 'editar' | 'retirar' | 'republicar' | 'negociacoes';

export interface OwnerMenuEntry {
  value: OwnerAction;
  text: string;
  icon: string;
  color?: string;
}

/** The owner's "Mais" menu for a status, in order; editing is always there, a closed listing included. */
export function ownerMenuEntries(status: string): OwnerMenuEntry[] {
  const out: OwnerMenuEntry[] = [];
  if (status === 'publicado' || status === 'reservado') {
    out.push({
      value: 'retirar',
      text: 'Retirar',
      icon: 'visibility_off_outlined',
      color: palette.dangerRed,
    });
  }
  if (status === 'retirado') {
    out.push({ value: 'republicar', text: 'Publicar outra vez', icon: 'publish', color: palette.brandGreen });
  }
  out.push({ value: 'editar', text: 'Editar', icon: 'edit_outlined' });
  return out;
}

export function interestMessage(listing: Listing): string {
  return `Olá! Tenho interesse no seu artigo «${listing.title}». Ainda está disponível?`;
}

/** The title the owner's negotiations page is given; a listing without one gives none. */
export function negotiationsTitle(listing: Listing): string | undefined {
  return listing.title === '' ? undefined : listing.title;
}

export interface StatusAsk {
  title: string;
  message: string;
  confirm: string;
  icon: string;
  danger: boolean;
}

export interface StatusChange {
  /** Asked first; without it the change is made at once. */
  ask?: StatusAsk;
  /** Said once the service has made it. */
  done: string;
}

/** Withdrawing asks first, as it takes the listing out of the searches; publishing again does not. */
export function statusChange(action: 'retirar' | 'republicar'): StatusChange {
  if (action === 'republicar') return { done: 'Artigo publicado outra vez.' };
  return {
    ask: {
      title: 'Retirar o artigo?',
      message: 'Deixa de aparecer nas pesquisas. Pode voltar a publicá-lo mais tarde.',
      confirm: 'Retirar',
      icon: 'visibility_off_outlined',
      danger: true,
    },
    done: 'Artigo retirado.',
  };
}

export const FAVOURITE_SAVED = 'Guardado nos favoritos.';
export const SHARE_COPIED = 'Anúncio copiado — pronto a colar';
