/*
 * Checks two ways a job can go wrong between a client and a provider: one side reporting the
 * other, and a provider closing a job because the client was absent. Each test brings its job to
 * the needed state through direct backend calls, then performs the tested action in a phone-sized
 * page. The backend clock is shared, so a test moves it between job steps and resets it at the
 * end. The accounts and jobs also remain from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const client = { login: 'leila.client', password: 'Grenade-2026!' };
const provider = { login: 'hedi.pro', password: 'Palmier-2026!' };
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Leila Mansour',
    email: 'leila@example.tn',
  });
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Hedi Gharbi',
    email: 'hedi@example.tn',
    phone: '+216 22 654 321',
    services: ['tree_pruning'],
  });
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Gives each caller a fresh context, so no session carries over between languages. Geolocation is
 * granted with a fixed position, which lets the location button work without a permission prompt.
 * The caller closes the context.
 */
async function newPhonePage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    timezoneId: 'Africa/Tunis',
    permissions: ['geolocation'],
    geolocation: { latitude: 34.7406, longitude: 10.7603 },
  });
  return context.newPage();
}

/**
 * Ends on the home screen of the chosen side, ready for the next click. French needs no step
 * because only Arabic is picked from the menu; a client also passes the location step, which a
 * provider does not have.
 */
async function signIn(page: Page, who: 'client' | 'provider', arabic: boolean): Promise<void> {
  await openWelcome(page);
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId(`zone-${who}`).click();
  const credentials = who === 'client' ? client : provider;
  const login = page.getByTestId('login-screen');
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

/**
 * A fixed half second for a sheet or dialog to stop moving before its picture; it waits for no
 * particular condition.
 */
const settled = (page: Page) => page.waitForTimeout(500);

/**
 * Applies the provider's steps strictly in the order given, awaiting each one: move(7, 'start',
 * 'complete') posts to /7/start, then to /7/complete. Any status other than 200 stops the test
 * with the answer as message.
 */
async function move(id: number, ...steps: string[]): Promise<void> {
  for (const step of steps) {
    const answer = await backend.act(
      provider,
      'POST',
      `/api/provider/service-requests/${id}/${step}`,
    );
    assert.equal(answer.statusCode, 200, JSON.stringify(answer.body));
  }
}

describe('trust and safety', () => {
  it('reports the provider and their review from the request detail, in French and Arabic', async () => {
    const order = await backend.orderService(client, {
      serviceSlug: 'taille-des-arbres',
      description: 'Tailler quatre figuiers.',
      daysAhead: 1,
      time: '09:00',
    });
    await move(order.id, 'accept');
    // The job is for the next day, so the clock moves there between the acceptance and the start.
    backend.clock.advance(DAY);
    await move(order.id, 'start', 'complete');
    // Both reviews are in place before a page opens, so the detail screen can show the provider's
    // comment that the test goes on to report.
    const reviewed = await backend.act(
      provider,
      'POST',
      `/api/provider/service-requests/${order.id}/review`,
      { rating: 2, comment: 'Absente à mon arrivée, j’ai attendu 20 minutes.' },
    );
    assert.equal(reviewed.statusCode, 201);
    const rated = await backend.act(client, 'POST', `/api/service-requests/${order.id}/review`, {
      rating: 3,
    });
    assert.equal(rated.statusCode, 201);

    // Both passes use the same job, which is why they report different targets: a second report on
    // the same one would meet the one still open.
    for (const arabic of [false, true]) {
      const page = await newPhonePage();
      await signIn(page, 'client', arabic);
      await page.getByTestId('home-my-requests').click();
      const list = page.getByTestId('client-requests-screen');
      // The job is completed, so its card is looked for under the finished tab.
      await list.getByTestId('tab-finished').click();
      await list.getByTestId('request-card-0').click();
      const detail = page.getByTestId('client-request-detail-screen');
      // Filtering on the comment's text makes sure that the review written above is the one on
      // screen.
      await detail
        .getByTestId('request-provider-review-comment')
        .filter({ hasText: 'j’ai attendu 20 minutes' })
        .waitFor();
      await detail.getByTestId('request-report-review-button').scrollIntoViewIfNeeded();
      await screenshot(page, `trust-360x640-${arabic ? 'ar' : 'fr'}-detail-reviews`);
      // One open report per target: the provider in French, their review in Arabic.
      await detail
        .getByTestId(arabic ? 'request-report-review-button' : 'request-report-provider-button')
        .click();
      const sheet = page.getByTestId('report-sheet');
      await sheet
        .getByText(arabic ? 'الإبلاغ عن هذا التقييم' : 'Signaler le prestataire')
        .waitFor();
      await sheet.getByTestId('report-sheet-reason-fraud').click();
      await settled(page);
      await screenshot(page, `trust-360x640-${arabic ? 'ar' : 'fr'}-report-sheet`);
      await sheet.getByTestId('report-sheet-confirm').click();
      // The thank-you message is the sign that the report was accepted, and it is awaited before
      // the context closes.
      await page
        .getByText(arabic ? 'شكرًا، تم إرسال بلاغك.' : 'Merci, votre signalement a été transmis.')
        .waitFor();
      await page.context().close();
    }
    // Takes back the day added above, so that the next test counts its own day ahead from the
    // present.
    backend.clock.reset();
  });

  it('closes a started job as client absent with the time of arrival, in Arabic', async () => {
    const order = await backend.orderService(client, {
      serviceSlug: 'taille-des-arbres',
      description: 'Tailler un grenadier.',
      daysAhead: 1,
      time: '10:00',
    });
    // Accepted an hour ago, so that the arrival the picker offers (now, to the minute) follows it.
    backend.clock.advance(-HOUR);
    await move(order.id, 'accept');
    // Moves from one hour behind to one day ahead: -1 h + 25 h = +24 h, the day of the job.
    backend.clock.advance(DAY + HOUR);
    await move(order.id, 'start');

    const page = await newPhonePage();
    await signIn(page, 'provider', true);
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('nav-requests').click();
    await home.getByTestId('tab-mine').click();
    // Found by its description because this provider also has the job of the previous test. The
    // pattern ends at the digits, so it matches the cards and not buttons inside them such as
    // mine-card-0-start.
    const card = home.getByTestId(/^mine-card-\d+$/).filter({ hasText: 'Tailler un grenadier.' });
    await card.getByRole('button', { name: 'العميل غائب' }).click();
    await page.getByTestId('time-picker-dialog').waitFor();
    // The arrival time starts at now.
    await page.getByTestId('time-picker-ok').click();
    const dialog = page.getByTestId('client-absent-dialog');
    await dialog.getByText('العميل غائب؟').waitFor();
    await settled(page);
    await screenshot(page, 'trust-360x640-ar-client-absent-dialog');
    await dialog.getByTestId('client-absent-dialog-confirm').click();
    await page.getByText('تم إغلاق الطلب: العميل غائب.').waitFor();

    // Read back as the client, to confirm that the closing reached the backend and is visible to
    // the other party.
    const closed = await backend.act(client, 'GET', `/api/service-requests/${order.id}`);
    const data = closed.body.data as Record<string, unknown>;
    assert.deepEqual([data.status, data.cancel_reason], ['cancelled', 'client_absent']);
    // Only the type is checked, since the arrival time depends on the moment the test runs.
    assert.equal(typeof data.arrived_at, 'string');
    backend.clock.reset();
    await page.context().close();
  });
});
