/*
 * Follows the draft between memory and device storage under fake timers, so the save delay passes
 * only when a test advances it. The draft is module state shared by all the tests, which is why
 * each one begins by emptying both memory and storage. A usual path is `start`, some typing, the
 * delay, then `drop` to lose the memory and a second `start` to see what comes back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFT_SAVE_DELAY_MS, providerApplicationDraft } from './provider_application_draft';

/**
 * Must equal the key the draft module writes to, which is not exported; with another one `stored`
 * would read null.
 */
const KEY = 'kavira_provider_application_draft';
/**
 * The country code, phone and verified e-mail decide whether a saved form belongs to a contact.
 * The token and the channel are not compared, so a new token still finds the form.
 */
const CONTACT = {
  registrationToken: 'reg-tok',
  channel: 'sms',
  countryCode: '+216',
  phone: '12345678',
  verifiedEmail: '',
};

const stored = async () => {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
};

/**
 * One of the two documents has no URI, only a Blob, so a test can see it left out of what is
 * saved.
 */
async function typeAndWait() {
  providerApplicationDraft.update({
    firstName: 'Nour',
    login: 'nour.pro',
    password: 'Jasmin-2026!',
    confirmPassword: 'Jasmin-2026!',
    identityFiles: [
      { name: 'cin.jpg', size: 10, uri: 'file:///cache/cin.jpg', mimeType: 'image/jpeg' },
      { name: 'web.pdf', size: 20, file: new Blob(['x']) },
    ],
    shopPhoto: { path: 'file:///cache/shop.jpg', name: 'shop.jpg' },
  });
  // The async variant also lets promises settle, so the write started by the timer is done on
  // return.
  await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // `drop` writes a change that an earlier test left pending, so the storage is cleared once more
  // after it.
  providerApplicationDraft.drop();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('the provider application draft on the device', () => {
  it('writes what is typed a moment later, without the token, the passwords or in-memory files', async () => {
    await providerApplicationDraft.start(CONTACT);
    providerApplicationDraft.update({ firstName: 'N' });
    // One millisecond short of the delay, nothing may be written yet. The next update then
    // restarts the wait.
    await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1);
    expect(await stored()).toBeNull();
    await typeAndWait();

    const text = String(await AsyncStorage.getItem(KEY));
    // Field names are looked for as well as values, so even an empty password entry would fail
    // here.
    for (const secret of ['reg-tok', 'Jasmin-2026!', 'password', 'registrationToken']) {
      expect(text).not.toContain(secret);
    }
    const saved = await stored();
    expect(saved.form).toMatchObject({
      firstName: 'Nour',
      login: 'nour.pro',
      identityFiles: [
        { name: 'cin.jpg', size: 10, uri: 'file:///cache/cin.jpg', mimeType: 'image/jpeg' },
      ],
      shopPhoto: { path: 'file:///cache/shop.jpg', name: 'shop.jpg' },
    });
  });

  it.each([
    ['the same contact', CONTACT, true],
    ['another number', { ...CONTACT, phone: '87654321' }, false],
  ])('brings the form back on the next road of %s only', async (_c, contact, back) => {
    await providerApplicationDraft.start(CONTACT);
    await typeAndWait();
    // The save has already run, so this only clears the memory: what returns below can come from
    // the device alone.
    providerApplicationDraft.drop();

    await providerApplicationDraft.start({ ...contact, registrationToken: 'new-tok' });
    const draft = providerApplicationDraft.get();
    expect(providerApplicationDraft.isRestored()).toBe(back);
    expect(draft.firstName).toBe(back ? 'Nour' : '');
    expect(draft.registrationToken).toBe('new-tok');
    expect(draft.password).toBe('');
  });

  it('writes a change not saved yet when the road is left', async () => {
    await providerApplicationDraft.start(CONTACT);
    providerApplicationDraft.update({ lastName: 'Ben Ali' });
    // No time has passed since the update, so its save is still waiting and `drop` has to write
    // it.
    providerApplicationDraft.drop();
    await jest.advanceTimersByTimeAsync(0);
    expect((await stored()).form.lastName).toBe('Ben Ali');
  });

  it.each([
    ['discarded', () => providerApplicationDraft.discard()],
    ['sent', () => providerApplicationDraft.finish()],
  ])('forgets the saved form once %s', async (_c, end) => {
    await providerApplicationDraft.start(CONTACT);
    await typeAndWait();
    // `discard` returns nothing and `finish` a promise; awaiting suits both.
    await end();
    // A save that was still scheduled would fire within this delay and bring the form back.
    await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(await stored()).toBeNull();
    expect(providerApplicationDraft.get().firstName).toBe('');
    providerApplicationDraft.drop();
    await providerApplicationDraft.start(CONTACT);
    expect(providerApplicationDraft.isRestored()).toBe(false);
  });

  it('writes the slot of an open picker at once and finds it on the next road', async () => {
    await providerApplicationDraft.start(CONTACT);
    providerApplicationDraft.markPhotoPicker('servicePhotos');
    // No time goes by, only promises settle, so the write cannot have come from the delayed save.
    await jest.advanceTimersByTimeAsync(0);
    expect((await stored()).form.photoPickerSlot).toBe('servicePhotos');

    // The app is killed with the camera open: nothing else runs before the next start.
    providerApplicationDraft.drop();
    await providerApplicationDraft.start(CONTACT);
    expect(providerApplicationDraft.get().photoPickerSlot).toBe('servicePhotos');

    // Clearing the slot is not urgent and takes the delayed save, hence the full wait before
    // reading.
    providerApplicationDraft.markPhotoPicker(null);
    await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect((await stored()).form.photoPickerSlot).toBeNull();
  });
});
