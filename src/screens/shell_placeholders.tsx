// Stand-ins for the pages the home shell opens, until each is built.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { PublishPrefill } from '../core/search_prefill';
import { usePage } from '../platform/navigator';
import { KvIcon } from '../widgets/icons';

/**
 * Only `title` and `name` are visible text. `detail` goes into the `data-detail` attribute alone,
 * and React leaves an attribute out when its value is undefined, so a test can tell "not given"
 * from a value.
 */
function PagePlaceholder({
  name,
  title,
  detail,
  attrs = {},
}: {
  name: string;
  title: string;
  detail?: string;
  /** What the page was given, for tests to see. */
  attrs?: Record<`data-${string}`, string | undefined>;
}) {
  // Gives the close button the page to pop.
  const page = usePage();
  return (
    <Box data-screen={name} {...attrs} sx={{ minHeight: '100%', bgcolor: '#fff' }}>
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

/**
 * Shows the user none of its inputs: `listingId` lands in `data-detail`, `searchId` in
 * `data-search-id`, and of the prefill just its `type`. Without a prefill that last attribute is
 * absent.
 */
export function PublishScreen({
  listingId,
  prefill,
  searchId,
}: {
  listingId?: string;
  prefill?: PublishPrefill;
  searchId?: string;
}) {
  return (
    <PagePlaceholder
      name="PublishScreen"
      title="Publicar"
      detail={listingId}
      attrs={{ 'data-search-id': searchId, 'data-prefill-type': prefill?.type }}
    />
  );
}
