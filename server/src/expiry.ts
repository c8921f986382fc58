// When a pending request nobody took stops being offered: a while after it
// was put on offer, and in any case a little before its time, so the client
// still has time to choose another date.
import { instantOf } from './time';

export interface ExpirySettings {
  // Longest wait on offer, from creation (or the last time it went back on offer).
  pendingHours: number;
  // How long before the scheduled time the offer closes.
  leadMinutes: number;
}

export const DEFAULT_EXPIRY: ExpirySettings = { pendingHours: 48, leadMinutes: 60 };

export function expiryOf(
  row: {
    pending_since: string | null;
    created_at: string;
    scheduled_date: string;
    scheduled_time: string;
  },
  settings: ExpirySettings,
): Date {
  const since = new Date(row.pending_since ?? row.created_at).getTime();
  const byAge = since + settings.pendingHours * 3_600_000;
  const byTime =
    instantOf(row.scheduled_date, row.scheduled_time).getTime() - settings.leadMinutes * 60_000;
  return new Date(Math.min(byAge, byTime));
}
