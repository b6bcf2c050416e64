// A listing's media and small sheets as the listing page will place them, over seeded listings of a
// development service, so the browser tests can drive them before that page exists.
// Query: ?api=<service origin>&phone=<phone>&password=<password>&listing=<id>&videos=<id>,<id>,<id>
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createRef, type RefObject, useEffect, useState } from 'react';
import { expandPhotoSlots, Listing } from '../src/core/models';
import { useNavigator } from '../src/platform/navigator';
import { type Session, useSession } from '../src/state/session';
import { AddressCopyRow } from '../src/widgets/address_copy';
import { useScreenContext } from '../src/widgets/common';
import { SectionTitle } from '../src/widgets/display';
import {
  AllPhotosScreen,
  GroupChips,
  groupPhotos,
  openPhotoViewer,
  PhotoSections,
  viewerOrder,
} from '../src/widgets/photo_gallery';
import { showReportSheet } from '../src/widgets/report_sheet';
import { VideoPlayerScreen, VideoThumb } from '../src/widgets/video_player';
import { startSignedIn } from './harness_start';

const params = new URLSearchParams(location.search);
/**
 * With no id given this is an empty string, and the bench stays on its loading text unless a
 * listing has that id.
 */
const listingId = params.get('listing') ?? '';
/**
 * Splitting an empty string gives one empty entry; the filter turns that into an empty list.
 */
const videoIds = (params.get('videos') ?? '').split(',').filter((s) => s !== '');

/**
 * Reads the listing pages until the ids are found, five pages of up to 100 at most. Ids that do
 * not turn up are simply absent from the map, so callers must expect gaps. A repeated id keeps the
 * size below ids.length, and then all five pages are read.
 */
async function findListings(session: Session, ids: string[]): Promise<Map<string, Listing>> {
  const found = new Map<string, Listing>();
  for (let page = 1; page <= 5 && found.size < ids.length; page++) {
    const reply = await session.api.get('/artigos', { limit: '100', page: String(page) });
    // A reply without an items array counts as an empty page, and the loop goes on.
    for (const item of Array.isArray(reply.items) ? reply.items : []) {
      const l = Listing.fromJson(item);
      if (ids.includes(l.id)) found.set(l.id, l);
    }
  }
  return found;
}

function Bench() {
  const session = useSession();
  const nav = useNavigator();
  const context = useScreenContext();
  // Null until the search has finished.
  const [listings, setListings] = useState<Map<string, Listing> | null>(null);
  // Created once by the state initialiser, so the section refs survive re-renders and a chip still
  // finds its section.
  const [sectionKeys] = useState(() => new Map<string, RefObject<HTMLElement | null>>());
  // The types are waited for as well, because grouping the photos looks up the listing's type in
  // the session.
  const signedIn = session.account !== null && session.account !== undefined && session.types.length > 0;

  useEffect(() => {
    if (signedIn) void findListings(session, [listingId, ...videoIds]).then(setListings);
  }, [signedIn, session]);

  const listing = listings?.get(listingId);
  // Shown while loading and also when the listing was not found.
  if (!listing) return <Box data-testid="bench-loading">A carregar…</Box>;
  const type = session.typeBySlug(listing.type);
  // An unknown type gives no slots, and the photos are then grouped without them.
  const slots = type ? expandPhotoSlots(type.photoSlots, listing.attributes, type.fields) : [];
  const groups = groupPhotos(listing.photos, slots, type);
  // Adds refs for new groups only; replacing an existing one would break the link between a chip
  // and its section until the next render. The same map goes to PhotoSections, which needs the
  // keys in place when it draws.
  for (const g of groups) if (!sectionKeys.has(g.key)) sectionKeys.set(g.key, createRef<HTMLElement>());
  // One flat order serves the viewer, its start index and the count in the "Ver todas" label.
  const order = viewerOrder(groups);
  const firstVideo = listings?.get(videoIds[0])?.video;
  // Does nothing for a video that is missing, not ready or without an address, so the chip can
  // call it unconditionally. The thumbnails test the same condition before they offer a tap.
  const play = (id: string) => {
    const video = listings?.get(id)?.video;
    if (video?.ready && video.url)
      void nav.push(<VideoPlayerScreen video={video} />, { fullscreenDialog: true });
  };

  return (
    <Box data-screen="MediaBench" sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fff' }}>
      <Box sx={{ height: 240 }}>
        <Button
          variant="text"
          onClick={() => void openPhotoViewer(nav, order, 0)}
          sx={{ width: '100%', height: '100%', p: 0, borderRadius: 0 }}
        >
          {firstVideo ? <VideoThumb video={firstVideo} radius={0} /> : null}
        </Button>
      </Box>
      <GroupChips
        groups={groups}
        hasVideo={firstVideo !== undefined}
        onVideo={() => play(videoIds[0])}
        hasAerial={false}
        onGroup={(g) => sectionKeys.get(g.key)?.current?.scrollIntoView({ block: 'start' })}
      />
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '12px', pb: '24px' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {listing.title}
        </Box>
        <AddressCopyRow listing={listing} priceUnit={listing.priceUnit} />
        <SectionTitle
          title="Fotos por divisão"
          icon="photo_library_outlined"
          trailing={
            order.length >= 4 ? (
              <Button
                variant="text"
                sx={{ width: 'auto', minWidth: 0 }}
                onClick={() => void nav.push(<AllPhotosScreen groups={groups} />)}
              >
                {`Ver todas (${order.length})`}
              </Button>
            ) : undefined
          }
        />
        <PhotoSections groups={groups} sectionKeys={sectionKeys} missing={['Piscina']} />
        <SectionTitle title="Vídeos" icon="videocam" />
        {videoIds.map((id) => {
          // An id that was not found draws no card, and the other cards keep their order.
          const video = listings?.get(id)?.video;
          if (!video) return null;
          return (
            <Box key={id} data-testid={`video-${id}`} sx={{ height: 200 }}>
              <VideoThumb
                video={video}
                radius={18}
                height={200}
                onTap={video.ready && video.url ? () => play(id) : undefined}
              />
            </Box>
          );
        })}
        <Button variant="outlined" onClick={() => void showReportSheet(context, listing.id, 'artigo')}>
          Denunciar este anúncio
        </Button>
      </Box>
    </Box>
  );
}

void startSignedIn(<Bench />);
