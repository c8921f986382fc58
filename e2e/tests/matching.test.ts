/*
 * Checks that a plumbing request is offered to a provider only when it falls in that provider's
 * zone, and that pausing withdraws it. The setup creates two providers and one client, then places
 * a single request that both tests share. Each test compares what the provider's screens show with
 * what the backend returns for the same login. The tests change stored settings and do not restore
 * them, so their order matters: the first leaves the second provider paused, and the next pauses
 * the first provider only as its last step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

// Two plumbers 270 km apart; the client's request is in Tunis.
const tunis = { login: 'sami.tunis', password: 'Olivier-2026!' };
const sfax = { login: 'nour.sfax', password: 'Olivier-2026!' };
const client = { login: 'amina.client', password: 'Jasmin-2026!' };
/**
 * Set once in the setup; the tests recognise the request by its reference.
 */
let order: { id: number; reference: string };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'provider',
    ...tunis,
    name: 'Sami Trabelsi',
    email: 'sami@example.tn',
    services: ['plumbing'],
    zone: { base: { latitude: 36.8065, longitude: 10.1815 }, radiusKm: 20 },
  });
  await backend.createAccount({
    accountType: 'provider',
    ...sfax,
    name: 'Nour Jaziri',
    email: 'nour@example.tn',
    services: ['plumbing'],
    zone: { base: { latitude: 34.7406, longitude: 10.7603 }, radiusKm: 20 },
  });
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Amina Ben Salah',
    email: 'amina@example.tn',
  });
  // The client account must exist before it can order. Both providers offer plumbing, so only the
  // zone separates them: the position is about 4.6 km from the first base, within its 20 km
  // radius, and well over 200 km from the second.
  order = await backend.orderService(client, {
    serviceSlug: 'plomberie',
    description: 'Fuite sous l’évier.',
    daysAhead: 2,
    time: '10:00',
    position: { latitude: 36.8425, longitude: 10.2079 },
  });
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * The language is chosen on the welcome page, before the provider's zone is opened. Waiting for
 * the home screen at the end lets callers use its tabs at once.
 */
async function signIn(page: Page, who: { login: string; password: string }, arabic = false) {
  await openWelcome(page);
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId('zone-provider').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(who.login);
  await login.getByTestId('password-field').fill(who.password);
  await login.getByTestId('login-button').click();
  await page.getByTestId('provider-home-screen').waitFor();
}

/**
 * Expects a signed-in provider with the home screen's navigation showing, on whichever tab. It
 * returns once the save button is there, so the settings form can be used.
 */
async function openSettings(page: Page) {
  const home = page.getByTestId('provider-home-screen');
  await home.getByTestId('nav-account').click();
  await home.getByTestId('account-service-area').click();
  await page.getByTestId('availability-save').waitFor();
}

describe('the offer follows the provider’s zone', () => {
  it('reaches only the provider near the request; a new zone brings it, the pause empties the list (fr)', async () => {
    // The backend is asked first, so a matching error shows up here and not as a missing card
    // later.
    assert.deepEqual(
      (await backend.availableFor(tunis)).map((item) => item.reference),
      [order.reference],
    );
    assert.deepEqual(await backend.availableFor(sfax), []);

    const page = await newPage(browser, { width: 360, height: 640 });
    await signIn(page, tunis);
    const home = page.getByTestId('provider-home-screen');
    // The waits on texts act as assertions: if the expected count never appears, waitFor times out
    // and the test fails.
    await home.getByTestId('stat-available-count').getByText('1').waitFor();
    await home.getByTestId('nav-requests').click();
    // The steps of 0.036° in latitude and 0.0264° in longitude are about 4.0 km and 2.35 km, which
    // makes 4.6 km in a straight line. French writes it with a comma, and \s also accepts a
    // non-breaking space before the unit.
    await home
      .getByTestId('available-card-0-distance')
      .filter({ hasText: /^à 4,6\skm$/ })
      .waitFor();
    await screenshot(page, 'matching-360x640-fr-available');
    await page.context().close();

    const other = await newPage(browser, { width: 360, height: 640 });
    await signIn(other, sfax);
    const otherHome = other.getByTestId('provider-home-screen');
    await otherHome.getByTestId('stat-available-count').getByText('0').waitFor();
    await openSettings(other);
    await other.getByText('Zone et disponibilités').waitFor();
    await screenshot(other, 'matching-360x640-fr-settings');
    // The provider's base stays far from the request, so the offer can only arrive through the
    // governorates picked here.
    await other.getByTestId('availability-mode-governorates').click();
    // The request lies in Ariana, next to Tunis.
    await other.getByTestId('availability-governorate-TUN').click();
    await other.getByTestId('availability-governorate-ARI').click();
    await other.getByTestId('availability-save').click();
    // Waiting for the confirmation makes sure the new zone is stored before the count is read
    // again.
    await other.getByText('Zone et disponibilités enregistrées.').waitFor();
    await other.getByTestId('back-button').click();
    await otherHome.getByTestId('nav-home').click();
    await otherHome.getByTestId('stat-available-count').getByText('1').waitFor();
    await screenshot(other, 'matching-360x640-fr-home');

    // This button takes effect without a save. Waiting for the count to reach 0 first means the
    // backend is asked after the pause has gone through.
    await otherHome.getByTestId('home-pause').click();
    await otherHome.getByTestId('stat-available-count').getByText('0').waitFor();
    assert.deepEqual(await backend.availableFor(sfax), []);
    await other.context().close();
  });

  it('shows the distance and the settings right to left, and pausing there empties the list (ar)', async () => {
    // Both passes only look at the settings and save nothing, so the second size finds the same
    // offer as the first.
    for (const size of [
      { width: 1080, height: 1920 },
      { width: 360, height: 640 },
    ]) {
      const page = await newPage(browser, size);
      await signIn(page, tunis, true);
      const home = page.getByTestId('provider-home-screen');
      await home.getByTestId('nav-requests').click();
      // The Arabic text keeps the digits 4 and 6 but puts the Arabic decimal separator between
      // them, so a plain dot or comma would not match.
      await home
        .getByTestId('available-card-0-distance')
        .filter({ hasText: 'على بعد 4٫6 كم' })
        .waitFor();
      await screenshot(page, `matching-${size.width}x${size.height}-ar-available`);
      await openSettings(page);
      await page.getByText('المنطقة والأوقات').waitFor();
      await screenshot(page, `matching-${size.width}x${size.height}-ar-settings`);
      await page.context().close();
    }
    // Pausing waits until the loop is over because it empties the list that both passes need.
    const page = await newPage(browser, { width: 360, height: 640 });
    await signIn(page, tunis, true);
    await openSettings(page);
    // Here the pause is part of the settings form and needs the save button, unlike the one on the
    // home screen.
    await page.getByTestId('availability-pause').click();
    await page.getByTestId('availability-save').click();
    await page.getByText('تم حفظ المنطقة والأوقات.').waitFor();
    await page.getByTestId('back-button').click();
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('nav-home').click();
    await home.getByTestId('stat-available-count').getByText('0').waitFor();
    assert.deepEqual(await backend.availableFor(tunis), []);
    await page.context().close();
  });
});
