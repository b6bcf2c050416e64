// The one-row summary of a listing that every list of listings shows.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { distanceLabel, priceLabel } from '../core/format';
import { compassPoint } from '../core/geo';
import { type Listing, type ListingType, own, transactionLabel } from '../core/models';
import { CARD_PHOTO_PX } from '../core/photo_size';
import { conditionsMet } from '../core/show_when';
import { palette, withOpacity } from '../core/theme';
import { useHeading } from '../services/compass';
import { NetImage, Pill } from './display';
import { KvIcon } from './icons';
import { WholeAmounts } from './whole_amounts';

const darkPrimary = palette.darkGreen;
const primary = palette.brandGreen;
const amber = palette.amber;
const muted = palette.mutedText;
const blue = palette.infoBlue;
const border = palette.borderGrey;

// ---- Word rules of the attribute line

/** Quartos → Quarto, Casas de banho → Casa de banho; words of three letters or fewer stay. */
export function singular(text: string): string {
  return text
    .split(' ')
    .map((w) => (w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w))
    .join(' ');
}

/** Acronyms such as WC stay as they are. */
export function lowerLabel(text: string): string {
  return text === text.toUpperCase() ? text : text.toLowerCase();
}

/** "3 quartos", "1 quarto". */
export function countLabel(value: string, label: string): string {
  return `${value} ${lowerLabel(value === '1' ? singular(label) : label)}`;
}

export function cardAttributes(listing: Listing, type: ListingType | null | undefined): string {
  const pieces: string[] = [];
  const attrs = listing.attributes;
  if (type && (Object.keys(attrs).length > 0 || listing.highlights.length === 0)) {
    for (const f of type.fields) {
      if (!f.showInCard) continue;
      if (!conditionsMet(f.showWhen, attrs)) continue;
      const value = own(attrs, f.key);
      const shown = f.display(value);
      if (shown === undefined) continue;
      if (f.type === 'bool') {
        if (value === true) pieces.push(f.label);
      } else if (f.type === 'number' && f.unit === undefined) {
        pieces.push(countLabel(shown, f.label));
      } else {
        pieces.push(shown);
      }
    }
  } else {
    for (const h of listing.highlights) {
      if (h.value === 'Sim') pieces.push(h.label);
      else if (/^[0-9]+$/.test(h.value)) pieces.push(countLabel(h.value, h.label));
      else pieces.push(h.value);
    }
  }
  return pieces.join(' · ');
}

/** The CSS colour of the listing's status pill. */
export function statusColor(listing: Listing): string {
  if (listing.awaitingApproval) return palette.amber;
  switch (listing.status) {
    case 'publicado':
      return palette.successGreen;
    case 'reservado':
      return palette.amber;
    case 'fechado':
      return palette.infoBlue;
    case 'suspenso':
      return palette.dangerRed;
    default:
      return palette.mutedText;
  }
}

/** The unit shown after the price: the listing's own, else the type's for the transaction. */
export function cardPriceUnit(listing: Listing, type: ListingType | null | undefined): string | undefined {
  return listing.priceUnit ?? type?.unitFor(listing.transaction);
}

/** An empty title falls back to the type's name, then to "Artigo". */
export function cardTitle(listing: Listing, type: ListingType | null | undefined): string {
  if (listing.title !== '') return listing.title;
  return type ? type.name : 'Artigo';
}

// ---- Distance chip

export function distanceChipText(distanceKm: number, bearing: number | null | undefined): string {
  const d = distanceLabel(distanceKm);
  return bearing === undefined || bearing === null ? d : `${d} · ${compassPoint(bearing)}`;
}

/** Clockwise turn of the arrow: the bearing as seen from where the phone's top points. */
export function arrowTurn(bearing: number, heading: number | null | undefined): number {
  return bearing - (heading ?? 0);
}

/** The card's styles, resolved once for every card: the parts below only name their class. */
const Card = styled(ButtonBase)({
  display: 'flex',
  width: '100%',
  alignItems: 'flex-start',
  textAlign: 'left',
  gap: '12px',
  padding: '10px',
  marginBottom: '12px',
  backgroundColor: palette.white,
  border: `1px solid ${border}`,
  borderRadius: '18px',
  overflow: 'hidden',
  '&.Mui-focusVisible': { outline: `3px solid ${primary}`, outlineOffset: '-3px' },
  '& .kv-card-photo': {
    position: 'relative',
    width: 116,
    height: 116,
    flexShrink: 0,
    borderRadius: '14px',
    overflow: 'hidden',
    order: -1,
  },
  '& .kv-card-tx': {
    position: 'absolute',
    top: 6,
    left: 6,
    padding: '3px 7px',
    borderRadius: '8px',
    backgroundColor: amber,
    color: palette.white,
    fontSize: 11,
    fontWeight: 800,
    lineHeight: 1.2,
  },
  '& .kv-card-tx-venda': { backgroundColor: primary },
  '& .kv-card-body': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .kv-card-top': { display: 'flex', alignItems: 'center', gap: '6px' },
  '& .kv-card-price': {
    flex: 1,
    minWidth: 0,
    color: darkPrimary,
    fontSize: 18,
    fontWeight: 900,
    lineHeight: 1.25,
  },
  '& .kv-card-title': {
    marginTop: '2px',
    marginBottom: 0,
    fontSize: 15,
    fontWeight: 700,
    lineHeight: 1.3,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  '& .kv-card-address': {
    marginTop: '4px',
    display: 'flex',
    alignItems: 'center',
    gap: '3px',
    color: muted,
    minWidth: 0,
  },
  '& .kv-card-address > span': {
    fontSize: 13.5,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .kv-card-attributes': {
    marginTop: '4px',
    fontSize: 13.5,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .kv-card-chips': {
    marginTop: '6px',
    display: 'flex',
    flexWrap: 'wrap',
    columnGap: '6px',
    rowGap: '4px',
  },
}) as typeof ButtonBase;

const Chip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  borderRadius: '20px',
  padding: '3px 8px',
  // 8 % rather than 10 %: the blue text keeps a readable contrast on it.
  backgroundColor: withOpacity(blue, 0.08),
  color: blue,
  fontSize: 12.5,
  fontWeight: 800,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
});

export function DistanceChip({
  distanceKm,
  bearing,
  heading,
}: {
  distanceKm: number;
  bearing?: number | null;
  heading?: number | null;
}) {
  const hasBearing = bearing !== undefined && bearing !== null;
  return (
    <Chip data-testid="distance-chip">
      {hasBearing ? (
        <KvIcon
          name="navigation_rounded"
          size={15}
          color={blue}
          style={{ transform: `rotate(${arrowTurn(bearing, heading)}deg)` }}
        />
      ) : (
        <KvIcon name="near_me_outlined" size={15} color={blue} />
      )}
      <span>{distanceChipText(distanceKm, bearing)}</span>
    </Chip>
  );
}

/** The chip turning with the shared compass: heading changes rebuild only the chips, never the cards. */
function FollowingDistanceChip(props: { distanceKm: number; bearing?: number | null }) {
  return <DistanceChip {...props} heading={useHeading()} />;
}

// ---- Card

function TxBadge({ transaction }: { transaction: string }) {
  if (transaction === '') return null;
  return (
    <div className={transaction === 'venda' ? 'kv-card-tx kv-card-tx-venda' : 'kv-card-tx'}>
      {transactionLabel(transaction)}
    </div>
  );
}

export interface ListingCardProps {
  listing: Listing;
  type?: ListingType | null;
  onTap: () => void;
  heading?: number | null;
  /** The distance chip follows the shared compass itself; `heading` is then not read. */
  followHeading?: boolean;
  /** The photo is on the first screenful: loaded at once, with high priority. */
  eagerPhoto?: boolean;
  showStatus?: boolean;
  trailing?: ReactNode;
}

// A card rebuilds only when its own props change: keep `onTap` stable across the list's renders.
export const ListingCard = memo(function ListingCard({
  listing,
  type,
  onTap,
  heading,
  followHeading = false,
  eagerPhoto = false,
  showStatus = false,
  trailing,
}: ListingCardProps) {
  const address = listing.address.short;
  const attributes = cardAttributes(listing, type);
  const title = cardTitle(listing, type);
  const price = priceLabel(listing.price, cardPriceUnit(listing, type));
  return (
    <Card onClick={onTap} data-testid="listing-card">
      <div className="kv-card-body">
        <div className="kv-card-top">
          <div className="kv-card-price" data-testid="card-price">
            <WholeAmounts text={price} />
          </div>
          {trailing}
        </div>
        <h3 className="kv-card-title">{title}</h3>
        {address !== '' && (
          <div className="kv-card-address">
            <KvIcon name="place_outlined" size={16} color={muted} />
            <span>{address}</span>
          </div>
        )}
        {attributes !== '' && <div className="kv-card-attributes">{attributes}</div>}
        <div className="kv-card-chips">
          {listing.distanceKm !== undefined &&
            listing.distanceKm !== null &&
            (followHeading ? (
              <FollowingDistanceChip distanceKm={listing.distanceKm} bearing={listing.bearing} />
            ) : (
              <DistanceChip distanceKm={listing.distanceKm} bearing={listing.bearing} heading={heading} />
            ))}
          {showStatus && <Pill text={listing.statusLabel} color={statusColor(listing)} icon="circle" />}
          {!showStatus && listing.negotiable && <Pill text="Aceita propostas" color={amber} />}
        </div>
      </div>
      {/* Drawn first, read last: the card's name starts with its price, title and place. */}
      <div className="kv-card-photo">
        {/* A 4:3 photo covers the 116 px square at 155 px wide, in the phone and in the desktop frame. */}
        <NetImage url={listing.mainPhoto} fit="cover" cacheWidth={CARD_PHOTO_PX} eager={eagerPhoto} />
        <TxBadge transaction={listing.transaction} />
      </div>
    </Card>
  );
});
