// How long the retention sweep keeps what it would otherwise delete (days).
export interface RetentionSettings {
  readNotificationsDays: number;
  unreadNotificationsDays: number;
  idempotencyKeysDays: number;
}

export const DEFAULT_RETENTION: RetentionSettings = {
  readNotificationsDays: 90,
  unreadNotificationsDays: 180,
  idempotencyKeysDays: 7,
};
