// The icons Procuras draws beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import AddAlertIcon from '@mui/icons-material/AddAlert';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {
  add_alert: AddAlertIcon,
  groups_outlined: GroupsOutlinedIcon,
  hourglass_empty: HourglassEmptyIcon,
  notifications_active: NotificationsActiveIcon,
  notifications_active_outlined: NotificationsActiveOutlinedIcon,
  storefront: StorefrontIcon,
};

addIcons(icons);
