// Stand-ins for the pages the home shell opens, until each is built.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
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

export function SearchesScreen() {
  return <TabPlaceholder name="SearchesScreen" title="Procuras" />;
}

function PagePlaceholder({ name, title, detail }: { name: string; title: string; detail?: string }) {
  const page = usePage();
  return (
    <Box data-screen={name} sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <AppBar>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Fechar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="close" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '24px', pt: '80px', color: 'text.secondary' }} data-detail={detail}>
        {name}
      </Box>
    </Box>
  );
}

export function PublishScreen({ listingId }: { listingId?: string; searchId?: string }) {
  return <PagePlaceholder name="PublishScreen" title="Publicar" detail={listingId} />;
}

export function MyDocumentsScreen() {
  return <PagePlaceholder name="MyDocumentsScreen" title="Os meus documentos" />;
}

export function CallsSetupScreen(_props: { afterMissedCall: boolean }) {
  return <PagePlaceholder name="CallsSetupScreen" title="Chamadas" />;
}

export function NegotiationDocumentsScreen({ negotiationId }: { negotiationId: string }) {
  return (
    <PagePlaceholder
      name="NegotiationDocumentsScreen"
      title="Documentos e contratos"
      detail={negotiationId}
    />
  );
}
