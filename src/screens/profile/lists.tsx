// Favourites, notifications and the user's reports: three list pages of the profile menu.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode, useCallback } from 'react';
import { ago } from '../../core/format';
import type { AppNotification, Listing } from '../../core/models';
import { favouriteListings } from '../../core/resources/favourites';
import { markNotificationsRead, myNotifications } from '../../core/resources/notifications';
import { myReports } from '../../core/resources/reports';
import { palette } from '../../core/theme';
import { usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, IconTile, Pill } from '../../widgets/display';
import { ListState, useListLoad } from '../../widgets/list_state';
import { ListingCard } from '../../widgets/listing_card';
import { PageFrame } from '../../widgets/page';
import { useRoutes } from '../../widgets/routes';
import { notificationIcon, notificationTarget, reportStateLook, reportSubtitle, reportTitle } from './rules';

/** Rows separated by 1-pixel dividers. */
export function Rows({ children }: { children: ReactNode[] }) {
  // The divider goes before each row but the first, so three rows get two dividers and a single
  // row none. Index keys hold no state of a row: a reply in another order redraws the rows in
  // place.
  return (
    <Box>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep the order of the reply.
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

/** A tappable list row: leading tile, title and subtitle, optional trailing part. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  titleWeight = 800,
}: {
  leading: ReactNode;
  title: string;
  /**
   * Line breaks in a text subtitle are kept by the pre-line style below, which is how a caller
   * gets a second line.
   */
  subtitle: ReactNode;
  trailing?: ReactNode;
  /**
   * Without it the row is a plain box, neither focusable nor announced as a button.
   */
  onTap?: () => void;
  titleWeight?: number;
}) {
  // Built once and put in either wrapper below, so tappable and plain rows look alike. The text
  // column's minWidth of 0 lets it shrink below its content's width, so long words do not push the
  // trailing part out.
  const body = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: titleWeight, color: palette.text }}>{title}</Box>
        <Box sx={{ fontSize: 14, color: palette.mutedText, whiteSpace: 'pre-line' }}>{subtitle}</Box>
      </Box>
      {trailing}
    </>
  );
  // Full width and start alignment matter for the button, which would otherwise shrink to its
  // content and centre its text.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '14px',
    p: '12px',
    textAlign: 'start',
  };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * The user's saved listings as cards. An opened listing can lose its heart there, so the list is
 * loaded again once the route's promise settles.
 */
export function FavoritesScreen() {
  const session = useSessionOnce();
  const routes = useRoutes();
  const page = usePage();
  // Kept the same between renders while the session is the same, so the loader is not handed a new
  // function at each draw.
  const load = useCallback(() => favouriteListings(session.api), [session]);
  const list = useListLoad(load, { quietReload: true });
  const open = async (listing: Listing) => {
    // A listing that came without an id still has its card, but tapping it does nothing.
    if (!listing.id) return;
    await routes.listing(listing.id);
    void list.reload();
  };
  return (
    <PageFrame screen="FavoritesScreen" bar={{ title: 'Favoritos' }}>
      <ListState
        list={list}
        empty={
          <EmptyState
            icon="favorite_border"
            color={palette.dangerRed}
            title="Ainda não guardou nada"
            message="Toque no coração de um artigo para o guardar aqui e voltar a ele depois."
            actionLabel="Explorar artigos"
            actionIcon="travel_explore"
            onAction={() => {
              // This page closes before the tab changes, so that the explore tab is not chosen
              // underneath a page still open.
              page.pop();
              routes.selectTab('explore');
            }}
          />
        }
      >
        {(items) => (
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {items.map((l, i) => (
              <ListingCard
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing in a reply.
                key={`${l.id}-${i}`}
                listing={l}
                type={session.typeBySlug(l.type)}
                onTap={() => void open(l)}
              />
            ))}
          </Box>
        )}
      </ListState>
    </PageFrame>
  );
}

/**
 * Loading has a side effect here: once the notifications have come, they are marked as read on the
 * service. A reload does the same again, so anything that makes the list load also clears what is
 * unread.
 */
export function NotificationsScreen() {
  const session = useSessionOnce();
  const routes = useRoutes();
  const context = useScreenContext();
  const load = useCallback(async () => {
    const items = await myNotifications(session.api);
    // If the user left while the reply was on its way, nothing is marked, since nothing was seen.
    // The fetch has to come first: marking before it would bring every item back as read, and no
    // row could stand out as new.
    if (context.alive()) {
      // Everything shown counts as read; a failure here is silent and leaves the counters as they are.
      markNotificationsRead(session.api).then(
        () => void session.refreshSummary(),
        () => {},
      );
    }
    // Returned without waiting for the marking, so the rows appear at once and still carry the
    // readAt from before it. A new notification therefore keeps its amber icon during this visit.
    return items;
  }, [session, context]);
  const list = useListLoad(load, { quietReload: true });
  const open = (n: AppNotification) => {
    // Some notifications lead nowhere. Their rows can still be tapped, but the tap ends here.
    const target = notificationTarget(n);
    if (!target) return;
    void (target.kind === 'negotiation' ? routes.negotiation(target.id) : routes.listing(target.id));
  };
  // Null items mean that no list has come yet, and that case goes to ListState. Only a list that
  // arrived with nothing in it gets the empty message, which is why ListState's own empty part is
  // null.
  return (
    <PageFrame screen="NotificationsScreen" bar={{ title: 'Notificações' }}>
      {list.items !== null && list.items.length === 0 ? (
        <EmptyState
          icon="notifications_none"
          color={palette.amber}
          title="Sem notificações"
          message="Aqui aparecem os avisos: alguém interessado, uma proposta, um artigo que procurava…"
        />
      ) : (
        <ListState list={list} empty={null}>
          {(items) => (
            <Rows>
              {items.map((n, i) => {
                // Only a missing readAt counts as unread; it turns the icon amber and sets the
                // title at weight 900 instead of 600.
                const unread = n.readAt === undefined;
                return (
                  <ListRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: notifications carry no id of their own here.
                    key={i}
                    leading={
                      <IconTile
                        icon={notificationIcon(n.kind)}
                        color={unread ? palette.amber : palette.mutedText}
                        size={44}
                      />
                    }
                    title={n.title}
                    titleWeight={unread ? 900 : 600}
                    subtitle={`${n.body}\n${ago(n.at)}`}
                    onTap={() => open(n)}
                  />
                );
              })}
            </Rows>
          )}
        </ListState>
      )}
    </PageFrame>
  );
}

/**
 * The user's reports, each in a bordered box with its state in a pill. The rows get no onTap, so
 * they are for reading only.
 */
export function MyReportsScreen() {
  const session = useSessionOnce();
  const load = useCallback(() => myReports(session.api), [session]);
  const list = useListLoad(load, { quietReload: true });
  // Three cases: null items go to ListState, which has no rows to draw and so gets a function
  // giving null; an empty list gets the message; otherwise the reports are drawn outside
  // ListState, so the box has to bring its own scrolling.
  return (
    <PageFrame screen="MyReportsScreen" bar={{ title: 'As minhas denúncias' }}>
      {list.items === null ? (
        <ListState list={list} empty={null}>
          {() => null}
        </ListState>
      ) : list.items.length === 0 ? (
        <EmptyState
          icon="flag_outlined"
          color={palette.violet}
          title="Não fez nenhuma denúncia"
          message="Se vir um artigo falso, uma tentativa de burla ou uma mensagem ofensiva, use «Denunciar». A equipa analisa cada caso."
        />
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto' }}>
          {list.items.map((r, i) => {
            // One lookup gives both the pill's words and its colour, so the two cannot disagree
            // about the state.
            const look = reportStateLook(r.state);
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: reports are shown in the order they came.
                key={i}
                sx={{ border: `1px solid ${palette.borderGrey}`, borderRadius: '16px' }}
              >
                <ListRow
                  leading={<IconTile icon="flag_outlined" color={palette.violet} size={44} />}
                  title={reportTitle(r)}
                  subtitle={reportSubtitle(r)}
                  trailing={<Pill text={look.label} color={look.color} />}
                />
              </Box>
            );
          })}
        </Box>
      )}
    </PageFrame>
  );
}
