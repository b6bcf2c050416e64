// The icons more than one later screen draws: one chunk that comes with the first of them.
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import BlockIcon from '@mui/icons-material/Block';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CallIcon from '@mui/icons-material/Call';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import ListAltIcon from '@mui/icons-material/ListAlt';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotesIcon from '@mui/icons-material/Notes';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaidIcon from '@mui/icons-material/Paid';
import PasswordIcon from '@mui/icons-material/Password';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PublishIcon from '@mui/icons-material/Publish';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SendIcon from '@mui/icons-material/Send';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import TitleIcon from '@mui/icons-material/Title';
import UndoIcon from '@mui/icons-material/Undo';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { addIcons, type IconComponent } from './icon_base';

/**
 * Three keys differ from their component's name: add_circle_outline gives AddCircleOutlinedIcon,
 * delete_outline gives DeleteOutlinedIcon and radio_button_off gives RadioButtonUncheckedIcon. The
 * other outlined shapes here end in _outlined, as cancel_outlined does, so the right key has to be
 * read from the table and not built by rule. Some names have their near twin elsewhere: lightbulb
 * is here but lightbulb_outline is in the wizard's table, and place is here but place_outlined is
 * in the shell's. Before moving an entry to one screen's table, check that no other screen draws
 * it, since that screen would then lose it.
 */
export const icons: Record<string, IconComponent> = {
  account_balance_outlined: AccountBalanceOutlinedIcon,
  add_a_photo_outlined: AddAPhotoOutlinedIcon,
  add_circle: AddCircleIcon,
  add_circle_outline: AddCircleOutlinedIcon,
  block: BlockIcon,
  bolt: BoltIcon,
  calendar_month: CalendarMonthIcon,
  call: CallIcon,
  campaign_outlined: CampaignOutlinedIcon,
  cancel: CancelIcon,
  cancel_outlined: CancelOutlinedIcon,
  celebration: CelebrationIcon,
  content_copy: ContentCopyIcon,
  delete_outline: DeleteOutlinedIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlinedIcon,
  do_not_disturb_on_outlined: DoNotDisturbOnOutlinedIcon,
  done: DoneIcon,
  done_all: DoneAllIcon,
  edit_calendar: EditCalendarIcon,
  edit_outlined: EditOutlinedIcon,
  event: EventIcon,
  event_available_outlined: EventAvailableOutlinedIcon,
  event_busy: EventBusyIcon,
  event_outlined: EventOutlinedIcon,
  favorite_border: FavoriteBorderIcon,
  flag: FlagIcon,
  flag_outlined: FlagOutlinedIcon,
  fullscreen: FullscreenIcon,
  fullscreen_exit: FullscreenExitIcon,
  gps_fixed: GpsFixedIcon,
  groups: GroupsIcon,
  history: HistoryIcon,
  hourglass_top: HourglassTopIcon,
  lightbulb: LightbulbIcon,
  link: LinkIcon,
  list_alt: ListAltIcon,
  more_vert: MoreVertIcon,
  notes: NotesIcon,
  open_in_new: OpenInNewIcon,
  paid: PaidIcon,
  password: PasswordIcon,
  pause_circle: PauseCircleIcon,
  person_search: PersonSearchIcon,
  photo_camera_outlined: PhotoCameraOutlinedIcon,
  photo_library_outlined: PhotoLibraryOutlinedIcon,
  place: PlaceIcon,
  play_arrow: PlayArrowIcon,
  play_arrow_rounded: PlayArrowRoundedIcon,
  play_circle: PlayCircleIcon,
  publish: PublishIcon,
  radio_button_off: RadioButtonUncheckedIcon,
  receipt_long: ReceiptLongIcon,
  receipt_long_outlined: ReceiptLongOutlinedIcon,
  request_quote: RequestQuoteIcon,
  request_quote_outlined: RequestQuoteOutlinedIcon,
  schedule: ScheduleIcon,
  science_outlined: ScienceOutlinedIcon,
  send: SendIcon,
  task_alt: TaskAltIcon,
  timer_off_outlined: TimerOffOutlinedIcon,
  title: TitleIcon,
  undo: UndoIcon,
  verified: VerifiedIcon,
  verified_outlined: VerifiedOutlinedIcon,
  warning_amber: WarningAmberIcon,
};

// Several screen modules import this one, yet the call runs once, when the first of them is
// loaded; later imports find the module already evaluated. It also runs before the body of the
// module that asked for it, so a screen's own table is added after this one. The location picker's
// table is empty, so this call is what its module really brings. This module imports none of the
// screen tables, which keeps the dependency one way.
addIcons(icons);
