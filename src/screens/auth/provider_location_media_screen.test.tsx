/*
 * Drives the provider location and media screen through rendered output: capturing a position,
 * picking a shop photo and service photos, validating and sending the application, and restoring
 * earlier input. The image picker, location, logging and submission modules are mocked, while the
 * draft store and navigation are used directly, so tests can seed the draft before opening and
 * inspect it afterwards. A test sets the language and mock answers first, opens the screen, then
 * taps through async helpers that let pending promises settle. Messages are read by draining the
 * snack bar queue, so reading them also removes them and leaves later assertions with new messages
 * alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  pendingImages,
  pickImage,
  pickImages,
  type PickedImage,
} from '../../platform/image_picker';
import * as location from '../../platform/location';
import type { ApiResult } from '../../services/auth_api_service';
import {
  ProviderApplicationApiService,
  type UploadProgress,
} from '../../services/provider_application_api_service';
import { providerApplicationDraft } from '../../services/provider_application_draft';
import { HIDDEN_TOO, renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { colors, kaviraTheme } from '../../ui/theme';
import { deferred } from '../../test/deferred';

// babel-jest hoists these mock calls above the imports, so the functions imported at the top are
// already the fakes. A bare jest.fn() returns undefined rather than a promise, which is why
// beforeEach gives the picker functions promise answers.
jest.mock('../../platform/image_picker', () => ({
  pickImage: jest.fn(),
  pickImages: jest.fn(),
  pendingImages: jest.fn(),
}));
jest.mock('../../platform/location', () => ({
  isServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));
// submit gets no default answer in beforeEach. A test that reaches the sending step has to choose
// one itself: a resolved result, a promise it controls, or one that stays pending.
jest.mock('../../services/provider_application_api_service', () => ({
  ProviderApplicationApiService: { submit: jest.fn() },
}));

const submitApplication = jest.mocked(ProviderApplicationApiService.submit);
const SENT: ApiResult = {
  statusCode: 201,
  success: true,
  data: { reference: 'DOS-20261220-AB2C3D', status: 'pending' },
};

const fakeLocation = location as jest.Mocked<typeof location>;
const pickOne = jest.mocked(pickImage);
const pickSeveral = jest.mocked(pickImages);
const pending = jest.mocked(pendingImages);

/**
 * The exact options the assertions expect from the single, multiple and recovery picker calls
 * alike, so a recovered photo is held to the same size and quality as a normal pick.
 */
const IMAGE_OPTIONS = { maxWidth: 1600, imageQuality: 85 };

function Probe() {
  return null;
}

/**
 * The path and the name differ on purpose: photo(7) has a path ending in photo-7.jpeg but is named
 * IMG_7.jpg, so an assertion on the name fails if the screen shows the path. It takes one
 * parameter, so it can be passed straight to map, whose extra index argument is ignored.
 */
function photo(n: number): PickedImage {
  return { path: `file:///data/cache/ImagePicker/photo-${n}.jpeg`, name: `IMG_${n}.jpg` };
}

/**
 * The routes expected while a refused submission leaves the user on the screen, bottom first.
 */
const stack = ['ProviderDocumentsScreen', 'ProviderLocationMediaScreen'];

/**
 * The documents route is placed underneath so that goBack has somewhere to land, and Probe
 * replaces it so that none of its own content or effects take part. Mock answers, language and
 * draft values must be set before this call when they should affect the first render.
 */
function open() {
  renderScreen('ProviderLocationMediaScreen', undefined, {
    below: [{ name: 'ProviderDocumentsScreen' }],
    overrides: { ProviderDocumentsScreen: Probe },
  });
}

/** Every snack bar shown so far, oldest first: the queue is drained one by one. */
function snacks(): string[] {
  const seen: string[] = [];
  // The bound of ten ends the loop even if a dismissed bar stays on screen; otherwise such a
  // failure would hang the test instead of giving a wrong list.
  for (let i = 0; i < 10; i++) {
    const node = screen.queryByTestId('snackbar-text');
    if (!node) break;
    // Children may be one string or an array of pieces. Wrapping in an array and flattening one
    // level makes both join to the same text: 'ab' and ['a', 'b'] each give 'ab'.
    seen.push(String([node.props.children].flat().join('')));
    // Dismissal goes through act so that the state update is rendered before the next pass looks
    // for the following message.
    act(() => {
      fireEvent(screen.getByTestId('snackbar'), 'onDismiss');
    });
  }
  return seen;
}

async function press(testID: string) {
  // The async form of act also flushes promise callbacks started by the tap, so flows whose mocks
  // are already resolved have finished when press returns. With a deferred answer it returns while
  // the flow is still waiting, which the locating and sending tests rely on.
  await act(async () => {
    // Barriers are hidden from assistive technology but still take taps.
    fireEvent.press(screen.getByTestId(testID, HIDDEN_TOO));
  });
}

async function addFromGallery(photos: PickedImage[]) {
  // The answer is queued for one call before the taps, because the picker is called as soon as the
  // gallery row is pressed. Calling the helper twice therefore gives each pick its own photos.
  pickSeveral.mockResolvedValueOnce(photos);
  await press('add-service-photo');
  await press('service-photos-gallery');
}

async function addFromCamera(image: PickedImage | null) {
  // Null is how a cancelled camera is played; the taps are the same as for a real photo.
  pickOne.mockResolvedValueOnce(image);
  await press('add-service-photo');
  await press('service-photos-camera');
}

/**
 * The anchored pattern matches the name nodes and leaves out sibling ids such as
 * service-photo-2-remove. Results follow render order, so comparing the array checks the order of
 * the photos as well as their names.
 */
function tileNames(): string[] {
  return screen
    .queryAllByTestId(/^service-photo-\d+-name$/)
    .map((node) => String(node.props.children));
}

/**
 * Styles can be nested arrays, so they are flattened to obtain the border colour that finally
 * applies. Gold is the mark of a filled card.
 */
function borderOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
}

beforeEach(async () => {
  // Drafts written to the device by an earlier test would come back in this one.
  await AsyncStorage.clear();
  // This forgets recorded calls but keeps implementations. The defaults below must be set again
  // for each test, or a rejection installed with mockRejectedValue in one test would still be in
  // force in the next.
  jest.clearAllMocks();
  setLanguage('fr');
  fakeLocation.isServiceEnabled.mockResolvedValue(true);
  fakeLocation.checkPermission.mockResolvedValue('whileInUse');
  fakeLocation.requestPermission.mockResolvedValue('whileInUse');
  fakeLocation.currentPosition.mockResolvedValue({ latitude: 36.8065, longitude: 10.1815 });
  // Null and the empty array stand for nothing chosen, so a pick without a queued answer behaves
  // like a cancelled one.
  pickOne.mockResolvedValue(null);
  pickSeveral.mockResolvedValue([]);
  pending.mockResolvedValue([]);
});

describe('layout', () => {
  it.each([
    ['fr', 'Localisation et présentation', 'Utiliser ma position actuelle', 'Envoyer mon dossier'],
    ['en', 'Location and presentation', 'Use my current location', 'Submit my application'],
    ['ar', 'الموقع والتعريف بالنشاط', 'استخدام موقعي الحالي', 'إرسال ملفي'],
  ] as const)('speaks %s and starts with nothing captured', (language, heading, title, button) => {
    setLanguage(language);
    open();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText('Kavira')).toBeTruthy();
    expect(screen.getByTestId('location-title')).toHaveTextContent(title);
    expect(screen.queryByTestId('location-coordinates')).toBeNull();
    expect(screen.getByTestId('submit-button')).toHaveTextContent(button);
    expect(screen.getByTestId('service-photos-counter')).toHaveTextContent('0/6');
    expect(screen.getByTestId('add-service-photo')).toBeTruthy();
    expect(screen.getByTestId('description-counter')).toHaveTextContent('0/500');
    // Opening the screen must not touch the location service; the flow starts with a tap on the
    // card.
    expect(fakeLocation.isServiceEnabled).not.toHaveBeenCalled();
  });

  it('caps the description at 500 characters and counts what is typed', () => {
    open();
    const field = screen.getByTestId('description-input');
    expect(field.props.maxLength).toBe(500);
    expect(field.props.multiline).toBe(true);
    fireEvent.changeText(field, 'Plombier depuis 12 ans');
    expect(screen.getByTestId('description-counter')).toHaveTextContent('22/500');
  });
});

describe('business location', () => {
  it('captures the position, shows it with six decimals and says so', async () => {
    open();
    // Checked before the tap so that the gold border found afterwards proves a change and not a
    // colour the card had from the start.
    expect(borderOf('location-card')).not.toBe(colors.gold);
    await press('location-card');
    expect(screen.getByTestId('location-title')).toHaveTextContent('Localisation enregistrée');
    expect(screen.getByTestId('location-coordinates')).toHaveTextContent('36.806500, 10.181500');
    expect(borderOf('location-card')).toBe(colors.gold);
    // Material's own snack bar: inverse surface and inverse text, not the app's navy card.
    let bar: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
    let background: unknown;
    // The node carrying the test id need not be the one that holds the background, so the search
    // climbs through parents and stops at the first colour found, after five nodes at most, or at
    // the root.
    for (let up = 0; bar && background === undefined && up < 5; up++, bar = bar.parent) {
      background = StyleSheet.flatten(bar.props.style)?.backgroundColor;
    }
    expect(background).toBe(kaviraTheme.colors.inverseSurface);
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-text').props.style).color).toBe(
      kaviraTheme.colors.inverseOnSurface,
    );
    expect(snacks()).toEqual(['Localisation enregistrée avec succès.']);
  });

  it('replaces the coordinates on a second capture', async () => {
    open();
    await press('location-card');
    // The new values cover the sign, zero padding and rounding: -33.5 becomes -33.500000 and
    // 10.123456789 becomes 10.123457.
    fakeLocation.currentPosition.mockResolvedValue({ latitude: -33.5, longitude: 10.123456789 });
    await press('location-card');
    expect(screen.getByTestId('location-coordinates')).toHaveTextContent('-33.500000, 10.123457');
  });

  it('asks for the permission once when it is denied, then reads the position', async () => {
    // Only the check is changed; the request still answers whileInUse from beforeEach, so the flow
    // goes on to read the position after asking once.
    fakeLocation.checkPermission.mockResolvedValue('denied');
    open();
    await press('location-card');
    expect(fakeLocation.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location-coordinates')).toBeTruthy();
  });

  it.each([
    ['en', 'service off', () => fakeLocation.isServiceEnabled.mockResolvedValue(false), 'Location services are disabled. Enable GPS and try again.'],
    ['fr', 'refused again', () => {
      // Both answers must be refused here. With the check alone denied, the default request would
      // grant access and the capture would succeed.
      fakeLocation.checkPermission.mockResolvedValue('denied');
      fakeLocation.requestPermission.mockResolvedValue('denied');
    }, 'L’autorisation de localisation a été refusée.'],
    ['en', 'blocked', () => fakeLocation.checkPermission.mockResolvedValue('deniedForever'), 'Location permission is permanently denied. Enable it in settings.'],
    ['ar', 'blocked', () => fakeLocation.checkPermission.mockResolvedValue('deniedForever'), 'إذن الموقع محظور. فعّله من إعدادات الهاتف.'],
    ['fr', 'failing fix', () => fakeLocation.currentPosition.mockRejectedValue(new Error('timeout')), 'Impossible de récupérer votre localisation.'],
    ['ar', 'failing service check', () => fakeLocation.isServiceEnabled.mockRejectedValue(new Error('x')), 'تعذر الحصول على موقعك.'],
  ] as const)('%s, %s → one message, idle card', async (language, _, arrange, message) => {
    setLanguage(language);
    // Runs after the defaults of beforeEach and before the screen opens, so each row breaks one
    // stage of the capture while the others still succeed.
    arrange();
    open();
    await press('location-card');
    expect(snacks()).toEqual([message]);
    expect(screen.queryByTestId('location-coordinates')).toBeNull();
    expect(screen.getByTestId('location-card')).toBeEnabled();
    // The chevron is absent while a position is being sought, so finding it again, together with
    // an enabled card, shows that the failure ended the busy state.
    expect(screen.getByTestId('location-chevron', HIDDEN_TOO)).toBeTruthy();
  }); // prettier-ignore

  it('asks nothing more once the permission is blocked', async () => {
    fakeLocation.checkPermission.mockResolvedValue('deniedForever');
    open();
    await press('location-card');
    // A permanent refusal stops the flow at the check: neither a permission request nor a position
    // read may follow.
    expect(fakeLocation.requestPermission).not.toHaveBeenCalled();
    expect(fakeLocation.currentPosition).not.toHaveBeenCalled();
  });

  it('keeps an earlier position when a later capture fails', async () => {
    open();
    await press('location-card');
    fakeLocation.currentPosition.mockRejectedValue(new Error('timeout'));
    await press('location-card');
    expect(screen.getByTestId('location-coordinates')).toHaveTextContent('36.806500, 10.181500');
    // Nothing was drained after the first capture, so both messages are still queued and come out
    // in the order they were raised.
    expect(snacks()).toEqual([
      'Localisation enregistrée avec succès.',
      'Impossible de récupérer votre localisation.',
    ]);
  });

  it('is inert while locating: progress circle, no chevron, a second tap does nothing', async () => {
    // The deferred promise holds the capture between tap and answer, making the busy state
    // observable until the test resolves it.
    const fix = deferred<location.Position>();
    fakeLocation.currentPosition.mockReturnValue(fix.promise);
    open();
    await press('location-card');
    expect(screen.getByTestId('location-progress')).toBeTruthy();
    expect(screen.queryByTestId('location-chevron', HIDDEN_TOO)).toBeNull();
    expect(screen.getByTestId('location-title')).toHaveTextContent(
      'Recherche de votre position...',
    );
    expect(screen.getByTestId('location-card')).toBeDisabled();
    await press('location-card');
    // Each capture asks for the service state, so a count of one after two taps shows that the
    // second tap started no new flow.
    expect(fakeLocation.isServiceEnabled).toHaveBeenCalledTimes(1);
    await act(async () => fix.resolve({ latitude: 36.8, longitude: 10.2 }));
    expect(screen.queryByTestId('location-progress')).toBeNull();
    expect(screen.getByTestId('location-coordinates')).toHaveTextContent('36.800000, 10.200000');
  });

  it('ends silently when the screen was left during the fix', async () => {
    const fix = deferred<location.Position>();
    fakeLocation.currentPosition.mockReturnValue(fix.promise);
    open();
    await press('location-card');
    await act(async () => navigationRef.goBack());
    // The position arrives after the screen has been popped. A late result must neither raise a
    // message nor change the stack.
    await act(async () => fix.resolve({ latitude: 36.8, longitude: 10.2 }));
    expect(stackNames()).toEqual(['ProviderDocumentsScreen']);
    expect(snacks()).toEqual([]);
  });
});

describe('shop photo', () => {
  it.each([
    ['shop-photo-gallery', 'gallery'],
    ['shop-photo-camera', 'camera'],
  ] as const)('%s picks one image with width 1600 and quality 85', async (row, source) => {
    pickOne.mockResolvedValueOnce(photo(1));
    open();
    await press('shop-photo-card');
    await press(row);
    // The sheet must be closed once a source is chosen, otherwise it would stay over the card that
    // shows the result.
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(pickOne).toHaveBeenCalledWith(source, IMAGE_OPTIONS);
    expect(screen.getByTestId('shop-photo-name')).toHaveTextContent('IMG_1.jpg');
    expect(borderOf('shop-photo-card')).toBe(colors.gold);
  });

  it('offers the two sources in the language in force', async () => {
    setLanguage('ar');
    open();
    await press('shop-photo-card');
    expect(screen.getByTestId('shop-photo-gallery')).toHaveTextContent('معرض الصور', {
      exact: false,
    });
    expect(screen.getByTestId('shop-photo-camera')).toHaveTextContent('الكاميرا', {
      exact: false,
    });
  });

  it('replaces the photo on a new pick, keeps it on a cancelled one, and removes it', async () => {
    open();
    pickOne.mockResolvedValueOnce(photo(1));
    await press('shop-photo-card');
    await press('shop-photo-gallery');
    pickOne.mockResolvedValueOnce(photo(2));
    await press('shop-photo-card');
    await press('shop-photo-camera');
    expect(screen.getByTestId('shop-photo-name')).toHaveTextContent('IMG_2.jpg');
    // No answer is queued for this third pick, so it gets the default null, a cancel, and the
    // second photo must stay.
    await press('shop-photo-card');
    await press('shop-photo-gallery');
    expect(screen.getByTestId('shop-photo-name')).toHaveTextContent('IMG_2.jpg');
    expect(screen.getByTestId('shop-photo-remove')).toHaveProp(
      'accessibilityLabel',
      'Retirer IMG_2.jpg',
    );
    await press('shop-photo-remove');
    expect(screen.queryByTestId('shop-photo-name')).toBeNull();
    expect(screen.getByText('Ajouter une photo du local')).toBeTruthy();
    // None of replacing, cancelling or removing is worth a message; the queue holds every message
    // since opening, so this covers the whole sequence.
    expect(snacks()).toEqual([]);
  });

  it('picks nothing when the sheet is dismissed', async () => {
    open();
    await press('shop-photo-card');
    await press('sheet-barrier');
    expect(pickOne).not.toHaveBeenCalled();
  });

  it.each([
    ['fr', 'Impossible de sélectionner cette image.'],
    ['en', 'Unable to select this image.'],
  ] as const)('reports a failing picker (%s) and keeps the photo', async (language, message) => {
    setLanguage(language);
    open();
    pickOne.mockResolvedValueOnce(photo(1));
    await press('shop-photo-card');
    await press('shop-photo-gallery');
    // The first queued answer has been used by the gallery pick, so this rejection hits the camera
    // pick that follows. The failure is reported without dropping the photo already held.
    pickOne.mockRejectedValueOnce(new Error('camera unavailable'));
    await press('shop-photo-card');
    await press('shop-photo-camera');
    expect(snacks()).toEqual([message]);
    expect(screen.getByTestId('shop-photo-name')).toHaveTextContent('IMG_1.jpg');
  });
});

describe('service photos', () => {
  it('lists the photos by their names, not by the generated copies’ paths', async () => {
    open();
    await addFromGallery([photo(1), photo(2)]);
    expect(pickSeveral).toHaveBeenCalledWith(IMAGE_OPTIONS);
    expect(tileNames()).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    expect(screen.getByTestId('service-photos-counter')).toHaveTextContent('2/6');
  });

  it('with 4 held, adds the first 2 of 5 picked, says why and hides the add tile', async () => {
    setLanguage('en');
    open();
    await addFromGallery([photo(1), photo(2), photo(3), photo(4)]);
    // Four photos leave room for 6 - 4 = 2, so photos 5 and 6 are taken in picking order, 7 to 9
    // are dropped, and the message explains the loss.
    await addFromGallery([photo(5), photo(6), photo(7), photo(8), photo(9)]);
    expect(tileNames()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `IMG_${n}.jpg`));
    expect(snacks()).toEqual(['You can add up to 6 photos.']);
    expect(screen.queryByTestId('add-service-photo')).toBeNull();
    expect(screen.getByTestId('service-photos-counter')).toHaveTextContent('6/6');
  });

  it('with 6 held, removing the third leaves 5 in order and brings the add tile back', async () => {
    open();
    await addFromGallery([1, 2, 3, 4, 5, 6].map(photo));
    // Tile ids count from zero, so index 2 is the third photo, IMG_3.jpg. The remaining names must
    // close up without being reordered.
    await press('service-photo-2-remove');
    expect(tileNames()).toEqual([1, 2, 4, 5, 6].map((n) => `IMG_${n}.jpg`));
    expect(screen.getByTestId('service-photos-counter')).toHaveTextContent('5/6');
    expect(screen.getByTestId('add-service-photo')).toBeTruthy();
  });

  it('takes a camera photo as the sixth without a message', async () => {
    open();
    await addFromGallery([1, 2, 3, 4, 5].map(photo));
    await addFromCamera(photo(6));
    expect(pickOne).toHaveBeenCalledWith('camera', IMAGE_OPTIONS);
    expect(tileNames()).toHaveLength(6);
    expect(screen.queryByTestId('add-service-photo')).toBeNull();
    // Reaching the limit exactly, 5 + 1 = 6, drops nothing and so says nothing. The message
    // belongs to picks that exceed the room left.
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['an empty gallery pick', () => addFromGallery([])],
    ['a cancelled camera', () => addFromCamera(null)],
  ])('changes nothing on %s', async (_, act_) => {
    open();
    await addFromGallery([photo(1)]);
    await act_();
    expect(tileNames()).toEqual(['IMG_1.jpg']);
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['gallery', 'service-photos-gallery', () => pickSeveral.mockRejectedValueOnce(new Error('x'))],
    ['camera', 'service-photos-camera', () => pickOne.mockRejectedValueOnce(new Error('x'))],
  ])('reports a failing %s in Arabic and keeps the photos', async (_, row, fail) => {
    setLanguage('ar');
    open();
    await addFromGallery([photo(1)]);
    // The failure must be queued after the first gallery pick. Set earlier, the gallery rejection
    // would be consumed by the pick that is meant to provide the photo to keep.
    fail();
    await press('add-service-photo');
    await press(row);
    expect(snacks()).toEqual(['تعذر اختيار هذه الصورة.']);
    expect(tileNames()).toEqual(['IMG_1.jpg']);
  });
});

describe('submitting', () => {
  const valid30 = 'Plombier, 12 ans, Sfax et Gabè'; // 30 characters
  type Field = 'location-card' | 'address-input' | 'description-input';
  // Each row gives the case name, language, whether a position is captured, address, description,
  // expected message and field in fault. The rows also fix the order of checks: location, then
  // address, then description. With address and description both blank, for instance, just the
  // address is reported. The last row types 28 characters plus two outer spaces, 30 in all, and is
  // still refused because outer spaces do not count.
  const cases: [string, 'fr' | 'en' | 'ar', boolean, string, string, string, Field][] = [
    ['nothing given', 'fr', false, '', '', 'Veuillez sélectionner la localisation de votre activité.', 'location-card'],
    ['no location, the rest valid', 'en', false, 'Rue de Marseille', valid30, 'Please select your business location.', 'location-card'],
    ['blank address', 'en', true, '   ', '', 'Please enter your business address.', 'address-input'],
    ['blank description', 'ar', true, 'Rue de Marseille', '  ', 'يرجى إضافة وصف لنشاطك.', 'description-input'],
    ['29 characters', 'en', true, 'Rue de Marseille', valid30.slice(0, 29), 'The description must contain at least 30 characters.', 'description-input'],
    ['30 only with spaces around', 'fr', true, 'Rue', ` ${valid30.slice(0, 28)} `, 'La description doit contenir au moins 30 caractères.', 'description-input'],
  ]; // prettier-ignore

  // The message also sits under the field in fault, read as its hint until the field changes.
  it.each(cases)('%s (%s)', async (_, language, located, address, description, message, field) => {
    // Guards the fixture itself: the 29 and 28 character rows are slices of this text, so editing
    // it to another length would silently change what they test.
    expect(valid30).toHaveLength(30);
    setLanguage(language);
    open();
    if (located) await press('location-card');
    // Removes the success message of the capture, so that the list read after submitting holds the
    // validation message alone. Without a capture there is nothing to drain.
    snacks();
    fireEvent.changeText(screen.getByTestId('address-input'), address);
    fireEvent.changeText(screen.getByTestId('description-input'), description);
    await press('submit-button');
    expect(snacks()).toEqual([message]);
    expect(stackNames()).toEqual(stack);
    expect(submitApplication).not.toHaveBeenCalled();
    const fields: Field[] = ['location-card', 'address-input', 'description-input'];
    // Compares the hints of the three fields together: the one in fault carries the message and
    // the other two have none, so two errors shown at once would fail.
    expect(fields.map((id) => screen.getByTestId(id).props.accessibilityHint)).toEqual(
      fields.map((id) => (id === field ? message : undefined)),
    );
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    // The error goes away on a change, not on validity: a single 'x' is still too short a
    // description, yet its message must disappear. The location card is changed by a successful
    // capture instead.
    if (field === 'location-card') await press('location-card');
    else fireEvent.changeText(screen.getByTestId(field), 'x');
    expect(screen.queryByTestId(`${field}-error`)).toBeNull();
  });

  it('shows what this press says, not a message of earlier steps still queued', async () => {
    open();
    await press('location-card');
    // Seven photos raise the limit message behind the location message still queued. Submitting
    // must discard both, leaving the address error as the sole one shown.
    await addFromGallery([1, 2, 3, 4, 5, 6, 7].map(photo));
    fireEvent.changeText(screen.getByTestId('address-input'), ' ');
    await press('submit-button');
    expect(snacks()).toEqual(['Veuillez saisir l’adresse de votre activité.']);
  });

  it.each([
    ['fr', undefined],
    ['ar', [{ scaleX: -1 }]],
  ] as const)('fills the progress bar from the reading start (%s)', async (code, transform) => {
    setLanguage(code);
    // A promise that stays pending keeps the screen in its sending state, so the progress bar is
    // still there to inspect. In Arabic the bar is mirrored horizontally to fill from the right;
    // in French no transform is set.
    submitApplication.mockReturnValue(new Promise(() => {}));
    open();
    await fillValid();
    await press('submit-button');
    expect(
      StyleSheet.flatten(screen.getByTestId('upload-progress-bar').props.style)?.transform,
    ).toEqual(transform);
  });

  // Fills the least input that passes validation, with spaces around both texts: the default
  // description is typed as 2 + 30 + 2 = 34 characters and counts as 30. The location message is
  // drained here, so callers see just what submitting produces. As a function declaration it is
  // hoisted, so the test above can use it.
  async function fillValid(description = valid30) {
    await press('location-card');
    snacks();
    fireEvent.changeText(screen.getByTestId('address-input'), ' Rue de Marseille ');
    fireEvent.changeText(screen.getByTestId('description-input'), `  ${description}  `);
  }

  it.each([['fr'], ['ar']] as const)(
    'sends a description of exactly 30 characters with the draft (%s)',
    async (language) => {
      setLanguage(language);
      submitApplication.mockResolvedValue(SENT);
      // The token and login are seeded before opening, as earlier steps would have left them, to
      // check that they are sent along with this screen's input. The address is expected with the
      // outer spaces it was typed with.
      providerApplicationDraft.update({ registrationToken: 'reg-tok', login: 'nour' });
      open();
      await fillValid();
      await press('submit-button');
      expect(snacks()).toEqual([]);
      expect(submitApplication).toHaveBeenCalledTimes(1);
      expect(submitApplication.mock.calls[0][0]).toMatchObject({
        registrationToken: 'reg-tok',
        login: 'nour',
        latitude: 36.8065,
        address: ' Rue de Marseille ',
      });
    },
  );

  it('shows the bytes sent, locks every input while sending, then replaces the road', async () => {
    let progress: UploadProgress = () => undefined;
    const answer = deferred<ApiResult>();
    // Captures the progress callback handed to submit so the test can report bytes itself, while
    // the deferred answer keeps the upload open. If no callback is passed, the harmless initial
    // function stays in place.
    submitApplication.mockImplementation((_draft, onProgress) => {
      progress = onProgress ?? progress;
      return answer.promise;
    });
    renderScreen('ProviderLocationMediaScreen', undefined, {
      below: [
        { name: 'LoginScreen', params: { accountType: 'provider' } },
        { name: 'PhoneRegistrationScreen', params: { accountType: 'provider' } },
        { name: 'ProviderProfileSetupScreen', params: { phone: '', countryCode: '+216' } },
        { name: 'ProviderDocumentsScreen' },
      ],
      overrides: {
        LoginScreen: Probe,
        PhoneRegistrationScreen: Probe,
        ProviderProfileSetupScreen: Probe,
        ProviderDocumentsScreen: Probe,
        ProviderApplicationSentScreen: Probe,
      },
    });
    await fillValid();
    await press('submit-button');
    // 1536 / 1024 gives 1.5 KB and 3 * 1024 * 1024 bytes give 3.0 MB, so the two sides of the text
    // use different units.
    await act(async () => progress(1536, 3 * 1024 * 1024));
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('1.5 KB / 3.0 MB');
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    expect(screen.getByTestId('back-button')).toBeDisabled();
    expect(screen.getByTestId('location-card')).toBeDisabled();
    expect(screen.getByTestId('add-service-photo')).toBeDisabled();
    expect(screen.getByTestId('address-input').props.editable).toBe(false);
    expect(screen.getByTestId('description-input').props.editable).toBe(false);
    // A second tap during the upload must not send the application twice.
    await press('submit-button');
    expect(submitApplication).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(SENT));
    // Success removes the registration routes above the login screen, including this one, and puts
    // the confirmation in their place, so going back cannot reopen a form already sent. The
    // reference comes from the answer's data, and the draft is emptied.
    expect(stackNames()).toEqual(['LoginScreen', 'ProviderApplicationSentScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ reference: 'DOS-20261220-AB2C3D' });
    expect(providerApplicationDraft.get().address).toBe('');
  });

  // Each row pairs an answer with the text expected on screen. Statuses 0, 413 and 415 and an
  // error on registration_token give the app's own wording in the current language, even when the
  // answer carries a French message. The taken login shows the server's message unchanged, here in
  // French under an English interface.
  const failures: [string, 'fr' | 'en' | 'ar', ApiResult, string][] = [
    ['no connection', 'fr', { statusCode: 0, success: false, message: 'Impossible de se connecter au serveur Kavira.' }, 'Pas de connexion. Vérifiez votre connexion puis réessayez.'],
    ['no connection', 'ar', { statusCode: 0, success: false }, 'لا يوجد اتصال. تحقق من اتصالك ثم أعد المحاولة.'],
    ['a file too large', 'en', { statusCode: 413, success: false, message: 'Chaque fichier doit peser au plus 5 Mo.' }, 'A file is too large: at most 5 MB per file and 30 MB in all.'],
    ['a file too large', 'fr', { statusCode: 413, success: false }, 'Un fichier est trop volumineux : 5 Mo au plus par fichier et 30 Mo en tout.'],
    ['a wrong file type', 'ar', { statusCode: 415, success: false, errors: { work_photos: ['x'] } }, 'أحد الملفات غير مقبول: أرسل صور JPEG أو PNG أو ملفات PDF.'],
    ['a wrong file type', 'en', { statusCode: 415, success: false }, 'A file is not accepted: send JPEG or PNG images, or PDF files.'],
    ['an expired code', 'fr', { statusCode: 422, success: false, errors: { registration_token: ['La vérification a expiré.'] } }, 'Votre vérification a expiré. Recommencez l’étape du code.'],
    ['a taken login', 'en', { statusCode: 422, success: false, message: 'Ce login est déjà utilisé.', errors: { login: ['Ce login est déjà utilisé.'] } }, 'Ce login est déjà utilisé.'],
  ]; // prettier-ignore

  it.each(failures)('after %s (%s): its message, inputs kept, sent again as is', async (_, language, answer, message) => {
    setLanguage(language);
    submitApplication.mockResolvedValueOnce(answer).mockResolvedValueOnce(SENT);
    open();
    await fillValid();
    await press('submit-button');
    expect(snacks()).toEqual([message]);
    expect(screen.getByTestId('address-input').props.value).toBe(' Rue de Marseille ');
    expect(screen.getByTestId('submit-button')).toBeEnabled();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The button to restart verification must appear exactly when the answer has an error on
    // registration_token. The fallback to an empty object is needed because the in operator throws
    // on undefined.
    expect(screen.queryByTestId('restart-verification-button') !== null).toBe(
      'registration_token' in ((answer.errors as object | undefined) ?? {}),
    );
    await press('submit-button');
    expect(submitApplication).toHaveBeenCalledTimes(2);
    // toBe compares identity: the retry must pass the same draft object as the first attempt, so
    // nothing has been rebuilt or lost after the failure.
    expect(submitApplication.mock.calls[1][0]).toBe(submitApplication.mock.calls[0][0]);
  }); // prettier-ignore
});

describe('the road draft', () => {
  it('finds the location, address, photos and description again after going back', async () => {
    open();
    await press('location-card');
    snacks();
    fireEvent.changeText(screen.getByTestId('address-input'), 'Rue de Marseille');
    fireEvent.changeText(screen.getByTestId('description-input'), 'Quinze ans de plomberie.');
    await addFromGallery([photo(1), photo(2)]);
    await act(async () => navigationRef.goBack());
    // Confirms that the screen has really left the stack, so what is found after navigating again
    // was restored from outside its own component state.
    expect(stackNames()).toEqual(['ProviderDocumentsScreen']);
    await act(async () => navigationRef.navigate('ProviderLocationMediaScreen'));
    expect(screen.getByTestId('location-coordinates')).toHaveTextContent('36.806500, 10.181500');
    expect(screen.getByTestId('address-input').props.value).toBe('Rue de Marseille');
    expect(screen.getByTestId('description-input').props.value).toBe('Quinze ans de plomberie.');
    expect(screen.getByTestId('service-photos-counter')).toHaveTextContent('2/6');
  });
});

describe('a photo picked while Android had killed the app', () => {
  const slotNow = () => providerApplicationDraft.get().photoPickerSlot;

  /** Opens the screen as after a restart, with the slot the killed app had marked. */
  async function reopen(slot: 'shopPhoto' | 'servicePhotos' | null, held: PickedImage[] = []) {
    // Held photos and slot are written straight to the draft, without touching the picker, since
    // the pick itself belongs to the earlier run of the app.
    providerApplicationDraft.update({ servicePhotos: held, photoPickerSlot: slot });
    open();
    // An empty async act gives the recovery started on opening time to finish before anything is
    // asserted.
    await act(async () => {});
  }

  it.each([
    ['the shop photo', 'shopPhoto', 'IMG_7.jpg', []],
    ['the service photos', 'servicePhotos', null, ['IMG_1.jpg', 'IMG_7.jpg']],
  ] as const)('goes into %s, the slot marked', async (_, slot, shopName, tiles) => {
    pending.mockResolvedValueOnce([photo(7)]);
    await reopen(slot, slot === 'servicePhotos' ? [photo(1)] : []);
    expect(pending).toHaveBeenCalledWith(IMAGE_OPTIONS);
    // A null name means that the shop card must stay empty, which shows that a photo meant for the
    // service list does not end up in the other slot.
    if (shopName === null) expect(screen.queryByTestId('shop-photo-name')).toBeNull();
    else expect(screen.getByTestId('shop-photo-name')).toHaveTextContent(shopName);
    expect(tileNames()).toEqual(tiles);
    expect(snacks()).toEqual([]);
    expect(slotNow()).toBeNull();
  });

  it.each([
    ['nothing waits, a slot marked', 'servicePhotos', []],
    ['a photo waits, no slot marked', null, [photo(7)]],
  ] as const)('changes nothing when %s', async (_, slot, waiting) => {
    // Recovery needs both a waiting photo and a marked slot; either one alone changes nothing and
    // the slot ends up null. The spread makes a mutable array from the readonly tuple that as
    // const produces.
    pending.mockResolvedValueOnce([...waiting]);
    await reopen(slot, [photo(1)]);
    expect(screen.queryByTestId('shop-photo-name')).toBeNull();
    expect(tileNames()).toEqual(['IMG_1.jpg']);
    expect(snacks()).toEqual([]);
    expect(slotNow()).toBeNull();
  });

  it('is refused like a normal pick when the list is full', async () => {
    pending.mockResolvedValueOnce([photo(7)]);
    await reopen('servicePhotos', [1, 2, 3, 4, 5, 6].map(photo));
    expect(tileNames()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `IMG_${n}.jpg`));
    expect(snacks()).toEqual(['Vous pouvez ajouter jusqu’à 6 photos.']);
    // The slot is cleared even though the photo was refused, so the same recovery is not left
    // marked for a later opening.
    expect(slotNow()).toBeNull();
  });

  it('keeps only the room left of several photos, and says why', async () => {
    // Five photos held leave one place, so photo 7 is kept and photos 8 and 9 are dropped with the
    // usual limit message.
    pending.mockResolvedValueOnce([photo(7), photo(8), photo(9)]);
    await reopen('servicePhotos', [1, 2, 3, 4, 5].map(photo));
    expect(tileNames()).toEqual([1, 2, 3, 4, 5, 7].map((n) => `IMG_${n}.jpg`));
    expect(snacks()).toEqual(['Vous pouvez ajouter jusqu’à 6 photos.']);
  });

  it('reports a picker that had failed meanwhile', async () => {
    // A failure from the earlier run surfaces as a rejection here and must be reported like a live
    // picker error, again leaving the slot cleared.
    pending.mockRejectedValueOnce(new Error('Image picker failed: ERR_FAILED_TO_READ_IMAGE'));
    await reopen('shopPhoto');
    expect(snacks()).toEqual(['Impossible de sélectionner cette image.']);
    expect(screen.queryByTestId('shop-photo-name')).toBeNull();
    expect(slotNow()).toBeNull();
  });

  it.each([
    ['a photo', photo(3)],
    ['a cancel', null],
  ])('is marked while the picker is open and cleared by %s', async (_, answer) => {
    open();
    // Lets the recovery check made on opening settle first, so that the slot values read below
    // come from the pick alone.
    await act(async () => {});
    const camera = deferred<PickedImage | null>();
    // Holding the camera answer back shows the slot in its marked state; both a photo and a cancel
    // must then clear it.
    pickOne.mockReturnValueOnce(camera.promise);
    await press('shop-photo-card');
    await press('shop-photo-camera');
    expect(slotNow()).toBe('shopPhoto');
    await act(async () => camera.resolve(answer));
    expect(slotNow()).toBeNull();
  });
});
