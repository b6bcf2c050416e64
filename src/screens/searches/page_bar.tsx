/*
 * Draws a bar whose back button pops the page handle that `usePage` gives, so a screen passes in a
 * title and no callback. The title is the page's `h1` and is kept to one line: text too long for
 * the bar ends in an ellipsis instead of wrapping and making the bar taller.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { usePage } from '../../platform/navigator';
import { KvIcon } from '../../widgets/icons';

/** The app bar of a pushed page: back, and the title. */
export function PageBar({ title }: { title: string }) {
  const page = usePage();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '8px' }}>
        <Tooltip title="Voltar">
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="arrow_back" />
          </IconButton>
        </Tooltip>
        <Box
          component="h1"
          sx={{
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
      </Toolbar>
    </AppBar>
  );
}
