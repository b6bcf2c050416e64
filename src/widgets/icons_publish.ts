// The icons the wizard draws beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import FacebookIcon from '@mui/icons-material/Facebook';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import SignpostOutlinedIcon from '@mui/icons-material/SignpostOutlined';
import TagIcon from '@mui/icons-material/Tag';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

/**
 * Two keys here can't be worked out from their components: lightbulb_outline gives
 * LightbulbOutlinedIcon, and video_collection_outlined gives VideoLibraryOutlinedIcon. Renaming
 * either to match its import would break the callers that use the present string, and the compiler
 * wouldn't notice. The counterpart of radio_button_checked is in icons_shared, under the name
 * radio_button_off.
 */
export const icons: Record<string, IconComponent> = {
  auto_awesome: AutoAwesomeIcon,
  calendar_today_outlined: CalendarTodayOutlinedIcon,
  checklist: ChecklistIcon,
  facebook: FacebookIcon,
  lightbulb_outline: LightbulbOutlinedIcon,
  photo_outlined: PhotoOutlinedIcon,
  radio_button_checked: RadioButtonCheckedIcon,
  rocket_launch: RocketLaunchIcon,
  save_outlined: SaveOutlinedIcon,
  signpost_outlined: SignpostOutlinedIcon,
  tag: TagIcon,
  timer_outlined: TimerOutlinedIcon,
  video_collection_outlined: VideoLibraryOutlinedIcon,
  videocam_outlined: VideocamOutlinedIcon,
};

// By this point icons_shared has been evaluated through the bare import, so both halves of a pair
// split between the tables, such as the checked and unchecked radio button, are registered once
// this call returns.
addIcons(icons);
