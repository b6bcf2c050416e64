// What a listing's page lets its viewer do: the buyer's bar and its first-message dialog, and the owner's
// bar with its menu.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useState } from 'react';
import type { ScreenContext } from '../../core/format';
import type { Listing } from '../../core/models';
import { palette } from '../../core/theme';
import { useBackClose } from '../../platform/navigator';
import { AsyncButton } from '../../widgets/async_button';
import { OverlayContainerContext } from '../../widgets/common';
import { DialogButtons, DialogHead, filled, showDialog } from '../../widgets/dialogs';
import { sendOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
import { buyerBarKind, interestMessage, type OwnerAction, ownerMenuEntries } from './rules';

// ---- The first message

const INTEREST_TITLE = 'Falar com o dono';

/**
 * The dialog's content. It keeps the draft in its own state and reports only through `close`, so
 * nothing typed reaches the page until the user sends.
 */
function InterestForm({
  listing,
  close,
}: {
  listing: Listing;
  /**
   * `undefined` means cancelled, while an empty string means sent without text. Callers have to
   * compare with `undefined`; a truthiness check would treat an empty message as a cancel.
   */
  close: (message: string | undefined) => void;
}) {
  // The initializer runs on the first render only, so a later render with a changed listing does
  // not overwrite what the user typed.
  const [text, setText] = useState(() => interestMessage(listing));
  // Shared by the Enter key and the confirm button, so both trim alike: three spaces become an
  // empty string and still count as sent.
  const send = () => close(text.trim());
  return (
    <>
      <DialogHead icon="handshake" color={palette.amber} size={38} title={INTEREST_TITLE} />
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
        onKeyDown={sendOnEnter(send)}
        slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
        sx={{ mt: '14px' }}
      />
      <DialogButtons
        onCancel={() => close(undefined)}
        confirm="Enviar"
        onConfirm={send}
        icon="send"
        fill={filled(palette.amber)}
      />
    </>
  );
}

/**
 * The dialog before a negotiation opens. A tap outside does not close it; back cancels. Its result is the
 * trimmed message (possibly empty), or undefined when cancelled.
 */
export function askInterest(context: ScreenContext, listing: Listing): Promise<string | undefined> {
  // The form receives the dialog's own `close`, so whatever it passes there becomes the result of
  // this promise.
  return showDialog<string | undefined>(context, INTEREST_TITLE, undefined, (close) => (
    <InterestForm listing={listing} close={close} />
  ));
}

// ---- Bars

export function BuyerBar({ listing, onInterest }: { listing: Listing; onInterest: () => Promise<void> }) {
  const kind = buyerBarKind(listing);
  // This button has no handler, so `onInterest` cannot run for a listing that is no longer on
  // offer.
  if (kind === 'unavailable') {
    return (
      <Button variant="contained" disabled fullWidth>
        Este artigo já não está disponível
      </Button>
    );
  }
  // Only the label depends on the kind. Both cases call the same `onInterest`, which must itself
  // tell a first message from an open negotiation. The button is busy until the returned promise
  // settles.
  return (
    <AsyncButton
      label={kind === 'continue' ? 'Continuar a negociação' : 'Tenho interesse — negociar'}
      icon="handshake"
      color={palette.amber}
      onPressed={onInterest}
    />
  );
}

/**
 * Carries out nothing itself: the two buttons and the menu all report an action through
 * `onAction`, and the page decides what it does.
 */
export function OwnerBar({
  listing,
  onAction,
}: {
  listing: Listing;
  onAction: (action: OwnerAction) => void;
}) {
  // Holds both the menu's position and its open state: the pressed button while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Falls back to the document body when no overlay container is provided above.
  const container = useContext(OverlayContainerContext) ?? document.body;
  // Active only while the menu is open, so back then closes the menu and otherwise keeps its usual
  // effect.
  useBackClose(anchor !== null, () => setAnchor(null));
  const choose = (action: OwnerAction) => {
    // The menu closes first, because an action can open something of its own, as withdrawing does
    // with its question dialog.
    setAnchor(null);
    onAction(action);
  };
  // The two buttons share the width left by the gaps and the menu button in a ratio of 2 to 3: of
  // 300 px they get 120 and 180. `minWidth: 0` lets them shrink below the width of their text,
  // which keeps that ratio on narrow screens.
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
          aria-label="Mais opções do artigo"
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
