// The listing page's body under its header: pills, price, title, address, the owner's notices, the
// characteristics, the description, the photos by room, the map, the owner and the footer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { RefObject } from 'react';
import * as format from '../../core/format';
import { colorForType, type Listing, type ListingType, transactionLabel } from '../../core/models';
import { palette } from '../../core/theme';
import { AddressCopyRow } from '../../widgets/address_copy';
import { Pill, SectionTitle } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { KvMap } from '../../widgets/kv_map';
import { DistanceChip, statusColor } from '../../widgets/listing_card';
import { type GalleryPhoto, type PhotoGroup, PhotoSections } from '../../widgets/photo_gallery';
import { SearchMatchesCard } from '../../widgets/search_matches';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { AttributesGrid, NearView, NoticeBox, OwnerCard, pillTone } from './pieces';
import { attributePairs, footerText, missingLabels, ownerNotices, transactionIcon } from './rules';

/**
 * Lays out the listing's body as one column and holds no state of its own: what it shows is worked
 * out from its props at each render. The helpers from `rules` turn the listing into missing photo
 * labels, attribute pairs, notices and footer text, and a section whose data is empty is left out
 * along with its heading. Taps that edit or open all photos go back to the caller through
 * callbacks. Two refs are shared with the caller: the section refs go on to `PhotoSections`, and
 * the scroller goes to `NearView`, which holds the map back until it is near.
 */
export function ListingDetails({
  listing,
  type,
  unit,
  groups,
  photos,
  sectionKeys,
  publishingFree,
  onEdit,
  onAllPhotos,
  scroller,
}: {
  listing: Listing;
  /**
   * Undefined when the listing's slug matches no type; the type pill is then dropped and the map's
   * pin falls back to the brand green.
   */
  type: ListingType | undefined;
  unit: string | undefined;
  groups: readonly PhotoGroup[];
  /**
   * The photos of `groups` as one flat list. Only its length is used here: above zero it shows the
   * photo section, and from four on it adds the button with the count.
   */
  photos: readonly GalleryPhoto[];
  /**
   * Holds one ref per group key, filled by the screen before this renders. The screen scrolls to a
   * room through these same refs, so the map must be handed on as it is, not rebuilt.
   */
  sectionKeys: ReadonlyMap<string, RefObject<HTMLElement | null>>;
  publishingFree: boolean;
  /**
   * Serves two places: the button beside the automatic acceptance line, and a tap on a missing
   * photo label.
   */
  onEdit: () => void;
  onAllPhotos: () => void;
  /** The page's scroller, for what mounts only as it comes near. */
  scroller: RefObject<HTMLElement | null>;
}) {
  // Switches on the owner's extras: the status pill even when the listing is published, the
  // automatic acceptance line, the search matches card and the other heading over the owner's
  // card.
  const mine = listing.isMine;
  const location = listing.location;
  // A non-empty result keeps the photo section on the page even when there is not one photo, so
  // the labels still have a place to show.
  const missing = missingLabels(listing);
  const txIcon = transactionIcon(listing.transaction);
  // Label and value pairs in display order. An empty list drops the heading too.
  const attributes = attributePairs(listing, type);
  // Trimming only decides whether there is text at all: a description of spaces and line breaks
  // becomes '' and loses its section. Otherwise the text is shown untrimmed, and `pre-wrap` below
  // keeps its own line breaks.
  const description = listing.description.trim() !== '' ? listing.description : '';
  // Called for every listing and drawn without a check of `mine`, so who gets a notice is settled
  // by this result alone. The icon is the React key in the list below, so two notices in one
  // result must not share an icon.
  const notices = ownerNotices(listing, publishingFree);
  // Either an address text or a point is enough for the copy row, while the map needs the point. A
  // listing with text but no point therefore shows the row without a map, and one with neither
  // shows no row.
  const showCopyRow = listing.address.full !== '' || location !== undefined;
  // The footer's box is drawn even if this text is empty; its `minHeight` of 1.4em holds the
  // line's room.
  const footer = footerText(listing);
  return (
    <Box sx={{ px: '18px', pt: '16px', pb: '120px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {type && <Pill text={type.name} color={pillTone(colorForType(type.slug))} icon={type.iconData} />}
        {listing.transaction !== '' && (
          <Pill text={transactionLabel(listing.transaction)} color={palette.amber} icon={txIcon} />
        )}
        {(mine || listing.status !== 'publicado') && (
          <Pill text={listing.statusLabel} color={pillTone(statusColor(listing))} />
        )}
      </Box>
      <Box
        data-testid="listing-price"
        sx={{ mt: '10px', color: palette.darkGreen, fontSize: 28, fontWeight: 900 }}
      >
        <WholeAmounts text={format.priceLabel(listing.price, unit)} />
      </Box>
      {listing.negotiable && (
        <Box sx={{ color: palette.amber, fontWeight: 800 }}>O dono aceita propostas</Box>
      )}
      {mine &&
        listing.negotiable &&
        listing.autoAcceptEnabled &&
        listing.autoAcceptMinAmount !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <KvIcon name="bolt" size={18} color={palette.mutedText} />
            <Box sx={{ flex: 1, color: palette.mutedText, fontWeight: 600 }}>
              <WholeAmounts
                text={`Aceitação automática: a partir de ${format.kz(listing.autoAcceptMinAmount)}`}
              />
            </Box>
            <Button variant="text" onClick={onEdit} sx={{ width: 'auto' }}>
              Editar
            </Button>
          </Box>
        )}
      <Box
        component="h1"
        sx={{ m: 0, mt: '6px', mb: '6px', fontSize: 21, fontWeight: 800, overflowWrap: 'anywhere' }}
      >
        {listing.title}
      </Box>
      <Box data-testid="listing-address" sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
        <KvIcon name="place" size={20} color={palette.brandGreen} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: '8px',
            rowGap: '4px',
          }}
        >
          <Box component="span" sx={{ color: palette.mutedText, minWidth: 0, overflowWrap: 'anywhere' }}>
            {listing.address.full === '' ? 'Sem endereço' : listing.address.full}
          </Box>
          {listing.distanceKm !== undefined && (
            <DistanceChip distanceKm={listing.distanceKm} bearing={listing.bearing} />
          )}
        </Box>
      </Box>
      {mine && listing.status === 'publicado' && <SearchMatchesCard listingId={listing.id} />}
      {notices.map((n) => (
        <NoticeBox key={n.icon} notice={n} />
      ))}
      {attributes.length > 0 && (
        <Box sx={{ mt: '22px' }}>
          <SectionTitle title="Características" icon="list_alt" />
          <AttributesGrid items={attributes} />
        </Box>
      )}
      {description !== '' && (
        <Box sx={{ mt: '22px' }}>
          <SectionTitle title="Descrição" icon="notes" />
          <Box
            sx={{
              mt: '8px',
              fontSize: 15.5,
              lineHeight: 1.45,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {description}
          </Box>
        </Box>
      )}
      {(photos.length > 0 || missing.length > 0) && (
        <Box sx={{ mt: '22px' }}>
          <SectionTitle
            title="Fotos por divisão"
            icon="photo_library_outlined"
            trailing={
              photos.length >= 4 ? (
                <Button variant="text" onClick={onAllPhotos} sx={{ width: 'auto' }}>
                  {`Ver todas (${photos.length})`}
                </Button>
              ) : undefined
            }
          />
          <Box sx={{ mt: '10px' }}>
            <PhotoSections
              groups={groups}
              sectionKeys={sectionKeys}
              missing={missing}
              onMissing={onEdit}
              inset={36}
            />
          </Box>
        </Box>
      )}
      {location && (
        <Box sx={{ mt: '22px' }}>
          <SectionTitle title="Localização" icon="map_outlined" />
          <Box
            data-testid="listing-map"
            sx={{
              mt: '10px',
              height: 190,
              borderRadius: '16px',
              overflow: 'hidden',
              position: 'relative',
              isolation: 'isolate',
            }}
          >
            <NearView scroller={scroller}>
              <KvMap
                center={location}
                zoom={15}
                pins={[{ point: location, color: type ? colorForType(type.slug) : palette.brandGreen }]}
                showLayerButton
              />
            </NearView>
          </Box>
        </Box>
      )}
      {showCopyRow && (
        <Box sx={{ mt: '10px' }}>
          <AddressCopyRow listing={listing} priceUnit={unit} />
        </Box>
      )}
      {listing.owner && (
        <Box sx={{ mt: '22px' }}>
          <SectionTitle title={mine ? 'Publicado por si' : 'O dono'} icon="person_outline" />
          <OwnerCard owner={listing.owner} />
        </Box>
      )}
      <Box
        data-testid="listing-footer"
        sx={{ mt: '10px', color: palette.mutedText, fontSize: 13, minHeight: '1.4em' }}
      >
        {footer}
      </Box>
    </Box>
  );
}
