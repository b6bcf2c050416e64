// Stand-ins for the pages the home shell opens, until each is built.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { PublishPrefill } from '../core/search_prefill';
import { usePage } from '../platform/navigator';
import { TabHeader } from '../widgets/display';
import { KvIcon } from '../widgets/icons';

function TabPlaceholder({ name, title }: { name: string; title: string }) {
  return (
    <Box data-screen={name} sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <TabHeader title={title} />
      <Box sx={{ p: '24px', color: 'text.secondary' }}>{name}</Box>
    </Box>
  );
}

export function NegotiationsScreen(_props: { listingId?: string; title?: string; searchId?: string }) {
  return <TabPlaceholder name="NegotiationsScreen" title="Negociações" />;
}

export function NegotiationScreen({ negotiationId }: { negotiationId: string }) {
  const page = usePage();
  return (
    <Box data-screen="NegotiationScreen" data-negotiation-id={negotiationId} sx={{ minHeight: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="arrow_back" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            Negociação
          </Box>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

export function ProfileScreen() {
  return <TabPlaceholder name="ProfileScreen" title="Perfil" />;
}

export function PublishScreen(props: { listingId?: string; prefill?: PublishPrefill; searchId?: string }) {
  const page = usePage();
  return (
    <Box
      data-screen="PublishScreen"
      data-listing-id={props.listingId}
      data-search-id={props.searchId}
      data-prefill-type={props.prefill?.type}
      sx={{ minHeight: '100%', bgcolor: '#fff' }}
    >
      <AppBar>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Fechar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="close" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            Publicar
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '24px', color: 'text.secondary' }}>PublishScreen</Box>
    </Box>
  );
}
