// The icons the ringing and call pages draw beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import HearingIcon from '@mui/icons-material/Hearing';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {
  call_end: CallEndIcon,
  cameraswitch: CameraswitchIcon,
  hearing: HearingIcon,
  mic: MicIcon,
  mic_off: MicOffIcon,
  videocam_off: VideocamOffIcon,
  volume_up: VolumeUpIcon,
};

addIcons(icons);
