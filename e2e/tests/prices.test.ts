/*
 * Follows the price of one job from the catalogue to the receipt, in French and then in Arabic,
 * with a client page and a provider page open side by side. The client orders at the “from” price,
 * the provider quotes more, the client accepts, and the provider closes the job with the cash
 * received; both receipts must then agree. Each step builds on the one before it. The backend is
 * shared by the two passes and its clock is moved on during a pass, so each pass first resets it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, openWelcome, pickDay, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const client = { login: 'amina.client', password: 'Jasmin-2026!' };
const provider = { login: 'karim.pro', password: 'Olivier-2026!' };
const DAY = 24 * 60 * 60 * 1000;
/**
 * The Unicode marks U+2066 and U+2069 isolate a left-to-right run inside other text. They are
 * invisible but would make an exact comparison with plain strings fail.
 */
const ISOLATES = /[\u2066\u2069]/g;
/**
 * The order matters: the test reads the client's name at index 4 and takes the agreed price, the
 * amount paid and the method from index 5 on.
 */
const RECEIPT_ROWS = [
  'reference',
  'service',
  'city',
  'provider',
  'client',
  'agreed',
  'paid',
  'method',
];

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
    phone: '+216 22 123 456',
    services: ['tree_pruning'],
  });
  // Prices are held in thousandths of a dinar: 30_000 is what the screens show as 30 DT.
  await backend.app.kavira.prices.set('tree_pruning', 30_000, new Date().toISOString());
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Opens a separate context for each call, so the client and the provider do not share a session. A
 * scale factor of 1 makes a 360 by 640 viewport give a picture of exactly that many pixels.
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

async function signIn(page: Page, side: 'client' | 'provider', arabic: boolean): Promise<void> {
  await openWelcome(page);
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId(`zone-${side}`).click();
  const login = page.getByTestId('login-screen');
  const who = side === 'client' ? client : provider;
  await login.getByTestId('login-field').fill(who.login);
  await login.getByTestId('password-field').fill(who.password);
  await login.getByTestId('login-button').click();
  // Nothing is awaited after this tap; the caller's next action waits for its own target to
  // appear.
  if (side === 'client') await page.getByTestId('use-location-button').click();
}

/**
 * Reads the rows in the order of RECEIPT_ROWS, so that two receipts can be compared as plain
 * arrays whatever their layout.
 */
async function receiptRows(page: Page): Promise<string[]> {
  const screen = page.getByTestId('receipt-screen');
  await screen.waitFor();
  const rows: string[] = [];
  for (const key of RECEIPT_ROWS)
    rows.push((await screen.getByTestId(`receipt-${key}`).innerText()).replace(ISOLATES, ''));
  return rows;
}

/**
 * The quote is typed with the decimal mark of the language, 45,5 or 45.500, and both must be
 * understood as the same 45.5 dinars. The expected texts show three decimals for a fractional
 * amount and none for a whole one.
 */
const CASES = [
  {
    code: 'fr',
    from: 'À partir de 30 DT',
    quote: '45,5',
    quoted: '45,500 DT',
    paid: '45 DT',
    method: 'Espèces',
    sent: 'Devis envoyé au client.',
    accepted: 'Devis accepté : le rendez-vous est confirmé.',
    done: 'Intervention terminée.',
  },
  {
    code: 'ar',
    from: 'ابتداءً من 30 د.ت',
    quote: '45.500',
    quoted: '45٫500 د.ت',
    paid: '45 د.ت',
    method: 'نقدًا',
    sent: 'تم إرسال عرض السعر إلى الحريف.',
    accepted: 'تم قبول عرض السعر، الموعد مؤكد.',
    done: 'اكتملت الخدمة.',
  },
] as const;

describe('a price before the job and cash at the visit', () => {
  for (const c of CASES) {
    it(`goes from the "from" price to matching receipts in ${c.code}`, async () => {
      // The previous pass left the clock a day ahead; without the reset this one would start on
      // another date than the browser.
      backend.clock.reset();
      const arabic = c.code === 'ar';
      const clientPage = await newPhonePage();
      await signIn(clientPage, 'client', arabic);
      await clientPage.getByTestId('universe-agriculture').click();
      const grid = clientPage.getByTestId('catalogue-scroll');
      await grid.getByTestId('service-tile-1-price').filter({ hasText: c.from }).waitFor();
      await screenshot(clientPage, `prices-360x640-${c.code}-catalogue`);
      await grid.getByTestId('service-tile-1').click();
      const form = clientPage.getByTestId('service-request-screen');
      await form.getByTestId('service-header-price').filter({ hasText: c.from }).waitFor();
      await form.getByTestId('location-card').click();
      await form.getByTestId('location-card-check').waitFor();
      await form.getByTestId('description-input').fill('Tailler quatre oliviers.');
      await form.getByTestId('date-card').click();
      // Books the visit one day ahead, which the clock's later advance by one DAY has to match.
      await pickDay(clientPage, 1);
      await clientPage.getByTestId('date-picker-ok').click();
      await form.getByTestId('time-card').click();
      await clientPage.getByTestId('time-picker-hour').fill('10');
      await clientPage.getByTestId('time-picker-minute').fill('30');
      await clientPage.getByTestId('time-picker-ok').click();
      await form.getByTestId('send-button').click();
      // Leads to the list of requests, where the client's page then waits until the quote has been
      // sent.
      await clientPage.getByTestId('success-dialog-requests').click();

      // The provider sends a quote from the available card.
      const providerPage = await newPhonePage();
      await signIn(providerPage, 'provider', arabic);
      const home = providerPage.getByTestId('provider-home-screen');
      await home.getByTestId('nav-requests').click();
      // Accepting as it is: the "from" price read as an estimate.
      await home.getByTestId('available-card-0-estimate').filter({ hasText: c.from }).waitFor();
      await home.getByTestId('available-card-0-estimate').scrollIntoViewIfNeeded();
      await screenshot(providerPage, `prices-360x640-${c.code}-available-estimate`);
      // The same state is pictured at a large size as well, then the phone size is restored for
      // the steps that follow.
      await providerPage.setViewportSize({ width: 1080, height: 1920 });
      await screenshot(providerPage, `prices-1080x1920-${c.code}-available-estimate`);
      await providerPage.setViewportSize({ width: 360, height: 640 });
      await home.getByTestId('available-card-0-quote').click();
      const sheet = providerPage.getByTestId('quote-sheet');
      await sheet.getByTestId('quote-sheet-amount').fill(c.quote);
      await sheet.getByTestId('quote-sheet-note').fill('Déplacement inclus, pièces en plus');
      await providerPage.waitForTimeout(400);
      await screenshot(providerPage, `prices-360x640-${c.code}-quote-sheet`);
      await sheet.getByTestId('quote-sheet-confirm').click();
      await providerPage.getByText(c.sent).waitFor();

      // The client accepts it on the request detail.
      const list = clientPage.getByTestId('client-requests-screen');
      // The list was loaded before the quote existed, so it is refreshed before the card is
      // opened.
      await list.getByTestId('refresh-button').click();
      await list.getByTestId(`request-card-0`).click();
      const detail = clientPage.getByTestId('client-request-detail-screen');
      await detail.getByTestId('quote-amount').filter({ hasText: c.quoted }).waitFor();
      await screenshot(clientPage, `prices-360x640-${c.code}-quote-detail`);
      await detail.getByTestId('quote-accept-button').click();
      await clientPage.getByText(c.accepted).waitFor();
      await detail.getByTestId('price-agreed').filter({ hasText: c.quoted }).waitFor();

      // On the day, started and finished with the cash received.
      backend.clock.advance(DAY);
      // The page has its own clock, which must agree with the backend's for the job to count as
      // due today. setFixedTime freezes the date the page reads while its timers go on running.
      await providerPage.clock.setFixedTime(backend.clock.now());
      await home.getByTestId('tab-mine').click();
      await home.getByTestId('mine-card-0-start').click();
      await providerPage.getByTestId('start-dialog-confirm').click();
      await home.getByTestId('mine-card-0-complete').click();
      const cash = providerPage.getByTestId('cash-sheet');
      // Deliberately less than the 45.5 agreed, so the receipt has to keep the agreed price and
      // the amount paid apart.
      await cash.getByTestId('cash-sheet-amount').fill('45');
      await screenshot(providerPage, `prices-360x640-${c.code}-cash-sheet`);
      await cash.getByTestId('cash-sheet-confirm').click();
      await providerPage.getByText(c.done).waitFor();

      // Both receipts say the same.
      await home.getByTestId('mine-card-0-receipt').click();
      const providerRows = await receiptRows(providerPage);
      await screenshot(providerPage, `prices-360x640-${c.code}-receipt-provider`);
      // The client's detail still shows the state from before the visit; refreshing brings in the
      // finished job and its receipt button.
      await detail.getByTestId('refresh-button').click();
      await detail.getByTestId('receipt-button').click();
      const clientRows = await receiptRows(clientPage);
      await screenshot(clientPage, `prices-360x640-${c.code}-receipt-client`);
      // Comparing the two sides alone would pass if both were wrong in the same way, so the
      // amounts, the method and the client's name are then checked against fixed values.
      assert.deepEqual(clientRows, providerRows);
      assert.deepEqual(clientRows.slice(5), [c.quoted, c.paid, c.method]);
      assert.equal(clientRows[4], 'Amina Ben Salah');
      await clientPage.setViewportSize({ width: 1080, height: 1920 });
      await screenshot(clientPage, `prices-1080x1920-${c.code}-receipt-client`);
      await clientPage.context().close();
      await providerPage.context().close();
    });
  }
});
