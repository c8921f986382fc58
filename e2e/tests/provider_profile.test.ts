/*
 * Checks that a provider's edits to their own profile hold: the name, the e-mail address moved by
 * means of a code, and the password. Each of the two tests has its own account because it leaves
 * that account changed. Both start with openProfile, which signs in and hands back the locator of
 * the profile's content, then use the snack bar messages to know when a change has gone through.
 * The code is read from the test backend's sender, which stands in for a mailbox.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

/**
 * Holds what createAccount needs apart from the account type and services, so a value can be
 * spread into that call and its fields reused as expected text in the assertions.
 */
type Provider = { login: string; password: string; name: string; email: string };

// One account per test, so each starts from a known profile whatever ran before.
const editor: Provider = {
  login: 'salma.pro',
  password: 'Figuier-2026!',
  name: 'Salma Trabelsi',
  email: 'salma.trabelsi@example.tn',
};
/**
 * Belongs to the password test. Once that test has run, the password written here no longer opens
 * the account, so no later test may sign in with it.
 */
const guardian: Provider = {
  login: 'hedi.pro',
  password: 'Amandier-2026!',
  name: 'Hédi Gharbi',
  email: 'hedi.gharbi@example.tn',
};

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  for (const provider of [editor, guardian]) {
    await backend.createAccount({
      accountType: 'provider',
      ...provider,
      services: ['tree_pruning'],
    });
  }
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Returns a locator and waits for nothing, so the caller decides when to wait and can reuse it. A
 * string given as hasText matches any part of the text, ignoring case.
 */
function snack(page: Page, text: string): Locator {
  return page.getByTestId('snackbar-text').filter({ hasText: text });
}

/** Waits until the element and its ancestors are done fading in, so a screenshot shows it whole. */
async function opaque(locator: Locator): Promise<void> {
  // The check runs inside the page, which can be handed an element handle but not a locator.
  // Taking the handle also waits for the element to exist.
  const element = await locator.elementHandle();
  // No named helpers inside: the page would not know the bundler's naming shim.
  await locator.page().waitForFunction(
    (target) => {
      // Opacity is not inherited as a computed value: an element that reads 1 inside a parent at
      // 0.5 is still drawn half faded. Hence the climb through every ancestor up to the root.
      for (let node: Element | null = target; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    },
    element,
    { polling: 'raf' },
  );
  // A handle keeps its DOM node alive in the page until it is released.
  await element?.dispose();
}

/**
 * Expects the login screen to be showing and returns right after the click. It cannot wait for the
 * home, because the password test also uses it for a sign-in that must be refused.
 */
async function signIn(page: Page, credentials: { login: string; password: string }) {
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(credentials.login);
  await login.getByTestId('password-field').fill(credentials.password);
  await login.getByTestId('login-button').click();
}

/** Signs in from the welcome screen and opens the profile from the Account page. */
async function openProfile(page: Page, provider: Provider): Promise<Locator> {
  await openWelcome(page);
  await page.getByTestId('zone-provider').click();
  await signIn(page, provider);
  const home = page.getByTestId('provider-home-screen');
  await home.waitFor();
  await home.getByTestId('nav-account').click();
  await home.getByTestId('account-email').getByText(provider.email).waitFor();
  await home.getByTestId('account-personal-information').click();
  // The home screen stays in the page underneath: everything is looked up in the profile.
  const profile = page.getByTestId('profile-content');
  // The address in the header shows that the profile's data has arrived; returning earlier could
  // let a caller read inputs that are not filled yet.
  await profile.getByTestId('profile-header-email').getByText(provider.email).waitFor();
  return profile;
}

describe('provider profile', () => {
  it('saves a new name, then moves the address through a code sent to the current one', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    const profile = await openProfile(page, editor);
    assert.equal(await profile.getByTestId('name-input').inputValue(), editor.name);
    assert.equal(await profile.getByTestId('email-input').inputValue(), editor.email);
    assert.equal(await profile.getByTestId('email-input').isEditable(), false);
    await screenshot(page, 'provider-profile-360x640-fr-loaded');

    const newName = 'Salma Ben Amor';
    // The spaces around the name are deliberate: they go in with it, and the saved profile must
    // come back without them.
    await profile.getByTestId('name-input').fill(`  ${newName} `);
    await profile.getByTestId('save-button').click();
    const saved = snack(page, 'Profil mis à jour avec succès.');
    await saved.waitFor();
    await profile.getByTestId('profile-header-name').getByText(newName, { exact: true }).waitFor();
    // Playwright's text matching trims whitespace even when exact, so it is this comparison of the
    // raw input value that proves the spaces were dropped.
    assert.equal(await profile.getByTestId('name-input').inputValue(), newName);
    await opaque(saved);
    await screenshot(page, 'provider-profile-360x640-fr-name-saved');

    const newEmail = 'salma.benamor@example.tn';
    await profile.getByTestId('change-email-button').click();
    const entry = page.getByTestId('contact-entry-dialog');
    await entry.getByText('Modifier l’email').waitFor();
    assert.equal(await entry.getByTestId('contact-new-value-input').inputValue(), editor.email);
    // Typed in capitals on purpose: the profile must show the address in lower case once the
    // change is made.
    await entry.getByTestId('contact-new-value-input').fill(newEmail.toUpperCase());
    await entry.getByTestId('contact-password-input').fill(editor.password);
    await opaque(entry);
    await screenshot(page, 'provider-profile-360x640-fr-email-entry');
    await entry.getByTestId('contact-send-button').click();

    const codeDialog = page.getByTestId('code-dialog');
    await codeDialog.getByTestId('code-input').waitFor();
    await snack(page, `Code envoyé à ${editor.email}`).waitFor();
    assert.equal(
      await codeDialog.getByTestId('code-dialog-text').innerText(),
      `Saisissez le code à 6 chiffres reçu à ${editor.email}.`,
    );
    // Read after the message that the code was sent, since the sender may hold nothing before
    // that.
    const code = backend.sender.lastCode(editor.email);
    assert.ok(code, 'a code went to the current address');
    assert.equal(backend.sender.lastCode(newEmail), undefined, 'nothing went to the new one');
    // A wrong code is refused inside the dialog, which stays for another try.
    await codeDialog.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
    // The code just typed is sure to be wrong: 000000 is used unless that happens to be the real
    // one, and then 111111 takes its place.
    await codeDialog.getByTestId('code-verify-button').click();
    await codeDialog.getByTestId('code-dialog-note').waitFor();
    // A refusal empties the field, so the next try starts clean.
    assert.equal(await codeDialog.getByTestId('code-input').inputValue(), '');
    // The label has to be counting down, as in "Renvoyer le code (42 s)". Any number is accepted
    // because the seconds left depend on how fast the test runs.
    assert.match(
      await codeDialog.getByTestId('code-resend-label').innerText(),
      /^Renvoyer le code \(\d+ s\)$/,
    );
    await opaque(codeDialog);
    await screenshot(page, 'provider-profile-360x640-fr-email-code-refused');
    // The same code as before: the refused attempt must not have used it up.
    await codeDialog.getByTestId('code-input').fill(code);
    await screenshot(page, 'provider-profile-360x640-fr-email-code');
    await codeDialog.getByTestId('code-verify-button').click();

    const changed = snack(page, 'Informations modifiées avec succès.');
    await changed.waitFor();
    await codeDialog.waitFor({ state: 'detached' });
    await profile
      .getByTestId('profile-header-email')
      .getByText(newEmail, { exact: true })
      .waitFor();
    assert.equal(await profile.getByTestId('email-input').inputValue(), newEmail);
    // The profile was read again from the backend: the saved name is there too.
    assert.equal(await profile.getByTestId('name-input').inputValue(), newName);
    await opaque(changed);
    await screenshot(page, 'provider-profile-360x640-fr-email-changed');

    // Back on the home, the account page shows the new address and name.
    await profile.locator('xpath=..').getByTestId('back-button').click();
    const home = page.getByTestId('provider-home-screen');
    // The home was loaded with the old values before the change and the test never reloads it, so
    // it has to pick up the new ones by itself.
    await home.getByTestId('account-email').getByText(newEmail, { exact: true }).waitFor();
    assert.equal(await home.getByTestId('account-name').innerText(), newName);
    await page.context().close();
  });

  it('changes the password: the old one is refused at the next sign-in, the new one works', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    const profile = await openProfile(page, guardian);
    const security = profile.getByTestId('security-section');
    const newPassword = 'Grenadier-2027!';
    await security.getByTestId('current-password-input').fill(guardian.password);
    await security.getByTestId('new-password-input').fill(newPassword);
    await security.getByTestId('confirm-password-input').fill(newPassword);
    await security.getByTestId('change-password-button').click();
    await snack(page, 'Mot de passe modifié avec succès.').waitFor();
    for (const field of ['current', 'new', 'confirm']) {
      assert.equal(await security.getByTestId(`${field}-password-input`).inputValue(), '');
    }
    await security.scrollIntoViewIfNeeded();
    await screenshot(page, 'provider-profile-360x640-fr-password-changed');

    // The back button lies outside profile-content, so the lookup goes up to the parent element
    // first. Searching the whole page could also match a button of a screen underneath.
    await profile.locator('xpath=..').getByTestId('back-button').click();
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('logout-row').click();
    await page.getByTestId('logout-dialog').getByTestId('logout-dialog-confirm').click();
    const login = page.getByTestId('login-screen');
    await login.getByText('Espace prestataire').waitFor();
    // Waiting for the home to leave the DOM gives meaning to the count of 0 below: a home still
    // attached from the old session would make that check fail for the wrong reason.
    await home.waitFor({ state: 'detached' });

    // The guardian object still holds the password the account was created with, which is now the
    // old one.
    await signIn(page, guardian);
    const refused = snack(page, 'Login ou mot de passe incorrect.');
    await refused.waitFor();
    assert.equal(await home.count(), 0, 'the old password opens nothing');
    await opaque(refused);
    await screenshot(page, 'provider-profile-360x640-fr-old-password-refused');

    // The login screen is still the one from the refused attempt; fill() replaces what was left in
    // its fields.
    await signIn(page, { login: guardian.login, password: newPassword });
    await home.getByTestId('home-profile-email').getByText(guardian.email).waitFor();
    await screenshot(page, 'provider-profile-360x640-fr-new-password-home');
    await page.context().close();
  });
});
