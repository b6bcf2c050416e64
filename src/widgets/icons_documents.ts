// The icons the documents draw beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BookmarkAddedOutlinedIcon from '@mui/icons-material/BookmarkAddedOutlined';
import CarRentalIcon from '@mui/icons-material/CarRental';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import DrawIcon from '@mui/icons-material/Draw';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FemaleIcon from '@mui/icons-material/Female';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import GavelIcon from '@mui/icons-material/Gavel';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import MaleIcon from '@mui/icons-material/Male';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import NumbersIcon from '@mui/icons-material/Numbers';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RuleIcon from '@mui/icons-material/Rule';
import SpeedIcon from '@mui/icons-material/Speed';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

/**
 * These keys are the component names in snake case without the Icon ending, and a digit stands as
 * a word of its own: QrCode2Icon becomes qr_code_2. Related shapes may sit in different tables:
 * visibility_outlined is here, while visibility_off_outlined is in the listing page's, so a screen
 * that needs both can't count on this module alone. An icon that a second later screen starts to
 * draw belongs in icons_shared, so that neither screen depends on the other's chunk.
 */
export const icons: Record<string, IconComponent> = {
  badge_outlined: BadgeOutlinedIcon,
  bookmark_added_outlined: BookmarkAddedOutlinedIcon,
  car_rental: CarRentalIcon,
  credit_card: CreditCardIcon,
  date_range_outlined: DateRangeOutlinedIcon,
  download: DownloadIcon,
  draw: DrawIcon,
  fact_check_outlined: FactCheckOutlinedIcon,
  family_restroom: FamilyRestroomIcon,
  female: FemaleIcon,
  folder_open: FolderOpenIcon,
  gavel: GavelIcon,
  home_work_outlined: HomeWorkOutlinedIcon,
  male: MaleIcon,
  note_add_outlined: NoteAddOutlinedIcon,
  numbers: NumbersIcon,
  picture_as_pdf_outlined: PictureAsPdfOutlinedIcon,
  qr_code_2: QrCode2Icon,
  rule: RuleIcon,
  speed: SpeedIcon,
  visibility_outlined: VisibilityOutlinedIcon,
};

// The bare import of icons_shared above brings in no names; it is there for its side effect. It is
// evaluated before this line, so the shared icons are registered ahead of these. Removing it as
// unused would cut this screen's link to them.
addIcons(icons);
