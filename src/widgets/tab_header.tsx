// The header of the signed-in tabs, apart from the first screen's widgets.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { palette } from '../core/theme';
import { BrandMark } from './brand';

const text = palette.text;

/** The header of the home tabs: the mark, the title and optional actions. */
export function TabHeader({ title, actions }: { title: string; actions?: ReactNode[] }) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ minHeight: 60, height: 60, gap: '10px' }}>
        <BrandMark size={34} />
        <Box
          component="h1"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            fontWeight: 700,
            color: text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
