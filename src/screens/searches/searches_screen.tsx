// Procuras: my saved searches, and what other people are looking for, which owners can answer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useState } from 'react';
import { showError, showOk } from '../../core/format';
import { currentLatLng, lastError } from '../../core/location';
import { colorForType, iconFor, type Listing, type ListingType, type SearchRequest } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useSession } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { useScreenContext } from '../../widgets/common';
import { confirmDialog, type SheetContext, showKvSheet } from '../../widgets/dialogs';
import { EmptyState, IconTile, MenuRow } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { ListState } from '../../widgets/list_state';
import { ListingCard } from '../../widgets/listing_card';
import { useObserved, useStartOnce } from '../../widgets/live_state';
import { useRoutes } from '../../widgets/routes';
import { askMatchMessage } from '../../widgets/search_matches';
import { SwipeTabs } from '../../widgets/swipe_tabs';
import { TabHeader } from '../../widgets/tab_header';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { type Zone, ZonePicker } from '../../widgets/zone_picker';
import {
  type AnswerChoice,
  answersLabel,
  draftSubtitle,
  publicStatusLine,
  searchCardTitle,
  searchStatusLine,
  uniqueKeys,
} from './rules';
import { SearchEditor } from './search_editor';
import { SearchResultsScreen } from './search_results';
import { MINE_TAB, SearchesState } from './state';

/**
 * Draws the Procuras screen as two swipeable tabs: the user's own searches, which can be switched,
 * edited, deleted or opened, and the searches of others, filtered by type, position or zone. One
 * SearchesState, built on the first render, holds the lists, the filters and the selected tab; the
 * components here read it and hand taps back to it. It reaches sheets, dialogs and the editor
 * through callbacks supplied by useSearchesState, which resolve with what the user chose. Both
 * tabs draw SearchCard, with React keys from uniqueKeys because a search can have an empty id and
 * such ids could repeat.
 */
function withKeys<T extends { id: string }>(items: readonly T[]): [T, string][] {
  // Keys are paired with items by position, so this array has to keep the order and length of
  // items.
  const keys = uniqueKeys(items.map((x) => x.id));
  return items.map((x, i) => [x, keys[i]]);
}

// ---- The card both tabs use

export function SearchCard({
  search,
  type,
  toggle,
  footer,
  statusLine,
}: {
  /**
   * Price range and area are drawn for any search, while summary and note each disappear when
   * absent.
   */
  search: SearchRequest;
  /**
   * Undefined when no type is found for the search; the card then falls back to a generic icon and
   * colour.
   */
  type: ListingType | undefined;
  /**
   * Passed by the user's own tab for the on/off switch; without it the title takes the free width
   * of the row.
   */
  toggle?: ReactNode;
  /**
   * May be null, which is what both tabs pass for a search whose id is empty and that offers no
   * action.
   */
  footer: ReactNode;
  /**
   * An empty string removes the status row altogether, so no blank gap is left in the column.
   */
  statusLine: string;
}) {
  // A type without an icon of its own is looked up by slug, so { slug: 'casa' } ends in
  // iconFor('casa'). The colour below depends on the slug alone, even when the type does name an
  // icon.
  const icon = type ? iconFor(type.icon ?? type.slug) : 'search';
  const color = type ? colorForType(type.slug) : palette.brandGreen;
  const title = searchCardTitle(search, type);
  // Trimming decides only whether the note is drawn: one made of spaces is hidden, while any other
  // is shown untrimmed, with its line breaks kept by pre-wrap.
  const note = search.note;
  return (
    <Box
      component="article"
      aria-label={title}
      data-testid="search-card"
      sx={{
        bgcolor: palette.white,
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
          <Box sx={{ color: palette.mutedText, fontSize: 14 }}>
            <WholeAmounts text={`${search.priceRange} · ${search.areaLabel}`} />
          </Box>
        </Box>
        {toggle}
      </Box>
      {search.summary !== undefined && (
        <Box sx={{ fontWeight: 600 }}>
          <WholeAmounts text={search.summary} />
        </Box>
      )}
      {note !== undefined && note.trim() !== '' && (
        <Box sx={{ fontStyle: 'italic', whiteSpace: 'pre-wrap' }}>
          <WholeAmounts text={`«${note}»`} />
        </Box>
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
  // The zone is held twice: this state redraws the picker, and the copy object carries the choice
  // out to chooseZone, since the sheet itself closes with nothing but true.
  const [zone, setZone] = useState(copy.zone);
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: '20px' }}>
      <ZonePicker
        value={zone}
        anyLabel
        onChanged={(z) => {
          // Written on each change, so the copy already has the latest zone when Aplicar closes
          // the sheet. Leaving this out would make Aplicar return the zone the sheet opened with.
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

// ---- The sheet of "Tenho um artigo assim"

function AnswerSheet({
  search,
  fit,
  typeOf,
  sheet,
}: {
  /**
   * Used here just for its summary, shown at the top as a reminder of what is being answered.
   */
  search: SearchRequest;
  /**
   * Already matched to the search and split by the caller; either list may be empty, and its
   * heading then goes too.
   */
  fit: { published: Listing[]; drafts: Listing[] };
  /**
   * Looks up the type of each listing by that listing's own slug; an unknown slug gives undefined.
   */
  typeOf: (slug: string) => ListingType | undefined;
  /**
   * Each row closes the sheet with a choice whose kind is 'send', 'draft' or 'publish'. Nothing is
   * sent from here: SearchesState.answer acts on the choice after the sheet has gone.
   */
  sheet: SheetContext<AnswerChoice>;
}) {
  // Changes the wording of the last row, not its presence. With no published listing and one draft
  // the sum is 1, so the row speaks of a new listing instead of saying there is none like it.
  const any = fit.published.length + fit.drafts.length > 0;
  return (
    <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ color: palette.mutedText }}>
        <WholeAmounts text={search.summary ?? ''} />
      </Box>
      {fit.published.length > 0 && (
        <>
          <Box sx={{ fontWeight: 800 }}>Escolha o artigo a enviar</Box>
          {fit.published.map((l) => (
            <ListingCard
              key={l.id}
              listing={l}
              type={typeOf(l.type)}
              showStatus={false}
              onTap={() => sheet.close({ kind: 'send', listing: l })}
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
              subtitle={draftSubtitle(d, typeOf(d.type))}
              color={palette.amber}
              onTap={() => sheet.close({ kind: 'draft', listing: d })}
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
        onTap={() => sheet.close({ kind: 'publish' })}
      />
    </Box>
  );
}

// ---- The screen

function useSearchesState(): SearchesState {
  const session = useSession();
  const navigator = useNavigator();
  const context = useScreenContext();
  const routes = useRoutes();
  // The initializer form keeps one SearchesState across redraws, so lists, filters and tab survive
  // them. It also means the callbacks below go on using the session, navigator, context and routes
  // of the first render.
  const [state] = useState(
    () =>
      new SearchesState({
        session,
        routes,
        alive: context.alive,
        // Binds the screen context here, so the state can report a result with the message alone.
        showOk: (m) => showOk(context, m),
        showError: (e) => showError(context, e),
        confirm: (ask) => confirmDialog(context, ask),
        // Counts as saved only when the editor page resolves with exactly true; any other way of
        // leaving it becomes false, and SearchesState.edit then skips reloading the list.
        editSearch: async (search) =>
          (await navigator.push<boolean>(<SearchEditor search={search} />)) === true,
        // Waits until the results page is left and drops whatever it resolves with, as the state
        // expects no answer from it.
        openResults: async (search) => {
          await navigator.push(<SearchResultsScreen search={search} />);
        },
        chooseZone: async (zone) => {
          // A new wrapper for each opening. ZoneSheet replaces the wrapper's zone property, so the
          // zone held by the state does not change while the user is still choosing.
          const copy = { zone };
          const yes = await showKvSheet<boolean>(context, {
            icon: 'map_outlined',
            title: 'Zona',
            builder: (sheet) => <ZoneSheet copy={copy} sheet={sheet} />,
          });
          // Without this check a dismissed sheet would still apply its last pick: after choosing
          // Belas and closing without Aplicar, copy.zone is Belas but yes is not true, so
          // undefined is returned and pickZone requests nothing.
          return yes === true ? copy.zone : undefined;
        },
        // The sheet's promise is returned as it is, so the choice passed to sheet.close becomes
        // the result that SearchesState.answer waits for.
        chooseAnswer: (search, fit) =>
          showKvSheet<AnswerChoice>(context, {
            icon: 'storefront',
            title: 'Tenho um artigo assim',
            // typeBySlug is wrapped in an arrow function so that it is still called on session,
            // and not as a detached method.
            builder: (sheet) => (
              <AnswerSheet
                search={search}
                fit={fit}
                typeOf={(slug) => session.typeBySlug(slug)}
                sheet={sheet}
              />
            ),
          }),
        askMessage: (summary) => askMatchMessage(context, summary),
        currentLatLng: () => currentLatLng(),
        // Must be a function: lastError is a module binding that can change after this object is
        // built, and reading it on call gives the reason for the latest failed position. Storing
        // its value here would freeze the one from the first render.
        locationError: () => lastError,
      }),
  );
  // The state is one object whose identity does not change, so React sees no difference when its
  // fields do. This subscription is what redraws the screen after a load or a filter change.
  useObserved(state);
  // Triggers the first load of both lists. Redraws must not repeat it, or each notification from a
  // load could set off another.
  useStartOnce(state);
  return state;
}

/**
 * Keeps no state of its own: the selected tab, the filters and the chips' highlights are all read
 * from SearchesState. Most handlers discard the returned promise with void, and their arrow
 * functions keep the click event from being passed on as an argument, which matters for edit,
 * where an argument means an existing search.
 */
export function SearchesScreen() {
  const session = useSession();
  const state = useSearchesState();

  // ---- My searches

  const mineFooter = (search: SearchRequest) => {
    // Nothing can be asked of a search the service gave no id.
    if (search.id === '') return null;
    // Doubles as the condition for the button: a label that comes back empty or undefined leaves
    // it out, and the row of Resultados, Alterar and Apagar then stands alone.
    const answers = answersLabel(search.contactedCount);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {answers && (
          <Button
            variant="contained"
            startIcon={<KvIcon name="forum_outlined" />}
            onClick={() => void state.openAnswers(search)}
            sx={{ minHeight: 44, bgcolor: palette.infoBlue, '&:hover': { bgcolor: palette.infoBlue } }}
          >
            {answers}
          </Button>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Button
            variant="outlined"
            startIcon={<KvIcon name="list_alt" />}
            onClick={() => void state.openResults(search)}
            sx={{ minHeight: 44, flex: 1 }}
          >
            Resultados
          </Button>
          <Tooltip title="Alterar">
            <IconButton aria-label="Alterar" onClick={() => void state.edit(search)}>
              <KvIcon name="edit_outlined" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Apagar">
            <IconButton aria-label="Apagar" onClick={() => void state.remove(search)}>
              <KvIcon name="delete_outline" color={palette.dangerRed} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    );
  };

  // The switch is controlled by s.active, so it moves when the item changes and not at the tap; a
  // failed request leaves it where it was. It is disabled for an empty id, which no request could
  // address. The large bottom padding lets the last card scroll clear of the floating button.
  const mineTab = (
    <ListState
      list={state.listOf(state.mine)}
      empty={
        <EmptyState
          icon="notifications_active_outlined"
          title="Diga-nos o que procura"
          message={
            <WholeAmounts text="Ex.: «Casa T3 em Talatona até 250 000 Kz». Quando alguém publicar um artigo assim, avisamos logo — não precisa de ficar a procurar todos os dias." />
          }
          actionLabel="Criar uma procura"
          actionIcon="add_alert"
          color={palette.amber}
          onAction={() => void state.edit()}
        />
      }
    >
      {(items) => (
        <Box sx={{ p: '12px', pb: '100px' }}>
          {withKeys(items).map(([s, key]) => (
            <SearchCard
              key={key}
              search={s}
              type={state.typeOf(s)}
              statusLine={searchStatusLine(s)}
              toggle={
                <Switch
                  checked={s.active}
                  disabled={s.id === ''}
                  onChange={(e) => void state.setActive(s, e.target.checked)}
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

  const othersFooter = (search: SearchRequest) => {
    // The public list can include the user's own searches, and those must not be answered. This
    // test comes before the one on the id so that the text is shown even for an own search with an
    // empty id.
    if (search.mine) return <Box sx={{ color: palette.mutedText }}>É uma procura sua.</Box>;
    if (search.id === '') return null;
    // Unlike the other handlers, this one returns the promise to AsyncButton, so a contact that
    // fails with something other than a 404 rejects into the button instead of being lost.
    return (
      <Box sx={{ '& .MuiButton-root': { minHeight: 46 } }}>
        <AsyncButton
          label="Tenho um artigo assim"
          icon="storefront"
          color={palette.amber}
          onPressed={() => state.answer(search)}
        />
      </Box>
    );
  };

  // Shared by "Tudo" and the session's types. "Tudo" uses an empty key and is selected while
  // state.type is undefined; tapping a type with slug 'casa' calls setType('casa'), which requests
  // type=casa, and tapping "Tudo" clears that filter.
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

  // The two filter rows keep their height, and the list area below takes the rest; its minHeight
  // of 0 lets it shrink to that space instead of growing with its cards. Position and zone exclude
  // each other: applying a zone switches "Perto de mim" off. The filters stay outside ListState,
  // so they remain usable when the list is empty or fails.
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
        {typeChip('', 'Tudo', 'apps', palette.text, state.type === undefined, () => state.setType(undefined))}
        {session.types.map((t) =>
          typeChip(t.slug, t.name, t.iconData, colorForType(t.slug), state.type === t.slug, () =>
            state.setType(t.slug),
          ),
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', px: '12px', pb: '8px', flexShrink: 0, minWidth: 0 }}>
        <Chip
          clickable
          aria-pressed={state.nearMe}
          onClick={() => state.toggleNearMe()}
          icon={<KvIcon name="my_location" size={18} color={palette.infoBlue} />}
          label="Perto de mim"
          variant="outlined"
          sx={{
            flexShrink: 0,
            fontWeight: 700,
            ...(state.nearMe
              ? { borderColor: palette.infoBlue, bgcolor: withOpacity(palette.infoBlue, 0.102) }
              : {}),
          }}
        />
        <Chip
          clickable
          onClick={() => void state.pickZone()}
          icon={<KvIcon name="map_outlined" size={18} />}
          label={state.zone.label}
          aria-label={`Zona: ${state.zone.label}`}
          variant="outlined"
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListState
          list={state.listOf(state.others)}
          empty={
            <EmptyState
              icon="groups_outlined"
              title="Ninguém está a procurar aqui ainda"
              message="Mude a zona ou o tipo. Quando alguém procurar algo, aparece aqui sem nome nem contacto."
              actionLabel="Publicar um artigo"
              actionIcon="add"
              color={palette.brandGreen}
              onAction={() => void state.publishNew()}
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
                  type={state.typeOf(s)}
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

  // The relative position anchors the floating button to this screen. That button exists only on
  // the user's own tab and calls edit without a search, which opens the editor for a new one. The
  // tab's page is built on both tabs, so the button depends on state.tab and not on which page is
  // drawn.
  return (
    <Box
      data-screen="SearchesScreen"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TabHeader title="Procuras" />
      <SwipeTabs
        idPrefix="searches"
        value={state.tab}
        onChange={(i) => state.selectTab(i)}
        background={palette.pageGrey}
        tabsSx={{
          '& .MuiTabs-indicator': { bgcolor: palette.brandGreen, height: 2 },
          '& .MuiTab-root': { fontSize: 15 },
          '& .MuiTab-root.Mui-selected': { color: palette.darkGreen },
        }}
        tabs={[
          {
            key: 'mine',
            label: 'As minhas procuras',
            icon: 'notifications_active_outlined',
            pageLabel: 'As minhas procuras',
            page: mineTab,
          },
          {
            key: 'others',
            label: 'O que procuram',
            icon: 'groups_outlined',
            pageLabel: 'O que procuram',
            page: othersTab,
          },
        ]}
      />
      {state.tab === MINE_TAB && (
        <Fab
          variant="extended"
          onClick={() => void state.edit()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: palette.amber,
            color: palette.white,
            fontWeight: 800,
            gap: '8px',
            '&:hover': { bgcolor: palette.amber },
          }}
        >
          <KvIcon name="add_alert" color={palette.white} />
          Nova procura
        </Fab>
      )}
    </Box>
  );
}
