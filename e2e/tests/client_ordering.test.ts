/*
 * Plays a client's order in a real browser against a running backend: sign in, choose a service
 * from a catalogue, describe the job, pick a day and time, send. The first test does this in
 * French and then asks the backend what the provider is offered and what the client's own list
 * holds. The second repeats the path in Arabic with another service. Both share one browser and
 * one backend, so orders add up and the tests depend on running in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, pickDay, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const client = { login: 'amina.client', password: 'Jasmin-2026!' };
/**
 * This account never opens a page. It exists so that the backend can be asked which requests a
 * provider is offered.
 */
const provider = { login: 'karim.pro', password: 'Olivier-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Amina Ben Salah',
    email: 'amina@example.tn',
  });
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Karim Haddad',
    email: 'karim@example.tn',
  });
});

after(async () => {
  // If setup stops early, one or both variables are still undefined. The optional calls skip what
  // was never started, so no second error covers the first.
  await browser?.close();
  await backend?.close();
});

/**
 * The first test expects these coordinates back on the request screen with six decimals: 34.7406
 * is shown as 34.740600. Change both together.
 */
function newLocatedPage(): Promise<Page> {
  return newPage(browser, {
    width: 360,
    height: 640,
    geolocation: { latitude: 34.7406, longitude: 10.7603 },
  });
}

/** Welcome → client login → location → service families. */
async function signInAsClient(page: Page, arabic: boolean): Promise<void> {
  await openWelcome(page);
  // When arabic is false the language stays as openWelcome leaves it, and the first test's texts
  // expect that to be French.
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId('zone-client').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(client.login);
  await login.getByTestId('password-field').fill(client.password);
  await login.getByTestId('login-button').click();
  await page.getByTestId('use-location-button').click();
  await page.getByTestId('service-families-screen').waitFor();
  // The name shows which account is signed in, which the families screen alone would not.
  await page.getByTestId('account-name').getByText('Amina Ben Salah').waitFor();
}

/**
 * Needs the service request screen to be open already. Hour and minute are strings typed as given,
 * so '00' keeps both digits.
 */
async function pickTomorrowAt(page: Page, hour: string, minute: string): Promise<void> {
  const request = page.getByTestId('service-request-screen');
  await request.getByTestId('date-card').click();
  await pickDay(page, 1);
  // Reading the language from the document lets both tests share this helper without overwriting
  // each other's picture: one name contains -fr-, the other -ar-.
  const language = await page.evaluate(() => document.documentElement.lang);
  await screenshot(page, `order-360x640-${language}-date-dialog`);
  await page.getByTestId('date-picker-ok').click();

  await request.getByTestId('time-card').click();
  await page.getByTestId('time-picker-dialog').waitFor();
  await page.getByTestId('time-picker-hour').fill(hour);
  await page.getByTestId('time-picker-minute').fill(minute);
  await page.getByTestId('time-picker-ok').click();
}

describe('client ordering', () => {
  it('orders a catalogue service and gets a reference the providers are offered', async () => {
    const page = await newLocatedPage();
    await signInAsClient(page, false);
    await screenshot(page, 'order-360x640-fr-families');

    await page.getByTestId('universe-agriculture').click();
    const catalogue = page.getByTestId('catalogue-scroll');
    await catalogue.getByText('Prestations et services pour vos activités agricoles.').waitFor();
    // This service cannot be ordered yet. The tap must show the notice and leave the catalogue
    // open, because the next step taps another tile in it.
    await catalogue.getByTestId('service-tile-2').click();
    await page
      .getByText('Ce service est en cours de configuration et sera bientôt disponible.')
      .waitFor();
    await screenshot(page, 'order-360x640-fr-catalogue');

    await catalogue.getByTestId('service-tile-1').click();
    const request = page.getByTestId('service-request-screen');
    await request.getByTestId('service-header-name').getByText('Taille des arbres').waitFor();
    await request.getByTestId('location-card').click();
    await request.getByText('Position confirmée').waitFor();
    await request.getByText('GPS confirmé • 34.740600, 10.760300').waitFor();
    await request.getByTestId('description-input').fill('Tailler six oliviers devant la maison.');
    await request
      .getByLabel('Repère (immeuble, étage, point connu…)')
      .fill('Maison bleue, face à l’école');
    await pickTomorrowAt(page, '10', '30');
    await request.getByText('10:30').waitFor();
    await screenshot(page, 'order-360x640-fr-request');

    await request.getByTestId('send-button').click();
    const dialog = page.getByTestId('success-dialog');
    await dialog.waitFor();
    await screenshot(page, 'order-360x640-fr-success');
    const offered = await backend.availableFor(provider);
    // Exactly one, because the backend is started for these tests and this is the first order sent
    // to it.
    assert.equal(offered.length, 1);
    // The dialog must show the same reference the provider sees. A partial match is enough, since
    // the reference may sit inside a longer sentence.
    await dialog.getByText(offered[0].reference, { exact: false }).waitFor();
    // Reads the order back as the client: the landmark typed on the form must come back as the
    // request's address.
    const mine = await backend.act(client, 'GET', '/api/service-requests');
    assert.equal(
      (mine.body.data as { address: string | null }[])[0].address,
      'Maison bleue, face à l’école',
    );

    await page.getByTestId('success-dialog-done').click();
    await request.waitFor({ state: 'detached' });
    await catalogue.getByText('Prestations et services pour vos activités agricoles.').waitFor();
    await page.context().close();
  });

  it('walks the same order right to left in Arabic', async () => {
    const page = await newLocatedPage();
    await signInAsClient(page, true);
    await screenshot(page, 'order-360x640-ar-families');
    await page.getByTestId('universe-home').click();
    const catalogue = page.getByTestId('catalogue-scroll');
    await catalogue.getByText('صيانة وإصلاح وخدمات مختلفة للمنزل.').waitFor();
    await screenshot(page, 'order-360x640-ar-catalogue');
    await catalogue.getByTestId('service-tile-2').click();
    const request = page.getByTestId('service-request-screen');
    await request.getByTestId('service-header-name').getByText('السباكة').waitFor();
    await request.getByTestId('location-card').click();
    // Either the confirmation or a description of the place is accepted. Both may be present at
    // once, and waitFor refuses a locator that matches two elements, hence first().
    await request
      .getByText('تم تحديد الموقع')
      .or(request.getByTestId('location-description'))
      .first()
      .waitFor();
    await request.getByTestId('description-input').fill('تسرب مياه تحت حوض المطبخ.');
    await request
      .getByLabel('علامة مميزة (عمارة، طابق، مكان معروف…)')
      .fill('عمارة الياسمين، الطابق الثالث');
    await pickTomorrowAt(page, '16', '00');
    await screenshot(page, 'order-360x640-ar-request');
    await request.getByTestId('send-button').click();
    await page.getByTestId('success-dialog').waitFor();
    await screenshot(page, 'order-360x640-ar-success');
    // Two: the order from the first test is still on offer in the shared backend, plus the one
    // just sent.
    assert.equal((await backend.availableFor(provider)).length, 2);
    await page.context().close();
  });
});
