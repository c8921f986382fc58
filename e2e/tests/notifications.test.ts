/*
 * Drives two pages at once, a provider's and a client's, against a test backend to check that each
 * side learns of the other's action through a notification. The hooks start the backend and the
 * browser once and create both accounts. The single test signs both in, places an order straight
 * through the backend, follows the provider's notification to the request and accepts it, then
 * follows the client's notification to the same request. The order's reference ties the two halves
 * together, so the steps must keep their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const provider = { login: 'sonia.pro', password: 'Figuier-2026!' };
const client = { login: 'hedi.client', password: 'Palmier-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Sonia Trabelsi',
    email: 'sonia@example.tn',
    services: ['plumbing'],
  });
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Hedi Gharbi',
    email: 'hedi@example.tn',
  });
});

after(async () => {
  // Optional chaining lets the cleanup run even when the setup hook failed before assigning one of
  // these. The browser goes first, so no page is left calling a closed backend.
  await browser?.close();
  await backend?.close();
});

function newLocatedPage(): Promise<Page> {
  return newPage(browser, {
    width: 360,
    height: 640,
    geolocation: { latitude: 36.8065, longitude: 10.1815 },
  });
}

/**
 * Ends on a different screen for each role: a client has to press the location button before the
 * service families show, a provider lands on the home directly. The language is chosen first
 * because its menu is opened from the welcome screen.
 */
async function signIn(page: Page, who: 'client' | 'provider', arabic = false): Promise<void> {
  await openWelcome(page);
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId(`zone-${who}`).click();
  const login = page.getByTestId('login-screen');
  const credentials = who === 'client' ? client : provider;
  await login.getByTestId('login-field').fill(credentials.login);
  await login.getByTestId('password-field').fill(credentials.password);
  await login.getByTestId('login-button').click();
  if (who === 'client') {
    await page.getByTestId('use-location-button').click();
    await page.getByTestId('service-families-screen').waitFor();
  } else {
    await page.getByTestId('provider-home-screen').waitFor();
  }
}

describe('notifications', () => {
  it('reach both sides without a refresh and open the request they are about', async () => {
    const providerPage = await newLocatedPage();
    const clientPage = await newLocatedPage();
    await signIn(providerPage, 'provider');
    await signIn(clientPage, 'client', true);
    const home = providerPage.getByTestId('provider-home-screen');
    // Pins the count at 0 before the order exists, so the 1 awaited later can only come from that
    // order.
    await home.getByTestId('stat-available-count').getByText('0').waitFor();

    const order = await backend.orderService(client, {
      serviceSlug: 'plomberie',
      description: 'Chauffe-eau qui fuit.',
      daysAhead: 2,
      time: '10:00',
    });

    // The polling brings the badge and the new request in; nobody presses refresh.
    await home.getByTestId('notifications-button-badge').getByText('1').waitFor();
    await home.getByTestId('stat-available-count').getByText('1').waitFor();
    await screenshot(providerPage, 'notifications-360x640-fr-provider-badge');

    await home.getByTestId('notifications-button').click();
    // The number in the test id is only known at run time, hence the pattern; first() is needed
    // because Playwright refuses to act on a locator that matches several elements.
    await providerPage
      .getByTestId(/^notification-\d+$/)
      .first()
      .waitFor();
    await providerPage.getByText('Nouvelle demande').waitFor();
    await screenshot(providerPage, 'notifications-360x640-fr-provider-list');
    await providerPage
      .getByTestId(/^notification-\d+$/)
      .first()
      .click();
    await home.getByTestId('available-card-0').waitFor();
    const reference = await home.getByTestId('available-card-0-reference').innerText();
    assert.ok(reference.includes(order.reference), reference);
    // Opening the notification has to clear the badge. The state 'detached' asks for the element
    // to leave the DOM, not just to be empty.
    await home.getByTestId('notifications-button-badge').waitFor({ state: 'detached' });

    await home.getByTestId('available-card-0-accept').click();
    await providerPage.getByText('Demande acceptée avec succès.').waitFor();

    const families = clientPage.getByTestId('service-families-screen');
    // The client page has been open since before the acceptance and is never reloaded, so this
    // badge also has to arrive by itself.
    await families.getByTestId('notification-bell-badge').getByText('1').waitFor();
    await screenshot(clientPage, 'notifications-360x640-ar-client-badge');
    await families.getByTestId('notification-bell').click();
    await clientPage.getByText('تم قبول طلبك').waitFor();
    await screenshot(clientPage, 'notifications-360x640-ar-client-list');
    await clientPage
      .getByTestId(/^notification-\d+$/)
      .first()
      .click();
    const detailReference = clientPage.getByTestId('request-reference');
    await detailReference.waitFor();
    assert.ok((await detailReference.innerText()).includes(order.reference));
    await screenshot(clientPage, 'notifications-360x640-ar-client-detail');

    await providerPage.context().close();
    await clientPage.context().close();
  });
});
