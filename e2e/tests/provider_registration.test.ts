import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, openWelcome, screenshot } from '../support';

const TUNIS = { latitude: 36.8065, longitude: 10.1815 };

// A real 1×1 PNG: the image picker measures what it is given, so the photos must decode.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let backend: TestBackend;
let filesDir: string;
const files = {
  identityFront: '',
  identityBack: '',
  patente: '',
  shop: '',
  workOne: '',
  workTwo: '',
};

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
  files.identityFront = await write('cin-recto.pdf', Buffer.alloc(1536, 0x25));
  files.identityBack = await write('cin-verso.pdf', Buffer.alloc(900, 0x25));
  files.patente = await write('patente-2026.pdf', Buffer.alloc(2048, 0x25));
  files.shop = await write('local-sfax.png', PIXEL_PNG);
  files.workOne = await write('taille-oliviers.png', PIXEL_PNG);
  files.workTwo = await write('recolte.png', PIXEL_PNG);
});

after(async () => {
  await browser?.close();
  await backend?.close();
  if (filesDir) await rm(filesDir, { recursive: true, force: true });
});

async function newLocatedPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: TUNIS,
  });
  return context.newPage();
}

async function chooseArabic(page: Page): Promise<void> {
  await page.getByTestId('zone-language').click();
  await page.getByTestId('language-menu-ar').click();
  await page.waitForFunction(() => {
    const root = document.querySelector('[data-testid="app-root"]');
    return root !== null && getComputedStyle(root).direction === 'rtl';
  });
}

/** Taps something that opens the browser's file chooser and answers it with the given files. */
async function attach(page: Page, opener: Locator, paths: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(paths);
}

// The theme's gold, as a browser reports a computed colour.
const GOLD = 'rgb(230, 166, 58)';

function borderColor(target: Locator): Promise<string> {
  return target.evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** Waits until the element's border has the colour (a tap re-renders a moment later). */
async function waitForBorder(page: Page, target: Locator, color: string): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction(
    ([node, wanted]) => node !== null && getComputedStyle(node).borderTopColor === wanted,
    [element, color] as const,
  );
}

/** The message showing now or queued; messages show one after the other. */
async function snack(page: Page, text: string): Promise<void> {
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
  const code = backend.sender.lastCode(email);
  assert.ok(code, 'the backend sent a code to the address');
  for (let i = 0; i < code.length; i += 1) {
    await codeScreen.getByTestId(`otp-box-${i}`).fill(code[i]);
  }
  await screenshot(page, `${shots}-code`);
  await codeScreen.getByTestId('verify-button').click();

  await profile.getByTestId('contact-card-text').getByText(texts.emailVerified).waitFor();
  // The code screen was replaced, not covered.
  assert.equal(await codeScreen.count(), 0);
  return profile;
}

async function fillProfile(page: Page, profile: Locator, email: string): Promise<void> {
  await profile.getByTestId('first-name-input').fill('Karim');
  await profile.getByTestId('last-name-input').fill('Haddad');
  await profile.getByTestId('email-input').fill(email);
  await profile.getByTestId('governorate-dropdown').click();
  await page.getByTestId('governorate-dropdown-item-SFA').click();
  await profile.getByTestId('login-input').fill('karim.pro');
  await profile.getByTestId('password-input').fill('Olivier-2026!');
  await profile.getByTestId('confirm-password-input').fill('Olivier-2026!');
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
    assert.equal(await page.getByTestId('provider-location-scroll').count(), 0);

    await attach(page, documents.getByTestId('patente-slot'), [files.patente]);
    await documents.getByTestId('patente-file-name').getByText('patente-2026.pdf').waitFor();
    await documents.getByTestId('patente-slot-filled').waitFor();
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
    assert.notEqual(await borderColor(documents.getByTestId('service-chip-harvesting')), GOLD);
    await screenshot(page, `${shots}-documents`);
    await documents.getByTestId('continue-button').click();

    const location = page.getByTestId('provider-location-scroll');
    await location.getByText('Localisation et présentation', { exact: true }).waitFor();
    await location
      .getByTestId('location-title')
      .getByText('Utiliser ma position actuelle')
      .waitFor();
    await location.getByTestId('location-card').click();
    await location.getByTestId('location-coordinates').getByText('36.806500, 10.181500').waitFor();
    await location.getByTestId('location-title').getByText('Localisation enregistrée').waitFor();
    await snack(page, 'Localisation enregistrée avec succès.');

    await location.getByTestId('address-input').fill('  Route de Tunis km 4, Sfax  ');

    await location.getByTestId('shop-photo-card').click();
    await attach(page, page.getByTestId('shop-photo-gallery'), [files.shop]);
    await location.getByTestId('shop-photo-name').getByText('local-sfax.png').waitFor();

    await location.getByTestId('add-service-photo').click();
    await attach(page, page.getByTestId('service-photos-gallery'), [files.workOne, files.workTwo]);
    await location.getByTestId('service-photo-1-name').getByText('recolte.png').waitFor();
    await location.getByTestId('service-photo-0-name').getByText('taille-oliviers.png').waitFor();
    await location.getByTestId('service-photos-counter').getByText('2/6').waitFor();

    // Spaces do not count towards the minimum length.
    const description = location.getByTestId('description-input');
    await description.fill(`Taille d’oliviers.${' '.repeat(20)}`);
    await location.getByTestId('submit-button').click();
    await snack(page, 'La description doit contenir au moins 30 caractères.');

    const text = 'Taille et cueillette des oliviers à Sfax depuis douze ans, travail soigné.';
    await description.fill(text);
    await location.getByTestId('description-counter').getByText(`${text.length}/500`).waitFor();
    await screenshot(page, `${shots}-location`);
    await location.getByTestId('submit-button').click();
    await snack(page, 'Le dossier prestataire est prêt à être envoyé à Kavira.');
    await screenshot(page, `${shots}-submitted`);
    // The application stays on screen: nothing is sent yet.
    await location.getByTestId('submit-button').waitFor();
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
    assert.ok(back && back.x > 360 / 2, `back arrow at x=${back?.x}`);
    await fillProfile(page, profile, email);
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
    assert.ok(icon.x > slot.x + slot.width / 2, 'the slot icon is at the right-hand start edge');
    await documents.getByTestId('activity-dropdown').click();
    await page.getByTestId('activity-dropdown-item-home').click();
    await documents.getByTestId('service-chip-plumbing').getByText('السباكة').waitFor();
    await screenshot(page, `${shots}-documents`);
    await documents.getByTestId('continue-button').click();
    await snack(page, 'يرجى إضافة باتيندة أو شهادة.');
    await page.context().close();
  });
});
