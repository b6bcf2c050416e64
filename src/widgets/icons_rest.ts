// Icons of the set that no screen names by itself: a name the service may send still draws.
import DeleteIcon from '@mui/icons-material/Delete';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import HomeIcon from '@mui/icons-material/Home';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import ReplyIcon from '@mui/icons-material/Reply';
import RoomIcon from '@mui/icons-material/Room';
import { addIcons, type IconComponent } from './icon_base';

export const icons: Record<string, IconComponent> = {
  delete: DeleteIcon,
  explore_outlined: ExploreOutlinedIcon,
  home: HomeIcon,
  more_horiz: MoreHorizIcon,
  person_outlined: PersonOutlinedIcon,
  phone: PhoneIcon,
  reply: ReplyIcon,
  room: RoomIcon,
};

addIcons(icons);
