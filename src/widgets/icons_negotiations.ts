// The icons the negotiations lists draw beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import HistoryToggleOffIcon from '@mui/icons-material/HistoryToggleOff';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {
  history_toggle_off: HistoryToggleOffIcon,
  shopping_bag_outlined: ShoppingBagOutlinedIcon,
};

addIcons(icons);
