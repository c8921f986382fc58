import { getString, removeKey, setString } from '../platform/preferences';
import { debugLog } from '../platform/debug_log';
import { twoDigits } from '../format';

/**
 * What this device keeps for the signed-in account only; signing out removes every key with this
 * prefix.
 */
export const ACCOUNT_DATA_PREFIX = 'kavira_account_';

const DRAFT_PREFIX = `${ACCOUNT_DATA_PREFIX}request_draft:`;

export type DraftTime = { hour: number; minute: number };

/** A service request form as typed so far; nothing in it is secret. */
export type RequestDraft = {
  description: string;
  /** The local calendar date, YYYY-MM-DD. */
  date: string | null;
  time: DraftTime | null;
  position: { latitude: number; longitude: number } | null;
  /** The landmark beside the pin, as typed. */
  address?: string;
  /** The key the filled form was sent with, so that sending it again after a restart makes no second request. */
  idempotency: { key: string; form: string } | null;
};

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A stored draft checked member by member; anything malformed is dropped. */
function parseDraft(text: string): RequestDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const time = raw.time as Record<string, unknown> | null | undefined;
  const position = raw.position as Record<string, unknown> | null | undefined;
  const idempotency = raw.idempotency as Record<string, unknown> | null | undefined;
  const draft: RequestDraft = {
    description: typeof raw.description === 'string' ? raw.description : '',
    date: typeof raw.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw.date) ? raw.date : null,
    time:
      time != null && isNumber(time.hour) && isNumber(time.minute)
        ? { hour: time.hour, minute: time.minute }
        : null,
    position:
      position != null && isNumber(position.latitude) && isNumber(position.longitude)
        ? { latitude: position.latitude, longitude: position.longitude }
        : null,
    address: typeof raw.address === 'string' ? raw.address : '',
    idempotency:
      idempotency != null &&
      typeof idempotency.key === 'string' &&
      typeof idempotency.form === 'string'
        ? { key: idempotency.key, form: idempotency.form }
        : null,
  };
  return isEmptyDraft(draft) ? null : draft;
}

export function isEmptyDraft(draft: RequestDraft): boolean {
  return (
    draft.description.trim() === '' &&
    (draft.address ?? '').trim() === '' &&
    draft.date === null &&
    draft.time === null &&
    draft.position === null
  );
}

/** "HH:mm", as the request is sent. */
export const timeText = (time: DraftTime) => `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;

/**
 * What identifies a filled form: one idempotency key per signature. Null while a member is
 * missing.
 */
export function formSignature(serviceSlug: string, draft: RequestDraft): string | null {
  if (draft.date === null || draft.time === null || draft.position === null) return null;
  return JSON.stringify([
    serviceSlug,
    draft.description.trim(),
    draft.date,
    timeText(draft.time),
    draft.position.latitude,
    draft.position.longitude,
    // Forms from before the landmark keep their signature.
    ...((draft.address ?? '').trim() ? [(draft.address ?? '').trim()] : []),
  ]);
}

/** The local date of a Date as YYYY-MM-DD. */
export function draftDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local midnight of a YYYY-MM-DD date. */
export function dateOfDraft(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** Service request drafts, one per service, in the device's preferences. */
export const RequestDrafts = {
  async load(serviceSlug: string): Promise<RequestDraft | null> {
    try {
      const text = await getString(DRAFT_PREFIX + serviceSlug);
      return text === null ? null : parseDraft(text);
    } catch (error) {
      debugLog('Kavira draft read error: ' + String(error));
      return null;
    }
  },

  /** Saves the draft; an empty one removes what was stored. */
  async save(serviceSlug: string, draft: RequestDraft): Promise<void> {
    try {
      if (isEmptyDraft(draft)) await removeKey(DRAFT_PREFIX + serviceSlug);
      else await setString(DRAFT_PREFIX + serviceSlug, JSON.stringify(draft));
    } catch (error) {
      debugLog('Kavira draft write error: ' + String(error));
    }
  },

  async clear(serviceSlug: string): Promise<void> {
    try {
      await removeKey(DRAFT_PREFIX + serviceSlug);
    } catch (error) {
      debugLog('Kavira draft write error: ' + String(error));
    }
  },

  /** Clears the draft only when it still is the form that was sent with `key`. */
  async clearSent(serviceSlug: string, key: string): Promise<void> {
    const draft = await RequestDrafts.load(serviceSlug);
    if (
      draft !== null &&
      draft.idempotency?.key === key &&
      draft.idempotency.form === formSignature(serviceSlug, draft)
    ) {
      await RequestDrafts.clear(serviceSlug);
    }
  },
};
