/*
 * Drives the provider's screens in a browser against a backend started for the suite: the home
 * counters, the available and accepted lists, and the Arabic interface. The setup hook creates a
 * provider with two services and a client with three orders, one of them for a service the
 * provider does not have. Both tests sign in as that provider and share the backend, so data
 * carries over: the order accepted in the first is the one the second counts as its own, and they
 * must run in this order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;
/**
 * Filled by the setup hook with what the backend returned; the first test matches the displayed
 * reference against it.
 */
const orders: { id: number; reference: string }[] = [];

const provider = { login: 'karim.pro', password: 'Olivier-2026!' };
const client = { login: 'amina.client', password: 'Jasmin-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Karim Haddad',
    email: 'karim.haddad@example.tn',
    services: ['tree_pruning', 'olive_picking'],
  });
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Amina Ben Salah',
    email: 'amina@example.tn',
  });
  // The first two slugs fall under the provider's services and the third does not, so 2 of the 3
  // orders are to be offered.
  for (const [slug, description] of [
    ['taille-des-arbres', 'Tailler six oliviers devant la maison.'],
    ['cueillette-des-olives', 'Cueillette d’un demi-hectare à Sfax.'],
    ['plomberie', 'Fuite sous l’évier.'],
  ] as const) {
    orders.push(
      await backend.orderService(client, {
        serviceSlug: slug,
        description,
        daysAhead: 3,
        time: '09:30',
      }),
    );
  }
});

after(async () => {
  // The optional calls cover a startup that failed before these were assigned.
  await browser?.close();
  await backend?.close();
});

async function signInAsProvider(page: Page): Promise<void> {
  await openWelcome(page);
  await page.getByTestId('zone-provider').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(provider.login);
  await login.getByTestId('password-field').fill(provider.password);
  await login.getByTestId('login-button').click();
  await page.getByTestId('provider-home-screen').waitFor();
}

describe('provider requests', () => {
  it('sees only the requests of its services, accepts one and finds it among its own', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    await signInAsProvider(page);
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('stat-available-count').getByText('2').waitFor();
    await screenshot(page, 'provider-360x640-fr-home');

    await home.getByTestId('nav-requests').click();
    await home.getByTestId('available-card-1').waitFor();
    // count() does not wait, so card 1 has to be on the page first; otherwise a list still loading
    // would pass this check too.
    assert.equal(await home.getByTestId('available-card-2').count(), 0, 'plumbing is not offered');
    await screenshot(page, 'provider-360x640-fr-available');

    const card = home.getByTestId('available-card-0');
    const reference = (await card.getByTestId('available-card-0-reference').innerText()).trim();
    // Which of the orders comes first is not assumed; the card's text only has to contain one
    // known reference.
    assert.ok(
      orders.some((order) => reference.includes(order.reference)),
      reference,
    );
    await card.getByTestId('available-card-0-accept').click();
    await page.getByText('Demande acceptée avec succès.').waitFor();

    await home.getByTestId('tab-mine').click();
    await home.getByTestId('mine-card-0').waitFor();
    assert.ok((await home.getByTestId('mine-card-0-reference').innerText()).includes(reference));
    await screenshot(page, 'provider-360x640-fr-mine');
    await page.context().close();
  });

  it('shows the dashboard and lists right to left in Arabic', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    await openWelcome(page);
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
    await page.getByTestId('zone-provider').click();
    const login = page.getByTestId('login-screen');
    await login.getByText('فضاء مقدم الخدمة').waitFor();
    await login.getByTestId('login-field').fill(provider.login);
    await login.getByTestId('password-field').fill(provider.password);
    await login.getByTestId('login-button').click();
    const home = page.getByTestId('provider-home-screen');
    await home.waitFor();
    // The previous test accepted one order, which leaves 1 here and one offered order as
    // available-card-0.
    await home.getByTestId('stat-mine-count').getByText('1').waitFor();
    await screenshot(page, 'provider-360x640-ar-home');
    await home.getByTestId('nav-requests').click();
    await home.getByTestId('available-card-0').waitFor();
    await screenshot(page, 'provider-360x640-ar-available');
    await page.context().close();
  });
});
