/*
 * Gives a resource its menu icon by name: first from a fixed table, then by the ending of the
 * name, and at last a general label, so a caller always gets a component to render. A new kind
 * works without an entry here and needs one only to have an icon of its own.
 */
import type { ComponentType } from 'react';
import { own } from '@nelvara/contract/rules';
import AnnouncementIcon from '@mui/icons-material/Announcement';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CategoryIcon from '@mui/icons-material/Category';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import EmergencyIcon from '@mui/icons-material/Emergency';
import EngineeringIcon from '@mui/icons-material/Engineering';
import HowToVoteIcon from '@mui/icons-material/HowToVote';
import LabelIcon from '@mui/icons-material/Label';
import LanguageIcon from '@mui/icons-material/Language';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import PlaceIcon from '@mui/icons-material/Place';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SchoolIcon from '@mui/icons-material/School';
import SellIcon from '@mui/icons-material/Sell';
import StoreIcon from '@mui/icons-material/Store';
import WorkIcon from '@mui/icons-material/Work';

// the kinds'; the resources with a folder of their own give their icon there
const icons: Record<string, ComponentType> = {
  notices: AnnouncementIcon,
  jobs: WorkIcon,
  hospitals: LocalHospitalIcon,
  emergency: EmergencyIcon,
  shops: StoreIcon,
  workers: EngineeringIcon,
  vehicles: LocalTaxiIcon,
  institutions: SchoolIcon,
  services: MiscellaneousServicesIcon,
  politicians: HowToVoteIcon,
  hotels: RestaurantIcon,
  flats: ApartmentIcon,
  home_delivery: DeliveryDiningIcon,
  locations: PlaceIcon,
  buy_n_sell: SellIcon,
  bus_routes: DirectionsBusIcon,
  bus_timings: ScheduleIcon,
  online_services: LanguageIcon,
};

/** The menu icon of a resource; a kind the console does not know yet still gets one. */
export function iconFor(name: string): ComponentType {
  // The table comes first, so an entry there would win over the ending. For example, `bus_routes`
  // has its own icon, `shop_categories` is not in the table and gets the category icon by its
  // ending, and an unlisted `parks` gets the label. The underscore counts: plain `categories` gets
  // the label too.
  return own(icons, name) ?? (name.endsWith('_categories') ? CategoryIcon : LabelIcon);
}
