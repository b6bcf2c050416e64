// Copying addresses, places and links so they can be passed on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useEffect, useRef, useState } from 'react';
import { listingShareUrl } from '../core/config';
import { type ScreenContext, showError, showOk } from '../core/format';
import type { Listing } from '../core/models';
import { coordsText, listingCopyAll, mapsLink } from '../core/share_text';
import { palette } from '../core/theme';
import { clipboard } from '../platform/clipboard';
import { useBackClose } from '../platform/navigator';
import { OverlayContainerContext, openUrl, useScreenContext } from './common';
import { KvIcon } from './icons';

export const COPY_FAILED_TEXT = 'Não foi possível copiar.';

/** Puts the text on the clipboard; confirms only when that worked, else says it could not copy. */
export async function copyText(context: ScreenContext, text: string, confirmation: string): Promise<boolean> {
  // The clipboard is looked up at each copy, not kept, so one installed through `setClipboard`
  // takes effect without drawing again.
  const done = await clipboard().writeText(text);
  if (done) showOk(context, confirmation);
  else showError(context, COPY_FAILED_TEXT);
  return done;
}

/**
 * The tooltip doubles as the accessible name, since the icon has no text. The result of `copyText`
 * is dropped because the user has already been told the outcome.
 */
export function CopyIconButton({
  text,
  confirmation,
  tooltip,
}: {
  text: string;
  confirmation: string;
  tooltip: string;
}) {
  const context = useScreenContext();
  return (
    <Tooltip title={tooltip}>
      <IconButton
        size="small"
        aria-label={tooltip}
        onClick={() => void copyText(context, text, confirmation)}
      >
        <KvIcon name="content_copy" size={18} color={palette.brandGreen} />
      </IconButton>
    </Tooltip>
  );
}

/** The entries of the "Mais" menu, in order: the first three only for a listing with a location. */
export interface CopyMenuEntry {
  /**
   * Decides the action in `choose` and serves as the React key, so a value may appear only once in
   * a menu.
   */
  value: 'coords' | 'maplink' | 'open' | 'ad' | 'all';
  icon: string;
  text: string;
}

/**
 * Gives five entries with a location and two without. The address plays no part, as the last two
 * need only the listing itself.
 */
export function copyMenuEntries(listing: Listing): CopyMenuEntry[] {
  const out: CopyMenuEntry[] = [];
  if (listing.location) {
    out.push(
      { value: 'coords', icon: 'gps_fixed', text: 'Copiar coordenadas' },
      { value: 'maplink', icon: 'link', text: 'Copiar ligação do mapa' },
      { value: 'open', icon: 'map_outlined', text: 'Abrir no mapa' },
    );
  }
  out.push(
    { value: 'ad', icon: 'campaign_outlined', text: 'Copiar ligação do anúncio' },
    { value: 'all', icon: 'content_copy', text: 'Copiar tudo' },
  );
  return out;
}

/**
 * Milliseconds the pointer must stay down: a release at 200 copies nothing, while holding on
 * copies once at 500.
 */
const LONG_PRESS_MS = 500;

export interface AddressCopyRowProps {
  listing: Listing;
  /** The unit shown with the price in "Copiar tudo"; without it the listing's own. */
  priceUnit?: string | null;
}

/**
 * Offers three ways to copy: the button, a long press on the line and the menu. The button falls
 * back to coordinates just as the line does, but the long press works only with an address.
 */
export function AddressCopyRow({ listing, priceUnit }: AddressCopyRowProps) {
  const context = useScreenContext();
  const container = useContext(OverlayContainerContext);
  // The button the menu hangs from; null means closed, so no separate open flag can disagree with
  // it.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // A ref, because starting or clearing the timer must not redraw the row.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const address = listing.address.full;
  const location = listing.location;
  // Keep this order the same as in `copyLine`, or the button would copy something other than the
  // text shown. With neither address nor location the line is blank and the button does nothing.
  const line = address !== '' ? address : location ? coordsText(location) : '';
  useBackClose(menuAt !== null, () => setMenuAt(null));
  // Without this, a press still pending at unmount would copy and show a message after the row is
  // gone.
  useEffect(() => () => clearTimeout(press.current ?? undefined), []);

  const copy = (text: string, confirmation: string) => void copyText(context, text, confirmation);
  const copyLine = () => {
    if (address !== '') copy(address, 'Endereço copiado');
    else if (location) copy(coordsText(location), 'Coordenadas copiadas');
  };
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const choose = (value: CopyMenuEntry['value']) => {
    // Closes the menu before acting, so it does not stay open while the copy is pending.
    setMenuAt(null);
    if (value === 'ad') copy(listingShareUrl(listing.id), 'Ligação do anúncio copiada');
    else if (value === 'all') copy(listingCopyAll(listing, priceUnit), 'Tudo copiado — pronto a colar');
    else if (location) {
      // These entries are listed only with a location; the check above also narrows the type. The
      // last branch is "open", which opens the same link that "maplink" copies.
      if (value === 'coords') copy(coordsText(location), 'Coordenadas copiadas');
      else if (value === 'maplink') copy(mapsLink(location), 'Ligação do mapa copiada');
      else void openUrl(context, mapsLink(location));
    }
  };

  return (
    <Box
      data-testid="address-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: palette.fieldGrey,
        borderRadius: '14px',
        pl: '12px',
        pr: '4px',
        py: '8px',
      }}
    >
      <KvIcon name="place" color={palette.brandGreen} />
      <Box
        data-testid="address-line"
        onPointerDown={() => {
          // A second pointer going down would otherwise overwrite the handle of the first timer,
          // which could then no longer be cancelled and would copy as well.
          cancelPress();
          if (address === '') return;
          press.current = setTimeout(() => {
            // The timer has fired, so the release that follows finds nothing to cancel. The copy
            // happens while the pointer is still down.
            press.current = null;
            copy(address, 'Endereço copiado');
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => {
          // Holding a touch can raise the browser's own menu over the long press. Without an
          // address there is no long press, so that menu is left alone.
          if (address !== '') e.preventDefault();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          color: palette.text,
          overflowWrap: 'anywhere',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {line}
      </Box>
      <Button
        variant="text"
        onClick={copyLine}
        startIcon={<KvIcon name="content_copy" size={18} />}
        sx={{ minWidth: 0, width: 'auto', flexShrink: 0 }}
      >
        Copiar
      </Button>
      <Tooltip title="Mais">
        <IconButton
          aria-label="Mais opções de cópia"
          aria-haspopup="menu"
          onClick={(e) => setMenuAt(e.currentTarget)}
        >
          <KvIcon name="more_vert" />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={menuAt}
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        container={container ?? undefined}
      >
        {copyMenuEntries(listing).map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry.value)}>
            <ListItemIcon>
              <KvIcon name={entry.icon} />
            </ListItemIcon>
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
