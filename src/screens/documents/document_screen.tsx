// The page of one contract document: where it stands, who signs, the text as paper, the code once
// signed, and the actions the service's "can" allows.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { publicWebUrl } from '../../core/config';
import { type ScreenContext, showError, showOk } from '../../core/format';
import { Contract, type ContractPermissions } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { useBackClose, useNavigator, usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { copyText } from '../../widgets/address_copy';
import { AsyncButton } from '../../widgets/async_button';
import { openUrl, useScreenContext } from '../../widgets/common';
import { confirmDialog, promptText } from '../../widgets/dialogs';
import { LoadError } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/list_state';
import { PageFrame } from '../../widgets/page';
import { DocumentPageState } from './document_state';
import { _DocumentPaper } from './paper';
import { actionsBar, type DocAction, statusBanner } from './rules';
import { openSignaturePad } from './signature_pad';

/**
 * The label, icon and colour come from statusBanner, so wording per status is changed in the rules
 * and not here. The "Condições" button exists only when the caller passes onTerms; DocumentScreen
 * does that while can.edit is true, which keeps the permission check out of this component. The
 * request and version lines are dropped when their text is missing or empty.
 */
function _StatusBanner({ contract, onTerms }: { contract: Contract; onTerms?: () => void }) {
  const b = statusBanner(contract);
  return (
    <Box
      data-testid="status-banner"
      sx={{ bgcolor: withOpacity(b.color, 0.1), borderRadius: '14px', p: '12px 14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <KvIcon name={b.icon} color={b.color} />
        <Box sx={{ flex: 1, fontWeight: 700, color: palette.text }}>{b.label}</Box>
        {onTerms && (
          <Button
            variant="text"
            onClick={onTerms}
            startIcon={<KvIcon name="tune" />}
            sx={{ minWidth: 0, width: 'auto', flexShrink: 0 }}
          >
            Condições
          </Button>
        )}
      </Box>
      {b.request && <Box sx={{ mt: '6px', fontStyle: 'italic', fontWeight: 600 }}>{b.request}</Box>}
      {b.version && <Box sx={{ mt: '6px', color: palette.mutedText, fontSize: 12.5 }}>{b.version}</Box>}
    </Box>
  );
}

/**
 * Chips follow the order of contract.signers with no sorting, and an empty list leaves an empty
 * row. The index is the React key, so a chip must hold no state of its own: if a reload reorders
 * the signers, React reuses the chips by position.
 */
function _SignersRow({ contract }: { contract: Contract }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {contract.signers.map((s, i) => {
        const signed = s.signed;
        // The signer who is the reader is shown as "Você" in place of the name. With a role of
        // "Inquilino" the chip then reads "Você · inquilino".
        const who = s.me ? 'Você' : s.name;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: signers are shown in the service's order.
            key={i}
            data-testid="signer-chip"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              bgcolor: palette.white,
              border: `1px solid ${palette.borderGrey}`,
              borderRadius: '20px',
              p: '5px 12px 5px 8px',
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            <KvIcon
              name={signed ? 'check_circle' : 'radio_button_off'}
              size={20}
              color={signed ? palette.successGreen : palette.mutedText}
            />
            {`${who} · ${s.role.toLowerCase()}`}
          </Box>
        );
      })}
    </Box>
  );
}

/** The host the verification text names, without its scheme. */
export function verifyHost(): string {
  const base = publicWebUrl();
  try {
    return new URL(base).host;
  } catch {
    // The URL constructor throws on an address without a scheme, such as "kv.example". That text
    // comes back unchanged here, because the pattern strips only leading letters followed by
    // "://". The page can therefore still draw its sentence instead of failing during render.
    return base.replace(/^[a-z]+:\/\//i, '');
  }
}

/**
 * Drawn only for a signed record; DocumentScreen makes that choice, and this component does not
 * check the status again. The screen context is passed in because copying and opening a link both
 * need it. The link button appears only when the record carries a verifyUrl, while the sentence
 * above it takes its host from verifyHost.
 */
function _VerifyCard({ contract, context }: { contract: Contract; context: ScreenContext }) {
  // The fallback gives the text and the copy button a plain string even when the record has no
  // code.
  const code = contract.code ?? '';
  const verifyUrl = contract.verifyUrl;
  return (
    <Box
      data-testid="verify-card"
      sx={{
        bgcolor: palette.white,
        borderRadius: '14px',
        border: `1px solid ${palette.borderGrey}`,
        p: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <KvIcon name="qr_code_2" color={palette.brandGreen} />
        <Box sx={{ fontWeight: 800 }}>Código de verificação</Box>
      </Box>
      <Box sx={{ mt: '6px', fontSize: 22, fontWeight: 900, letterSpacing: '1.5px', userSelect: 'text' }}>
        {code}
      </Box>
      <Box sx={{ mt: '6px', fontSize: 13.5, color: palette.mutedText }}>
        {`Está no fundo do PDF, com um código QR. Quem receber o papel (um banco, um notário, a família) confirma em ${verifyHost()}/verificar que foi mesmo assinado e não foi mudado.`}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        <Button
          variant="text"
          startIcon={<KvIcon name="content_copy" />}
          onClick={() => void copyText(context, code, 'Código copiado.')}
          sx={{ minWidth: 0, width: 'auto' }}
        >
          Copiar
        </Button>
        {verifyUrl && (
          <Button
            variant="text"
            startIcon={<KvIcon name="open_in_new" />}
            onClick={() => void openUrl(context, verifyUrl)}
            sx={{ minWidth: 0, width: 'auto' }}
          >
            Abrir a verificação
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The buttons are worked out from the permissions and the status by actionsBar, and each one hands
 * its action name to run. The promise from run goes back to AsyncButton, so the button can follow
 * the request until it settles; wrapping the call in void would lose that.
 */
function _ActionsBar({
  can,
  status,
  run,
}: {
  can: ContractPermissions;
  status: string;
  run: (action: DocAction) => Promise<void>;
}) {
  // Labels serve as React keys below, so actionsBar must not return two buttons with the same
  // label.
  const buttons = actionsBar(can, status);
  // DocumentScreen makes the same test before it passes this bar as the foot. A component that
  // returns null is still a React element, so without the outer test PageFrame would receive a
  // foot with nothing in it.
  if (buttons.length === 0) return null;
  return (
    <Box
      data-testid="actions-bar"
      sx={{
        display: 'flex',
        gap: '10px',
        bgcolor: palette.white,
        borderTop: `1px solid ${palette.borderGrey}`,
        p: '10px 16px',
        '& .MuiButton-root': { minHeight: 50, height: 50 },
      }}
    >
      {buttons.map((b) => (
        <Box key={b.label} sx={{ flex: 1, minWidth: 0 }}>
          <AsyncButton
            label={b.label}
            icon={b.icon}
            outlined={b.outlined}
            color={b.color}
            onPressed={() => run(b.action)}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The menu holds one entry, chosen by remove: deletion when it is true, annulment otherwise. A
 * record that allows both therefore offers deletion only. The caller shows this menu only when at
 * least one of the two is allowed, so the annul entry is not a default for records that permit
 * neither.
 */
function MoreMenu({ remove, onPick }: { remove: boolean; onPick: (value: string) => void }) {
  // The anchor element doubles as the open flag: null means closed, and the button that was
  // pressed is what the menu is positioned against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Back handling follows the same flag, so going back while the menu is open clears the anchor.
  useBackClose(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="Mais">
        <IconButton aria-label="Mais" onClick={(e) => setAnchor(e.currentTarget)}>
          <KvIcon name="more_vert" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ color: palette.dangerRed, fontWeight: 600 }}
          onClick={() => {
            // The menu is closed before the choice is passed on, because the choice leads to a
            // dialog that should not share the screen with an open menu.
            setAnchor(null);
            // These two strings are a private agreement with the onPick handler in DocumentScreen,
            // which compares against "apagar" and treats any other value as annulment. Change both
            // places together.
            onPick(remove ? 'apagar' : 'anular');
          }}
        >
          {remove ? 'Apagar o rascunho' : 'Anular o documento'}
        </MenuItem>
      </Menu>
    </>
  );
}

export { asksPersonalData } from './document_state';

/**
 * The page draws whatever DocumentPageState holds and sends every action back to it. A caller that
 * already has the record passes it as contract and saves the first read; otherwise the page starts
 * on the spinner and loads by documentId. The actions offered depend on contract.can and the
 * status, so a reply that replaces the record also changes the buttons.
 */
export function DocumentScreen({
  documentId,
  contract: given,
  openTerms = false,
}: {
  documentId: string;
  contract?: Contract;
  openTerms?: boolean;
}) {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const page = usePage();
  const context = useScreenContext();
  // The initializer runs once, so one state object serves the page for its whole life. Its
  // functions keep the context, navigator, page and documentId of the first render; a different
  // documentId needs a new mount, since a changed prop would not reach this object.
  const [state] = useState(
    () =>
      new DocumentPageState(
        {
          api: session.api,
          documentId,
          alive: context.alive,
          confirm: (ask) => confirmDialog(context, ask),
          prompt: (ask) => promptText(context, ask),
          signaturePad: (name, version) => openSignaturePad(context, name, version),
          openPersonalData: async () => {
            // The form's module is imported when it is asked for. The returned promise settles
            // when the pushed page closes, and DocumentPageState waits for that before it reads
            // the record again.
            const { PersonalDataScreen } = await import('./personal');
            return navigator.push(<PersonalDataScreen />);
          },
          openTerms: async (contract) => {
            const { DocumentTermsScreen } = await import('./terms');
            const saved = await navigator.push<Contract>(<DocumentTermsScreen contract={contract} />);
            // The type argument of push is not checked at run time. Anything but a Contract, such
            // as the undefined of a plain back, becomes undefined, and edit then keeps the record
            // it has.
            return saved instanceof Contract ? saved : undefined;
          },
          openUrl: (url) => openUrl(context, url),
          showOk: (message) => showOk(context, message),
          showError: (e) => showError(context, e),
          close: () => page.pop(),
        },
        given,
      ),
  );
  // React compares snapshots by identity. The state object replaces its snapshot only when
  // something changes, so returning the same object between changes is what keeps this from
  // rendering in a loop.
  const { contract, error } = useSyncExternalStore(state.subscribe, () => state.snapshot);

  // Only at the start: a given record is shown as it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the record the page opened with.
  useEffect(() => {
    if (!given) void state.load();
  }, []);

  // A ref is used because this mark must outlive renders without causing one. It limits the
  // automatic opening to once, so closing the editor does not bring it back.
  const termsOpened = useRef(false);
  useEffect(() => {
    if (!openTerms || termsOpened.current) return;
    termsOpened.current = true;
    // Waiting for a frame lets this page be drawn before the editor is pushed over it. The edit
    // call does nothing without a record, so openTerms is meant for callers that also pass
    // contract.
    const frame = requestAnimationFrame(() => void state.edit());
    // If the page goes away before the frame arrives, the callback is dropped and no editor opens
    // over another page.
    return () => cancelAnimationFrame(frame);
  }, [openTerms, state]);

  // The value returned by onEvent becomes the effect's cleanup, which ends the subscription when
  // the page closes. An event only prompts a fresh read: nothing from the event itself is copied
  // into the record.
  useEffect(
    () =>
      session.onEvent('document:update', (e) => {
        if (e.documentId === documentId) void state.load();
      }),
    [session, documentId, state],
  );

  const load = () => state.load();
  const edit = () => state.edit();
  const run = (action: DocAction) => state.run(action);
  const cancel = () => state.cancel();
  const remove = () => state.remove();
  const pdf = () => state.pdf();

  // The error matters only while there is no record. Once one is held, a failed refresh leaves it
  // on screen and this branch is not reached. During a retry the earlier error stays visible until
  // a record arrives.
  if (!contract) {
    return (
      <PageFrame screen="DocumentScreen" bar={{ title: 'Documento' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {error === undefined ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <LoadError message={error} onRetry={() => void load()} />
          )}
        </Box>
      </PageFrame>
    );
  }

  const can = contract.can;
  const status = contract.status;
  // This one status decides the wording of the PDF button and whether the verification card is
  // drawn; the other controls go by the permissions.
  const signed = status === 'assinado';
  return (
    <PageFrame
      screen="DocumentScreen"
      background={palette.fieldGrey}
      bar={{
        title: contract.modelName,
        actions: (
          <>
            <Tooltip title={signed ? 'Descarregar o PDF' : 'Ver a minuta em PDF'}>
              <IconButton
                aria-label={signed ? 'Descarregar o PDF' : 'Ver a minuta em PDF'}
                onClick={() => void pdf()}
              >
                <KvIcon name="picture_as_pdf_outlined" color={palette.dangerRed} />
              </IconButton>
            </Tooltip>
            {(can.cancel || can.remove) && (
              <MoreMenu remove={can.remove} onPick={(v) => void (v === 'apagar' ? remove() : cancel())} />
            )}
          </>
        ),
      }}
      foot={actionsBar(can, status).length > 0 && <_ActionsBar can={can} status={status} run={run} />}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={load} refreshing={false}>
          <Box sx={{ p: '12px 14px 24px' }}>
            <_StatusBanner contract={contract} onTerms={can.edit ? () => void edit() : undefined} />
            <Box sx={{ height: 10 }} />
            <_SignersRow contract={contract} />
            <Box sx={{ height: 12 }} />
            <_DocumentPaper rendered={contract.rendered} signers={contract.signers} code={contract.code} />
            {signed && (
              <>
                <Box sx={{ height: 12 }} />
                <_VerifyCard contract={contract} context={context} />
              </>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </PageFrame>
  );
}
