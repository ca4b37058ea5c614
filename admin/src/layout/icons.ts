import type { ComponentType } from 'react';
import AnnouncementIcon from '@mui/icons-material/Announcement';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CampaignIcon from '@mui/icons-material/Campaign';
import CategoryIcon from '@mui/icons-material/Category';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import EmergencyIcon from '@mui/icons-material/Emergency';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ForumIcon from '@mui/icons-material/Forum';
import HistoryIcon from '@mui/icons-material/History';
import HowToVoteIcon from '@mui/icons-material/HowToVote';
import LabelIcon from '@mui/icons-material/Label';
import LanguageIcon from '@mui/icons-material/Language';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PeopleIcon from '@mui/icons-material/People';
import PlaceIcon from '@mui/icons-material/Place';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SchoolIcon from '@mui/icons-material/School';
import SellIcon from '@mui/icons-material/Sell';
import SettingsIcon from '@mui/icons-material/Settings';
import StoreIcon from '@mui/icons-material/Store';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import WorkIcon from '@mui/icons-material/Work';

const icons: Record<string, ComponentType> = {
  news: NewspaperIcon,
  push: CampaignIcon,
  notices: AnnouncementIcon,
  ads: ViewCarouselIcon,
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
  feedbacks: ForumIcon,
  residents: PeopleIcon,
  operators: ManageAccountsIcon,
  audit: HistoryIcon,
  settings: SettingsIcon,
};

/** The menu icon of a resource; a kind the console does not know yet still gets one. */
export function iconFor(name: string): ComponentType {
  return icons[name] ?? (name.endsWith('_categories') ? CategoryIcon : LabelIcon);
}
