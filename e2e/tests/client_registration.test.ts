/*
 * Covers how a client account comes into being and how existing accounts sign in. One long helper
 * walks from the welcome screen through e-mail code, profile and location to the service families,
 * and runs in French and in Arabic with the expected texts passed in. A second suite adds a
 * provider account and checks that it is refused on the client side and accepted on its own side.
 * The backend and browser are shared throughout, so addresses and logins must differ between
 * accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

const TUNIS = { latitude: 36.8065, longitude: 10.1815 };

let browser: Browser;
let backend: TestBackend;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

// Optional calls, because a failed startup leaves one or both of these unset.
after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * The window size is a parameter because the provider sign-in runs at 1080 × 1920 and the others
 * at 360 × 640.
 */
function newLocatedPage(width: number, height: number): Promise<Page> {
  return newPage(browser, { width, height, geolocation: TUNIS });
}

/**
 * Returns once the layout has really turned, so later steps do not act on a screen that is still
 * left to right.
 */
async function chooseArabic(page: Page): Promise<void> {
  await page.getByTestId('zone-language').click();
  await page.getByTestId('language-menu-ar').click();
  // Runs inside the page and is polled until true. The null check covers a moment when the root
  // element is not in the document.
  await page.waitForFunction(() => {
    const root = document.querySelector('[data-testid="app-root"]');
    return root !== null && getComputedStyle(root).direction === 'rtl';
  });
}

/** Walks the whole road from the welcome screen to the service families screen. */
async function registerClient(
  page: Page,
  person: { email: string; login: string; shots: string; texts: Record<string, string> },
): Promise<void> {
  // The keys are plain strings to the compiler, so a misspelt or forgotten text shows up when the
  // test runs, not when it is built.
  const { texts } = person;
  // Screens underneath stay in the page, so every lookup is scoped to the screen on top.
  const login = page.getByTestId('login-screen');
  const contact = page.getByTestId('phone-registration-scroll');
  const codeScreen = page.getByTestId('otp-scroll');
  const profile = page.getByTestId('client-profile-scroll');

  await page.getByTestId('zone-client').click();
  await login.getByText(texts.clientArea).waitFor();
  await screenshot(page, `${person.shots}-login`);

  await login.getByTestId('create-account-button').click();
  await contact.getByTestId('receive-code-button').waitFor();
  await contact.getByTestId('channel-email').click();
  await contact.getByTestId('email-input').fill(`  ${person.email.toUpperCase()} `);
  await screenshot(page, `${person.shots}-contact`);
  await contact.getByTestId('receive-code-button').click();

  // The code boxes appear after the request was handled; reading the sender's last code earlier
  // could find nothing.
  await codeScreen.getByTestId('otp-box-0').waitFor();
  const code = backend.sender.lastCode(person.email);
  // Also narrows the type, so the loop below can use the code's length.
  assert.ok(code, 'the backend sent a code to the address');
  await codeScreen.getByTestId('otp-destination').getByText(person.email).waitFor();
  // Character i goes into box i, so the loop follows the length of the code that was sent instead
  // of assuming one.
  for (let i = 0; i < code.length; i += 1) {
    await codeScreen.getByTestId(`otp-box-${i}`).fill(code[i]);
  }
  await screenshot(page, `${person.shots}-code`);
  await codeScreen.getByTestId('verify-button').click();

  await profile.getByTestId('verification-card').waitFor();
  await profile.getByText(texts.emailVerified).waitFor();
  // The verified address is carried into the profile form in its normalised form, without being
  // typed again.
  assert.equal(await profile.getByTestId('email-input').inputValue(), person.email);
  await profile.getByTestId('first-name-input').fill('Amina');
  await profile.getByTestId('last-name-input').fill('Ben Salah');
  await profile.getByTestId('governorate-dropdown').click();
  // Looked up on the page, because the open list is not searched for inside the profile's scroll
  // area.
  await page.getByTestId('governorate-dropdown-item-SFA').click();
  await profile.getByTestId('login-input').fill(person.login);
  await profile.getByTestId('password-input').fill('Jasmin-2026!');
  await profile.getByTestId('confirm-password-input').fill('Jasmin-2026!');
  await screenshot(page, `${person.shots}-profile`);
  await profile.getByTestId('create-account-button').click();

  await page.getByTestId('client-location-screen').waitFor();
  await page.getByText(texts.locationTitle).waitFor();
  await screenshot(page, `${person.shots}-location`);
  await page.getByTestId('use-location-button').click();
  // The success message comes between the click and the next screen, so it has to be awaited
  // before the service families.
  await page.getByText(texts.located).waitFor();
  await page.getByTestId('service-families-screen').waitFor();
  // First and last name typed above, joined by a space. Both runs type the same name, so this
  // holds for the second account too.
  await page.getByTestId('account-name').getByText('Amina Ben Salah').waitFor();
  await screenshot(page, `${person.shots}-families`);
}

describe('client registration by e-mail code', () => {
  it('registers, grants the location and reaches the service families', async () => {
    const page = await newLocatedPage(360, 640);
    await openWelcome(page);
    await registerClient(page, {
      email: 'amina.bensalah@example.tn',
      login: 'amina.bs',
      shots: 'register-360x640-fr',
      texts: {
        clientArea: 'Espace client',
        emailVerified: 'Adresse e-mail vérifiée',
        locationTitle: 'Activez votre localisation',
        located: 'Votre position a été détectée avec succès.',
      },
    });
    // The stack was replaced: the browser's back does not return to the form.
    await page.goBack().catch(() => undefined);
    // Going back may fail when there is no earlier entry, and that is accepted. Both the login
    // screen and the profile form carry a button with this id, so zero rules out either of them.
    assert.equal(await page.getByTestId('create-account-button').count(), 0);
    await page.context().close();
  });

  it('walks the same road in Arabic, right to left', async () => {
    const page = await newLocatedPage(360, 640);
    await openWelcome(page);
    await chooseArabic(page);
    // A new address and login, since the account from the French run still exists in the shared
    // backend.
    await registerClient(page, {
      email: 'youssef.trabelsi@example.tn',
      login: 'youssef.t',
      shots: 'register-360x640-ar',
      texts: {
        clientArea: 'فضاء الحريف',
        emailVerified: 'تم التحقق من البريد الإلكتروني',
        locationTitle: 'فعّل موقعك',
        located: 'تم تحديد موقعك بنجاح.',
      },
    });
    await page.context().close();
  });
});

describe('client sign-in', () => {
  // Runs after the file's own setup, so the backend is already there. Both sign-in tests use this
  // one account.
  before(async () => {
    await backend.createAccount({
      accountType: 'provider',
      login: 'karim.pro',
      password: 'Olivier-2026!',
      name: 'Karim Haddad',
      email: 'karim.haddad@example.tn',
      services: ['tree_pruning'],
    });
  });

  it('refuses a provider account on the client side and keeps the form', async () => {
    const page = await newLocatedPage(360, 640);
    await openWelcome(page);
    await page.getByTestId('zone-client').click();
    await page.getByTestId('login-field').fill('karim.pro');
    await page.getByTestId('password-field').fill('Olivier-2026!');
    await page.getByTestId('login-button').click();
    // The password is the right one, as the next test shows by using it, so the refusal concerns
    // the account type and not the credentials.
    await page.getByText('Ce compte n’est pas un compte client.').waitFor();
    await screenshot(page, 'login-360x640-fr-wrong-type');
    assert.equal(await page.getByTestId('login-field').inputValue(), 'karim.pro');
    // Checks the whole session storage: a single leftover key of any kind fails the test.
    assert.equal(await page.evaluate(() => sessionStorage.length), 0, 'no token kept');
    await page.context().close();
  });

  it('signs a provider in on the provider side', async () => {
    const page = await newLocatedPage(1080, 1920);
    await openWelcome(page);
    await page.getByTestId('zone-provider').click();
    await page.getByText('Espace prestataire').waitFor();
    await screenshot(page, 'login-1080x1920-fr-provider');
    // Signs in with the e-mail address where the previous test typed the login; the same field
    // takes both.
    await page.getByTestId('login-field').fill('karim.haddad@example.tn');
    await page.getByTestId('password-field').fill('Olivier-2026!');
    await page.getByTestId('login-button').click();
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('home-profile-name').getByText('Karim Haddad').waitFor();
    await screenshot(page, 'provider-1080x1920-fr-home');
    await page.context().close();
  });
});
