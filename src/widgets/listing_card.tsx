// The one-row summary of a listing that every list of listings shows.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { distanceLabel, priceLabel } from '../core/format';
import { compassPoint } from '../core/geo';
import { type Listing, type ListingType, own, transactionLabel } from '../core/models';
import { conditionsMet } from '../core/show_when';
import { argb, withOpacity } from '../core/theme';
import { NetImage, Pill } from './display';
import { KvIcon } from './icons';

const darkPrimary = argb(0xff09584a);
const primary = argb(0xff0e7c66);
const amber = 0xfff59e0b;
const muted = argb(0xff6b7280);
const blue = 0xff2563eb;
const border = argb(0xffe5e7eb);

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

/** The ARGB colour of the listing's status pill. */
export function statusColor(listing: Listing): number {
  if (listing.awaitingApproval) return 0xfff59e0b;
  switch (listing.status) {
    case 'publicado':
      return 0xff16a34a;
    case 'reservado':
      return 0xfff59e0b;
    case 'fechado':
      return 0xff2563eb;
    case 'suspenso':
      return 0xffdc2626;
    default:
      return 0xff6b7280;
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
    <Box
      data-testid="distance-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        borderRadius: '20px',
        px: '8px',
        py: '3px',
        bgcolor: withOpacity(blue, 0.1),
        color: argb(blue),
        fontSize: 12.5,
        fontWeight: 800,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {hasBearing ? (
        <KvIcon
          name="navigation_rounded"
          size={15}
          color={argb(blue)}
          style={{ transform: `rotate(${arrowTurn(bearing, heading)}deg)` }}
        />
      ) : (
        <KvIcon name="near_me_outlined" size={15} color={argb(blue)} />
      )}
      <span>{distanceChipText(distanceKm, bearing)}</span>
    </Box>
  );
}

// ---- Card

function TxBadge({ transaction }: { transaction: string }) {
  if (transaction === '') return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 6,
        left: 6,
        px: '7px',
        py: '3px',
        borderRadius: '8px',
        bgcolor: transaction === 'venda' ? primary : argb(amber),
        color: '#fff',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      {transactionLabel(transaction)}
    </Box>
  );
}

export interface ListingCardProps {
  listing: Listing;
  type?: ListingType | null;
  onTap: () => void;
  heading?: number | null;
  showStatus?: boolean;
  trailing?: ReactNode;
}

export function ListingCard({
  listing,
  type,
  onTap,
  heading,
  showStatus = false,
  trailing,
}: ListingCardProps) {
  const address = listing.address.short;
  const attributes = cardAttributes(listing, type);
  const title = cardTitle(listing, type);
  const price = priceLabel(listing.price, cardPriceUnit(listing, type));
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="listing-card"
      sx={{
        '&.Mui-focusVisible': { outline: `3px solid ${primary}`, outlineOffset: '-3px' },
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '10px',
        mb: '12px',
        bgcolor: '#fff',
        border: `1px solid ${border}`,
        borderRadius: '18px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box
            sx={{ flex: 1, minWidth: 0, color: darkPrimary, fontSize: 18, fontWeight: 900, lineHeight: 1.25 }}
          >
            {price}
          </Box>
          {trailing}
        </Box>
        <Box
          component="h3"
          sx={{
            mt: '2px',
            mb: 0,
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        {address !== '' && (
          <Box
            sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '3px', color: muted, minWidth: 0 }}
          >
            <KvIcon name="place_outlined" size={16} color={muted} />
            <Box
              component="span"
              sx={{ fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {address}
            </Box>
          </Box>
        )}
        {attributes !== '' && (
          <Box
            sx={{
              mt: '4px',
              fontSize: 13.5,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {attributes}
          </Box>
        )}
        <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          {listing.distanceKm !== undefined && listing.distanceKm !== null && (
            <DistanceChip distanceKm={listing.distanceKm} bearing={listing.bearing} heading={heading} />
          )}
          {showStatus && <Pill text={listing.statusLabel} color={argb(statusColor(listing))} icon="circle" />}
          {!showStatus && listing.negotiable && <Pill text="Aceita propostas" color={argb(amber)} />}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          width: 116,
          height: 116,
          flexShrink: 0,
          borderRadius: '14px',
          overflow: 'hidden',
          // Drawn first, read last: the card's name starts with its price, title and place.
          order: -1,
        }}
      >
        <NetImage url={listing.mainPhoto} fit="cover" cacheWidth={300} />
        <TxBadge transaction={listing.transaction} />
      </Box>
    </ButtonBase>
  );
}
