// The icons Perfil and its pages draws beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import EventBusyOutlinedIcon from '@mui/icons-material/EventBusyOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {
  delete_forever: DeleteForeverIcon,
  delete_forever_outlined: DeleteForeverOutlinedIcon,
  event_busy_outlined: EventBusyOutlinedIcon,
  logout: LogoutIcon,
  notifications_none: NotificationsNoneIcon,
  phone_in_talk_outlined: PhoneInTalkOutlinedIcon,
  photo_camera: PhotoCameraIcon,
  privacy_tip_outlined: PrivacyTipOutlinedIcon,
};

addIcons(icons);
