// Favourites, notifications and the user's reports: three list pages of the profile menu.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode, useCallback } from 'react';
import { ago } from '../../core/format';
import { AppNotification, isMap, type JsonMap, Listing } from '../../core/models';
import { textForm } from '../../core/models/text';
import { palette } from '../../core/theme';
import { useNavigator, usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, IconTile, Pill } from '../../widgets/display';
import { ListState, useListLoad } from '../../widgets/list_state';
import { ListingCard } from '../../widgets/listing_card';
import { BackPage } from '../../widgets/page';
import { ListingScreen } from '../listing';
import { NegotiationScreen } from '../negotiation';
import { selectShellTab } from '../shell_reach';
import { notificationIcon, notificationTarget, reportStateLook, reportSubtitle, reportTitle } from './rules';

/** The objects of a list reply; anything else in it is skipped. */
export function objectsOf(list: unknown[]): JsonMap[] {
  return list.filter(isMap);
}

/** Rows separated by 1-pixel dividers. */
export function Rows({ children }: { children: ReactNode[] }) {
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
  subtitle: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  titleWeight?: number;
}) {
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

export function FavoritesScreen() {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const page = usePage();
  const load = useCallback(
    async () => objectsOf(await session.api.getList('/eu/favoritos')).map((m) => Listing.fromJson(m)),
    [session],
  );
  const list = useListLoad(load, { quietReload: true });
  const open = async (listing: Listing) => {
    if (!listing.id) return;
    await navigator.push(<ListingScreen listingId={listing.id} />);
    void list.reload();
  };
  return (
    <BackPage screen="FavoritesScreen" title="Favoritos">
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
              page.pop();
              selectShellTab(0);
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
    </BackPage>
  );
}

export function NotificationsScreen() {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const context = useScreenContext();
  const load = useCallback(async () => {
    const items = objectsOf(await session.api.getList('/notificacoes')).map((m) =>
      AppNotification.fromJson(m),
    );
    if (context.alive()) {
      // Everything shown counts as read; a failure here is silent and leaves the counters as they are.
      session.api.post('/notificacoes/lidas').then(
        () => void session.refreshSummary(),
        () => {},
      );
    }
    return items;
  }, [session, context]);
  const list = useListLoad(load, { quietReload: true });
  const open = (n: AppNotification) => {
    const target = notificationTarget(n);
    if (!target) return;
    void navigator.push(
      target.kind === 'negotiation' ? (
        <NegotiationScreen negotiationId={target.id} />
      ) : (
        <ListingScreen listingId={target.id} />
      ),
    );
  };
  return (
    <BackPage screen="NotificationsScreen" title="Notificações">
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
    </BackPage>
  );
}

export function MyReportsScreen() {
  const session = useSessionOnce();
  const load = useCallback(async () => objectsOf(await session.api.getList('/eu/denuncias')), [session]);
  const list = useListLoad(load, { quietReload: true });
  return (
    <BackPage screen="MyReportsScreen" title="As minhas denúncias">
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
            const look = reportStateLook(textForm(r.state));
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
    </BackPage>
  );
}
