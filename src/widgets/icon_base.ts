// The icons the first screens draw (splash, sign-in, first password, name), and the drawing of any
// icon by its Material name. The rest arrive in shares: the shell's with `widgets/icons`, every other
// screen's with its chunk (`widgets/icons_<screen>`), and the whole set through `icon_families`.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import HolidayVillageOutlinedIcon from '@mui/icons-material/HolidayVillageOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NearMeIcon from '@mui/icons-material/NearMe';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VideocamIcon from '@mui/icons-material/Videocam';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { type CSSProperties, createElement, type ReactElement, useEffect, useReducer } from 'react';

export type IconComponent = typeof SvgIcon;

const firstIcons: Record<string, IconComponent> = {
  arrow_back: ArrowBackIcon,
  arrow_forward: ArrowForwardIcon,
  category_outlined: CategoryOutlinedIcon,
  chat_bubble_outline: ChatBubbleOutlinedIcon,
  check: CheckIcon,
  check_circle: CheckCircleIcon,
  chevron_right: ChevronRightIcon,
  close: CloseIcon,
  directions_car_outlined: DirectionsCarOutlinedIcon,
  edit_note: EditNoteIcon,
  error_outline: ErrorOutlinedIcon,
  handshake: HandshakeIcon,
  handshake_outlined: HandshakeOutlinedIcon,
  help_outline: HelpOutlinedIcon,
  holiday_village_outlined: HolidayVillageOutlinedIcon,
  home_outlined: HomeOutlinedIcon,
  image_not_supported_outlined: ImageNotSupportedOutlinedIcon,
  key_outlined: KeyOutlinedIcon,
  location_city_outlined: LocationCityOutlinedIcon,
  lock_outline: LockOutlinedIcon,
  login: LoginIcon,
  map_outlined: MapOutlinedIcon,
  near_me: NearMeIcon,
  payments_outlined: PaymentsOutlinedIcon,
  person_add_alt_1: PersonAddAlt1Icon,
  person_outline: PersonOutlinedIcon,
  phone_android: PhoneAndroidIcon,
  sell_outlined: SellOutlinedIcon,
  sms_outlined: SmsOutlinedIcon,
  swap_horiz: SwapHorizIcon,
  videocam: VideocamIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  wifi_off_rounded: WifiOffRoundedIcon,
};

const registry = new Map<string, IconComponent>(Object.entries(firstIcons));
/** Yes once the whole set is here: a name still missing then is unknown, not late. */
let complete = false;
const waiting = new Set<() => void>();

/** Adds a screen's share of the set; icons drawn before it came are redrawn. */
export function addIcons(more: Record<string, IconComponent>): void {
  for (const [name, component] of Object.entries(more)) registry.set(name, component);
  for (const redraw of [...waiting]) redraw();
}

/** Every share is here: a name still missing is unknown and draws the generic icon. */
export function allIconsAdded(): void {
  complete = true;
  for (const redraw of [...waiting]) redraw();
}

/** Shown for a name this build does not carry. */
export const fallbackIconName = 'category_outlined';

export function hasIcon(name: string): boolean {
  return registry.has(name);
}

/** The component of a Material icon name; unknown names give the generic icon. */
export function iconComponent(name: string | null | undefined): IconComponent {
  return (name ? registry.get(name) : undefined) ?? (registry.get(fallbackIconName) as IconComponent);
}

export interface KvIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

function iconStyle({ size = 24, color, style }: KvIconProps): CSSProperties {
  return { fontSize: size, width: size, height: size, color, flexShrink: 0, ...style };
}

/** An icon by its Material name; `data-icon` names the glyph actually drawn. */
export function KvIcon(props: KvIconProps): ReactElement {
  if (!hasIcon(props.name) && !complete) return createElement(LateIcon, props);
  const shown = hasIcon(props.name) ? props.name : fallbackIconName;
  return createElement(iconComponent(shown), {
    'aria-hidden': true,
    'data-icon': shown,
    className: props.className,
    style: iconStyle(props),
  } as Record<string, unknown>);
}

/** Keeps the icon's room empty until its share of the set is here, then draws it. */
function LateIcon(props: KvIconProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const here = () => complete || hasIcon(props.name);
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once; a redraw reads the name anew.
  useEffect(() => {
    waiting.add(redraw);
    // Its share may have come between the first draw and this effect.
    if (here()) redraw();
    return () => {
      waiting.delete(redraw);
    };
  }, []);
  if (here()) return createElement(KvIcon, props);
  return createElement('span', {
    'aria-hidden': true,
    'data-icon-pending': props.name,
    className: props.className,
    style: { display: 'inline-block', ...iconStyle(props) },
  });
}
