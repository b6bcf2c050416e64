// One listing in full: photo header, room chips, its sections, and the buyer's or the owner's bar.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import {
  createRef,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { path } from '../core/api';
import { readableOn, tintOver } from '../core/contrast';
import * as format from '../core/format';
import { UNEXPECTED_ERROR } from '../core/format';
import {
  colorForType,
  expandPhotoSlots,
  isMap,
  type JsonMap,
  type LatLng,
  Listing,
  type ListingType,
  type ListingVideo,
  mapOf,
  mapsOf,
  numOf,
  type PublicPerson,
  strOf,
  transactionLabel,
} from '../core/models';
import { RequestCounter } from '../core/request_counter';
import { listingShareText } from '../core/share_text';
import { conditionsMet } from '../core/show_when';
import { argb, palette, withOpacity } from '../core/theme';
import { useNavigator, usePage } from '../platform/navigator';
import { shareSheet } from '../platform/share';
import { useSession } from '../state/session';
import { AddressCopyRow, copyText } from '../widgets/address_copy';
import { AerialMapScreen, AerialSnapshot, useAerialAvailable } from '../widgets/aerial_view';
import { confirmDialog, useScreenContext } from '../widgets/common';
import { Avatar, LoadError, NetImage, Pill, SectionTitle, Stars } from '../widgets/display';
import { KvIcon } from '../widgets/icons';
import { KvMap } from '../widgets/kv_map';
import { DistanceChip, statusColor } from '../widgets/listing_card';
import {
  AllPhotosScreen,
  type GalleryPhoto,
  GroupChips,
  groupPhotos,
  openPhotoViewer,
  type PhotoGroup,
  PhotoSections,
  viewerOrder,
} from '../widgets/photo_gallery';
import { showReportSheet } from '../widgets/report_sheet';
import { SearchMatchesCard } from '../widgets/search_matches';
import { VideoPlayerScreen, VideoThumb } from '../widgets/video_player';
import {
  BuyerBar,
  InterestDialog,
  interestNegotiationId,
  type OwnerAction,
  OwnerBar,
} from './listing_actions';
import { pageRoutes } from './page_routes';
import { PublishScreen } from './publish/publish_screen';

const HEADER = 300;
const BAR = 56;
const CHIPS = 54;

// ---- Rules

const MERGED_KEYS = ['owner', 'isMine', 'myNegotiation', 'favorite'] as const;

/**
 * The listing of a page reply ("listing", else "artigo", else the reply itself), with what the reply says
 * about the viewer beside it filled in where the listing lacks it.
 */
export function mergeListingReply(reply: JsonMap): JsonMap {
  const inner = isMap(reply.listing) ? reply.listing : isMap(reply.artigo) ? reply.artigo : reply;
  const out = mapOf(inner);
  for (const key of MERGED_KEYS) {
    const own = Object.hasOwn(out, key) ? out[key] : undefined;
    const top = Object.hasOwn(reply, key) ? reply[key] : undefined;
    if ((own === undefined || own === null) && top !== undefined && top !== null) out[key] = top;
  }
  return out;
}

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
    const value = Object.hasOwn(listing.attributes, f.key) ? listing.attributes[f.key] : undefined;
    const shown = f.display(value);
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

/** A pill's colour, darkened where its text would be too faint on its own tint. */
function pillTone(color: number): string {
  const c = argb(color);
  return readableOn(c, tintOver(c, 0.12));
}

/** Small grey text on the grey tiles and the cream card, dark enough to read. */
const tileLabel = readableOn(palette.mutedText, palette.fieldGrey);

const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell_outlined',
  arrendamento: 'key_outlined',
  aluguer: 'event_available_outlined',
  troca: 'swap_horiz',
};

// ---- Pieces

function RoundButton({
  icon,
  tooltip,
  color,
  onTap,
}: {
  icon: string;
  tooltip: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <Box sx={{ mx: '3px', my: '6px' }}>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          onClick={onTap}
          sx={{
            width: 40,
            height: 40,
            bgcolor: withOpacity('#000', 0.38),
            '&:hover': { bgcolor: withOpacity('#000', 0.5) },
          }}
        >
          <KvIcon name={icon} color={color ?? '#fff'} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function NoticeBox({ notice }: { notice: Notice }) {
  return (
    <Box
      data-testid="owner-notice"
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '14px',
        bgcolor: withOpacity(notice.color, 0.1),
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
      }}
    >
      <KvIcon name={notice.icon} color={notice.color} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{notice.text}</Box>
    </Box>
  );
}

function AttributesGrid({ items }: { items: [string, string][] }) {
  return (
    <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {items.map(([label, value]) => (
        <Box
          key={label}
          sx={{
            borderRadius: '12px',
            bgcolor: palette.fieldGrey,
            px: '12px',
            py: '9px',
            minWidth: 0,
            maxWidth: '100%',
          }}
        >
          <Box sx={{ color: tileLabel, fontSize: 12.5 }}>{label}</Box>
          <Box sx={{ fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Box>
        </Box>
      ))}
    </Box>
  );
}

function OwnerCard({ owner }: { owner: PublicPerson }) {
  const name = owner.name === '' ? 'Utilizador' : owner.name;
  return (
    <Box
      data-testid="owner-card"
      sx={{
        mt: '10px',
        border: `1px solid ${palette.borderGrey}`,
        borderRadius: '16px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Avatar name={name} photo={owner.avatar} radius={28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere', minWidth: 0 }}>{name}</Box>
          {owner.verified && <KvIcon name="verified" size={18} color={palette.infoBlue} />}
        </Box>
        <Box sx={{ mt: '2px' }}>
          <Stars average={owner.rating.average} count={owner.rating.count} size={16} />
        </Box>
        {owner.memberSince && (
          <Box sx={{ color: palette.mutedText, fontSize: 13 }}>
            {`No Korvana desde ${format.monthYear(owner.memberSince)}`}
          </Box>
        )}
        {owner.listingsCount !== undefined && (
          <Box sx={{ color: palette.mutedText, fontSize: 13 }}>{listingsCountText(owner.listingsCount)}</Box>
        )}
      </Box>
    </Box>
  );
}

/** Scrolls the box so that `top` (in its content) comes to `target`, over 350 ms, easing out. */
function animateScroll(box: HTMLElement, target: number): void {
  const from = box.scrollTop;
  const to = Math.max(0, Math.min(target, box.scrollHeight - box.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 350);
    box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// ---- The page

export function ListingScreen({ listingId }: { listingId: string }) {
  const session = useSession();
  const nav = useNavigator();
  const page = usePage();
  const context = useScreenContext();
  const aerialOn = useAerialAvailable();
  const [listing, setListing] = useState<Listing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const [asking, setAsking] = useState<{ listing: Listing; done: (m: string | undefined) => void } | null>(
    null,
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const sectionKeys = useRef(new Map<string, RefObject<HTMLElement | null>>());
  const scroller = useRef<HTMLDivElement>(null);
  const parallax = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const loads = useRef(new RequestCounter());
  const current = useRef<Listing | null>(null);
  const favoriteBusy = useRef(false);
  current.current = listing;

  const load = useCallback(async () => {
    const ticket = loads.current.next();
    setError(null);
    try {
      const reply = await session.api.get(path`/artigos/${listingId}`);
      if (!context.alive() || !loads.current.isLatest(ticket)) return;
      setListing(Listing.fromJson(mergeListingReply(reply)));
    } catch (e) {
      if (!context.alive() || !loads.current.isLatest(ticket)) return;
      setError(format.errorText(e));
    }
  }, [session, listingId, context]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!listing) {
    return (
      <Box
        data-screen="ListingScreen"
        data-testid="listing-screen"
        data-listing-id={listingId}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
              <KvIcon name="arrow_back" />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
          {error === null ? (
            <CircularProgress aria-label="A carregar" />
          ) : (
            <LoadError message={error} onRetry={() => void load()} />
          )}
        </Box>
      </Box>
    );
  }

  // ---- Derived at every build
  const type = session.typeBySlug(listing.type);
  const unit = listing.priceUnit ?? type?.unitFor(listing.transaction);
  const slots = type ? expandPhotoSlots(type.photoSlots, listing.attributes, type.fields) : [];
  const groups = groupPhotos(listing.photos, slots, type);
  const photos = viewerOrder(groups);
  const location = listing.location;
  const aerial = location !== undefined && aerialOn;
  const video = listing.video;
  const lead = (video ? 1 : 0) + (aerial ? 1 : 0);
  const count = lead + photos.length;
  const missing = missingLabels(listing);
  const mine = listing.isMine;
  for (const g of groups) if (!sectionKeys.current.has(g.key)) sectionKeys.current.set(g.key, createRef());

  // ---- Actions
  const openNegotiation = async (id: string) => {
    await nav.push(pageRoutes().negotiation(id));
  };

  const askInterest = (l: Listing) =>
    new Promise<string | undefined>((resolve) => setAsking({ listing: l, done: resolve }));

  const interest = async () => {
    const l = current.current;
    if (!l) return;
    if (l.myNegotiationId !== undefined) {
      await openNegotiation(l.myNegotiationId);
      return;
    }
    const message = await askInterest(l);
    if (message === undefined || !context.alive()) return;
    const reply = await session.api.post(path`/artigos/${l.id}/interesse`, message === '' ? {} : { message });
    const id = interestNegotiationId(reply);
    if (id === '') {
      // Whatever the service did, the page should show it.
      void load();
      throw UNEXPECTED_ERROR;
    }
    if (!context.alive()) return;
    await openNegotiation(id);
    if (context.alive()) void load();
  };

  const changeStatus = async (l: Listing, what: 'retirar' | 'republicar', done: string) => {
    try {
      await session.api.post(
        what === 'retirar' ? path`/artigos/${l.id}/retirar` : path`/artigos/${l.id}/republicar`,
      );
      if (!context.alive()) return;
      format.showOk(context, done);
      void load();
    } catch (e) {
      format.showError(context, e);
    }
  };

  const ownerAction = async (action: OwnerAction) => {
    const l = current.current;
    if (!l) return;
    if (action === 'editar') {
      await nav.push(<PublishScreen listingId={l.id} />);
      if (context.alive()) void load();
    } else if (action === 'negociacoes') {
      await nav.push(pageRoutes().listingNegotiations(l.id, l.title === '' ? undefined : l.title));
    } else if (action === 'retirar') {
      const yes = await confirmDialog(context, {
        title: 'Retirar o artigo?',
        message: 'Deixa de aparecer nas pesquisas. Pode voltar a publicá-lo mais tarde.',
        confirm: 'Retirar',
        icon: 'visibility_off_outlined',
        danger: true,
      });
      if (yes && context.alive()) await changeStatus(l, 'retirar', 'Artigo retirado.');
    } else if (action === 'republicar') {
      await changeStatus(l, 'republicar', 'Artigo publicado outra vez.');
    }
  };

  const toggleFavorite = async () => {
    const l = current.current;
    // One request at a time: a tap while one is under way is ignored.
    if (!l || favoriteBusy.current) return;
    favoriteBusy.current = true;
    const was = l.favorite;
    l.favorite = !was;
    rebuild();
    try {
      if (was) await session.api.delete(path`/artigos/${l.id}/favorito`);
      else {
        await session.api.post(path`/artigos/${l.id}/favorito`);
        format.showOk(context, 'Guardado nos favoritos.');
      }
    } catch (e) {
      if (context.alive()) {
        const shown = current.current ?? l;
        shown.favorite = was;
        rebuild();
        format.showError(context, e);
      }
    } finally {
      favoriteBusy.current = false;
    }
  };

  const share = async () => {
    const l = current.current;
    if (!l) return;
    const t = session.typeBySlug(l.type);
    const text = listingShareText(l, l.priceUnit ?? t?.unitFor(l.transaction));
    const outcome = await shareSheet().shareText(text, l.title === '' ? undefined : l.title);
    // Without a share sheet the text goes to the clipboard instead.
    if (outcome === 'unavailable' && context.alive()) {
      await copyText(context, text, 'Anúncio copiado — pronto a colar');
    }
  };

  const playVideo = (v: ListingVideo) =>
    void nav.push(<VideoPlayerScreen video={v} />, { fullscreenDialog: true });
  const videoTap = video && video.status === 'ready' && video.url ? () => playVideo(video) : undefined;
  const openAerial = (point: LatLng) => void nav.push(<AerialMapScreen point={point} />);

  const jumpTo = (group: PhotoGroup) => {
    const el = sectionKeys.current.get(group.key)?.current;
    const box = scroller.current;
    if (!el || !box) return;
    const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
    animateScroll(box, box.scrollTop + offset - 0.18 * box.clientHeight);
  };

  const onScroll = () => {
    const box = scroller.current;
    if (!box) return;
    const y = box.scrollTop;
    if (parallax.current) parallax.current.style.transform = `translateY(${Math.min(y, HEADER) * 0.5}px)`;
    const now = y >= HEADER - BAR;
    if (now !== collapsed) setCollapsed(now);
  };

  const onPager = () => {
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    const p = Math.round(box.scrollLeft / box.clientWidth);
    if (p !== pageIndex) setPageIndex(p);
  };

  // ---- Header
  const pages: ReactNode[] = [];
  if (video) pages.push(<VideoThumb key="video" video={video} onTap={videoTap} radius={0} />);
  if (aerial && location)
    pages.push(<AerialSnapshot key="aerial" point={location} onTap={() => openAerial(location)} />);
  photos.forEach((p, i) => {
    pages.push(
      <ButtonBase
        // biome-ignore lint/suspicious/noArrayIndexKey: a photo may repeat; its place in the order is its identity.
        key={`photo-${i}`}
        aria-label={`Foto ${i + 1}: ${p.label}`}
        onClick={() => void openPhotoViewer(nav, photos, i)}
        sx={{ display: 'block', width: '100%', height: '100%' }}
      >
        <NetImage url={p.url} fit="cover" cacheWidth={1200} />
      </ButtonBase>,
    );
  });
  const label = pagerLabel(pageIndex, video !== undefined, aerial, photos);
  const hasChips = groups.length > 0 || video !== undefined || aerial;

  const txIcon = Object.hasOwn(TX_ICONS, listing.transaction) ? TX_ICONS[listing.transaction] : undefined;
  const attributes = attributePairs(listing, type);
  const description = listing.description.trim() !== '' ? listing.description : '';
  const notices = ownerNotices(listing, session.publishingFree);
  const showCopyRow = listing.address.full !== '' || location !== undefined;
  const footer = footerText(listing);

  return (
    <Box
      data-screen="ListingScreen"
      data-testid="listing-screen"
      data-listing-id={listingId}
      // Its own stacking context: the pinned bars stay beneath pages drawn over this one.
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', isolation: 'isolate' }}
    >
      <Box
        ref={scroller}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overflowX: 'hidden', position: 'relative' }}
      >
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 3,
            height: BAR,
            px: '6px',
            display: 'flex',
            alignItems: 'center',
            bgcolor: collapsed ? palette.darkGreen : 'transparent',
            transition: 'background-color 200ms',
          }}
        >
          <Box sx={{ m: '6px' }}>
            <Tooltip title="Voltar">
              <IconButton
                aria-label="Voltar"
                onClick={() => page.pop()}
                sx={{
                  width: 40,
                  height: 40,
                  bgcolor: withOpacity('#000', 0.38),
                  '&:hover': { bgcolor: withOpacity('#000', 0.5) },
                }}
              >
                <KvIcon name="arrow_back" color="#fff" />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ flex: 1 }} />
          {!mine && (
            <RoundButton
              icon={listing.favorite ? 'favorite' : 'favorite_border'}
              tooltip={listing.favorite ? 'Tirar dos favoritos' : 'Favorito'}
              color={listing.favorite ? palette.dangerRed : undefined}
              onTap={() => void toggleFavorite()}
            />
          )}
          <RoundButton icon="share_outlined" tooltip="Partilhar" onTap={() => void share()} />
          {!mine && (
            <RoundButton
              icon="flag_outlined"
              tooltip="Denunciar"
              onTap={() => void showReportSheet(context, listing.id, 'artigo')}
            />
          )}
          <Box sx={{ width: 6 }} />
        </Box>

        <Box
          sx={{
            height: HEADER,
            mt: `-${BAR}px`,
            position: 'relative',
            overflow: 'hidden',
            bgcolor: palette.darkGreen,
          }}
        >
          <Box ref={parallax} sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
            {count > 0 ? (
              <Box
                ref={pager}
                data-testid="header-pager"
                onScroll={onPager}
                sx={{
                  height: '100%',
                  display: 'flex',
                  overflowX: 'auto',
                  scrollSnapType: 'x mandatory',
                  scrollbarWidth: 'none',
                  '&::-webkit-scrollbar': { display: 'none' },
                }}
              >
                {pages.map((node, i) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional.
                    key={i}
                    sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
                  >
                    {node}
                  </Box>
                ))}
              </Box>
            ) : (
              <NetImage url={listing.mainPhoto} fit="cover" cacheWidth={1200} />
            )}
          </Box>
          {label && (
            <Box
              data-testid="pager-label"
              sx={{ position: 'absolute', left: 12, bottom: 12, pointerEvents: 'none' }}
            >
              <Box sx={{ bgcolor: withOpacity('#000', 0.45), borderRadius: '20px', display: 'inline-flex' }}>
                <Pill text={label.text} color="#fff" icon={label.icon} />
              </Box>
            </Box>
          )}
        </Box>

        {hasChips && (
          <Box
            sx={{
              position: 'sticky',
              top: BAR,
              zIndex: 2,
              height: CHIPS,
              bgcolor: '#fff',
              boxShadow: collapsed ? 2 : 0,
              transition: 'box-shadow 200ms',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Box sx={{ width: '100%', minWidth: 0 }}>
              <GroupChips
                groups={groups}
                onGroup={jumpTo}
                hasVideo={video !== undefined}
                hasAerial={aerial}
                onVideo={videoTap}
                onAerial={aerial && location ? () => openAerial(location) : undefined}
              />
            </Box>
          </Box>
        )}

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
            {format.priceLabel(listing.price, unit)}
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
                  {`Aceitação automática: a partir de ${format.kz(listing.autoAcceptMinAmount)}`}
                </Box>
                <Button variant="text" onClick={() => void ownerAction('editar')} sx={{ width: 'auto' }}>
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
                    <Button
                      variant="text"
                      onClick={() => void nav.push(<AllPhotosScreen groups={groups} />)}
                      sx={{ width: 'auto' }}
                    >
                      {`Ver todas (${photos.length})`}
                    </Button>
                  ) : undefined
                }
              />
              <Box sx={{ mt: '10px' }}>
                <PhotoSections
                  groups={groups}
                  sectionKeys={sectionKeys.current}
                  missing={missing}
                  onMissing={() => void ownerAction('editar')}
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
                <KvMap
                  center={location}
                  zoom={15}
                  pins={[{ point: location, color: argb(type ? colorForType(type.slug) : 0xff0e7c66) }]}
                  showLayerButton
                />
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
      </Box>

      <Box
        data-testid="listing-bar"
        sx={{ px: '16px', pt: '8px', pb: 'calc(18px + env(safe-area-inset-bottom, 0px))', bgcolor: '#fff' }}
      >
        {mine ? (
          <OwnerBar listing={listing} onAction={(a) => void ownerAction(a)} />
        ) : (
          <BuyerBar listing={listing} onInterest={interest} />
        )}
      </Box>
      {asking && (
        <InterestDialog
          key={asking.listing.id}
          listing={asking.listing}
          onClose={(m) => {
            setAsking(null);
            asking.done(m);
          }}
        />
      )}
    </Box>
  );
}
