// The title bar of the document pages: back, a title on one line cut with an ellipsis, then actions.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { KvIcon } from '../../widgets/icons';

/**
 * The title takes all the width the back button and the actions leave, which pushes the actions to
 * the right edge. Its zero minimum width lets it shrink below its text; without it a long title on
 * one line would push the actions out of the bar.
 */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * Drawn after the title in the order given; with none, the title runs to the end of the bar.
   */
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '4px', minHeight: 56, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Voltar" edge="start" onClick={onBack}>
          <KvIcon name="arrow_back" />
        </IconButton>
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
        {children}
      </Toolbar>
    </AppBar>
  );
}
