import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AddIcon from '@mui/icons-material/Add';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import AgricultureOutlinedIcon from '@mui/icons-material/AgricultureOutlined';
import AirportShuttleOutlinedIcon from '@mui/icons-material/AirportShuttleOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AppsIcon from '@mui/icons-material/Apps';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BedOutlinedIcon from '@mui/icons-material/BedOutlined';
import BlockIcon from '@mui/icons-material/Block';
import BoltIcon from '@mui/icons-material/Bolt';
import BookmarkAddedOutlinedIcon from '@mui/icons-material/BookmarkAddedOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CarRentalIcon from '@mui/icons-material/CarRental';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChairOutlinedIcon from '@mui/icons-material/ChairOutlined';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import ConstructionIcon from '@mui/icons-material/Construction';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CottageOutlinedIcon from '@mui/icons-material/CottageOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import DomainIcon from '@mui/icons-material/Domain';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DownloadIcon from '@mui/icons-material/Download';
import DrawIcon from '@mui/icons-material/Draw';
import EastIcon from '@mui/icons-material/East';
import EditIcon from '@mui/icons-material/Edit';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventBusyOutlinedIcon from '@mui/icons-material/EventBusyOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import FacebookIcon from '@mui/icons-material/Facebook';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FemaleIcon from '@mui/icons-material/Female';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import GavelIcon from '@mui/icons-material/Gavel';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GrassIcon from '@mui/icons-material/Grass';
import GroupsIcon from '@mui/icons-material/Groups';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HearingIcon from '@mui/icons-material/Hearing';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryToggleOffIcon from '@mui/icons-material/HistoryToggleOff';
import HolidayVillageOutlinedIcon from '@mui/icons-material/HolidayVillageOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import HotelOutlinedIcon from '@mui/icons-material/HotelOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyIcon from '@mui/icons-material/Key';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import KitchenOutlinedIcon from '@mui/icons-material/KitchenOutlined';
import LandscapeOutlinedIcon from '@mui/icons-material/LandscapeOutlined';
import LaptopIcon from '@mui/icons-material/Laptop';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LinkIcon from '@mui/icons-material/Link';
import ListIcon from '@mui/icons-material/List';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MaleIcon from '@mui/icons-material/Male';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import ManageSearchOutlinedIcon from '@mui/icons-material/ManageSearchOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MeetingRoomOutlinedIcon from '@mui/icons-material/MeetingRoomOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import NearMeIcon from '@mui/icons-material/NearMe';
import NearMeOutlinedIcon from '@mui/icons-material/NearMeOutlined';
import NorthIcon from '@mui/icons-material/North';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NumbersIcon from '@mui/icons-material/Numbers';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaidIcon from '@mui/icons-material/Paid';
import ParkOutlinedIcon from '@mui/icons-material/ParkOutlined';
import PasswordIcon from '@mui/icons-material/Password';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PublishIcon from '@mui/icons-material/Publish';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RadarIcon from '@mui/icons-material/Radar';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import ReplyIcon from '@mui/icons-material/Reply';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import RoomIcon from '@mui/icons-material/Room';
import RuleIcon from '@mui/icons-material/Rule';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import ScreenLockPortraitIcon from '@mui/icons-material/ScreenLockPortrait';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SellIcon from '@mui/icons-material/Sell';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import SendIcon from '@mui/icons-material/Send';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import SignpostOutlinedIcon from '@mui/icons-material/SignpostOutlined';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import SortIcon from '@mui/icons-material/Sort';
import SouthIcon from '@mui/icons-material/South';
import SpeedIcon from '@mui/icons-material/Speed';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import StarHalfRoundedIcon from '@mui/icons-material/StarHalfRounded';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TagIcon from '@mui/icons-material/Tag';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TerrainIcon from '@mui/icons-material/Terrain';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TitleIcon from '@mui/icons-material/Title';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import TravelExploreOutlinedIcon from '@mui/icons-material/TravelExploreOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TvIcon from '@mui/icons-material/Tv';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import UndoIcon from '@mui/icons-material/Undo';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
// Material's video_collection is drawn as video_library.
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import VillaOutlinedIcon from '@mui/icons-material/VillaOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WeekendOutlinedIcon from '@mui/icons-material/WeekendOutlined';
import WestIcon from '@mui/icons-material/West';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { addIcons, type IconComponent } from './icon_base';

export type { IconComponent, KvIconProps } from './icon_base';
export { fallbackIconName, hasIcon, iconComponent, KvIcon } from './icon_base';

/** Material icon names (as the service and the screens write them) to their components. */
const registry: Record<string, IconComponent> = {
  call_end: CallEndIcon,
  mic: MicIcon,
  mic_off: MicOffIcon,
  videocam_off: VideocamOffIcon,
  cameraswitch: CameraswitchIcon,
  volume_up: VolumeUpIcon,
  hearing: HearingIcon,
  battery_alert: BatteryAlertIcon,
  screen_lock_portrait: ScreenLockPortraitIcon,
  restart_alt: RestartAltIcon,
  phone_in_talk: PhoneInTalkIcon,
  signpost_outlined: SignpostOutlinedIcon,
  radio_button_checked: RadioButtonCheckedIcon,
  calendar_today_outlined: CalendarTodayOutlinedIcon,
  tag: TagIcon,
  campaign_outlined: CampaignOutlinedIcon,
  fullscreen: FullscreenIcon,
  fullscreen_exit: FullscreenExitIcon,
  gps_fixed: GpsFixedIcon,
  link: LinkIcon,
  pause_circle: PauseCircleIcon,
  play_arrow: PlayArrowIcon,
  play_arrow_rounded: PlayArrowRoundedIcon,
  play_circle: PlayCircleIcon,
  edit: EditIcon,
  turn_left: TurnLeftIcon,
  u_turn_left: UTurnLeftIcon,
  turn_right: TurnRightIcon,
  arrow_upward: ArrowUpwardIcon,
  remove: RemoveIcon,
  apps: AppsIcon,
  sell: SellIcon,
  key: KeyIcon,
  search_off: SearchOffIcon,
  payments: PaymentsIcon,
  sort: SortIcon,
  circle: CircleIcon,
  travel_explore_outlined: TravelExploreOutlinedIcon,
  near_me: NearMeIcon,
  directions_car_outlined: DirectionsCarOutlinedIcon,
  domain: DomainIcon,
  account_balance_outlined: AccountBalanceOutlinedIcon,
  add: AddIcon,
  add_a_photo_outlined: AddAPhotoOutlinedIcon,
  add_alert: AddAlertIcon,
  add_circle_outline: AddCircleOutlinedIcon,
  agriculture_outlined: AgricultureOutlinedIcon,
  airport_shuttle_outlined: AirportShuttleOutlinedIcon,
  apartment: ApartmentIcon,
  arrow_back: ArrowBackIcon,
  arrow_forward: ArrowForwardIcon,
  auto_awesome: AutoAwesomeIcon,
  badge_outlined: BadgeOutlinedIcon,
  bed_outlined: BedOutlinedIcon,
  block: BlockIcon,
  bolt: BoltIcon,
  bookmark_added_outlined: BookmarkAddedOutlinedIcon,
  business: BusinessIcon,
  cancel: CancelIcon,
  cancel_outlined: CancelOutlinedIcon,
  car_rental: CarRentalIcon,
  category_outlined: CategoryOutlinedIcon,
  celebration: CelebrationIcon,
  chair_outlined: ChairOutlinedIcon,
  chat_bubble_outline: ChatBubbleOutlinedIcon,
  check: CheckIcon,
  check_circle: CheckCircleIcon,
  checklist: ChecklistIcon,
  checkroom: CheckroomIcon,
  chevron_right: ChevronRightIcon,
  close: CloseIcon,
  computer: ComputerIcon,
  construction: ConstructionIcon,
  content_copy: ContentCopyIcon,
  cottage_outlined: CottageOutlinedIcon,
  credit_card: CreditCardIcon,
  date_range_outlined: DateRangeOutlinedIcon,
  delete: DeleteIcon,
  delete_forever: DeleteForeverIcon,
  delete_forever_outlined: DeleteForeverOutlinedIcon,
  delete_outline: DeleteOutlinedIcon,
  description: DescriptionIcon,
  description_outlined: DescriptionOutlinedIcon,
  directions_car_filled_outlined: DirectionsCarFilledOutlinedIcon,
  done: DoneIcon,
  download: DownloadIcon,
  draw: DrawIcon,
  east: EastIcon,
  edit_note: EditNoteIcon,
  edit_outlined: EditOutlinedIcon,
  error_outline: ErrorOutlinedIcon,
  event_available: EventAvailableIcon,
  event_available_outlined: EventAvailableOutlinedIcon,
  event_busy_outlined: EventBusyOutlinedIcon,
  event_outlined: EventOutlinedIcon,
  explore: ExploreIcon,
  explore_outlined: ExploreOutlinedIcon,
  facebook: FacebookIcon,
  fact_check_outlined: FactCheckOutlinedIcon,
  family_restroom: FamilyRestroomIcon,
  favorite: FavoriteIcon,
  favorite_border: FavoriteBorderIcon,
  female: FemaleIcon,
  flag: FlagIcon,
  flag_outlined: FlagOutlinedIcon,
  folder_open: FolderOpenIcon,
  forum: ForumIcon,
  forum_outlined: ForumOutlinedIcon,
  gavel: GavelIcon,
  grass: GrassIcon,
  groups_outlined: GroupsOutlinedIcon,
  handshake: HandshakeIcon,
  groups: GroupsIcon,
  handshake_outlined: HandshakeOutlinedIcon,
  handyman_outlined: HandymanOutlinedIcon,
  help_outline: HelpOutlinedIcon,
  holiday_village_outlined: HolidayVillageOutlinedIcon,
  home: HomeIcon,
  home_outlined: HomeOutlinedIcon,
  home_work_outlined: HomeWorkOutlinedIcon,
  hotel_outlined: HotelOutlinedIcon,
  hourglass_empty: HourglassEmptyIcon,
  hourglass_top: HourglassTopIcon,
  house_outlined: HouseOutlinedIcon,
  image_not_supported_outlined: ImageNotSupportedOutlinedIcon,
  info_outline: InfoOutlinedIcon,
  inventory_2_outlined: Inventory2OutlinedIcon,
  key_outlined: KeyOutlinedIcon,
  keyboard_control: MoreHorizIcon,
  kitchen_outlined: KitchenOutlinedIcon,
  landscape_outlined: LandscapeOutlinedIcon,
  laptop: LaptopIcon,
  lightbulb_outline: LightbulbOutlinedIcon,
  list: ListIcon,
  list_alt: ListAltIcon,
  local_shipping_outlined: LocalShippingOutlinedIcon,
  location_city_outlined: LocationCityOutlinedIcon,
  location_on: LocationOnIcon,
  lock_outline: LockOutlinedIcon,
  login: LoginIcon,
  logout: LogoutIcon,
  male: MaleIcon,
  manage_search: ManageSearchIcon,
  manage_search_outlined: ManageSearchOutlinedIcon,
  map: MapIcon,
  map_outlined: MapOutlinedIcon,
  meeting_room_outlined: MeetingRoomOutlinedIcon,
  more_horiz: MoreHorizIcon,
  more_vert: MoreVertIcon,
  my_location: MyLocationIcon,
  navigation_rounded: NavigationRoundedIcon,
  near_me_outlined: NearMeOutlinedIcon,
  north: NorthIcon,
  note_add_outlined: NoteAddOutlinedIcon,
  notes: NotesIcon,
  numbers: NumbersIcon,
  notifications_active: NotificationsActiveIcon,
  notifications_active_outlined: NotificationsActiveOutlinedIcon,
  notifications_none: NotificationsNoneIcon,
  open_in_new: OpenInNewIcon,
  paid: PaidIcon,
  park_outlined: ParkOutlinedIcon,
  password: PasswordIcon,
  payments_outlined: PaymentsOutlinedIcon,
  person: PersonIcon,
  person_add_alt_1: PersonAddAlt1Icon,
  person_outline: PersonOutlinedIcon,
  person_search: PersonSearchIcon,
  person_outlined: PersonOutlinedIcon,
  pets: PetsIcon,
  phone: PhoneIcon,
  phone_android: PhoneAndroidIcon,
  phone_in_talk_outlined: PhoneInTalkOutlinedIcon,
  photo_camera: PhotoCameraIcon,
  photo_camera_outlined: PhotoCameraOutlinedIcon,
  photo_library_outlined: PhotoLibraryOutlinedIcon,
  picture_as_pdf_outlined: PictureAsPdfOutlinedIcon,
  place: PlaceIcon,
  place_outlined: PlaceOutlinedIcon,
  privacy_tip_outlined: PrivacyTipOutlinedIcon,
  publish: PublishIcon,
  qr_code_2: QrCode2Icon,
  radar: RadarIcon,
  radio_button_off: RadioButtonUncheckedIcon,
  receipt_long_outlined: ReceiptLongOutlinedIcon,
  refresh: RefreshIcon,
  reply: ReplyIcon,
  request_quote_outlined: RequestQuoteOutlinedIcon,
  rocket_launch: RocketLaunchIcon,
  room: RoomIcon,
  rule: RuleIcon,
  satellite_alt: SatelliteAltIcon,
  save_outlined: SaveOutlinedIcon,
  science_outlined: ScienceOutlinedIcon,
  search: SearchIcon,
  sell_outlined: SellOutlinedIcon,
  send: SendIcon,
  share_outlined: ShareOutlinedIcon,
  smartphone: SmartphoneIcon,
  sms_outlined: SmsOutlinedIcon,
  south: SouthIcon,
  speed: SpeedIcon,
  sports_soccer: SportsSoccerIcon,
  star_half_rounded: StarHalfRoundedIcon,
  star_outline_rounded: StarOutlineRoundedIcon,
  star_rounded: StarRoundedIcon,
  store_outlined: StoreOutlinedIcon,
  storefront: StorefrontIcon,
  storefront_outlined: StorefrontOutlinedIcon,
  swap_horiz: SwapHorizIcon,
  terrain: TerrainIcon,
  timer_off_outlined: TimerOffOutlinedIcon,
  timer_outlined: TimerOutlinedIcon,
  travel_explore: TravelExploreIcon,
  tune: TuneIcon,
  tv: TvIcon,
  two_wheeler: TwoWheelerIcon,
  undo: UndoIcon,
  verified: VerifiedIcon,
  video_collection_outlined: VideoLibraryOutlinedIcon,
  videocam: VideocamIcon,
  videocam_outlined: VideocamOutlinedIcon,
  villa_outlined: VillaOutlinedIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  visibility_off_outlined: VisibilityOffOutlinedIcon,
  visibility_outlined: VisibilityOutlinedIcon,
  warehouse_outlined: WarehouseOutlinedIcon,
  warning_amber: WarningAmberIcon,
  weekend_outlined: WeekendOutlinedIcon,
  west: WestIcon,
  wifi_off_rounded: WifiOffRoundedIcon,
  call: CallIcon,
  history: HistoryIcon,
  history_toggle_off: HistoryToggleOffIcon,
  done_all: DoneAllIcon,
  add_circle: AddCircleIcon,
  verified_outlined: VerifiedOutlinedIcon,
  shopping_bag_outlined: ShoppingBagOutlinedIcon,
  request_quote: RequestQuoteIcon,
  event: EventIcon,
  edit_calendar: EditCalendarIcon,
  receipt_long: ReceiptLongIcon,
  task_alt: TaskAltIcon,
  event_busy: EventBusyIcon,
  calendar_month: CalendarMonthIcon,
  schedule: ScheduleIcon,
  do_not_disturb_on_outlined: DoNotDisturbOnOutlinedIcon,
  title: TitleIcon,
  lightbulb: LightbulbIcon,
  photo_outlined: PhotoOutlinedIcon,
};

// Importing this module brings the whole set to every `KvIcon`.
addIcons(registry);
