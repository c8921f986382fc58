// The reason codes a move of a request carries; the app words them, the backend accepts exactly
// these.

/** Why a client cancels a request. */
export const CANCEL_REASONS = [
  'plans_changed',
  'found_another_provider',
  'too_expensive',
  'wrong_details',
  'other',
] as const;

/** Offered only once the time of an accepted job has passed without a start. */
export const PROVIDER_ABSENT = 'provider_absent';
export type CancelReason = (typeof CANCEL_REASONS)[number] | typeof PROVIDER_ABSENT;

/** Every reason a cancel may carry. */
export const CANCEL_REASONS_ACCEPTED: readonly CancelReason[] = [
  ...CANCEL_REASONS,
  PROVIDER_ABSENT,
];

/** Why a provider gives a job back. */
export const RELEASE_REASONS = ['unavailable', 'too_far', 'missing_equipment', 'other'] as const;
export type ReleaseReason = (typeof RELEASE_REASONS)[number];
