// The listings that match one saved search now.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/format';
import type { Listing, SearchRequest } from '../../core/models';
import { searchResults } from '../../core/resources/searches';
import { palette } from '../../core/theme';
import { useSession } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, LoadError } from '../../widgets/display';
import { ListingCard } from '../../widgets/listing_card';
import { PageFrame } from '../../widgets/page';
import { useRoutes } from '../../widgets/routes';
import { uniqueKeys } from './rules';

/**
 * Goes from spinner to error, empty message or cards, decided from `items` and `error` alone: null
 * items mean that no reply has succeeded yet, while an empty list is a real answer.
 */
export function SearchResultsScreen({ search }: { search: SearchRequest }) {
  const session = useSession();
  const routes = useRoutes();
  const context = useScreenContext();
  const [items, setItems] = useState<Listing[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sessionRef = useRef(session);
  sessionRef.current = session;

  // The ref keeps the function made on the first render, so the effect below runs it on mount and
  // not after each render. It also keeps that render's search.id; the session is read through
  // sessionRef to stay current.
  const load = useRef(async () => {
    try {
      const list = await searchResults(sessionRef.current.api, search.id);
      if (context.alive()) setItems(list);
    } catch (e) {
      // The error stays on screen until the next reply.
      if (context.alive()) setError(errorText(e));
    }
  }).current;

  useEffect(() => {
    void load();
  }, [load]);

  const body = () => {
    if (items === null && error === null) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      );
    }
    // `error` cannot be null by now, as the case above took that out. Once a retry succeeds,
    // `items` is set and this line is passed over, even though `error` still holds the old text.
    if (items === null) return <LoadError message={error ?? ''} onRetry={() => void load()} />;
    if (items.length === 0) {
      return (
        <EmptyState
          icon="hourglass_empty"
          title="Ainda não há nada assim"
          message="Quando alguém publicar um artigo que encaixe, avisamos logo."
          color={palette.amber}
        />
      );
    }
    // Matched to the cards by position, so it must be built from the same array in the same order.
    const keys = uniqueKeys(items.map((l) => l.id));
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
        {items.map((listing, i) => (
          <ListingCard
            key={keys[i]}
            listing={listing}
            type={session.typeBySlug(listing.type)}
            showStatus={false}
            onTap={() => {
              // A listing may arrive with an empty id; its card is drawn, but there is nothing to
              // open.
              if (listing.id !== '') void routes.listing(listing.id);
            }}
          />
        ))}
      </Box>
    );
  };

  return (
    <PageFrame screen="SearchResultsScreen" bar={{ title: 'Resultados da procura' }}>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: palette.pageGrey }}>{body()}</Box>
    </PageFrame>
  );
}
