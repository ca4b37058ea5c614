import type { Generated } from 'kysely';

/** The directories whose entries share the `entries` table. */
export const directories = [
  'hospital',
  'emergency',
  'shop',
  'work',
  'vehicle',
  'institution',
  'service',
  'politician',
  'hotel',
  'flat',
  'home_delivery',
] as const;
export type Directory = (typeof directories)[number];

/** The directories that have categories; buy-and-sell items live in their own table. */
export type CategoryKind = Exclude<Directory, 'hotel' | 'flat' | 'home_delivery'> | 'buy_n_sell';

export interface SettingTable {
  key: string;
  value: string;
}

export interface LocationTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface CategoryTable {
  id: number;
  kind: CategoryKind;
  name: string | null;
  image: string | null;
  sort_order: number;
}

export interface EntryTable {
  id: Generated<number>;
  directory: Directory;
  category_id: number | null;
  location_id: number | null;
  name: string | null;
  place: string | null;
  /** the office a representative holds */
  office: string | null;
  phone: string | null;
  image: string | null;
  sort_order: number;
}

export interface BuyItemTable {
  id: Generated<number>;
  category_id: number;
  name: string | null;
  price: string | null;
  location: string | null;
  contact_person: string | null;
  description: string | null;
  image: string | null;
  phone: string | null;
  sort_order: number;
}

export interface NewsTable {
  id: Generated<number>;
  head: string | null;
  body: string | null;
  image: string | null;
  created_at: string;
}

export interface JobTable {
  id: Generated<number>;
  head: string | null;
  body: string | null;
  created_at: string;
}

export interface OnlineLinkTable {
  id: Generated<number>;
  name: string | null;
  web_link: string | null;
  sort_order: number;
}

export interface BusRouteTable {
  id: number;
  name: string | null;
  sort_order: number;
}

export interface BusTimingTable {
  id: Generated<number>;
  route_id: number;
  bus_name: string | null;
  place1: string | null;
  time1: string | null;
  place2: string | null;
  time2: string | null;
  sort_order: number;
}

export interface AdTable {
  id: Generated<number>;
  home_slide: string | null;
  bottom_slide: string | null;
  full_screen: string | null;
  sort_order: number;
}

export interface NoticeTable {
  id: Generated<number>;
  content: string;
  sort_order: number;
}

export interface UserTable {
  /** random, handed out once (see issued_user_ids) */
  id: number;
  name: string;
  mobile: string;
  device: string;
  created_at: string;
}

/** Every resident's id ever handed out, kept when the resident is deleted, so that none comes back. */
export interface IssuedUserIdTable {
  id: number;
}

export interface PushTokenTable {
  token: string;
  user_id: number | null;
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** null marks a reply of the operators, shown with the user id 0 */
  user_id: number | null;
  name: string;
  feedback: string;
  created_at: string;
}

export interface Database {
  settings: SettingTable;
  locations: LocationTable;
  categories: CategoryTable;
  entries: EntryTable;
  buy_items: BuyItemTable;
  news: NewsTable;
  jobs: JobTable;
  online_links: OnlineLinkTable;
  bus_routes: BusRouteTable;
  bus_timings: BusTimingTable;
  ads: AdTable;
  notices: NoticeTable;
  users: UserTable;
  issued_user_ids: IssuedUserIdTable;
  push_tokens: PushTokenTable;
  feedbacks: FeedbackTable;
}
