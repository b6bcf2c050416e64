// Stand-ins for the pages the home shell opens, until each is built.
import Box from '@mui/material/Box';
import { TabHeader } from '../widgets/display';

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

export function NegotiationsScreen(_props: { listingId?: string; title?: string; searchId?: string }) {
  return <TabPlaceholder name="NegotiationsScreen" title="Negociações" />;
}

export function ProfileScreen() {
  return <TabPlaceholder name="ProfileScreen" title="Perfil" />;
}
