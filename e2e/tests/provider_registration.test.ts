/*
 * Takes a provider from the welcome screen through an e-mail code, three forms and an upload to a
 * reviewed application. The French walk ends with approval and the first offered request; the
 * Arabic one checks the right-to-left layout and ends with a refusal. Small helpers drive one
 * screen or wait for one visible effect, and the tests chain them in the order of the app's steps.
 * Both tests share one backend, one browser and a folder of sample files prepared beforehand. The
 * review runs the command code in this process, on the same data the pages read.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { runCommand } from '../../server/src/commands';
import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

/**
 * Given to the browser as its position, so the location card must show it with six decimals, as
 * 36.806500, 10.181500.
 */
const TUNIS = { latitude: 36.8065, longitude: 10.1815 };

// A real 1×1 PNG: the image picker measures what it is given, so the photos must decode.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let backend: TestBackend;
/**
 * Set while the samples are being prepared and tested again at the end, so that a start which
 * failed earlier does not try to remove a folder that was never made.
 */
let filesDir: string;
/**
 * Paths on disk, blank until the before hook has written the files; the tests read them only after
 * that.
 */
const files = {
  identityFront: '',
  identityBack: '',
  patente: '',
  shop: '',
  workOne: '',
  workTwo: '',
};

/** A PDF of exactly `size` bytes: a real header and trailer around a comment. */
function pdf(size: number): Buffer {
  // The head is 10 bytes and the tail 7, so a size of 900 gets 883 filler bytes. The percent sign
  // that ends the head opens a PDF comment, which the filler continues until the tail's line
  // break. A size under 17 would ask for a negative length and throw.
  const head = Buffer.from('%PDF-1.4\n%');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length - tail.length, 0x41), tail]);
}

/** A small JPEG drawn and encoded by the browser itself. */
async function generatedJpeg(): Promise<Buffer> {
  // Needs the browser to be running. The drawing happens inside the page, and only a string can
  // easily come back from there, hence the data URL.
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 48, 32);
    context.fillStyle = '#e6a63a';
    // Leaves 12 pixels on the left and right and 8 above and below, so the gold block sits in the
    // middle of the 48 by 32 picture.
    context.fillRect(12, 8, 24, 16);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  await page.close();
  // What precedes the comma names the type and the encoding; the base64 data begins just after it.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** What the command line prints, for the review commands run on the test backend. */
async function cli(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCommand(backend.app.kavira, argv, {
    print: (line) => lines.push(line),
    readSecret: async () => '',
  });
  return lines;
}

// The backend and the browser come first, because the JPEG is drawn in a page and the accounts are
// created through the backend.
before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  filesDir = await mkdtemp(path.join(os.tmpdir(), 'kavira-provider-files-'));
  const write = async (name: string, content: Buffer) => {
    const file = path.join(filesDir, name);
    await writeFile(file, content);
    return file;
  };
  // Sizes chosen so the shown sizes are easy to state: 1.5 KB and 900 B.
  files.identityFront = await write('cin-recto.pdf', pdf(1536));
  files.identityBack = await write('cin-verso.pdf', pdf(900));
  files.patente = await write('patente-2026.pdf', pdf(2048));
  // One drawing serves as both the shop photo and the first work photo; the two are told apart by
  // file name.
  const jpeg = await generatedJpeg();
  files.shop = await write('local-sfax.jpg', jpeg);
  files.workOne = await write('taille-oliviers.jpg', jpeg);
  files.workTwo = await write('recolte.png', PIXEL_PNG);
  // A client's requests: the approved provider is offered the one of its services only.
  const client = { login: 'amina.client', password: 'Jasmin-2026!' };
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Amina Ben Salah',
    email: 'amina@example.tn',
  });
  // One request matches a service the French applicant will choose and the other does not, which
  // gives the count of 1 and the absent plumbing job checked after approval.
  for (const [serviceSlug, description] of [
    ['taille-des-arbres', 'Tailler six oliviers devant la maison.'],
    ['plomberie', 'Fuite sous l’évier.'],
  ] as const) {
    await backend.orderService(client, { serviceSlug, description, daysAhead: 3, time: '09:30' });
  }
});

after(async () => {
  await browser?.close();
  await backend?.close();
  if (filesDir) await rm(filesDir, { recursive: true, force: true });
});

/**
 * Each test starts on a page of its own with the position already available, so the location card
 * can be tapped without a prompt.
 */
function newLocatedPage(): Promise<Page> {
  return newPage(browser, { width: 360, height: 640, geolocation: TUNIS });
}

async function chooseArabic(page: Page): Promise<void> {
  await page.getByTestId('zone-language').click();
  await page.getByTestId('language-menu-ar').click();
  // Waits for the computed direction and not just for the tap, because the tests go on to measure
  // positions that are only mirrored once the layout has switched.
  await page.waitForFunction(() => {
    const root = document.querySelector('[data-testid="app-root"]');
    return root !== null && getComputedStyle(root).direction === 'rtl';
  });
}

/** Taps something that opens the browser's file chooser and answers it with the given files. */
async function attach(page: Page, opener: Locator, paths: string[]): Promise<void> {
  // The wait is set up before the click, since the chooser event may fire while the click is still
  // being carried out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(paths);
}

/** The same from the keyboard: Enter on the focused slot opens the chooser. */
async function attachByEnter(page: Page, opener: Locator, paths: string[]): Promise<void> {
  // Focus is set first because the key press goes to whatever element holds it.
  await opener.focus();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.keyboard.press('Enter'),
  ]);
  await chooser.setFiles(paths);
}

// The theme's gold, as a browser reports a computed colour.
const GOLD = 'rgb(230, 166, 58)';

/**
 * Reads the colour once, without retrying. That suits checking that a chip has stayed plain, after
 * the chosen ones have already been seen to change.
 */
function borderColor(target: Locator): Promise<string> {
  return target.evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** Waits until the element's border has the colour (a tap re-renders a moment later). */
async function waitForBorder(page: Page, target: Locator, color: string): Promise<void> {
  // The element is resolved once and then watched inside the page, so this holds as long as a
  // re-render updates the same node and does not replace it.
  const element = await target.elementHandle();
  await page.waitForFunction(
    ([node, wanted]) => node !== null && getComputedStyle(node).borderTopColor === wanted,
    [element, color] as const,
  );
}

/** The message showing now or queued; messages show one after the other. */
async function snack(page: Page, text: string): Promise<void> {
  // Matches the whole text, and the wait is long enough in practice for a message that is queued
  // behind another one.
  await page.getByTestId('snackbar-text').getByText(text, { exact: true }).waitFor();
}

/** Welcome → provider zone → contact by e-mail → code: ends on the provider profile form. */
async function verifyEmail(
  page: Page,
  email: string,
  shots: string,
  texts: { area: string; emailVerified: string },
): Promise<Locator> {
  const login = page.getByTestId('login-screen');
  const contact = page.getByTestId('phone-registration-scroll');
  const codeScreen = page.getByTestId('otp-scroll');
  const profile = page.getByTestId('provider-profile-scroll');

  await page.getByTestId('zone-provider').click();
  await login.getByTestId('login-area-title').getByText(texts.area).waitFor();
  await screenshot(page, `${shots}-login`);

  await login.getByTestId('create-account-button').click();
  await contact.getByTestId('receive-code-button').waitFor();
  await contact.getByTestId('channel-email').click();
  await contact.getByTestId('email-input').fill(email);
  await screenshot(page, `${shots}-contact`);
  await contact.getByTestId('receive-code-button').click();

  await codeScreen.getByTestId('otp-box-0').waitFor();
  await codeScreen.getByTestId('otp-destination').getByText(email).waitFor();
  // Read only after the code screen names the address, as by then the code has been requested and
  // sent. The sender belongs to the test backend, so no mailbox is involved.
  const code = backend.sender.lastCode(email);
  assert.ok(code, 'the backend sent a code to the address');
  // The boxes take one character each, so the length of the code decides how many are filled.
  for (let i = 0; i < code.length; i += 1) {
    await codeScreen.getByTestId(`otp-box-${i}`).fill(code[i]);
  }
  await screenshot(page, `${shots}-code`);
  await codeScreen.getByTestId('verify-button').click();

  // The code has been accepted once the verified contact shows on the next form. This wait also
  // has to precede the count that follows, which does not retry.
  await profile.getByTestId('contact-card-text').getByText(texts.emailVerified).waitFor();
  // The code screen was replaced, not covered.
  assert.equal(await codeScreen.count(), 0);
  return profile;
}

/**
 * Typed when the account is created and again at each sign-in, so both must use the same constant.
 */
const PASSWORD = 'Olivier-2026!';

/**
 * Both tests register on the same backend, so the second passes a login of its own in place of the
 * default.
 */
async function fillProfile(
  page: Page,
  profile: Locator,
  email: string,
  login = 'karim.pro',
): Promise<void> {
  await profile.getByTestId('first-name-input').fill('Karim');
  await profile.getByTestId('last-name-input').fill('Haddad');
  await profile.getByTestId('email-input').fill(email);
  await profile.getByTestId('governorate-dropdown').click();
  // The open menu's items are looked up on the page, not within the form.
  await page.getByTestId('governorate-dropdown-item-SFA').click();
  await profile.getByTestId('login-input').fill(login);
  await profile.getByTestId('password-input').fill(PASSWORD);
  await profile.getByTestId('confirm-password-input').fill(PASSWORD);
}

/** Slows the page's uploads down so that the progress of a small application can be seen. */
async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  // Uses a DevTools session, which exists only in Chromium-based browsers. The limit is in bytes
  // per second and -1 leaves downloads unrestricted, so just the sending is slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Signs in on the provider login screen showing now. */
async function signIn(page: Page, login: string): Promise<void> {
  // Expects the login screen to be open already; where the sign-in leads depends on the
  // application's state, so the caller waits for that.
  const screen = page.getByTestId('login-screen');
  await screen.getByTestId('login-field').fill(login);
  await screen.getByTestId('password-field').fill(PASSWORD);
  await screen.getByTestId('login-button').click();
}

/** The screen's heading names the document and, focus having been left behind, takes it. */
async function screenTitled(page: Page, heading: string): Promise<void> {
  // Title and focus are awaited one after the other, since they may change at different moments.
  // The focused element must itself have the heading role and exactly this text.
  await page.waitForFunction((text) => document.title === `${text} – Kavira`, heading);
  await page.waitForFunction(
    (text) =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent === text,
    heading,
  );
}

describe('provider registration by e-mail code', () => {
  it('walks from the welcome screen to a complete application, in French', async () => {
    const page = await newLocatedPage();
    await openWelcome(page);
    const shots = 'provider-registration-360x640-fr';
    const email = 'karim.haddad@example.tn';

    const profile = await verifyEmail(page, email, shots, {
      area: 'Espace prestataire',
      emailVerified: 'Adresse e-mail vérifiée',
    });
    await profile.getByText('Informations personnelles', { exact: true }).waitFor();
    await profile.getByText('Inscription prestataire', { exact: true }).waitFor();
    // Nothing from the contact step is carried into this form.
    assert.equal(await profile.getByTestId('email-input').inputValue(), '');
    await fillProfile(page, profile, email);
    await profile.getByTestId('governorate-dropdown-value').getByText('Sfax').waitFor();
    await screenshot(page, `${shots}-profile`);
    await profile.getByTestId('continue-button').click();

    const documents = page.getByTestId('provider-documents-scroll');
    await documents.getByText('Documents professionnels', { exact: true }).waitFor();
    await documents.getByTestId('no-activity-card').waitFor();
    // Both sides of the card go in at once, and they must be listed in the order given: index 0
    // for the front, 1 for the back.
    await attach(page, documents.getByTestId('identity-card-slot'), [
      files.identityFront,
      files.identityBack,
    ]);
    await documents.getByTestId('identity-card-slot-filled').waitFor();
    await documents.getByTestId('identity-file-0-name').getByText('cin-recto.pdf').waitFor();
    await documents.getByTestId('identity-file-0-size').getByText('1.5 KB').waitFor();
    await documents.getByTestId('identity-file-1-name').getByText('cin-verso.pdf').waitFor();
    await documents.getByTestId('identity-file-1-size').getByText('900 B').waitFor();

    // An identity card alone is not enough.
    await documents.getByTestId('continue-button').click();
    await snack(page, 'Veuillez ajouter une Patente ou un Diplôme.');
    // The refused step must not have moved on, so the location form is not there yet.
    assert.equal(await page.getByTestId('provider-location-scroll').count(), 0);

    // Done from the keyboard here, so both ways of opening a slot are covered.
    await attachByEnter(page, documents.getByTestId('patente-slot'), [files.patente]);
    await documents.getByTestId('patente-file-name').getByText('patente-2026.pdf').waitFor();
    await documents.getByTestId('patente-slot-filled').waitFor();
    // The diploma slot stays empty on purpose: with the identity card, one of the two professional
    // documents is enough.
    await documents.getByTestId('diploma-slot-empty').waitFor();

    await documents.getByTestId('activity-dropdown').click();
    await page.getByTestId('activity-dropdown-item-agriculture').click();
    await documents
      .getByTestId('activity-dropdown-value')
      .getByText('Services agricoles', { exact: true })
      .waitFor();
    const pruning = documents.getByTestId('service-chip-tree_pruning');
    const olives = documents.getByTestId('service-chip-olive_picking');
    await pruning.getByText('Taille des arbres').waitFor();
    await pruning.click();
    await olives.click();
    // The web build does not expose the chips' checked state; a chosen chip wears the gold border.
    await waitForBorder(page, pruning, GOLD);
    await waitForBorder(page, olives, GOLD);
    // An unselected chip must not be gold, otherwise the two waits before this would prove nothing
    // about selection.
    assert.notEqual(await borderColor(documents.getByTestId('service-chip-harvesting')), GOLD);
    await screenshot(page, `${shots}-documents`);
    await documents.getByTestId('continue-button').click();

    const location = page.getByTestId('provider-location-scroll');
    await location.getByText('Localisation et présentation', { exact: true }).waitFor();
    await location
      .getByTestId('location-title')
      .getByText('Utiliser ma position actuelle')
      .waitFor();
    await screenshot(page, `${shots}-location-empty`);
    await location.getByTestId('location-card').click();
    await location.getByTestId('location-coordinates').getByText('36.806500, 10.181500').waitFor();
    await location.getByTestId('location-title').getByText('Localisation enregistrée').waitFor();
    // The card is read as it shows: its state and the saved coordinates.
    await location
      .getByRole('button', { name: 'Localisation enregistrée 36.806500, 10.181500' })
      .waitFor();
    await snack(page, 'Localisation enregistrée avec succès.');

    // The spaces around the address are intended. The form must keep them as typed, while the
    // stored address must come out trimmed.
    await location.getByTestId('address-input').fill('  Route de Tunis km 4, Sfax  ');

    await location.getByTestId('shop-photo-card').click();
    await page.getByRole('dialog', { name: 'Photo du local' }).waitFor();
    await screenshot(page, `${shots}-shop-photo-sheet`);
    await attach(page, page.getByTestId('shop-photo-gallery'), [files.shop]);
    await location.getByTestId('shop-photo-name').getByText('local-sfax.jpg').waitFor();

    await location.getByTestId('add-service-photo').click();
    // The first tap only opens a sheet; the chooser appears when the gallery entry in it is
    // tapped, which is why that entry is the opener here.
    await attach(page, page.getByTestId('service-photos-gallery'), [files.workOne, files.workTwo]);
    await location.getByTestId('service-photo-1-name').getByText('recolte.png').waitFor();
    await location.getByTestId('service-photo-0-name').getByText('taille-oliviers.jpg').waitFor();
    await location.getByTestId('service-photos-counter').getByText('2/6').waitFor();

    // Spaces do not count towards the minimum length.
    const description = location.getByTestId('description-input');
    // The visible text has 18 characters and the padding brings it to 38, so a raw length check
    // would let it through; the trimmed length is below 30 and must be refused.
    await description.fill(`Taille d’oliviers.${' '.repeat(20)}`);
    await location.getByTestId('submit-button').click();
    await snack(page, 'La description doit contenir au moins 30 caractères.');

    const text = 'Taille et cueillette des oliviers à Sfax depuis douze ans, travail soigné.';
    await description.fill(text);
    // The counter is compared with the real length of the text, here 74/500.
    await location.getByTestId('description-counter').getByText(`${text.length}/500`).waitFor();
    await screenshot(page, `${shots}-location`);

    // Back one step: the documents are still there; forward again: so is this step.
    await location.getByTestId('back-button').click();
    await documents.getByTestId('identity-file-1-name').getByText('cin-verso.pdf').waitFor();
    await documents.getByTestId('patente-file-name').getByText('patente-2026.pdf').waitFor();
    await waitForBorder(page, documents.getByTestId('service-chip-tree_pruning'), GOLD);
    await waitForBorder(page, documents.getByTestId('service-chip-olive_picking'), GOLD);
    await screenshot(page, `${shots}-documents-again`);
    await documents.getByTestId('continue-button').click();
    await location.getByTestId('location-coordinates').getByText('36.806500, 10.181500').waitFor();
    assert.equal(
      await location.getByTestId('address-input').inputValue(),
      '  Route de Tunis km 4, Sfax  ',
    );
    assert.equal(await description.inputValue(), text);
    await location.getByTestId('shop-photo-name').getByText('local-sfax.jpg').waitFor();
    await location.getByTestId('service-photos-counter').getByText('2/6').waitFor();

    // Slowed down only now, so the earlier steps run at full speed. At 6144 bytes per second the
    // three PDFs alone, 4484 bytes together, take about 0.7 s, enough to catch the progress text.
    await throttleUploads(page, 6 * 1024);
    await location.getByTestId('submit-button').click();
    const progress = location.getByTestId('upload-progress-text');
    // Matches a running total such as 1.5 KB / 6.0 KB; the second figure must have one decimal and
    // end the text.
    await progress.getByText(/ KB \/ \d+\.\d KB$/).waitFor();
    // The form is locked while it is being sent, so the data cannot change under the upload.
    assert.equal(await location.getByTestId('address-input').isEditable(), false);
    await screenshot(page, `${shots}-sending`);

    const sent = page.getByTestId('application-sent-scroll');
    // Given more time than usual because of the throttled upload.
    await sent.getByText('Dossier envoyé', { exact: true }).waitFor({ timeout: 30_000 });
    const reference = (await sent.getByTestId('application-reference').innerText()).trim();
    // The date takes eight digits, and the last six characters may not contain 0 or 1.
    assert.match(reference, /^DOS-\d{8}-[2-9A-Z]{6}$/);
    await screenTitled(page, 'Dossier envoyé');
    await screenshot(page, `${shots}-sent`);
    const stored = await backend.app.kavira.applications.byReference(reference);
    assert.ok(stored, 'the backend stored the application');
    // The stored order is checked as well as the names: identity card, professional document, shop
    // photo, then the work photos in the order they were picked.
    assert.deepEqual(
      (await backend.app.kavira.applications.files(stored.id)).map((file) => file.display_name),
      [
        'cin-recto.pdf',
        'cin-verso.pdf',
        'patente-2026.pdf',
        'local-sfax.jpg',
        'taille-oliviers.jpg',
        'recolte.png',
      ],
    );
    assert.equal(stored.address, 'Route de Tunis km 4, Sfax');

    // Signing in before the review shows where the application stands.
    await sent.getByTestId('go-to-login-button').click();
    // The account already accepts its password at this point, but leads to the state of the
    // application and not to the provider's home.
    await signIn(page, 'karim.pro');
    const status = page.getByTestId('application-status-scroll');
    await status.getByText('Dossier en cours de vérification', { exact: true }).waitFor();
    await status.getByText(reference, { exact: true }).waitFor();
    await screenTitled(page, 'Dossier en cours de vérification');
    await screenshot(page, `${shots}-pending`);

    const approved = await cli('application-approve', '--reference', reference);
    assert.match(approved[0], /approuvé/);
    // The decision must be sent to the address that was verified at the start.
    assert.equal(backend.sender.notices.at(-1)?.destination, email);

    // The status screen is left and the sign-in repeated, because the destination is chosen at
    // sign-in from the state the application has by then.
    await status.getByTestId('back-button').click();
    await signIn(page, 'karim.pro');
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('stat-available-count').getByText('1').waitFor();
    await page.waitForFunction(() => /^Bonjour.* – Kavira$/.test(document.title));
    await home.getByTestId('nav-requests').click();
    await home.getByText('Tailler six oliviers devant la maison.').waitFor();
    // The requests tab must bring a title of its own: neither the greeting left over from the home
    // tab nor the app's name standing in for a missing heading.
    await page.waitForFunction(
      () => document.title !== 'Kavira – Kavira' && !document.title.startsWith('Bonjour'),
    );
    // Counted after the pruning job has appeared, so the list is known to be loaded and a zero
    // means something.
    assert.equal(await home.getByText('Fuite sous l’évier.').count(), 0, 'not its service');
    await screenshot(page, `${shots}-requests`);

    await home.getByTestId('nav-account').click();
    await home.getByTestId('account-documents').click();
    const list = page.getByTestId('documents-list');
    await list.getByText('patente-2026.pdf').waitFor();
    await list.getByText('1.5 KB').waitFor();
    // Waits for an actual image, so that the picture of the list is not taken with blank
    // thumbnails.
    await page.locator('[data-testid^="document-thumbnail-"] img').first().waitFor();
    await screenshot(page, `${shots}-my-documents`);
    await page.context().close();
  });

  it('lays the first screens out right to left in Arabic', async () => {
    const page = await newLocatedPage();
    await openWelcome(page);
    await chooseArabic(page);
    const shots = 'provider-registration-360x640-ar';
    const email = 'salma.jaziri@example.tn';

    const profile = await verifyEmail(page, email, shots, {
      area: 'فضاء مقدم الخدمة',
      emailVerified: 'البريد الإلكتروني المتحقق منه',
    });
    await profile.getByText('البيانات الشخصية', { exact: true }).waitFor();
    // The back arrow sits at the start edge, which is the right one here.
    const back = await profile.getByTestId('back-button').boundingBox();
    // The box is measured from the left edge of the window even in Arabic, so the start edge is
    // the right half: x above 180 of 360. A missing box fails the first part of the condition.
    assert.ok(back && back.x > 360 / 2, `back arrow at x=${back?.x}`);
    await fillProfile(page, profile, email, 'salma.pro');
    await profile.getByTestId('governorate-dropdown-value').getByText('صفاقس').waitFor();
    await screenshot(page, `${shots}-profile`);
    await profile.getByTestId('continue-button').click();

    const documents = page.getByTestId('provider-documents-scroll');
    await documents.getByText('الوثائق المهنية', { exact: true }).waitFor();
    await attach(page, documents.getByTestId('identity-card-slot'), [files.identityFront]);
    await documents.getByTestId('identity-file-0-name').getByText('cin-recto.pdf').waitFor();
    const slot = await documents.getByTestId('identity-card-slot').boundingBox();
    const icon = await documents.getByTestId('identity-card-slot-filled').boundingBox();
    assert.ok(slot && icon, 'the identity card slot and its icon are laid out');
    // Compares the icon's left edge with the middle of the slot, so the whole icon must lie in the
    // right half.
    assert.ok(icon.x > slot.x + slot.width / 2, 'the slot icon is at the right-hand start edge');
    await documents.getByTestId('activity-dropdown').click();
    await page.getByTestId('activity-dropdown-item-home').click();
    await documents.getByTestId('service-chip-plumbing').getByText('السباكة').waitFor();
    await screenshot(page, `${shots}-documents`);
    // Pressed with an identity card but no professional document, to get the same refusal as in
    // French, now in Arabic.
    await documents.getByTestId('continue-button').click();
    await snack(page, 'يرجى إضافة باتيندة أو شهادة.');
    // The same file goes into the other slot this time, to show that a diploma is accepted in
    // place of a patente.
    await attach(page, documents.getByTestId('diploma-slot'), [files.patente]);
    await documents.getByTestId('service-chip-plumbing').click();
    await documents.getByTestId('continue-button').click();

    const location = page.getByTestId('provider-location-scroll');
    await location.getByText('الموقع والتعريف بالنشاط', { exact: true }).waitFor();
    await screenshot(page, `${shots}-location-empty`);
    await location.getByTestId('location-card').click();
    await location.getByTestId('location-coordinates').getByText('36.806500, 10.181500').waitFor();
    await location.getByTestId('address-input').fill('شارع الحبيب بورقيبة، صفاقس');
    await location.getByTestId('add-service-photo').click();
    await page.getByRole('dialog', { name: 'صور خدماتك وأعمالك' }).waitFor();
    await screenshot(page, `${shots}-service-photos-sheet`);
    await attach(page, page.getByTestId('service-photos-gallery'), [files.workOne]);
    await location.getByTestId('service-photos-counter').getByText('1/6').waitFor();
    await location
      .getByTestId('description-input')
      .fill('سباكة منزلية منذ عشر سنوات في صفاقس، إصلاح التسربات وتركيب الحنفيات.');
    // This application holds fewer files than the French one, so the rate is lowered too: the two
    // PDFs, 3584 bytes, take almost 0.9 s at 4096 bytes per second.
    await throttleUploads(page, 4 * 1024);
    await location.getByTestId('submit-button').click();
    await location.getByTestId('upload-progress').waitFor();
    await screenshot(page, `${shots}-sending`);
    const sent = page.getByTestId('application-sent-scroll');
    await sent.getByText('تم إرسال ملفك', { exact: true }).waitFor({ timeout: 30_000 });
    const reference = (await sent.getByTestId('application-reference').innerText()).trim();
    await screenshot(page, `${shots}-sent`);

    // Refused before the first sign-in, so the applicant goes directly to the refusal. The reason
    // is free text and must be shown exactly as it was written, in French within the Arabic
    // screen.
    await cli(
      'application-refuse',
      '--reference',
      reference,
      '--reason',
      'La patente est illisible.',
    );
    await sent.getByTestId('go-to-login-button').click();
    await signIn(page, 'salma.pro');
    const status = page.getByTestId('application-status-scroll');
    await status.getByText('تم رفض ملفك', { exact: true }).waitFor();
    await status.getByText('La patente est illisible.').waitFor();
    // A refusal must not be a dead end: the screen offers a way to apply again.
    await status.getByTestId('apply-again-button').waitFor();
    await screenTitled(page, 'تم رفض ملفك');
    await screenshot(page, `${shots}-refused`);
    await page.context().close();
  });
});
