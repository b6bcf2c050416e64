// Procuras: my saved searches, and what other people are looking for, which owners can answer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type TouchEvent, useReducer, useRef, useState } from 'react';
import { ApiException, listFrom, path } from '../../core/api';
import { showError, showOk } from '../../core/format';
import { currentLatLng, lastError } from '../../core/location';
import {
  colorForType,
  iconFor,
  isMap,
  type LatLng,
  Listing,
  type ListingType,
  SearchRequest,
} from '../../core/models';
import { prefillFromSearch } from '../../core/search_prefill';
import { argb, palette } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useSession } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { confirmDialog, type SheetContext, showKvSheet, useScreenContext } from '../../widgets/common';
import { EmptyState, IconTile, MenuRow, TabHeader } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { ListState, useListLoad } from '../../widgets/list_state';
import { ListingCard } from '../../widgets/listing_card';
import { askMatchMessage } from '../../widgets/search_matches';
import { Zone, ZonePicker } from '../../widgets/zone_picker';
import { NegotiationScreen } from '../negotiation';
import { NegotiationsScreen } from '../negotiations';
import { PublishScreen } from '../publish/publish_screen';
import { publishFromShell, useHomeShellContext } from '../shell_context';
import {
  answersLabel,
  draftSubtitle,
  fittingListings,
  negotiationIdOf,
  publicSearchesQuery,
  publicStatusLine,
  searchCardTitle,
  searchStatusLine,
  uniqueKeys,
} from './rules';
import { SearchEditor } from './search_editor';
import { SearchResultsScreen } from './search_results';

function withKeys<T extends { id: string }>(items: readonly T[]): [T, string][] {
  const keys = uniqueKeys(items.map((x) => x.id));
  return items.map((x, i) => [x, keys[i]]);
}

function readSearches(list: readonly unknown[]): SearchRequest[] {
  return list.map((item) => SearchRequest.fromJson(isMap(item) ? item : {}));
}

// ---- The card both tabs use

export function SearchCard({
  search,
  type,
  toggle,
  footer,
  statusLine,
}: {
  search: SearchRequest;
  type: ListingType | undefined;
  toggle?: ReactNode;
  footer: ReactNode;
  statusLine: string;
}) {
  const icon = type ? iconFor(type.icon ?? type.slug) : 'search';
  const color = type ? argb(colorForType(type.slug)) : palette.brandGreen;
  const title = searchCardTitle(search, type);
  const note = search.note;
  return (
    <Box
      component="article"
      aria-label={title}
      data-testid="search-card"
      sx={{
        bgcolor: '#fff',
        border: `1px solid ${palette.borderGrey}`,
        borderRadius: '18px',
        p: '14px',
        mb: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={icon} color={color} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: palette.text }}>
            {title}
          </Box>
          <Box
            sx={{ color: palette.mutedText, fontSize: 14 }}
          >{`${search.priceRange} · ${search.areaLabel}`}</Box>
        </Box>
        {toggle}
      </Box>
      {search.summary !== undefined && <Box sx={{ fontWeight: 600 }}>{search.summary}</Box>}
      {note !== undefined && note.trim() !== '' && (
        <Box sx={{ fontStyle: 'italic', whiteSpace: 'pre-wrap' }}>{`«${note}»`}</Box>
      )}
      {statusLine !== '' && (
        <Box data-testid="search-status" sx={{ color: palette.brandGreen, fontSize: 13, fontWeight: 700 }}>
          {statusLine}
        </Box>
      )}
      {footer}
    </Box>
  );
}

// ---- The zone sheet of "O que procuram"

function ZoneSheet({ copy, sheet }: { copy: { zone: Zone }; sheet: SheetContext<boolean> }) {
  const [zone, setZone] = useState(copy.zone);
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: '20px' }}>
      <ZonePicker
        value={zone}
        anyLabel
        onChanged={(z) => {
          copy.zone = z;
          setZone(z);
        }}
      />
      <Button variant="contained" onClick={() => sheet.close(true)} sx={{ mt: '16px' }}>
        Aplicar
      </Button>
    </Box>
  );
}

// ---- The screen

interface PublicFilters {
  type: string | undefined;
  zone: Zone;
  nearMe: boolean;
  position: LatLng | undefined;
}

type Choice = ['enviar' | 'rascunho', Listing] | ['publicar', null];

export function SearchesScreen() {
  const session = useSession();
  const navigator = useNavigator();
  const context = useScreenContext();
  const shell = useHomeShellContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const filters = useRef<PublicFilters>({
    type: undefined,
    zone: new Zone({}),
    nearMe: false,
    position: undefined,
  }).current;

  const mine = useListLoad(async () => readSearches(await sessionRef.current.api.getList('/eu/procuras')), {
    quietReload: true,
  });

  const others = useListLoad(
    async () => {
      if (filters.nearMe && filters.position === undefined) {
        const p = await currentLatLng();
        if (p) {
          filters.position = p;
        } else {
          showError(context, lastError ?? 'Sem posição.');
          filters.nearMe = false;
          if (context.alive()) rebuild();
        }
      }
      const q = publicSearchesQuery(
        filters.type,
        filters.zone,
        filters.nearMe ? filters.position : undefined,
      );
      return readSearches(await sessionRef.current.api.getList('/procuras', q));
    },
    { quietReload: true },
  );

  const typeOf = (search: SearchRequest) => session.typeBySlug(search.type);

  // ---- Tabs, kept in step with the swipeable pages. The pages are moved, never scrolled, so focusing
  // something near a page's edge cannot slide the other page in.

  const swipe = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const [drag, setDrag] = useState(0);
  const goTo = (index: number) => {
    setDrag(0);
    setTab(index);
  };
  const onTouchStart = (e: TouchEvent) => {
    swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY, horizontal: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    const s = swipe.current;
    if (!s) return;
    const dx = e.touches[0].clientX - s.x;
    const dy = e.touches[0].clientY - s.y;
    if (s.horizontal === null && Math.abs(dx) + Math.abs(dy) > 10) s.horizontal = Math.abs(dx) > Math.abs(dy);
    // Only towards the other page.
    if (s.horizontal) setDrag(tab === 0 ? Math.min(0, dx) : Math.max(0, dx));
  };
  const onTouchEnd = () => {
    const width = pager.current?.clientWidth ?? 0;
    if (swipe.current?.horizontal && width > 0 && Math.abs(drag) > width / 4) goTo(tab === 0 ? 1 : 0);
    else setDrag(0);
    swipe.current = null;
  };

  // ---- My searches

  const edit = async (search?: SearchRequest) => {
    const saved = await navigator.push<boolean>(<SearchEditor search={search} />);
    if (saved === true && context.alive()) void mine.reload();
  };

  const toggle = async (search: SearchRequest, active: boolean) => {
    try {
      await sessionRef.current.api.patch(path`/procuras/${search.id}`, { active });
      if (context.alive()) void mine.reload();
    } catch (e) {
      showError(context, e);
    }
  };

  const remove = async (search: SearchRequest) => {
    const yes = await confirmDialog(context, {
      title: 'Apagar esta procura?',
      message: 'Deixa de receber avisos sobre ela.',
      confirm: 'Apagar',
      icon: 'delete_outline',
      danger: true,
    });
    if (!yes || !context.alive()) return;
    try {
      await sessionRef.current.api.delete(path`/procuras/${search.id}`);
      if (context.alive()) void mine.reload();
    } catch (e) {
      showError(context, e);
    }
  };

  const mineFooter = (search: SearchRequest) => {
    // Nothing can be asked of a search the service gave no id.
    if (search.id === '') return null;
    const answers = answersLabel(search.contactedCount);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {answers && (
          <Button
            variant="contained"
            startIcon={<KvIcon name="forum_outlined" />}
            onClick={() => void navigator.push(<NegotiationsScreen searchId={search.id} />)}
            sx={{ minHeight: 44, bgcolor: palette.infoBlue, '&:hover': { bgcolor: palette.infoBlue } }}
          >
            {answers}
          </Button>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Button
            variant="outlined"
            startIcon={<KvIcon name="list_alt" />}
            onClick={() => void navigator.push(<SearchResultsScreen search={search} />)}
            sx={{ minHeight: 44, flex: 1 }}
          >
            Resultados
          </Button>
          <Tooltip title="Alterar">
            <IconButton aria-label="Alterar" onClick={() => void edit(search)}>
              <KvIcon name="edit_outlined" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Apagar">
            <IconButton aria-label="Apagar" onClick={() => void remove(search)}>
              <KvIcon name="delete_outline" color={palette.dangerRed} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    );
  };

  const mineTab = (
    <ListState
      list={mine}
      empty={
        <EmptyState
          icon="notifications_active_outlined"
          title="Diga-nos o que procura"
          message="Ex.: «Casa T3 em Talatona até 250 000 Kz». Quando alguém publicar um artigo assim, avisamos logo — não precisa de ficar a procurar todos os dias."
          actionLabel="Criar uma procura"
          actionIcon="add_alert"
          color={palette.amber}
          onAction={() => void edit()}
        />
      }
    >
      {(items) => (
        <Box sx={{ p: '12px', pb: '100px' }}>
          {withKeys(items).map(([s, key]) => (
            <SearchCard
              key={key}
              search={s}
              type={typeOf(s)}
              statusLine={searchStatusLine(s)}
              toggle={
                <Switch
                  checked={s.active}
                  disabled={s.id === ''}
                  onChange={(e) => void toggle(s, e.target.checked)}
                  slotProps={{ input: { 'aria-label': s.active ? 'Desligar a procura' : 'Ligar a procura' } }}
                />
              }
              footer={mineFooter(s)}
            />
          ))}
        </Box>
      )}
    </ListState>
  );

  // ---- Other people's searches

  const changed = () => {
    rebuild();
    void others.reload();
  };

  const chooseZone = async () => {
    const copy = { zone: filters.zone };
    const yes = await showKvSheet<boolean>(context, {
      icon: 'map_outlined',
      title: 'Zona',
      builder: (sheet) => <ZoneSheet copy={copy} sheet={sheet} />,
    });
    if (yes !== true || !context.alive()) return;
    filters.zone = copy.zone;
    filters.nearMe = false;
    changed();
  };

  const suggest = async (search: SearchRequest) => {
    const api = sessionRef.current.api;
    const reply = await api.get('/eu/artigos', { status: 'publicado,rascunho' });
    const listings = listFrom(reply, 'items').map((item) => Listing.fromJson(isMap(item) ? item : {}));
    const fit = fittingListings(
      listings.filter((l) => l.id !== ''),
      search,
    );
    if (!context.alive()) return;
    const any = fit.published.length + fit.drafts.length > 0;
    const choice = await showKvSheet<Choice>(context, {
      icon: 'storefront',
      title: 'Tenho um artigo assim',
      builder: (sheet) => (
        <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ color: palette.mutedText }}>{search.summary ?? ''}</Box>
          {fit.published.length > 0 && (
            <>
              <Box sx={{ fontWeight: 800 }}>Escolha o artigo a enviar</Box>
              {fit.published.map((l) => (
                <ListingCard
                  key={l.id}
                  listing={l}
                  type={session.typeBySlug(l.type)}
                  showStatus={false}
                  onTap={() => sheet.close(['enviar', l])}
                />
              ))}
            </>
          )}
          {fit.drafts.length > 0 && (
            <>
              <Box sx={{ fontWeight: 800 }}>Rascunhos que encaixam</Box>
              {fit.drafts.map((d) => (
                <MenuRow
                  key={d.id}
                  icon="edit_note"
                  title="Continuar o rascunho"
                  subtitle={draftSubtitle(d, session.typeBySlug(d.type))}
                  color={palette.amber}
                  onTap={() => sheet.close(['rascunho', d])}
                />
              ))}
            </>
          )}
          <MenuRow
            icon="add_circle_outline"
            title="Publicar agora"
            subtitle={
              any
                ? 'Um artigo novo, já preenchido com o que a procura diz.'
                : 'Ainda não tem nenhum artigo assim. Abrimos o assistente já preenchido com o que a procura diz.'
            }
            color={palette.brandGreen}
            onTap={() => sheet.close(['publicar', null])}
          />
        </Box>
      ),
    });
    if (!choice || !context.alive()) return;
    if (choice[0] === 'enviar') {
      const listing = choice[1];
      const text = await askMatchMessage(context, search.summary ?? '');
      if (text === undefined || !context.alive()) return;
      const message = text.trim();
      let sent: Record<string, unknown>;
      try {
        sent = await api.post(
          path`/artigos/${listing.id}/procuras/${search.id}/contactar`,
          message === '' ? {} : { message },
        );
      } catch (e) {
        if (!(e instanceof ApiException) || e.statusCode !== 404) throw e;
        // Without a way to contact, the listing is offered as a suggestion.
        await api.post(path`/procuras/${search.id}/sugerir`, { listingId: listing.id });
        showOk(context, 'Sugestão enviada. Se a pessoa se interessar, abre-se uma negociação.');
        return;
      }
      if (!context.alive()) return;
      showOk(context, 'Anúncio enviado a quem procura.');
      const id = negotiationIdOf(sent);
      if (id !== '') void navigator.push(<NegotiationScreen negotiationId={id} />);
      return;
    }
    if (choice[0] === 'rascunho') {
      await navigator.push(<PublishScreen listingId={choice[1].id} searchId={search.id} />);
      return;
    }
    await navigator.push(
      <PublishScreen prefill={prefillFromSearch(search, typeOf(search))} searchId={search.id} />,
    );
  };

  const othersFooter = (search: SearchRequest) => {
    if (search.mine) return <Box sx={{ color: palette.mutedText }}>É uma procura sua.</Box>;
    if (search.id === '') return null;
    return (
      <Box sx={{ '& .MuiButton-root': { minHeight: 46 } }}>
        <AsyncButton
          label="Tenho um artigo assim"
          icon="storefront"
          color={palette.amber}
          onPressed={() => suggest(search)}
        />
      </Box>
    );
  };

  const typeChip = (
    key: string,
    label: string,
    icon: string,
    color: string,
    selected: boolean,
    onTap: () => void,
  ) => (
    <Chip
      key={key}
      clickable
      aria-pressed={selected}
      onClick={onTap}
      icon={<KvIcon name={icon} size={18} color={color} />}
      label={label}
      variant="outlined"
      sx={{
        flexShrink: 0,
        fontWeight: 700,
        ...(selected
          ? { color: palette.darkGreen, borderColor: palette.brandGreen, bgcolor: palette.paleGreen }
          : {}),
      }}
    />
  );

  const othersTab = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        role="group"
        aria-label="Tipos"
        sx={{
          display: 'flex',
          gap: '8px',
          px: '12px',
          pt: '10px',
          pb: '6px',
          overflowX: 'auto',
          flexShrink: 0,
        }}
      >
        {typeChip('', 'Tudo', 'apps', palette.text, filters.type === undefined, () => {
          filters.type = undefined;
          changed();
        })}
        {session.types.map((t) =>
          typeChip(t.slug, t.name, t.iconData, argb(colorForType(t.slug)), filters.type === t.slug, () => {
            filters.type = t.slug;
            changed();
          }),
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', px: '12px', pb: '8px', flexShrink: 0, minWidth: 0 }}>
        <Chip
          clickable
          aria-pressed={filters.nearMe}
          onClick={() => {
            filters.nearMe = !filters.nearMe;
            changed();
          }}
          icon={<KvIcon name="my_location" size={18} color={palette.infoBlue} />}
          label="Perto de mim"
          variant="outlined"
          sx={{
            flexShrink: 0,
            fontWeight: 700,
            ...(filters.nearMe ? { borderColor: palette.infoBlue, bgcolor: argb(0x1a2563eb) } : {}),
          }}
        />
        <Chip
          clickable
          onClick={() => void chooseZone()}
          icon={<KvIcon name="map_outlined" size={18} />}
          label={filters.zone.label}
          aria-label={`Zona: ${filters.zone.label}`}
          variant="outlined"
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListState
          list={others}
          empty={
            <EmptyState
              icon="groups_outlined"
              title="Ninguém está a procurar aqui ainda"
              message="Mude a zona ou o tipo. Quando alguém procurar algo, aparece aqui sem nome nem contacto."
              actionLabel="Publicar um artigo"
              actionIcon="add"
              color={palette.brandGreen}
              onAction={() => publishFromShell(shell)}
            />
          }
        >
          {(items) => (
            <Box sx={{ p: '12px', pb: '90px' }}>
              <Box sx={{ color: palette.mutedText, fontSize: 14, mb: '12px' }}>
                Procuras de outras pessoas, sem nome nem contacto. Tem algo assim? Sugira o seu artigo:
                avisamos quem procura.
              </Box>
              {withKeys(items).map(([s, key]) => (
                <SearchCard
                  key={key}
                  search={s}
                  type={typeOf(s)}
                  statusLine={publicStatusLine(s)}
                  footer={othersFooter(s)}
                />
              ))}
            </Box>
          )}
        </ListState>
      </Box>
    </Box>
  );

  const pageSx = {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    scrollSnapAlign: 'start',
    overflow: 'hidden',
  };
  return (
    <Box
      data-screen="SearchesScreen"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TabHeader title="Procuras" />
      <Tabs
        value={tab}
        onChange={(_e, i: number) => goTo(i)}
        variant="fullWidth"
        sx={{
          flexShrink: 0,
          borderBottom: `1px solid ${palette.borderGrey}`,
          '& .MuiTabs-indicator': { bgcolor: palette.brandGreen, height: 2 },
          '& .MuiTab-root': { fontSize: 15, fontWeight: 800, minHeight: 52, textTransform: 'none' },
          '& .MuiTab-root.Mui-selected': { color: palette.darkGreen },
        }}
      >
        <Tab
          icon={<KvIcon name="notifications_active_outlined" size={20} />}
          iconPosition="start"
          label="As minhas procuras"
        />
        <Tab icon={<KvIcon name="groups_outlined" size={20} />} iconPosition="start" label="O que procuram" />
      </Tabs>
      <Box
        ref={pager}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflow: 'clip', bgcolor: argb(0xfff8f9fa) }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(calc(${-100 * tab}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms cubic-bezier(0.2, 0, 0, 1)' : 'none',
          }}
        >
          <Box role="tabpanel" aria-label="As minhas procuras" inert={tab !== 0 || undefined} sx={pageSx}>
            {mineTab}
          </Box>
          <Box role="tabpanel" aria-label="O que procuram" inert={tab !== 1 || undefined} sx={pageSx}>
            {othersTab}
          </Box>
        </Box>
      </Box>
      {tab === 0 && (
        <Fab
          variant="extended"
          onClick={() => void edit()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: palette.amber,
            color: '#fff',
            fontWeight: 800,
            gap: '8px',
            '&:hover': { bgcolor: palette.amber },
          }}
        >
          <KvIcon name="add_alert" color="#fff" />
          Nova procura
        </Fab>
      )}
    </Box>
  );
}
