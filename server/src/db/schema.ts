import type { Generated, Kysely } from 'kysely';

export interface SettingTable {
  version: Generated<number>;
  key: string;
  value: string;
}

export interface LocationTable {
  version: Generated<number>;
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface CategoryTable {
  version: Generated<number>;
  id: number;
  /** the kind of directory (see content/kinds.ts) */
  kind: string;
  name: string | null;
  image: string | null;
  sort_order: number;
}

export interface EntryTable {
  version: Generated<number>;
  id: Generated<number>;
  /** the directory (see content/kinds.ts) */
  directory: string;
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
  version: Generated<number>;
  id: Generated<number>;
  category_id: number;
  name: string | null;
  price: string | null;
  location: string | null;
  contact_person: string | null;
  description: string | null;
  image: string | null;
  phone: string | null;
  expires_on: string | null;
  sort_order: number;
}

export interface NewsTable {
  version: Generated<number>;
  id: Generated<number>;
  head: string | null;
  body: string | null;
  image: string | null;
  /** the app's date, and the moment a scheduled article goes out */
  created_at: string;
  state: Generated<NewsState>;
  /** 0 or 1: sent as a push message when it is published */
  push: Generated<number>;
  /** the push send that carried it, once it went out */
  push_send_id: number | null;
}

export type NewsState = 'draft' | 'scheduled' | 'published';

export interface JobTable {
  version: Generated<number>;
  id: Generated<number>;
  head: string | null;
  body: string | null;
  created_at: string;
}

export interface OnlineLinkTable {
  version: Generated<number>;
  id: Generated<number>;
  name: string | null;
  web_link: string | null;
  sort_order: number;
}

export interface BusRouteTable {
  version: Generated<number>;
  id: number;
  name: string | null;
  sort_order: number;
}

export interface BusTimingTable {
  version: Generated<number>;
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
  version: Generated<number>;
  id: Generated<number>;
  home_slide: string | null;
  bottom_slide: string | null;
  full_screen: string | null;
  advertiser: string | null;
  shown_from: string | null;
  shown_until: string | null;
  sort_order: number;
}

export interface NoticeTable {
  version: Generated<number>;
  id: Generated<number>;
  content: string;
  shown_from: string | null;
  shown_until: string | null;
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
  version: Generated<number>;
  id: Generated<number>;
  /** null marks a reply of the operators, shown with the user id 0 */
  user_id: number | null;
  name: string;
  feedback: string;
  created_at: string;
  hidden: Generated<number>;
  /** the message an operators' reply answers (console only) */
  reply_to: Generated<number | null>;
  /** 1: marked as needing no reply, though none answers it (console only) */
  settled: Generated<number>;
}

export type OperatorRole = 'admin' | 'editor';
export type OperatorLanguage = 'en' | 'ml';

export interface OperatorTable {
  id: Generated<number>;
  /** as typed */
  name: string;
  /** the name with Latin letters in lower case, unique */
  name_key: string;
  role: OperatorRole;
  language: OperatorLanguage;
  /** self-describing scrypt hash (admin/passwords.ts) */
  password_hash: string;
  /** 0 or 1 */
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
  version: number;
}

// Epoch milliseconds are bigint columns: PostgreSQL's driver reads them as text, so readers take Number().
export interface OperatorSessionTable {
  id_hash: string;
  operator_id: number;
  csrf_token: string;
  created_ms: number;
  seen_ms: number;
}

export type SignInScope = 'name' | 'address' | 'pair' | 'device';

export interface SignInFailureTable {
  id: Generated<number>;
  key: string;
  scope: SignInScope;
  name_hash: string | null;
  address: string | null;
  operator_id: number | null;
  failures: number;
  last_ms: number;
  until_ms: number;
}

export interface AuditTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  operator_name: string | null;
  action: string;
  resource: string;
  record_id: string | null;
  /** JSON texts */
  before: string | null;
  after: string | null;
}

export type PushSendStatus = 'running' | 'done' | 'failed' | 'interrupted';

/** One push send and how far it got. Times are UTC ISO texts, so that they compare as texts. */
export interface PushSendTable {
  id: Generated<number>;
  /** null for the command line */
  operator_id: number | null;
  /** the operator's name when sending, or "command line" */
  sender: string;
  title: string;
  body: string;
  news_id: number | null;
  status: PushSendStatus;
  devices: number;
  reached: number;
  failed: number;
  /** dead tokens deleted */
  dropped: number;
  error: string | null;
  created_at: string;
  /** written while the send runs; a send whose heartbeat is stale was interrupted */
  heartbeat_at: string;
  finished_at: string | null;
}

/** One row, updated first in the transaction that starts a send, so that concurrent starts queue. */
export interface PushGateTable {
  name: string;
  at: string;
}

/** The versions of the cached answers' subjects: rows 'content' and 'board' (the feedback list's). */
export interface ChangeTable {
  name: string;
  version: number;
}

/** The rate limits' count per route and address, for the window that ends at reset_ms. */
export interface RateLimitTable {
  key: string;
  hits: number;
  reset_ms: number;
}

/** A deleted record, kept until purge_at so that it can be restored. Times are Kerala local texts. */
export interface TrashTable {
  id: Generated<number>;
  /** the kind's name */
  resource: string;
  record_id: number;
  title: string | null;
  deleted_at: string;
  purge_at: string;
  operator_id: number | null;
  deleted_by: string | null;
  /** JSON of the row as it was */
  row: string;
  /** JSON of the rows deleted along with it: [{ resource, row }] */
  children: string;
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
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  sign_in_failures: SignInFailureTable;
  audit_log: AuditTable;
  push_sends: PushSendTable;
  push_gate: PushGateTable;
  changes: ChangeTable;
  rate_limits: RateLimitTable;
  trash: TrashTable;
}

/** The database, typed by its tables. */
export type Db = Kysely<Database>;
