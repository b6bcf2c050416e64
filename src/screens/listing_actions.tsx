// What a listing's page lets its viewer do: the buyer's bar and its first-message dialog, the owner's bar
// with its menu, and the rules behind them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useRef, useState } from 'react';
import { idOf, type JsonMap, type Listing } from '../core/models';
import { palette } from '../core/theme';
import { useBackClose } from '../platform/navigator';
import { AsyncButton } from '../widgets/async_button';
import { OverlayContainerContext } from '../widgets/common';
import { KvIcon } from '../widgets/icons';

// ---- Rules

export type BuyerBarKind = 'unavailable' | 'interest' | 'continue';

/** A closed or withdrawn listing offers nothing; any other offers interest, or the negotiation under way. */
export function buyerBarKind(listing: Listing): BuyerBarKind {
  // Checked before the negotiation, so a withdrawn listing offers nothing even to a buyer who has
  // one under way.
  if (listing.status === 'fechado' || listing.status === 'retirado') return 'unavailable';
  return listing.myNegotiationId === undefined ? 'interest' : 'continue';
}

/**
 * "negociacoes" comes only from the owner bar's own button; the menu entries never include it.
 */
export type OwnerAction = 'editar' | 'retirar' | 'republicar' | 'negociacoes';

export interface OwnerMenuEntry {
  /**
   * Also serves as the React key of the menu item, so it must be unique within one menu.
   */
  value: OwnerAction;
  text: string;
  icon: string;
  color?: string;
}

/** The owner's "Mais" menu for a status, in order; editing is always there, a closed listing included. */
export function ownerMenuEntries(status: string): OwnerMenuEntry[] {
  const out: OwnerMenuEntry[] = [];
  // At most one of the two status branches applies: "publicado" gives withdraw then edit,
  // "retirado" gives publish again then edit, and "fechado" reaches neither.
  if (status === 'publicado' || status === 'reservado') {
    out.push({
      value: 'retirar',
      text: 'Retirar',
      icon: 'visibility_off_outlined',
      color: palette.dangerRed,
    });
  }
  if (status === 'retirado') {
    out.push({ value: 'republicar', text: 'Publicar outra vez', icon: 'publish', color: palette.brandGreen });
  }
  // Added outside the conditions, so the menu is never empty, whatever the status.
  out.push({ value: 'editar', text: 'Editar', icon: 'edit_outlined' });
  return out;
}

/** The negotiation an interest reply opened: under "negotiation", else "negociacao", else the reply itself. */
export function interestNegotiationId(reply: JsonMap): string {
  // The nested forms come first, so an id on the reply itself counts only when they yield none.
  // For { id: 'n4', stage: 'conversa' } the first two are undefined and skipped, and the reply
  // gives "n4".
  for (const v of [reply.negotiation, reply.negociacao, reply]) {
    if (v === undefined || v === null) continue;
    const id = idOf(v);
    if (id !== '') return id;
  }
  // The empty string means that no negotiation was found; a caller has to test for it before
  // opening a page.
  return '';
}

export function interestMessage(listing: Listing): string {
  return `Olá! Tenho interesse no seu artigo «${listing.title}». Ainda está disponível?`;
}

// ---- The first message

/**
 * The dialog before a negotiation opens. A tap outside does not close it; back cancels. Its result is the
 * trimmed message (possibly empty), or undefined when cancelled.
 */
export function InterestDialog({
  listing,
  onClose,
}: {
  listing: Listing;
  onClose: (message: string | undefined) => void;
}) {
  // Falls back to the document body when no overlay container is provided around the dialog.
  const container = useContext(OverlayContainerContext) ?? document.body;
  const [open, setOpen] = useState(true);
  // The initialiser function runs on the first render only, so a listing that changes later does
  // not overwrite what the viewer has typed.
  const [text, setText] = useState(() => interestMessage(listing));
  // A ref and not state, because a second close can come before the next render and must already
  // see the change.
  const done = useRef(false);
  const close = (result: string | undefined) => {
    // The first result stands: once sent or cancelled, a later back, Escape or click cannot call
    // onClose again.
    if (done.current) return;
    done.current = true;
    setOpen(false);
    onClose(result);
  };
  // Back is handled while the dialog is open and counts as cancelling, the same as the "Cancelar"
  // button.
  useBackClose(open, () => close(undefined));
  // A message of spaces alone becomes the empty string, which is still a sent message and not a
  // cancellation.
  const send = () => close(text.trim());
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        // A tap on the backdrop is ignored so that a stray touch does not lose the text; Escape
        // still cancels.
        if (reason !== 'backdropClick') close(undefined);
      }}
      aria-labelledby="interest-title"
      slotProps={{ paper: { sx: { borderRadius: '20px', p: '20px', width: '100%', m: '20px' } } }}
    >
      <KvIcon name="handshake" size={38} color={palette.amber} />
      <Box
        id="interest-title"
        component="h2"
        sx={{ m: 0, mt: '12px', fontSize: 19, fontWeight: 800, color: palette.text }}
      >
        Falar com o dono
      </Box>
      <Box sx={{ mt: '8px', fontSize: 15, color: palette.mutedText }}>
        Abre-se uma conversa só entre si e o dono. O seu número de telefone não é mostrado.
      </Box>
      <TextField
        variant="filled"
        fullWidth
        autoFocus
        multiline
        minRows={2}
        maxRows={4}
        label="Primeira mensagem"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's send key sends, as the button does.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Keeps Enter from adding a line break to the multiline field. Shift+Enter still adds
            // one, and an Enter that confirms an input method's composition does not send.
            e.preventDefault();
            send();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
        sx={{ mt: '14px' }}
      />
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ minWidth: 0, width: 'auto' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={send}
          startIcon={<KvIcon name="send" />}
          sx={{
            minHeight: 46,
            minWidth: 0,
            width: 'auto',
            px: '20px',
            bgcolor: palette.amber,
            '&:hover': { bgcolor: palette.amber },
          }}
        >
          Enviar
        </Button>
      </Box>
    </Dialog>
  );
}

// ---- Bars

export function BuyerBar({ listing, onInterest }: { listing: Listing; onInterest: () => Promise<void> }) {
  // The same rule decides between the disabled button and the active one, and then picks the
  // active one's label.
  const kind = buyerBarKind(listing);
  if (kind === 'unavailable') {
    return (
      <Button variant="contained" disabled fullWidth>
        Este artigo já não está disponível
      </Button>
    );
  }
  // Both labels share one handler, so the caller has to tell continuing a negotiation from
  // starting one. The promise it returns goes to AsyncButton.
  return (
    <AsyncButton
      label={kind === 'continue' ? 'Continuar a negociação' : 'Tenho interesse — negociar'}
      icon="handshake"
      color={palette.amber}
      onPressed={onInterest}
    />
  );
}

export function OwnerBar({
  listing,
  onAction,
}: {
  listing: Listing;
  onAction: (action: OwnerAction) => void;
}) {
  // The anchor is both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = useContext(OverlayContainerContext) ?? document.body;
  // While the menu is open, back closes it without choosing anything.
  useBackClose(anchor !== null, () => setAnchor(null));
  const choose = (action: OwnerAction) => {
    // The menu is closed before the action is passed on, so that it does not stay open over the
    // dialog or page the action brings up.
    setAnchor(null);
    onAction(action);
  };
  // On a closed listing the edit button is disabled, while the menu still offers editing. The
  // other two controls do not depend on the status, though the menu's entries do.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <Button
          variant="outlined"
          startIcon={<KvIcon name="edit_outlined" />}
          disabled={listing.status === 'fechado'}
          onClick={() => onAction('editar')}
        >
          Editar
        </Button>
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Button
          variant="contained"
          startIcon={<KvIcon name="forum_outlined" />}
          onClick={() => onAction('negociacoes')}
        >
          Negociações
        </Button>
      </Box>
      <Box sx={{ width: 4, flexShrink: 0 }} />
      <Tooltip title="Mais">
        <IconButton
          aria-label="Mais"
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ p: '8px' }}
        >
          <KvIcon name="more_vert" size={28} />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        container={container}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      >
        {ownerMenuEntries(listing.status).map((e) => (
          <MenuItem key={e.value} onClick={() => choose(e.value)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <KvIcon name={e.icon} color={e.color} />
            </ListItemIcon>
            {e.text}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
