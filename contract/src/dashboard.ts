// What the console's first screen shows, the answer of GET dashboard.

/** A resident's message that waits for a reply. */
export interface WaitingMessage {
  id: number;
  name: string;
  feedback: string;
  created_at: string;
}

/** The records of one kind that end within the week: how many, and the soonest few. */
export interface EndingPart {
  resource: string;
  count: number;
  /** ends: a Kerala date, or a date and time; title: null for a record without one (an ad with no advertiser) */
  first: { id: number; title: string | null; ends: string }[];
}

export interface SendSummary {
  id: number;
  title: string;
  created_at: string;
  status: string;
  devices: number;
  reached: number;
  failed: number;
  dropped: number;
}

export interface DashboardData {
  waiting: { count: number; first: WaitingMessage[] };
  ending: EndingPart[];
  /** reason: the setting whoever runs the server must set, told to admins only */
  push: { configured: boolean; reason?: string | null; last: SendSummary[] };
  /** one entry per Kerala day of the chart, oldest first, days without any included */
  registrations: { day: string; count: number }[];
}
