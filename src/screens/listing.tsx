// A listing's own page. For now only its frame: the full page arrives with its own work.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { usePage } from '../platform/navigator';
import { KvIcon } from '../widgets/icons';

export function ListingScreen({ listingId }: { listingId: string }) {
  const page = usePage();
  return (
    <Box data-testid="listing-screen" data-listing-id={listingId} sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="arrow_back" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            Artigo
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', color: 'text.secondary', overflowWrap: 'anywhere' }}>{listingId}</Box>
    </Box>
  );
}
