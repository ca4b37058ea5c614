// The directories of contacts. A new one is one more entry here, with its reads in answers.ts (two, or
// one when it has no categories); the server, the console and the operator file take it from these, and
// the app's screens of the directory declare only what they show.
import type { ReadName } from './answers.js';
import type { Label } from './fields.js';

export interface Directory {
  /** the value that marks its rows in the tables the directories share */
  readonly tag: string;
  /** the name of its list, and of one of its entries as a sentence takes it */
  readonly label: Label;
  readonly one: Label;
  /** the read of its entries, whose path also names the directory */
  readonly entries: ReadName;
  /** its categories, named in full ("Shop categories") */
  readonly categories?: { readonly read: ReadName; readonly label: Label; readonly one: Label };
  /** its numbers may be the short public ones (100, 108, 112, …) or toll-free */
  readonly shortNumbers?: true;
}

export const directories = {
  hospitals: {
    tag: 'hospital',
    label: { en: 'Hospitals', ml: 'ആശുപത്രികൾ' },
    one: { en: 'hospital', ml: 'ആശുപത്രി' },
    entries: 'getHospitals',
    categories: {
      read: 'getHospitalCategories',
      label: { en: 'Hospital categories', ml: 'ആശുപത്രി വിഭാഗങ്ങൾ' },
      one: { en: 'hospital category', ml: 'ആശുപത്രി വിഭാഗം' },
    },
  },
  emergency: {
    tag: 'emergency',
    label: { en: 'Emergency numbers', ml: 'എമർജൻസി' },
    one: { en: 'emergency number', ml: 'എമർജൻസി നമ്പർ' },
    shortNumbers: true,
    entries: 'getEmergency',
    categories: {
      read: 'getEmergencyCategories',
      label: { en: 'Emergency categories', ml: 'എമർജൻസി വിഭാഗങ്ങൾ' },
      one: { en: 'emergency category', ml: 'എമർജൻസി വിഭാഗം' },
    },
  },
  shops: {
    tag: 'shop',
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    one: { en: 'shop', ml: 'ഷോപ്പ്' },
    entries: 'getShops',
    categories: {
      read: 'getShopCategories',
      label: { en: 'Shop categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
      one: { en: 'shop category', ml: 'ഷോപ്പ് വിഭാഗം' },
    },
  },
  workers: {
    tag: 'work',
    label: { en: 'Workers', ml: 'തൊഴിലാളികൾ' },
    one: { en: 'worker', ml: 'തൊഴിലാളി' },
    entries: 'getWorkers',
    categories: {
      read: 'getWorkCategories',
      label: { en: 'Worker categories', ml: 'തൊഴിൽ വിഭാഗങ്ങൾ' },
      one: { en: 'worker category', ml: 'തൊഴിൽ വിഭാഗം' },
    },
  },
  vehicles: {
    tag: 'vehicle',
    label: { en: 'Taxis and vehicles', ml: 'ടാക്സി' },
    one: { en: 'vehicle', ml: 'വാഹനം' },
    entries: 'getVehicles',
    categories: {
      read: 'getVehicleCategories',
      label: { en: 'Vehicle categories', ml: 'വാഹന വിഭാഗങ്ങൾ' },
      one: { en: 'vehicle category', ml: 'വാഹന വിഭാഗം' },
    },
  },
  institutions: {
    tag: 'institution',
    label: { en: 'Institutions', ml: 'സ്ഥാപനങ്ങൾ' },
    one: { en: 'institution', ml: 'സ്ഥാപനം' },
    entries: 'getInstitutions',
    categories: {
      read: 'getInstitutionCategories',
      label: { en: 'Institution categories', ml: 'സ്ഥാപന വിഭാഗങ്ങൾ' },
      one: { en: 'institution category', ml: 'സ്ഥാപന വിഭാഗം' },
    },
  },
  services: {
    tag: 'service',
    label: { en: 'Services', ml: 'സേവനങ്ങൾ' },
    one: { en: 'service', ml: 'സേവനം' },
    entries: 'getServices',
    categories: {
      read: 'getServiceCategories',
      label: { en: 'Service categories', ml: 'സേവന വിഭാഗങ്ങൾ' },
      one: { en: 'service category', ml: 'സേവന വിഭാഗം' },
    },
  },
  politicians: {
    tag: 'politician',
    label: { en: 'Representatives', ml: 'ജനപ്രതിനിധികൾ' },
    one: { en: 'representative', ml: 'ജനപ്രതിനിധി' },
    entries: 'getPoliticians',
    categories: {
      read: 'getPoliticianCategories',
      label: { en: 'Governing bodies', ml: 'ഭരണസമിതികൾ' },
      one: { en: 'governing body', ml: 'ഭരണസമിതി' },
    },
  },
  hotels: {
    tag: 'hotel',
    label: { en: 'Hotels', ml: 'ഹോട്ടൽ' },
    one: { en: 'hotel', ml: 'ഹോട്ടൽ' },
    entries: 'getHotels',
  },
  flats: {
    tag: 'flat',
    label: { en: 'Rooms and flats', ml: 'റൂമുകൾ/ഫ്ലാറ്റുകൾ' },
    one: { en: 'room or flat', ml: 'റൂം/ഫ്ലാറ്റ്' },
    entries: 'getFlats',
  },
  home_delivery: {
    tag: 'home_delivery',
    label: { en: 'Home delivery', ml: 'ഹോം ഡെലിവറി' },
    one: { en: 'home delivery service', ml: 'ഹോം ഡെലിവറി സേവനം' },
    entries: 'getHomeDelivery',
  },
} as const satisfies Record<string, Directory>;

export type DirectoryName = keyof typeof directories;
