// The lists of documents: the user's own, and one negotiation's with the models it can start from.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ago, showError } from '../../core/format';
import type { Contract, ContractModel } from '../../core/models';
import { createContract, myContracts, negotiationContracts } from '../../core/resources/documents';
import { palette } from '../../core/theme';
import { type Navigator, useNavigator } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, IconTile, MenuRow, Pill, SectionTitle } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { ListState, useListLoad } from '../../widgets/list_state';
import { PageFrame } from '../../widgets/page';
import { DocumentScreen } from './document_screen';
import { docIcon, docStatusOf, signerLine, tileVersion } from './rules';

/** The personal-data page; it brings the date pickers with it. */
export async function pushPersonalData(navigator: Navigator): Promise<unknown> {
  // The import sits inside the function so that the page's module is loaded on the first call; a
  // static import at the top would load it together with these lists. Later calls get the module
  // that is already loaded. If loading fails, the promise rejects before anything is pushed.
  const { PersonalDataScreen } = await import('./personal');
  // The promise of the push is handed on, so a caller that awaits it continues only once the page
  // has closed. PersonalCard relies on this to time its refresh.
  return navigator.push(<PersonalDataScreen />);
}

/**
 * One contract as a tappable row, used by both screens below. It keeps no copy of the contract:
 * after the document page closes it calls onChanged, and the screen fetches the list again.
 */
function DocTile({
  contract,
  onChanged,
  showListing,
}: {
  contract: Contract;
  /**
   * Runs after every return from the document page, whether or not something was changed there.
   */
  onChanged: () => void;
  /**
   * True in the user's own list, false in a negotiation's list, where the tile leaves the
   * listing's title out.
   */
  showListing: boolean;
}) {
  const navigator = useNavigator();
  const look = docStatusOf(contract);
  // The signing date wins over the last update: a contract signed on the 3rd and updated on the
  // 5th shows the 3rd. With neither date, the tile shows none.
  const date = contract.signedAt ?? contract.updatedAt;
  const version = tileVersion(contract);
  // Undefined hides the title line, and so does an empty title, because the markup below tests for
  // truthiness.
  const listingTitle = showListing ? contract.listingTitle : undefined;
  const open = async () => {
    // Waits for the page to close; calling onChanged earlier would refetch before the user had
    // done anything there.
    await navigator.push(<DocumentScreen documentId={contract.id} />);
    onChanged();
  };
  return (
    <ButtonBase
      data-testid="doc-tile"
      onClick={() => void open()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '12px 14px',
        textAlign: 'start',
        borderRadius: '14px',
        border: `1px solid ${palette.borderGrey}`,
        bgcolor: palette.white,
      }}
    >
      <IconTile icon={docIcon(contract.icon)} color={look.color} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: 15.5 }}>{contract.modelName}</Box>
        {listingTitle && (
          <Box
            sx={{
              fontSize: 13.5,
              color: palette.mutedText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {listingTitle}
          </Box>
        )}
        <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <Pill text={look.label} color={look.color} icon={look.icon} />
          {version && <Pill text={version} color={palette.mutedText} />}
          {date && <Box sx={{ fontSize: 12, color: palette.mutedText }}>{ago(date)}</Box>}
        </Box>
      </Box>
      <KvIcon name="chevron_right" color={palette.mutedText} />
    </ButtonBase>
  );
}

/**
 * A model the user can start a document from. While busy it swaps the add icon for a spinner and
 * sets aria-busy, but it stays tappable; repeated taps are stopped by the guard in create, not
 * here.
 */
function ModelCard({ model, onTap, busy }: { model: ContractModel; onTap: () => void; busy: boolean }) {
  const recommended = model.recommended;
  const tone = recommended ? palette.brandGreen : palette.infoBlue;
  return (
    <ButtonBase
      data-testid="model-card"
      onClick={onTap}
      aria-busy={busy}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        textAlign: 'start',
        borderRadius: '16px',
        border: recommended ? `1.6px solid ${palette.brandGreen}` : `1px solid ${palette.borderGrey}`,
        bgcolor: palette.white,
      }}
    >
      <IconTile icon={docIcon(model.icon)} color={tone} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <Box sx={{ fontSize: 16, fontWeight: 800 }}>{model.name}</Box>
          {recommended && <Pill text="Recomendado" color={palette.brandGreen} icon="star_rounded" />}
        </Box>
        <Box sx={{ fontSize: 14, color: palette.mutedText }}>{model.description}</Box>
        <Box sx={{ mt: '2px', fontSize: 12.5, fontWeight: 700, color: palette.brandGreen }}>
          {signerLine(model)}
        </Box>
      </Box>
      {busy ? (
        <CircularProgress size={24} sx={{ color: palette.brandGreen }} />
      ) : (
        <KvIcon name="add_circle_outline" color={palette.brandGreen} />
      )}
    </ButtonBase>
  );
}

/**
 * Shown while the reply says the personal data is incomplete. The card doesn't hide itself: onDone
 * reloads the list, and the new reply decides whether it is still drawn.
 */
function PersonalCard({ onDone }: { onDone: () => void }) {
  const navigator = useNavigator();
  return (
    <ButtonBase
      onClick={async () => {
        await pushPersonalData(navigator);
        onDone();
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '14px',
        textAlign: 'start',
        borderRadius: '16px',
        bgcolor: palette.cream,
      }}
    >
      <KvIcon name="badge_outlined" size={30} color={palette.darkAmber} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800 }}>Complete os seus dados para assinar</Box>
        <Box sx={{ fontSize: 14, color: palette.mutedText }}>
          Nome completo, BI, data de nascimento, estado civil e morada. Faz-se uma vez.
        </Box>
      </Box>
      <KvIcon name="chevron_right" color={palette.mutedText} />
    </ButtonBase>
  );
}

export const _DocTile = DocTile;
export const _ModelCard = ModelCard;
export const _PersonalCard = PersonalCard;

/**
 * Shared by the columns of both screens. The const assertion keeps 'column' a literal type, where
 * a plain object would widen it to string and no longer fit the sx prop.
 */
const column = { display: 'flex', flexDirection: 'column', gap: '10px', p: '8px 16px 24px' } as const;

export function MyDocumentsScreen() {
  const session = useSessionOnce();
  const navigator = useNavigator();
  // Memoised so that useListLoad receives the same loader on each render until the session
  // changes.
  const load = useCallback(() => myContracts(session.api), [session]);
  const list = useListLoad(load, { quietReload: true });
  // Built once and placed in both the empty and the filled view, so the personal data can be
  // reached with no documents at all. Closing that page triggers no reload here, unlike
  // PersonalCard.
  const personalRow = (
    <MenuRow
      icon="badge_outlined"
      title="Dados para contratos"
      subtitle="O seu nome completo, BI e morada"
      color={palette.violet}
      onTap={() => void pushPersonalData(navigator)}
    />
  );
  return (
    <PageFrame screen="MyDocumentsScreen" bar={{ title: 'Os meus documentos' }}>
      <ListState
        list={list}
        empty={
          <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            {personalRow}
            <Box sx={{ flex: 1 }}>
              <EmptyState
                icon="description_outlined"
                title="Ainda não tem documentos"
                message="Numa negociação, toque em ⋮ › Documentos e contratos para preparar um contrato de arrendamento, de compra e venda, um recibo…"
                color={palette.brandGreen}
              />
            </Box>
          </Box>
        }
      >
        {(items) => (
          <>
            {personalRow}
            <Box sx={column}>
              {items.map((d, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: shown in the order of the reply.
                <DocTile key={i} contract={d} showListing onChanged={() => void list.reload()} />
              ))}
            </Box>
          </>
        )}
      </ListState>
    </PageFrame>
  );
}

export function NegotiationDocumentsScreen({ negotiationId }: { negotiationId: string }) {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const context = useScreenContext();
  // The single reply is wrapped in a one-element array because useListLoad works on lists. A
  // successful load therefore has length 1 even when the negotiation has no documents, so the
  // models are still offered and the empty view can stay null.
  const load = useCallback(
    async () => [await negotiationContracts(session.api, negotiationId)],
    [session, negotiationId],
  );
  const list = useListLoad(load, { quietReload: true });
  // Taken out of the list object so that the effect below can depend on the function alone.
  const reload = list.reload;
  // Index of the model whose draft is being created, or null for none. Index 0 is valid, so
  // compare with === and not by truthiness.
  const [creating, setCreating] = useState<number | null>(null);
  // A ref changes at once, while state is only seen after the next render. Two quick taps could
  // both read creating as null, but the second one finds this already true.
  const busy = useRef(false);

  // What onEvent returns is passed to React as the effect's cleanup, so the subscription ends on
  // unmount or before subscribing for another negotiation.
  useEffect(
    () =>
      session.onEvent('document:update', (e) => {
        // Events of other negotiations are skipped. A matching one only triggers a refetch; its
        // content isn't merged into the list.
        if (e.negotiationId === negotiationId) void reload();
      }),
    [session, negotiationId, reload],
  );

  // One tap, one draft: taps while a creation runs are ignored.
  const create = async (model: ContractModel, i: number) => {
    if (busy.current) return;
    busy.current = true;
    setCreating(i);
    // Stays undefined when the request fails, which is how the code after the try block tells
    // failure from success.
    let created: Contract | undefined;
    try {
      created = await createContract(session.api, negotiationId, model.slug);
    } catch (e) {
      showError(context, e);
    } finally {
      // Released on success and on failure alike; otherwise one failed request would block all
      // later taps on this screen.
      busy.current = false;
      if (context.alive()) setCreating(null);
    }
    // Stops after a failure, already reported above, and also when the user left during the
    // request, so that no page opens over wherever they are now.
    if (!created || !context.alive()) return;
    // Hands over the contract just created along with its id. The reload waits until this page
    // closes, and then brings the new draft into the list.
    await navigator.push(<DocumentScreen documentId={created.id} contract={created} openTerms />);
    void reload();
  };

  return (
    <PageFrame screen="NegotiationDocumentsScreen" bar={{ title: 'Documentos e contratos' }}>
      <ListState list={list} empty={null}>
        {([data]) => {
          // The loader's array has exactly one element, so the documents, the models and the
          // personal-data flag all come from the same reply.
          const { items, models } = data;
          return (
            <Box sx={column}>
              {!data.personalComplete && <PersonalCard onDone={() => void reload()} />}
              {items.length > 0 && (
                <>
                  <Box sx={{ mt: '8px' }}>
                    <SectionTitle title="Desta negociação" icon="folder_open" />
                  </Box>
                  {items.map((d, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: shown in the order of the reply.
                    <DocTile key={i} contract={d} showListing={false} onChanged={() => void reload()} />
                  ))}
                </>
              )}
              <Box sx={{ mt: '8px' }}>
                <SectionTitle title="Preparar um documento" icon="note_add_outlined" />
              </Box>
              <Box sx={{ fontSize: 14, color: palette.mutedText }}>
                A app preenche o texto com o artigo, o preço acordado e os dados de cada um. Revêem juntos,
                mudam o que quiserem e assinam com o dedo. No máximo 2 folhas.
              </Box>
              {models.map((m, i) => (
                <_ModelCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: shown in the order of the reply.
                  key={i}
                  model={m}
                  busy={creating === i}
                  onTap={() => void create(m, i)}
                />
              ))}
            </Box>
          );
        }}
      </ListState>
    </PageFrame>
  );
}
