// The icons the home shell and Explorar draw (the listing types' included, which the service names), by
// their Material names. Every other screen's icons come with its own chunk (icons_<screen>.ts).
import AddIcon from '@mui/icons-material/Add';
import AgricultureOutlinedIcon from '@mui/icons-material/AgricultureOutlined';
import AirportShuttleOutlinedIcon from '@mui/icons-material/AirportShuttleOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AppsIcon from '@mui/icons-material/Apps';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BedOutlinedIcon from '@mui/icons-material/BedOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import ChairOutlinedIcon from '@mui/icons-material/ChairOutlined';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import CircleIcon from '@mui/icons-material/Circle';
import ComputerIcon from '@mui/icons-material/Computer';
import ConstructionIcon from '@mui/icons-material/Construction';
import CottageOutlinedIcon from '@mui/icons-material/CottageOutlined';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import DomainIcon from '@mui/icons-material/Domain';
import EastIcon from '@mui/icons-material/East';
import EditIcon from '@mui/icons-material/Edit';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExploreIcon from '@mui/icons-material/Explore';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import GrassIcon from '@mui/icons-material/Grass';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HotelOutlinedIcon from '@mui/icons-material/HotelOutlined';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import KeyIcon from '@mui/icons-material/Key';
import KitchenOutlinedIcon from '@mui/icons-material/KitchenOutlined';
import LandscapeOutlinedIcon from '@mui/icons-material/LandscapeOutlined';
import LaptopIcon from '@mui/icons-material/Laptop';
import ListIcon from '@mui/icons-material/List';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import ManageSearchOutlinedIcon from '@mui/icons-material/ManageSearchOutlined';
import MapIcon from '@mui/icons-material/Map';
import MeetingRoomOutlinedIcon from '@mui/icons-material/MeetingRoomOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import NearMeOutlinedIcon from '@mui/icons-material/NearMeOutlined';
import NorthIcon from '@mui/icons-material/North';
import ParkOutlinedIcon from '@mui/icons-material/ParkOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RadarIcon from '@mui/icons-material/Radar';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import ScreenLockPortraitIcon from '@mui/icons-material/ScreenLockPortrait';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SellIcon from '@mui/icons-material/Sell';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SortIcon from '@mui/icons-material/Sort';
import SouthIcon from '@mui/icons-material/South';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import StarHalfRoundedIcon from '@mui/icons-material/StarHalfRounded';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import TerrainIcon from '@mui/icons-material/Terrain';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import TravelExploreOutlinedIcon from '@mui/icons-material/TravelExploreOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TvIcon from '@mui/icons-material/Tv';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import VillaOutlinedIcon from '@mui/icons-material/VillaOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import WeekendOutlinedIcon from '@mui/icons-material/WeekendOutlined';
import WestIcon from '@mui/icons-material/West';
import { addIcons, type IconComponent } from './icon_base';

export type { IconComponent, KvIconProps } from './icon_base';
export { fallbackIconName, hasIcon, iconComponent, KvIcon } from './icon_base';

/**
 * Each key is the string a caller uses for an icon, and it doesn't always follow from the
 * component's name: info_outline gives InfoOutlinedIcon, and keyboard_control gives MoreHorizIcon,
 * which icons_rest.ts lists again as more_horiz. A filled shape and its outlined or rounded forms
 * are separate entries (forum and forum_outlined, for instance), so a suffix can't be dropped or
 * added freely. The Record<string, ...> type accepts whatever key is written, so a misspelt name
 * still compiles. An entry added here also puts its import into the code that loads with the
 * shell, so an icon of one later screen belongs in that screen's table.
 */
export const icons: Record<string, IconComponent> = {
  add: AddIcon,
  agriculture_outlined: AgricultureOutlinedIcon,
  airport_shuttle_outlined: AirportShuttleOutlinedIcon,
  apartment: ApartmentIcon,
  apps: AppsIcon,
  arrow_upward: ArrowUpwardIcon,
  battery_alert: BatteryAlertIcon,
  bed_outlined: BedOutlinedIcon,
  business: BusinessIcon,
  chair_outlined: ChairOutlinedIcon,
  checkroom: CheckroomIcon,
  circle: CircleIcon,
  computer: ComputerIcon,
  construction: ConstructionIcon,
  cottage_outlined: CottageOutlinedIcon,
  directions_car_filled_outlined: DirectionsCarFilledOutlinedIcon,
  domain: DomainIcon,
  east: EastIcon,
  edit: EditIcon,
  event_available: EventAvailableIcon,
  explore: ExploreIcon,
  forum: ForumIcon,
  forum_outlined: ForumOutlinedIcon,
  grass: GrassIcon,
  handyman_outlined: HandymanOutlinedIcon,
  hotel_outlined: HotelOutlinedIcon,
  house_outlined: HouseOutlinedIcon,
  info_outline: InfoOutlinedIcon,
  inventory_2_outlined: Inventory2OutlinedIcon,
  key: KeyIcon,
  keyboard_control: MoreHorizIcon,
  kitchen_outlined: KitchenOutlinedIcon,
  landscape_outlined: LandscapeOutlinedIcon,
  laptop: LaptopIcon,
  list: ListIcon,
  local_shipping_outlined: LocalShippingOutlinedIcon,
  location_on: LocationOnIcon,
  manage_search: ManageSearchIcon,
  manage_search_outlined: ManageSearchOutlinedIcon,
  map: MapIcon,
  meeting_room_outlined: MeetingRoomOutlinedIcon,
  my_location: MyLocationIcon,
  navigation_rounded: NavigationRoundedIcon,
  near_me_outlined: NearMeOutlinedIcon,
  north: NorthIcon,
  park_outlined: ParkOutlinedIcon,
  payments: PaymentsIcon,
  person: PersonIcon,
  pets: PetsIcon,
  phone_in_talk: PhoneInTalkIcon,
  place_outlined: PlaceOutlinedIcon,
  radar: RadarIcon,
  refresh: RefreshIcon,
  remove: RemoveIcon,
  restart_alt: RestartAltIcon,
  satellite_alt: SatelliteAltIcon,
  screen_lock_portrait: ScreenLockPortraitIcon,
  search: SearchIcon,
  search_off: SearchOffIcon,
  sell: SellIcon,
  smartphone: SmartphoneIcon,
  sort: SortIcon,
  south: SouthIcon,
  sports_soccer: SportsSoccerIcon,
  star_half_rounded: StarHalfRoundedIcon,
  star_outline_rounded: StarOutlineRoundedIcon,
  star_rounded: StarRoundedIcon,
  store_outlined: StoreOutlinedIcon,
  storefront_outlined: StorefrontOutlinedIcon,
  terrain: TerrainIcon,
  travel_explore: TravelExploreIcon,
  travel_explore_outlined: TravelExploreOutlinedIcon,
  tune: TuneIcon,
  turn_left: TurnLeftIcon,
  turn_right: TurnRightIcon,
  tv: TvIcon,
  two_wheeler: TwoWheelerIcon,
  u_turn_left: UTurnLeftIcon,
  villa_outlined: VillaOutlinedIcon,
  warehouse_outlined: WarehouseOutlinedIcon,
  weekend_outlined: WeekendOutlinedIcon,
  west: WestIcon,
};

// Runs as a side effect of loading this module, once, because a module body is evaluated a single
// time however many files import it. Its imports are evaluated first, so addIcons is ready by now.
// The re-exports above tie the two together: code that takes KvIcon or iconComponent from here
// also runs this call, while code that imports them straight from icon_base doesn't trigger it by
// that import. An import of types alone is erased and loads nothing. The later screens' modules
// make the same call with their own tables.
addIcons(icons);
