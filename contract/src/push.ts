// Whether the console can send a push message now: the answer of GET push/status.

export interface PushStatus {
  configured: boolean;
  /** why push is not configured; null when it is */
  reason: string | null;
  /** sends allowed in any hour */
  per_hour: number;
  /** sends left in this hour */
  left: number;
  /** when a send is allowed again (an ISO time), while none is left */
  next_send_at: string | null;
  /** registered devices, which a send now would go to */
  devices: number;
}
