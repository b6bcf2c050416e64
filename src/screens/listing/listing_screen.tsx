// One listing in full: photo header, room chips, its sections, and the buyer's or the owner's bar.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { createRef, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import * as format from '../../core/format';
import { expandPhotoSlots, type LatLng, type ListingVideo } from '../../core/models';
import { palette } from '../../core/theme';
import { useNavigator, usePage } from '../../platform/navigator';
import { shareSheet } from '../../platform/share';
import { useSession } from '../../state/session';
import { copyText } from '../../widgets/address_copy';
import { AerialMapScreen, AerialSnapshot, useAerialAvailable } from '../../widgets/aerial_view';
import { useScreenContext } from '../../widgets/common';
import { useScreenSize } from '../../widgets/desktop_frame';
import { confirmDialog } from '../../widgets/dialogs';
import { EmptyState, LoadError, NetImage } from '../../widgets/display';
import { useObserved } from '../../widgets/live_state';
import { PageFrame } from '../../widgets/page';
import {
  AllPhotosScreen,
  groupPhotos,
  openPhotoViewer,
  type PhotoGroup,
  viewerOrder,
} from '../../widgets/photo_gallery';
import { showReportSheet } from '../../widgets/report_sheet';
import { useRoutes } from '../../widgets/routes';
import { VideoPlayerScreen, VideoThumb } from '../../widgets/video_player';
import { askInterest, BuyerBar, OwnerBar } from './actions';
import { ListingDetails } from './details';
import { BAR, ChipsBar, HEADER, PhotoHeader, TopBar } from './header';
import { animateScroll } from './pieces';
import { GONE_LINE, GONE_TITLE, pagerLabel, priceUnit } from './rules';
import { ListingPageState } from './state';

/**
 * Shows one listing from loading to full page and wires its parts together. A `ListingPageState`
 * built for the session and listing id loads the data and carries out the actions; the screen
 * observes it and draws a spinner, an error, a notice that the listing is gone, or the page. At
 * each render the photos are grouped and flattened once, and that one order feeds the header's
 * pages, their labels, the viewer and the room sections. Scrolling drives the parallax and the
 * collapsed bar, and a tapped chip scrolls to its section through refs shared with the details.
 */
export function ListingScreen({ listingId }: { listingId: string }) {
  const session = useSession();
  const nav = useNavigator();
  const page = usePage();
  const routes = useRoutes();
  const context = useScreenContext();
  const aerialOn = useAerialAvailable();
  // The header's photos fill the page's width.
  const pageWidth = useScreenSize().width;
  // Memoised so that the loaded listing survives renders. A change in any dependency builds a
  // fresh state, which the effect below then loads. Whatever these callbacks capture from the
  // render has to be in the dependency list, or they would go on using the old value.
  const state = useMemo(
    () =>
      new ListingPageState({
        api: session.api,
        listingId,
        typeBySlug: (slug) => session.typeBySlug(slug),
        // Passed as a function so that it is asked at the moment of use; a value read here would
        // stay frozen at its answer when the state was built.
        alive: () => context.alive(),
        showOk: (message) => format.showOk(context, message),
        showError: (e) => format.showError(context, e),
        askInterest: (l) => askInterest(context, l),
        confirm: (ask) => confirmDialog(context, ask),
        routes,
        share: (text, subject) => shareSheet().shareText(text, subject),
        copy: async (text, confirmation) => {
          await copyText(context, text, confirmation);
        },
      }),
    [session, listingId, context, routes],
  );
  // `listing`, `gone` and `error` are plain reads from an object that React does not track, so
  // drawing the result of a load depends on this hook.
  useObserved(state);
  const [collapsed, setCollapsed] = useState(false);
  // Kept in a ref so that each group has the same ref object from render to render. An entry whose
  // group has gone stays in the map, and `jumpTo` ignores it once its element is unmounted.
  const sectionKeys = useRef(new Map<string, RefObject<HTMLElement | null>>());
  const scroller = useRef<HTMLDivElement>(null);
  const parallax = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Runs on mount and again whenever the memo above yields a new state. The retry button calls
    // the same method.
    void state.load();
  }, [state]);

  const listing = state.listing;
  // Every hook must stay above this early return, since React needs the same hooks in the same
  // order at each render. Below, `gone` is tested before the error, and a null error with no
  // listing means the load is still running.
  if (!listing) {
    return (
      <PageFrame
        screen="ListingScreen"
        data={{ 'data-testid': 'listing-screen', 'data-listing-id': listingId }}
        bar={{ title: null }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
          {state.gone ? (
            <EmptyState
              icon="search_off"
              color={palette.amber}
              title={GONE_TITLE}
              message={GONE_LINE}
              actionLabel="Voltar a Explorar"
              actionIcon="travel_explore"
              onAction={() => {
                page.pop();
                routes.selectTab('explore');
              }}
            />
          ) : state.error === null ? (
            <CircularProgress aria-label="A carregar" />
          ) : (
            <LoadError message={state.error} onRetry={() => void state.load()} />
          )}
        </Box>
      </PageFrame>
    );
  }

  // ---- Derived at every build
  const type = session.typeBySlug(listing.type);
  const unit = priceUnit(listing, type);
  // The slots depend on the type's definition together with this listing's attributes, so they are
  // expanded anew at each render; without a type the photos are grouped with no slots.
  const slots = type ? expandPhotoSlots(type.photoSlots, listing.attributes, type.fields) : [];
  const groups = groupPhotos(listing.photos, slots, type);
  // The one photo order for the page. Indexes into this list are handed to the viewer and, after
  // the video and aerial pages, to the header, so each must use this list and not
  // `listing.photos`.
  const photos = viewerOrder(groups);
  const location = listing.location;
  const aerial = location !== undefined && aerialOn;
  const video = listing.video;
  // Done during render, before the map goes to `ListingDetails`, so that a new section finds its
  // ref ready when it first mounts. Existing refs are kept, not replaced.
  for (const g of groups) if (!sectionKeys.current.has(g.key)) sectionKeys.current.set(g.key, createRef());

  // ---- Pages of this family
  const playVideo = (v: ListingVideo) =>
    void nav.push(<VideoPlayerScreen video={v} />, { fullscreenDialog: true });
  // A video that is not ready or has no URL still takes up a header page and a chip, but gets no
  // tap handler.
  const videoTap = video && video.status === 'ready' && video.url ? () => playVideo(video) : undefined;
  const openAerial = (point: LatLng) => void nav.push(<AerialMapScreen point={point} />);

  const jumpTo = (group: PhotoGroup) => {
    const el = sectionKeys.current.get(group.key)?.current;
    const box = scroller.current;
    // A group whose section is not mounted has no element, so its chip does nothing.
    if (!el || !box) return;
    const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
    // Leaves the section 18% of the view below the top, clear of the pinned bar and chips in a
    // view of ordinary height. With `scrollTop` 200, an offset of 900 and a view of 800, the
    // target is 200 + 900 - 144 = 956, and the section ends up at 144, below the 110 px they
    // cover.
    animateScroll(box, box.scrollTop + offset - 0.18 * box.clientHeight);
  };

  const onScroll = () => {
    const box = scroller.current;
    if (!box) return;
    const y = box.scrollTop;
    // The photos move at half the page's speed: at 100 px of scroll the layer is pushed down 50,
    // and from 300 on it rests at 150. Writing the style directly avoids a render for each scroll
    // event.
    if (parallax.current) parallax.current.style.transform = `translateY(${Math.min(y, HEADER) * 0.5}px)`;
    // True from 300 - 56 = 244 px, where the photos have slid fully behind the bar and it needs
    // its own background.
    const now = y >= HEADER - BAR;
    if (now !== collapsed) setCollapsed(now);
  };

  // ---- Header
  const pages: ReactNode[] = [];
  if (video) pages.push(<VideoThumb key="video" video={video} onTap={videoTap} radius={0} />);
  if (aerial && location)
    pages.push(<AerialSnapshot key="aerial" point={location} onTap={() => openAerial(location)} />);
  // `i` counts photos, not header pages, which is what the viewer expects: the first photo opens
  // at 0 even if two pages come before it.
  photos.forEach((p, i) => {
    pages.push(
      <ButtonBase
        // biome-ignore lint/suspicious/noArrayIndexKey: a photo may repeat; its place in the order is its identity.
        key={`photo-${i}`}
        aria-label={`Foto ${i + 1}: ${p.label}`}
        onClick={() => void openPhotoViewer(nav, photos, i)}
        sx={{ display: 'block', width: '100%', height: '100%' }}
      >
        <NetImage url={p.url} fit="cover" cacheWidth={pageWidth} />
      </ButtonBase>,
    );
  });
  // With no groups, video or aerial view the row is left out, and the details follow the header
  // directly.
  const hasChips = groups.length > 0 || video !== undefined || aerial;
  const mine = listing.isMine;

  return (
    <PageFrame
      screen="ListingScreen"
      data={{ 'data-testid': 'listing-screen', 'data-listing-id': listingId }}
      // The bar rides at the top of the scroller, over the photos.
      bar={null}
      foot={
        <Box data-testid="listing-bar" sx={{ px: '16px', pt: '8px', pb: '18px', bgcolor: palette.white }}>
          {mine ? (
            <OwnerBar listing={listing} onAction={(a) => void state.ownerAction(a)} />
          ) : (
            <BuyerBar listing={listing} onInterest={() => state.interest()} />
          )}
        </Box>
      }
    >
      <Box
        ref={scroller}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overflowX: 'hidden', position: 'relative' }}
      >
        <TopBar
          listing={listing}
          collapsed={collapsed}
          onBack={() => page.pop()}
          onFavourite={() => void state.toggleFavourite()}
          onShare={() => void state.share()}
          onReport={() => void showReportSheet(context, listing.id, 'artigo')}
        />
        <PhotoHeader
          listing={listing}
          width={pageWidth}
          pages={pages}
          labelOf={(p) => pagerLabel(p, video !== undefined, aerial, photos)}
          parallax={parallax}
        />
        {hasChips && (
          <ChipsBar
            collapsed={collapsed}
            groups={groups}
            onGroup={jumpTo}
            hasVideo={video !== undefined}
            hasAerial={aerial}
            onVideo={videoTap}
            onAerial={aerial && location ? () => openAerial(location) : undefined}
          />
        )}
        <ListingDetails
          listing={listing}
          type={type}
          unit={unit}
          groups={groups}
          photos={photos}
          sectionKeys={sectionKeys.current}
          publishingFree={session.publishingFree}
          onEdit={() => void state.ownerAction('editar')}
          onAllPhotos={() => void nav.push(<AllPhotosScreen groups={groups} />)}
          scroller={scroller}
        />
      </Box>
    </PageFrame>
  );
}
