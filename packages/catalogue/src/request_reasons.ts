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
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** Why a provider gives a job back. */
export const RELEASE_REASONS = ['unavailable', 'too_far', 'missing_equipment', 'other'] as const;
export type ReleaseReason = (typeof RELEASE_REASONS)[number];
