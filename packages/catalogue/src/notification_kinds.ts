// The events a person is told about. The backend stores a kind and its data; the app words
// them in the language in force.
export const NOTIFICATION_KINDS = [
  'request_new',
  'request_accepted',
  'request_started',
  'request_completed',
  'request_released',
  'request_cancelled',
  'request_rescheduled',
  'request_reviewed',
  'request_reviewed_by_provider',
  'request_client_absent',
  'request_expired',
  'message_new',
  'request_quoted',
  'request_quote_accepted',
  'request_quote_declined',
  'request_quote_lapsed',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** Whose notification a kind is (the side that hears it; `request_expired` and `message_new` reach both). */
export const NOTIFICATION_AUDIENCE: Readonly<Record<NotificationKind, 'client' | 'provider'>> = {
  request_new: 'provider',
  request_accepted: 'client',
  request_started: 'client',
  request_completed: 'client',
  request_released: 'client',
  request_cancelled: 'provider',
  request_rescheduled: 'provider',
  request_reviewed: 'provider',
  request_reviewed_by_provider: 'client',
  request_client_absent: 'client',
  // Heard by both sides; a tap opens it on the side whose screens are open.
  request_expired: 'client',
  message_new: 'client',
  request_quoted: 'client',
  request_quote_accepted: 'provider',
  request_quote_declined: 'provider',
  // Heard by both sides, as request_expired.
  request_quote_lapsed: 'client',
};

const KINDS: ReadonlySet<string> = new Set(NOTIFICATION_KINDS);

/** Whether a kind read from the wire is one this build knows. */
export function isNotificationKind(kind: string): kind is NotificationKind {
  return KINDS.has(kind);
}
