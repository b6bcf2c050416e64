// The icons the listing page draws beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import FavoriteIcon from '@mui/icons-material/Favorite';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {
  favorite: FavoriteIcon,
  share_outlined: ShareOutlinedIcon,
  visibility_off_outlined: VisibilityOffOutlinedIcon,
};

addIcons(icons);
