// The directories of contacts. A new one is one more entry here, with its reads in answers.ts (two, or
// one when it has no categories); the server, the console and the operator file take it from these, and
// the app's screens of the directory declare only what they show.
import type { ReadName } from './answers.js';
import type { Label } from './fields.js';

export interface Directory {
  /** the value that marks its rows in the tables the directories share */
  readonly tag: string;
  readonly label: Label;
  /** the read of its entries, whose path also names the directory */
  readonly entries: ReadName;
  readonly categories?: { readonly read: ReadName; readonly label: Label };
  /** its numbers may be the short public ones (100, 108, 112, …) or toll-free */
  readonly shortNumbers?: true;
}

export const directories = {
  hospitals: {
    tag: 'hospital',
    label: { en: 'Hospitals', ml: 'ആശുപത്രികൾ' },
    entries: 'getHospitals',
    categories: {
      read: 'getHospitalCategories',
      label: { en: 'Categories', ml: 'ആശുപത്രി വിഭാഗങ്ങൾ' },
    },
  },
  emergency: {
    tag: 'emergency',
    label: { en: 'Emergency', ml: 'എമർജൻസി' },
    shortNumbers: true,
    entries: 'getEmergency',
    categories: {
      read: 'getEmergencyCategories',
      label: { en: 'Categories', ml: 'എമർജൻസി വിഭാഗങ്ങൾ' },
    },
  },
  shops: {
    tag: 'shop',
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    entries: 'getShops',
    categories: {
      read: 'getShopCategories',
      label: { en: 'Categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
    },
  },
  workers: {
    tag: 'work',
    label: { en: 'Workers', ml: 'തൊഴിലാളികൾ' },
    entries: 'getWorkers',
    categories: {
      read: 'getWorkCategories',
      label: { en: 'Categories', ml: 'തൊഴിൽ വിഭാഗങ്ങൾ' },
    },
  },
  vehicles: {
    tag: 'vehicle',
    label: { en: 'Taxis and vehicles', ml: 'ടാക്സി' },
    entries: 'getVehicles',
    categories: {
      read: 'getVehicleCategories',
      label: { en: 'Categories', ml: 'വാഹന വിഭാഗങ്ങൾ' },
    },
  },
  institutions: {
    tag: 'institution',
    label: { en: 'Institutions', ml: 'സ്ഥാപനങ്ങൾ' },
    entries: 'getInstitutions',
    categories: {
      read: 'getInstitutionCategories',
      label: { en: 'Categories', ml: 'സ്ഥാപന വിഭാഗങ്ങൾ' },
    },
  },
  services: {
    tag: 'service',
    label: { en: 'Services', ml: 'സേവനങ്ങൾ' },
    entries: 'getServices',
    categories: {
      read: 'getServiceCategories',
      label: { en: 'Categories', ml: 'സേവന വിഭാഗങ്ങൾ' },
    },
  },
  politicians: {
    tag: 'politician',
    label: { en: 'Representatives', ml: 'ജനപ്രതിനിധികൾ' },
    entries: 'getPoliticians',
    categories: {
      read: 'getPoliticianCategories',
      label: { en: 'Bodies', ml: 'ഭരണസമിതികൾ' },
    },
  },
  hotels: {
    tag: 'hotel',
    label: { en: 'Hotels', ml: 'ഹോട്ടൽ' },
    entries: 'getHotels',
  },
  flats: {
    tag: 'flat',
    label: { en: 'Rooms and flats', ml: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ' },
    entries: 'getFlats',
  },
  home_delivery: {
    tag: 'home_delivery',
    label: { en: 'Home delivery', ml: 'ഹോം ഡെലിവറി' },
    entries: 'getHomeDelivery',
  },
} as const satisfies Record<string, Directory>;

export type DirectoryName = keyof typeof directories;
