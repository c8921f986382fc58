import type { Universe } from '@kavira/catalogue';

import { debugLog } from '../platform/debug_log';
import type { PickedDocument } from '../platform/document_picker';
import type { PickedImage } from '../platform/image_picker';
import { getString, removeKey, setString } from '../platform/preferences';

export type ActivityValue = Universe;

/** Where a photo coming back from the camera or the gallery goes. */
export type PhotoSlot = 'shopPhoto' | 'servicePhotos';
const PHOTO_SLOTS: readonly PhotoSlot[] = ['shopPhoto', 'servicePhotos'];

/**
 * Everything a new provider enters on the three registration screens, kept in memory for the
 * whole road so that going back and forward again finds it as it was left. What is not secret
 * is also written to the device a moment after each change (photos and documents by their
 * cached file URIs), so that a closed or killed app finds it again on the next road of the same
 * verified contact; the registration token and the passwords never leave memory.
 */
export type ProviderApplicationDraft = {
  /** The verified contact and the registration token of the code step. */
  registrationToken: string;
  channel: string;
  countryCode: string;
  phone: string;
  verifiedEmail: string;
  firstName: string;
  lastName: string;
  email: string;
  country: string;
  governorate: string | null;
  login: string;
  password: string;
  confirmPassword: string;
  identityFiles: PickedDocument[];
  patenteFile: PickedDocument | null;
  diplomaFile: PickedDocument | null;
  activity: ActivityValue | null;
  services: string[];
  latitude: number | null;
  longitude: number | null;
  address: string;
  shopPhoto: PickedImage | null;
  servicePhotos: PickedImage[];
  description: string;
  /**
   * The slot a camera or gallery is open for, kept on the device: Android may kill the app
   * while the picker is in front, and what was picked then comes back on the next start.
   */
  photoPickerSlot: PhotoSlot | null;
};

export type DraftContact = Pick<
  ProviderApplicationDraft,
  'registrationToken' | 'channel' | 'countryCode' | 'phone' | 'verifiedEmail'
>;

function emptyDraft(contact: Partial<DraftContact> = {}): ProviderApplicationDraft {
  return {
    registrationToken: '',
    channel: '',
    countryCode: '',
    phone: '',
    verifiedEmail: '',
    firstName: '',
    lastName: '',
    email: '',
    country: 'TN',
    governorate: null,
    login: '',
    password: '',
    confirmPassword: '',
    identityFiles: [],
    patenteFile: null,
    diplomaFile: null,
    activity: null,
    services: [],
    latitude: null,
    longitude: null,
    address: '',
    shopPhoto: null,
    servicePhotos: [],
    description: '',
    photoPickerSlot: null,
    ...contact,
  };
}

const SAVED_KEY = 'kavira_provider_application_draft';
/** How long typing pauses before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 500;

/** The verified contact a saved draft belongs to: another contact starts afresh. */
function contactOf(
  draft: Pick<ProviderApplicationDraft, 'countryCode' | 'phone' | 'verifiedEmail'>,
) {
  return JSON.stringify([draft.countryCode, draft.phone, draft.verifiedEmail]);
}

// A document picked in a browser lives in memory only (a Blob): there is nothing to find later.
function keptDocument(file: PickedDocument | null): PickedDocument | null {
  if (file === null || file.uri === undefined) return null;
  const kept: PickedDocument = { name: file.name, size: file.size, uri: file.uri };
  if (file.mimeType !== undefined) kept.mimeType = file.mimeType;
  return kept;
}

/** What is written: the form without the token and the passwords. */
function savedForm(draft: ProviderApplicationDraft): Partial<ProviderApplicationDraft> {
  const {
    registrationToken: _token,
    password: _password,
    confirmPassword: _confirmation,
    ...rest
  } = draft;
  return {
    ...rest,
    identityFiles: draft.identityFiles
      .map(keptDocument)
      .filter((file): file is PickedDocument => file !== null),
    patenteFile: keptDocument(draft.patenteFile),
    diplomaFile: keptDocument(draft.diplomaFile),
  };
}

const FORM_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'country',
  'governorate',
  'login',
  'identityFiles',
  'patenteFile',
  'diplomaFile',
  'activity',
  'services',
  'latitude',
  'longitude',
  'address',
  'shopPhoto',
  'servicePhotos',
  'description',
] as const;

/** Whether anything was entered yet: an untouched road writes nothing. */
function hasInput(draft: ProviderApplicationDraft): boolean {
  const empty = emptyDraft();
  return FORM_FIELDS.some((field) => JSON.stringify(draft[field]) !== JSON.stringify(empty[field]));
}

/** The saved form fields of the same contact, each of the type it should have; else nothing. */
function restoredFields(
  text: string,
  contact: ProviderApplicationDraft,
): Partial<ProviderApplicationDraft> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const saved = value as Record<string, unknown>;
  if (saved.contact !== contactOf(contact)) return null;
  const form = saved.form as Record<string, unknown> | undefined;
  if (form === null || typeof form !== 'object') return null;
  const empty = emptyDraft() as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const field of FORM_FIELDS) {
    const stored = form[field];
    const fallback = empty[field];
    const sameKind =
      fallback === null
        ? stored === null ||
          typeof stored === 'string' ||
          typeof stored === 'number' ||
          (typeof stored === 'object' && !Array.isArray(stored))
        : Array.isArray(fallback)
          ? Array.isArray(stored)
          : typeof stored === typeof fallback;
    if (stored !== undefined && sameKind) fields[field] = stored;
  }
  const slot = PHOTO_SLOTS.find((name) => name === form.photoPickerSlot);
  if (slot !== undefined) fields.photoPickerSlot = slot;
  return fields as Partial<ProviderApplicationDraft>;
}

let current: ProviderApplicationDraft = emptyDraft();
let restored = false;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
// Bumped by every start and finish: a read that comes back later belongs to a road gone since.
let road = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function writeNow(draft: ProviderApplicationDraft): void {
  const text = JSON.stringify({ contact: contactOf(draft), form: savedForm(draft) });
  setString(SAVED_KEY, text).catch((error: unknown) =>
    debugLog('Kavira application draft write error: ' + String(error)),
  );
}

function cancelSave(): boolean {
  if (saveTimer === null) return false;
  clearTimeout(saveTimer);
  saveTimer = null;
  return true;
}

function scheduleSave(): void {
  cancelSave();
  const draft = current;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    writeNow(draft);
  }, DRAFT_SAVE_DELAY_MS);
}

/** The one draft of the provider registration road (module state: one road at a time). */
export const providerApplicationDraft = {
  /**
   * Starts the road for a verified contact; what an earlier road left in memory is forgotten,
   * and what the same contact left on the device comes back.
   */
  start(contact: Partial<DraftContact>): Promise<void> {
    cancelSave();
    current = emptyDraft(contact);
    restored = false;
    const thisRoad = ++road;
    emit();
    return getString(SAVED_KEY)
      .then((text) => {
        if (text === null || thisRoad !== road) return;
        const fields = restoredFields(text, current);
        // Something typed before the read came back wins.
        if (fields === null || hasInput(current)) return;
        current = { ...current, ...fields };
        restored = hasInput(current);
        emit();
      })
      .catch((error: unknown) => debugLog('Kavira application draft read error: ' + String(error)));
  },
  get(): ProviderApplicationDraft {
    return current;
  },
  /** Whether the form came back from the device at the start of this road. */
  isRestored(): boolean {
    return restored;
  },
  update(patch: Partial<ProviderApplicationDraft>): void {
    current = { ...current, ...patch };
    emit();
    if (hasInput(current)) scheduleSave();
  },
  /**
   * Marks the slot a picker is about to open for, written to the device at once (the app may
   * not live through the save delay); null once the picker has answered.
   */
  markPhotoPicker(slot: PhotoSlot | null): void {
    current = { ...current, photoPickerSlot: slot };
    emit();
    if (slot === null) {
      scheduleSave();
      return;
    }
    cancelSave();
    writeNow(current);
  },
  /** Forgets everything entered, in memory; what the device keeps stays for the next road. */
  drop(): void {
    const draft = current;
    // A change not written yet is written now, so that leaving the road loses nothing.
    if (cancelSave()) writeNow(draft);
    current = emptyDraft();
    restored = false;
    emit();
  },
  /** Empties the form, on the device too; the verified contact stays. */
  discard(): void {
    cancelSave();
    road++;
    const { registrationToken, channel, countryCode, phone, verifiedEmail } = current;
    current = emptyDraft({ registrationToken, channel, countryCode, phone, verifiedEmail });
    restored = false;
    emit();
    removeKey(SAVED_KEY).catch((error: unknown) =>
      debugLog('Kavira application draft write error: ' + String(error)),
    );
  },
  /** The application is sent: nothing of it stays, in memory or on the device. */
  finish(): Promise<void> {
    cancelSave();
    road++;
    current = emptyDraft();
    restored = false;
    emit();
    return removeKey(SAVED_KEY).catch((error: unknown) =>
      debugLog('Kavira application draft write error: ' + String(error)),
    );
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
