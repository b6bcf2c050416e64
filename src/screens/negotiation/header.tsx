// The parts of the negotiation page that present the other person and the listing.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useState } from 'react';
import type { Negotiation } from '../../core/models';
import { palette, shade, withOpacity } from '../../core/theme';
import { useBackClose } from '../../platform/navigator';
import { CopyIconButton } from '../../widgets/address_copy';
import { AsyncButton } from '../../widgets/async_button';
import { OverlayContainerContext } from '../../widgets/common';
import { Avatar, NetImage } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { BackBar } from '../../widgets/page';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { address, otherName, otherPhoto, priceLine } from './rules';

/**
 * What the entries of the bar's menu do. The functions are taken off the object and called on
 * their own, so an implementation must not depend on `this`; arrow functions or closures are fine.
 */
export interface MenuActions {
  openListing(): void;
  steps(): void;
  documents(): void;
  /** None when there is nobody to report. */
  report?: () => void;
  /**
   * Offered only while the negotiation itself allows 'cancel', so the caller must supply it even
   * when the entry is not shown. Reporting works the other way round: there the caller decides, by
   * leaving the function out.
   */
  cancel(): void;
}

/**
 * The top bar: who the other person is, the two call buttons and the menu. The line under the name
 * shows typing first; otherwise it describes the other person from the user's side, so an owner
 * reads 'Interessado no seu artigo' and the interested person reads 'Dono do artigo'.
 */
export function NegotiationBar({
  negotiation: n,
  otherTyping,
  onBack,
  onCall,
  menu,
}: {
  negotiation: Negotiation;
  otherTyping: boolean;
  onBack: () => void;
  /**
   * True asks for a video call, false for a voice call.
   */
  onCall: (video: boolean) => void;
  menu: MenuActions;
}) {
  // One value serves as both the open flag and the position: null is closed, and an element is the
  // button that the menu hangs from. Clearing it is therefore all that closing takes.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Where the menu is mounted. A null context becomes undefined below, which makes the menu fall
  // back to its default place, the document body.
  const container = useContext(OverlayContainerContext);
  const close = () => setAnchor(null);
  useBackClose(anchor !== null, close);
  const name = otherName(n);
  // One permission governs both call buttons. They stay visible but disabled without it, each
  // inside a span because a disabled button fires no pointer events and the tooltip needs an
  // element that does.
  const canCall = n.may('call');
  // Builds a click handler for a menu entry; nothing runs while rendering. The menu is told to
  // close before the action starts, so it doesn't stay open over whatever the action shows, and it
  // closes even if the action throws.
  const pick = (run: () => void) => () => {
    close();
    run();
  };
  return (
    <BackBar
      onBack={onBack}
      divider
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Avatar name={name} photo={otherPhoto(n)} radius={19} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              sx={{
                m: 0,
                fontSize: 16.5,
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </Box>
            <Box
              data-testid="bar-subtitle"
              sx={{ fontSize: 12.5, color: otherTyping ? palette.brandGreen : palette.mutedText }}
            >
              {otherTyping ? 'a escrever…' : n.iAmOwner ? 'Interessado no seu artigo' : 'Dono do artigo'}
            </Box>
          </Box>
        </Box>
      }
      actions={
        <>
          <Tooltip title="Chamada de voz">
            <span>
              <IconButton aria-label="Chamada de voz" disabled={!canCall} onClick={() => onCall(false)}>
                <KvIcon name="call" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Chamada de vídeo">
            <span>
              <IconButton aria-label="Chamada de vídeo" disabled={!canCall} onClick={() => onCall(true)}>
                <KvIcon name="videocam" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Mais">
            <IconButton
              aria-label="Mais"
              edge="end"
              aria-haspopup="menu"
              aria-expanded={anchor !== null || undefined}
              onClick={(e) => setAnchor(e.currentTarget)}
            >
              <KvIcon name="more_vert" />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={close} container={container ?? undefined}>
            <MenuItem onClick={pick(menu.openListing)}>Ver o artigo</MenuItem>
            <MenuItem onClick={pick(menu.steps)}>Passos da negociação</MenuItem>
            <MenuItem onClick={pick(menu.documents)}>Documentos e contratos</MenuItem>
            {menu.report && <MenuItem onClick={pick(menu.report)}>Denunciar esta pessoa</MenuItem>}
            {n.may('cancel') && (
              <MenuItem onClick={pick(menu.cancel)} sx={{ color: palette.dangerRed }}>
                Cancelar a negociação
              </MenuItem>
            )}
          </Menu>
        </>
      }
    />
  );
}

/**
 * The listing in short form, pressed to call onTap. The copy button lies beside the pressable area
 * instead of within it, since a button must not contain another, and a press on it would otherwise
 * count as a press on the strip too.
 */
export function ListingStrip({ negotiation: n, onTap }: { negotiation: Negotiation; onTap: () => void }) {
  // Gives the text together with an agreed flag, so the colour follows the same decision as the
  // wording: the darkened success green once agreed, the dark green before that.
  const price = priceLine(n);
  // Undefined when there is no address to give, and then the copy button is left out.
  const where = address(n);
  // The minWidth of 0 on the inner boxes lets them become narrower than their text; without it a
  // long title would push the copy button and the arrow aside instead of ending in an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: palette.white, pr: '8px', flexShrink: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', px: '12px', py: '8px', textAlign: 'start' }}
      >
        <Box sx={{ width: 52, height: 52, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
          <NetImage url={n.listingPhoto} fit="cover" cacheWidth={70} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 800,
              fontSize: 15,
              color: palette.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {n.listingTitle}
          </Box>
          <Box
            data-testid="strip-price"
            sx={{
              fontWeight: 800,
              fontSize: 14,
              // The agreed green, darkened enough to read as small text on white.
              color: price.agreed ? shade(palette.successGreen, 0.25) : palette.darkGreen,
            }}
          >
            <WholeAmounts text={price.text} />
          </Box>
        </Box>
      </ButtonBase>
      {where !== undefined && (
        <CopyIconButton text={where} confirmation="Endereço copiado" tooltip="Copiar o endereço" />
      )}
      <KvIcon name="chevron_right" color={palette.mutedText} />
    </Box>
  );
}

/**
 * The wording depends on whose search it was: the owner answered someone else's, so reads 'a uma
 * procura', while the other person reads 'à sua procura'.
 */
export function SearchOriginBanner({ iAmOwner }: { iAmOwner: boolean }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '14px',
        py: '8px',
        bgcolor: withOpacity(palette.infoBlue, 0.08),
        color: shade(palette.infoBlue, 0.2),
        fontWeight: 800,
        fontSize: 14,
      }}
    >
      <KvIcon name="search" size={20} color={shade(palette.infoBlue, 0.2)} />
      {iAmOwner ? 'Resposta a uma procura' : 'Resposta à sua procura'}
    </Box>
  );
}

/**
 * Puts the choice to the person who was searching, not to the owner. The card keeps no state and
 * doesn't hide itself after an answer; the parent has to stop rendering it.
 */
export function SearchReplyCard({
  onInterested,
  onNotInterested,
}: {
  /**
   * Both answers return promises and are handed directly to AsyncButton, so they should settle
   * only when their work has finished.
   */
  onInterested: () => Promise<void>;
  onNotInterested: () => Promise<void>;
}) {
  // The doubled && in the button rule raises its specificity, so that these sizes win over the
  // buttons' own styles. Each button takes an equal share of the row.
  return (
    <Box
      sx={{
        flexShrink: 0,
        m: '10px 12px 4px',
        p: '12px',
        bgcolor: palette.white,
        border: `1px solid ${withOpacity(palette.infoBlue, 0.35)}`,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ fontWeight: 800, fontSize: 14.5, color: palette.text }}>
        Um dono enviou-lhe este anúncio porque encaixa na sua procura.
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '10px',
          '& > *': { flex: 1, minWidth: 0 },
          '&& .MuiButton-root': {
            minHeight: 46,
            fontSize: 14.5,
            whiteSpace: 'nowrap',
            px: '10px',
          },
        }}
      >
        <AsyncButton
          label="Tenho interesse"
          icon="handshake"
          color={palette.amber}
          onPressed={onInterested}
        />
        <AsyncButton label="Não me interessa" icon="close" outlined onPressed={onNotInterested} />
      </Box>
    </Box>
  );
}

/**
 * Shows the text it is given, with nothing to press; the caller chooses the wording. With
 * flexShrink at 0 the bar keeps its full height in a column where the content above it is long.
 */
export function ClosedBar({ text }: { text: string }) {
  return (
    <Box
      data-testid="closed-bar"
      sx={{
        flexShrink: 0,
        bgcolor: palette.pageGrey,
        borderTop: `1px solid ${palette.borderGrey}`,
        color: palette.mutedText,
        textAlign: 'center',
        fontSize: 14,
        fontWeight: 600,
        px: '16px',
        pt: '14px',
        pb: '20px',
      }}
    >
      {text}
    </Box>
  );
}
