// Explorar's list: drawn from the snapshot it is given, so the chips and the field above it redraw
// without it; in blocks of a page, of which only the changed ones redraw when a page is appended.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type UIEvent } from 'react';
import type { Listing, ListingType } from '../../core/models';
import { palette } from '../../core/theme';
import { EmptyState, LoadError } from '../../widgets/display';
import { PullToRefresh } from '../../widgets/list_state';
import { WindowBlock } from '../../widgets/list_window';
import { ListingCard } from '../../widgets/listing_card';
import { blocksOf, countText, emptyMessage, FIRST_EAGER_PHOTOS } from './rules';
import type { ExploreSnapshot, ExploreState } from './state';

const centred = { height: '100%', display: 'grid', placeItems: 'center' } as const;
const full = { height: '100%' } as const;
const padded = { px: '12px', pt: '10px', pb: '12px' } as const;
const countSx = { color: palette.mutedText, fontWeight: 700, fontSize: 14, mb: '10px' } as const;
const moreSx = { display: 'grid', placeItems: 'center', py: '12px' } as const;

/**
 * One block's share of the list. `items` and `keys` are the whole list's arrays, matched by index;
 * `from` is included and `to` is not, so 20 and 40 mean the items 20 to 39.
 */
interface BlockProps {
  items: readonly Listing[];
  keys: readonly number[];
  from: number;
  to: number;
  typeOf: (slug: string) => ListingType | undefined;
  tapFor: (listingId: string) => () => void;
}

/** The same block when it holds the same listings under the same keys. */
function sameBlock(a: BlockProps, b: BlockProps): boolean {
  // The functions are compared by identity. A new `typeOf` must redraw the cards, as their types
  // may differ; `tapFor` has to stay the same function between renders, or every block redraws
  // each time.
  if (a.from !== b.from || a.to !== b.to || a.typeOf !== b.typeOf || a.tapFor !== b.tapFor) return false;
  // Looks at this block's range only, so the arrays may be new or longer: adding items 20 to 39
  // leaves the block 0 to 20 equal. Listings are compared by identity too, so a changed listing
  // must come as a new object; one altered in place would not be redrawn.
  for (let i = a.from; i < a.to; i++) if (a.items[i] !== b.items[i] || a.keys[i] !== b.keys[i]) return false;
  return true;
}

/**
 * `j` counts within the slice, so `from + j` gives the place in the whole list: with `from` 20 and
 * `j` 3 the key is `keys[23]`. The eager photo limit uses that same place and so applies once to
 * the list, not to each block.
 */
const CardBlock = memo(function CardBlock({ items, keys, from, to, typeOf, tapFor }: BlockProps) {
  return (
    <WindowBlock count={to - from}>
      {items.slice(from, to).map((listing, j) => (
        <ListingCard
          key={keys[from + j]}
          listing={listing}
          type={typeOf(listing.type)}
          followHeading
          eagerPhoto={from + j < FIRST_EAGER_PHOTOS}
          showStatus={false}
          onTap={tapFor(listing.id)}
        />
      ))}
    </WindowBlock>
  );
}, sameBlock);

export const ExploreList = memo(function ExploreList({
  view,
  state,
  typeOf,
  tapFor,
  onPublish,
}: {
  /** The snapshot the list is drawn from; it may trail the state's, behind the chips. */
  view: ExploreSnapshot;
  /**
   * Used only for actions (reload, refresh, scroll reports). What is drawn comes from `view`;
   * reading the state here could mix two moments.
   */
  state: ExploreState;
  /** A new function whenever the catalogue of types changes. */
  typeOf: (slug: string) => ListingType | undefined;
  tapFor: (listingId: string) => () => void;
  onPublish: () => void;
}) {
  // Tested before the error, so a load under way shows the spinner even if the snapshot still
  // carries an error.
  if (view.items.length === 0 && view.loading) {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  // Replaces the screen only while there are no listings; once some are present, they stay and the
  // error is not drawn here.
  if (view.items.length === 0 && view.error !== undefined) {
    return <LoadError message={view.error} onRetry={() => void state.reload()} />;
  }
  if (view.items.length === 0) {
    return (
      <EmptyState
        icon="search_off"
        title="Nada encontrado"
        color={palette.brandGreen}
        message={emptyMessage(view.filters)}
        actionLabel="Publicar um artigo"
        actionIcon="add"
        onAction={onPublish}
      />
    );
  }
  // Scroll events do not bubble in React, so the outer box listens in the capture phase. `target`
  // is the element that scrolled; `currentTarget` would be the outer box, whose measures say
  // nothing of the list's position.
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    state.scrolled(el.scrollTop, el.scrollHeight, el.clientHeight);
  };
  return (
    <Box sx={full} onScrollCapture={onScroll}>
      <PullToRefresh onRefresh={() => void state.refresh()} refreshing={view.refreshing}>
        <Box sx={padded}>
          <Box data-testid="explore-count" sx={countSx}>
            {countText(view.total)}
          </Box>
          {blocksOf(view.items.length).map(([from, to]) => (
            <CardBlock
              key={from}
              items={view.items}
              keys={view.keys}
              from={from}
              to={to}
              typeOf={typeOf}
              tapFor={tapFor}
            />
          ))}
          {view.loading && !view.refreshing && (
            <Box sx={moreSx}>
              <CircularProgress size={28} aria-label="A carregar mais" />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});
