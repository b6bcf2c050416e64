// The frame of a page pushed over the home shell: an app bar with a back button, and the body below.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { usePage } from '../platform/navigator';
import { KvIcon } from './icons';

export function BackPage({
  screen,
  title,
  children,
  floating,
}: {
  screen: string;
  title: string;
  children: ReactNode;
  /** Drawn over the body at the bottom right (a floating button). */
  floating?: ReactNode;
}) {
  const page = usePage();
  return (
    <Box
      data-screen={screen}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: '8px', minHeight: 56, pt: 'env(safe-area-inset-top)' }}>
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="arrow_back" />
          </IconButton>
          <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {floating && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
          {floating}
        </Box>
      )}
    </Box>
  );
}
