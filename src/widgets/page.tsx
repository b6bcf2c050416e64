// The one frame of a pushed page: its back bar under the top safe area, the body, and a foot (bottom
// bar or composer) above the bottom safe area, with the snackbar kept above that foot.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { type ReactNode, useRef } from 'react';
import { palette } from '../core/theme';
import { usePage } from '../platform/navigator';
import { KvIcon } from './icon_base';
import { useSnackbarAbove } from './snackbar_lift';
import { LazyTooltip as Tooltip } from './tip';

export interface BackBarProps {
  /** A title, or what stands in its place (a person's name and avatar). */
  title: ReactNode;
  /** What the back button does; closing the page by default. */
  onBack?: () => void;
  /** A close button ("Fechar", ×) instead of the back arrow, for pages that slide up. */
  close?: boolean;
  /** No way back at all (a form the user must fill before going on). */
  noBack?: boolean;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** Drawn under the bar's row, inside the bar (a progress line, tabs). */
  below?: ReactNode;
  /** Light on black, for pages of photos. */
  dark?: boolean;
  /** A hairline under the bar, where the page beneath is not white. */
  divider?: boolean;
}

/** The one back bar: the top safe area, back (or close), a title cut on one line, actions. */
export function BackBar({
  title,
  onBack,
  close = false,
  noBack = false,
  actions,
  below,
  dark = false,
  divider = false,
}: BackBarProps) {
  const page = usePage();
  const label = close ? 'Fechar' : 'Voltar';
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{
        pt: 'env(safe-area-inset-top)',
        ...(dark && { bgcolor: `${palette.black} !important`, color: `${palette.white} !important` }),
        ...(divider && { boxShadow: `0 1px 0 ${palette.borderGrey} !important` }),
      }}
    >
      <Toolbar sx={{ gap: '8px', minHeight: 56 }}>
        {!noBack && (
          <Tooltip title={label}>
            <IconButton
              aria-label={label}
              edge="start"
              onClick={onBack ?? (() => page.pop())}
              sx={dark ? { color: palette.white } : undefined}
            >
              <KvIcon name={close ? 'close' : 'arrow_back'} />
            </IconButton>
          </Tooltip>
        )}
        {typeof title === 'string' && title !== '' ? (
          <Box
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              m: 0,
              fontSize: 20,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}

export interface PageFrameProps {
  /** The page's name in `data-screen`, which the end-to-end tests find it by. */
  screen: string;
  /** The back bar's props, or a bar of the page's own (drawn in the same place). */
  bar: BackBarProps | ReactNode;
  children: ReactNode;
  /** The page's foot: a bottom bar or a composer. The snackbar shows above it. */
  foot?: ReactNode;
  /** Drawn over the body at the bottom right (a floating button). */
  floating?: ReactNode;
  /** More `data-*` attributes of the page. */
  data?: Record<`data-${string}`, string | undefined>;
  background?: string;
}

function isBarProps(bar: PageFrameProps['bar']): bar is BackBarProps {
  return typeof bar === 'object' && bar !== null && 'title' in bar && !('$$typeof' in bar);
}

/** The one frame of a pushed page. */
export function PageFrame({ screen, bar, children, foot, floating, data, background }: PageFrameProps) {
  const page = usePage();
  const footRef = useRef<HTMLDivElement>(null);
  const hasFoot = foot !== undefined && foot !== null && foot !== false;
  useSnackbarAbove(footRef, page.isTop && hasFoot);
  return (
    <Box
      data-screen={screen}
      {...data}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background ?? palette.white,
        position: 'relative',
        // Its own stacking context: bars pinned inside stay beneath pages drawn over this one.
        isolation: 'isolate',
      }}
    >
      {isBarProps(bar) ? <BackBar {...bar} /> : bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {hasFoot && (
        <Box ref={footRef} sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
          {foot}
        </Box>
      )}
      {floating && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
          {floating}
        </Box>
      )}
    </Box>
  );
}
