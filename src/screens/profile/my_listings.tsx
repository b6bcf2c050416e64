// "Os meus artigos": the user's own listings in every state, by status, leading to the wizard or the listing.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import { useCallback, useRef, useState } from 'react';
import type { Query } from '../../core/api';
import type { Listing } from '../../core/models';
import { myListings } from '../../core/resources/listings';
import { palette } from '../../core/theme';
import { useSessionOnce } from '../../state/session';
import { CountBadge, EmptyState } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { ListState, useListLoad } from '../../widgets/list_state';
import { ListingCard } from '../../widgets/listing_card';
import { PageFrame } from '../../widgets/page';
import { useRoutes } from '../../widgets/routes';
import { draftLine, myListingsFilters, negotiationsLine } from './rules';

/** The query of a filter: "status" only when one other than "Todos" is chosen. */
export function myListingsQuery(status: string | undefined): Query | undefined {
  // Returning undefined instead of an object with an empty status leaves the request without any
  // query. A key can name several statuses at once: "À venda" passes 'publicado,reservado', which
  // goes out as that single comma-joined value.
  return status === undefined ? undefined : { status };
}

/**
 * The negative top margin cancels part of the gap above the note, and the padding then sets the
 * text lower: -8px plus 14px puts it 6px below the card.
 */
function Note({ text, color }: { text: string; color: string }) {
  return <Box sx={{ mt: '-8px', pt: '14px', px: '4px', fontSize: 14, fontWeight: 700, color }}>{text}</Box>;
}

export function MyListingsScreen() {
  const session = useSessionOnce();
  const routes = useRoutes();
  const [status, setStatus] = useState<string | undefined>(undefined);
  // The ref carries the chosen filter to the loader. It is written again on each render, so it
  // agrees with the state once React has caught up, and choose() writes it earlier for the load
  // that starts in between.
  const statusRef = useRef(status);
  statusRef.current = status;
  // Reading the ref rather than the state keeps this callback the same function when the filter
  // changes, so it depends on the session alone. A reload after coming back from another page
  // therefore still asks for the chip that is selected at that moment.
  const load = useCallback(() => myListings(session.api, myListingsQuery(statusRef.current)), [session]);
  const list = useListLoad(load, { quietReload: true });

  const choose = (key: string | undefined) => {
    // This must come before restart(). setStatus only shows in the next render, so without this
    // line the load started below would still ask for the previous chip's status.
    statusRef.current = key;
    setStatus(key);
    // Choosing a chip restarts even when it is already the selected one, which makes a second tap
    // on it a refresh.
    void list.restart();
  };

  const publish = async () => {
    await routes.publish();
    // This runs once the promise from the wizard route settles, so a listing created or changed
    // there can show up. It reloads instead of restarting, since the filter is unchanged and the
    // cards on screen still belong to it.
    void list.reload();
  };

  const open = async (listing: Listing) => {
    // A reply may hold a listing without an id. There is nothing to open for it, so the tap does
    // nothing and no reload follows.
    if (!listing.id) return;
    // A draft goes back to the wizard with its own id, so that it is continued instead of a new
    // one being started. A listing in another state opens its page. Both routes are awaited so
    // that the reload below comes after them.
    await (listing.status === 'rascunho'
      ? routes.publish({ listingId: listing.id })
      : routes.listing(listing.id));
    void list.reload();
  };

  return (
    <PageFrame
      screen="MyListingsScreen"
      bar={{ title: 'Os meus artigos' }}
      floating={
        <Fab
          variant="extended"
          onClick={() => void publish()}
          sx={{
            bgcolor: palette.amber,
            color: palette.white,
            fontWeight: 800,
            '&:hover': { bgcolor: palette.amber },
          }}
        >
          <KvIcon name="add" style={{ marginRight: 6 }} />
          Publicar
        </Fab>
      }
    >
      <Box
        role="tablist"
        aria-label="Estado"
        sx={{
          height: 50,
          flexShrink: 0,
          display: 'flex',
          gap: '8px',
          px: '16px',
          pt: '8px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {myListingsFilters.map((f) => (
          <Chip
            key={f.label}
            role="tab"
            aria-selected={f.key === status}
            label={f.label}
            clickable
            onClick={() => choose(f.key)}
            sx={{
              flexShrink: 0,
              fontWeight: 700,
              color: f.key === status ? palette.darkGreen : palette.text,
              borderColor: f.key === status ? palette.brandGreen : palette.borderGrey,
            }}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListState
          list={list}
          empty={
            <EmptyState
              icon="storefront_outlined"
              color={palette.brandGreen}
              title="Nada aqui"
              message={
                status === undefined
                  ? 'Ainda não publicou nenhum artigo. Publicar é grátis e demora poucos minutos.'
                  : 'Não tem artigos neste estado.'
              }
              actionLabel="Publicar um artigo"
              actionIcon="add"
              onAction={() => void publish()}
            />
          }
        >
          {(items) => (
            <Box
              sx={{
                px: '16px',
                pt: '12px',
                pb: '90px',
                display: 'flex',
                flexDirection: 'column',
                gap: '14px',
              }}
            >
              {items.map((l, i) => {
                // Both lines are undefined when there is nothing to say, and the markup then
                // leaves the note out. A 'rascunho' with missingCount 1 gets the amber note about
                // one thing missing; a 'publicado' with one open negotiation gets the green one.
                const draft = draftLine(l);
                const negotiations = negotiationsLine(l);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing in a reply.
                  <Box key={`${l.id}-${i}`}>
                    <ListingCard
                      listing={l}
                      type={session.typeBySlug(l.type)}
                      showStatus
                      trailing={l.unreadMessages >= 1 ? <CountBadge count={l.unreadMessages} /> : undefined}
                      onTap={() => void open(l)}
                    />
                    {draft && <Note text={draft} color={palette.darkAmber} />}
                    {negotiations && <Note text={negotiations} color={palette.brandGreen} />}
                  </Box>
                );
              })}
            </Box>
          )}
        </ListState>
      </Box>
    </PageFrame>
  );
}
