// The Perfil tab: who is signed in, the profile photo, and the menu to every account page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { privacyUrl, termsUrl } from '../../core/config';
import { type ScreenContext, showError, showOk } from '../../core/format';
import { myPayments } from '../../core/resources/payments';
import { palette, withOpacity } from '../../core/theme';
import { type Navigator, useNavigator } from '../../platform/navigator';
import { pickPhoto } from '../../services/photos';
import { type Session, useSession, useSessionOnce } from '../../state/session';
import { KvLogo } from '../../widgets/brand';
import { openUrl, useScreenContext } from '../../widgets/common';
import { confirmDialog, promptText } from '../../widgets/dialogs';
import { Avatar, CountBadge, MenuRow } from '../../widgets/display';
import { PhoneInputFormatter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
import { photoPickContext } from '../../widgets/photo_source';
import { useRoutes } from '../../widgets/routes';
import { TabHeader } from '../../widgets/tab_header';
import { ChangePasswordScreen, EditProfileScreen } from '../account_forms';
import { FavoritesScreen, MyReportsScreen, NotificationsScreen } from './lists';
import { MyListingsScreen } from './my_listings';
import { MyPaymentsScreen } from './payments';
import { deletionConfirmed, ratingLine } from './rules';

/** Pushes a page of the menu; no row waits for it. */
function _push(navigator: Navigator, page: ReactNode): Promise<unknown> {
  return navigator.push(page);
}

/** The profile photo: picked, re-encoded and uploaded; taps while an upload runs are ignored. */
function usePhotoChange(context: ScreenContext, session: Session) {
  // A ref, not state: the returned function reads the value of this moment even after awaits and
  // redraws, and changing it draws nothing. With state, a function made before the upload began
  // would go on seeing false.
  const uploading = useRef(false);
  return async () => {
    // The flag is raised only after a photo has been picked, so this check stops taps during an
    // upload but not a second tap while a picker is still open.
    if (uploading.current) return;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhoto(photoPickContext(context), 'Foto de perfil');
    } catch {
      // A failing picker ends the action quietly; nothing was sent.
      return;
    }
    // Checked again: an upload may have started while this pick was open.
    if (!bytes || uploading.current) return;
    // No await stands between the check above and this line, so when two picks were open the first
    // to finish takes the flag and the other is dropped.
    uploading.current = true;
    try {
      await session.uploadAvatar(bytes);
      // The upload is not tied to the screen: it runs on when the page closes, and only the
      // message is left out, since no page is there to show it.
      if (context.alive()) showOk(context, 'Foto actualizada.');
    } catch (e) {
      if (context.alive()) showError(context, e);
    } finally {
      // Runs after success and failure alike. Without it one failed upload would leave the flag
      // up, and later taps on the photo would do nothing for as long as this screen stays mounted.
      uploading.current = false;
    }
  };
}

/**
 * Two gates stand before the request: a yes/no dialog, then a word that must be typed. Leaving
 * either one ends the function with nothing sent. Success shows no message here; only a failure is
 * reported.
 */
async function _deleteAccount(context: ScreenContext, session: Session): Promise<void> {
  const yes = await confirmDialog(context, {
    title: 'Eliminar a conta?',
    message:
      'Apagamos o seu nome, telefone, fotos, procuras e favoritos. As negociações abertas são canceladas e os seus artigos deixam de aparecer. Não se pode desfazer.',
    icon: 'delete_forever',
    confirm: 'Eliminar para sempre',
    cancel: 'Cancelar',
    danger: true,
  });
  // The page may have closed while the first dialog was open; the second question is then not
  // asked, and nothing is deleted.
  if (!yes || !context.alive()) return;
  const answer = await promptText(context, {
    title: 'Confirme',
    message: 'Escreva ELIMINAR para confirmar.',
    label: 'ELIMINAR',
    confirm: 'Eliminar',
    icon: 'warning_amber',
    required: true,
  });
  // The comparison trims and ignores case, so " eliminar " passes, while "ELIMINA" or a cancelled
  // prompt (undefined) ends the action without a message.
  if (!deletionConfirmed(answer)) return;
  try {
    // Awaited inside the try so that a rejected request reaches the catch; returning the bare
    // promise would skip it.
    await session.deleteAccount();
  } catch (e) {
    if (context.alive()) showError(context, e);
  }
}

/**
 * A single question, unlike the deletion, because the account remains and can be entered again
 * with the number and the password.
 */
async function signOut(context: ScreenContext, session: Session): Promise<void> {
  const yes = await confirmDialog(context, {
    title: 'Sair da conta?',
    message: 'Para voltar a entrar precisa do seu número e da senha.',
    icon: 'logout',
    confirm: 'Sair',
  });
  // A falsy answer leaves the session as it is. Nothing is drawn or pushed after the logout; this
  // function ends with the session call.
  if (yes) await session.logout();
}

/** "Os meus pagamentos", shown while publishing costs something or once there are payments. */
function PaymentsEntry() {
  const session = useSession();
  const navigator = useNavigator();
  const context = useScreenContext();
  // Starts false, so while publishing is free the row stays hidden until the list has arrived. It
  // only ever goes to true, so the row does not vanish again because of a later, empty reply.
  const [hasPayments, setHasPayments] = useState(false);
  useEffect(() => {
    // The second handler swallows a failed request: the row is optional, so the page shows no
    // error and the row then depends on publishingFree alone.
    myPayments(session.api).then(
      (list) => {
        // An empty list changes nothing. The alive check keeps a late reply from touching a page
        // that has gone.
        if (list.length > 0 && context.alive()) setHasPayments(true);
      },
      () => {},
    );
  }, [session, context]);
  // Free publishing and no payments gives no row; free publishing with one old payment gives the
  // row once the list is in; paid publishing gives it at once, without waiting for the list.
  if (session.publishingFree && !hasPayments) return null;
  return (
    <MenuRow
      icon="receipt_long_outlined"
      title="Os meus pagamentos"
      subtitle="Taxas de publicação"
      color={palette.infoBlue}
      onTap={() => void _push(navigator, <MyPaymentsScreen />)}
    />
  );
}

/** The payments row of the menu, as its own component with state. */
export const _PaymentsEntry = PaymentsEntry;

/**
 * The green card at the top. It takes its two actions as callbacks, so picking a photo and opening
 * the form stay with the page, and the card only reads the account.
 */
function Header({ onPhoto, onEdit }: { onPhoto: () => void; onEdit: () => void }) {
  const session = useSession();
  const account = session.account;
  // Without an account the card is left out and the menu below still shows. The lines after this
  // one rely on the check when they read the name, phone and rating.
  if (!account) return null;
  // Undefined while nobody has rated, and the line is then left out below. An average of 4.46 from
  // 12 ratings is rounded to 4.5 and shown as "★ 4,5 (12)".
  const rating = ratingLine(account.rating);
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: '16px',
        background: `linear-gradient(to right, ${palette.brandGreen}, ${palette.darkGreen})`,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
      }}
    >
      <ButtonBase
        aria-label="Mudar a foto de perfil"
        onClick={onPhoto}
        sx={{ borderRadius: '50%', position: 'relative' }}
      >
        <Avatar name={account.name} photo={account.avatar} radius={36} />
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            bgcolor: palette.amber,
            borderRadius: '50%',
            p: '5px',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <KvIcon name="photo_camera" size={15} color={palette.white} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, color: palette.white }}>
        <Box sx={{ fontSize: 21, fontWeight: 900, overflowWrap: 'anywhere' }}>{account.name}</Box>
        <Box sx={{ color: withOpacity(palette.white, 0.7), fontWeight: 600 }}>
          {PhoneInputFormatter.format(account.phone)}
        </Box>
        {rating && <Box sx={{ color: palette.cream, fontWeight: 800 }}>{rating}</Box>}
        {!account.phoneVerified && (
          <Box sx={{ color: palette.cream, fontWeight: 700 }}>Número por confirmar</Box>
        )}
      </Box>
      <Tooltip title="Alterar os meus dados">
        <IconButton aria-label="Alterar os meus dados" onClick={onEdit}>
          <KvIcon name="edit" color={palette.white} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Puts the card and the menu rows together. Most rows push a page directly; documents and calls go
 * through the shared routes, the legal texts open by URL, and the last two rows run the sign-out
 * and deletion dialogs above.
 */
export function ProfileScreen() {
  const session = useSession();
  // This one is handed to the photo, sign-out and deletion actions, while what the page draws is
  // read from the session above.
  const once = useSessionOnce();
  const navigator = useNavigator();
  const context = useScreenContext();
  // The hook returns a new function on each render, but its ref lives as long as the screen, so a
  // tap after a redraw still sees an upload that is running.
  const changePhoto = usePhotoChange(context, once);
  const routes = useRoutes();
  // Drops the promise, so a row's handler returns nothing and the result of the pushed page is
  // ignored.
  const push = (page: ReactNode) => void _push(navigator, page);
  // The badge appears from 1 upwards; with 0 the row has no trailing part at all.
  const unread = session.unreadNotifications;
  // Comparing with true turns a missing account or an unset value into false, so the row then asks
  // for the personal data. Only the subtitle depends on it: the tap opens the documents either
  // way.
  const personalComplete = session.account?.personalComplete === true;
  // One element placed twice in the menu. React elements are plain descriptions, so the same one
  // can stand in several positions.
  const divider = <Divider sx={{ my: '12px' }} />;
  return (
    <Box data-screen="ProfileScreen" sx={{ minHeight: '100%', bgcolor: palette.white }}>
      <TabHeader title="Perfil" />
      <Box sx={{ px: '16px', pt: '8px', pb: '90px' }}>
        <Header onPhoto={() => void changePhoto()} onEdit={() => push(<EditProfileScreen />)} />
        <Box sx={{ height: 10 }} />
        <MenuRow
          icon="storefront_outlined"
          title="Os meus artigos"
          subtitle="Publicados, rascunhos, retirados…"
          color={palette.brandGreen}
          onTap={() => push(<MyListingsScreen />)}
        />
        <MenuRow
          icon="favorite_border"
          title="Favoritos"
          subtitle="Os artigos que guardou"
          color={palette.dangerRed}
          onTap={() => push(<FavoritesScreen />)}
        />
        <MenuRow
          icon="notifications_none"
          title="Notificações"
          color={palette.amber}
          trailing={unread >= 1 ? <CountBadge count={unread} /> : undefined}
          onTap={() => push(<NotificationsScreen />)}
        />
        <MenuRow
          icon="description_outlined"
          title="Documentos e contratos"
          subtitle={
            personalComplete
              ? 'Contratos, recibos e acordos assinados'
              : 'Complete os seus dados para assinar'
          }
          color={palette.violet}
          onTap={() => void routes.myDocuments()}
        />
        <PaymentsEntry />
        <MenuRow
          icon="flag_outlined"
          title="As minhas denúncias"
          color={palette.violet}
          onTap={() => push(<MyReportsScreen />)}
        />
        {divider}
        <MenuRow
          icon="phone_in_talk_outlined"
          title="Chamadas"
          subtitle="Receber chamadas com a app fechada"
          color={palette.brandGreen}
          onTap={() => void routes.callsSetup()}
        />
        <MenuRow
          icon="lock_outline"
          title="Mudar a senha"
          color={palette.infoBlue}
          onTap={() => push(<ChangePasswordScreen first={false} />)}
        />
        <MenuRow
          icon="description_outlined"
          title="Termos de Uso"
          color={palette.mutedText}
          onTap={() => void openUrl(context, termsUrl())}
        />
        <MenuRow
          icon="privacy_tip_outlined"
          title="Política de Privacidade"
          color={palette.mutedText}
          onTap={() => void openUrl(context, privacyUrl())}
        />
        {divider}
        <MenuRow icon="logout" title="Sair" color={palette.text} onTap={() => void signOut(context, once)} />
        <MenuRow
          icon="delete_forever_outlined"
          title="Eliminar conta"
          color={palette.dangerRed}
          danger
          onTap={() => void _deleteAccount(context, once)}
        />
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <KvLogo size={18} />
        </Box>
      </Box>
    </Box>
  );
}
