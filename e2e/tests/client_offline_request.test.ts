/*
 * Plays a client whose service request meets a broken network, in French and in Arabic, against a
 * real backend running in the test's process. The browser's calls are cut or their answers dropped
 * by page routes, while the backend is read directly, so both sides can be compared at any moment.
 * The first group of tests keeps a request on the phone across a reload and sees it sent once; the
 * second cancels one that the server had already stored. Both groups use the same two accounts, so
 * the first must run while those accounts have no requests yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, openWelcome, pickDay, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

/**
 * Kept as text because it is compared with `URL.port`, which is a string. The default must stay
 * the one `startBackend` listens on, or the routes below would match nothing.
 */
const apiPort = String(process.env.E2E_API_PORT ?? 18000);
/**
 * One account per language, so the French and Arabic runs never see each other's requests.
 */
const clients = {
  fr: { login: 'amina.client', password: 'Jasmin-2026!', name: 'Amina Ben Salah' },
  ar: { login: 'sami.client', password: 'Zitouna-2026!', name: 'Sami Trabelsi' },
} as const;

// Backend, browser and accounts are made once for the whole file; what one test stores on the
// server is still there for the next.
before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  for (const [language, client] of Object.entries(clients)) {
    await backend.createAccount({
      accountType: 'client',
      login: client.login,
      password: client.password,
      name: client.name,
      email: `${language}.client@example.tn`,
    });
  }
});

after(async () => {
  // Either may be unset when the set-up failed halfway, hence the optional calls.
  await browser?.close();
  await backend?.close();
});

type Language = keyof typeof clients;

/**
 * Starts from a page with empty storage and ends on the service families. Only Arabic is picked
 * from the menu; the French run keeps the language the app starts in. The caller's context must
 * already grant a location, since the last step uses it.
 */
async function signIn(page: Page, language: Language): Promise<void> {
  await openWelcome(page);
  if (language === 'ar') {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId('zone-client').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(clients[language].login);
  await login.getByTestId('password-field').fill(clients[language].password);
  await login.getByTestId('login-button').click();
  await page.getByTestId('use-location-button').click();
  await page.getByTestId('service-families-screen').waitFor();
}

/**
 * Tomorrow is counted on the suite's clock, not the machine's. `pickDay` only selects the day, so
 * OK is pressed here before the time dialog is opened.
 */
async function pickTomorrowAt(page: Page, hour: string, minute: string): Promise<void> {
  const request = page.getByTestId('service-request-screen');
  await request.getByTestId('date-card').click();
  await pickDay(page, 1);
  await page.getByTestId('date-picker-ok').click();
  await request.getByTestId('time-card').click();
  await page.getByTestId('time-picker-dialog').waitFor();
  await page.getByTestId('time-picker-hour').fill(hour);
  await page.getByTestId('time-picker-minute').fill(minute);
  await page.getByTestId('time-picker-ok').click();
}

/** Every call to the backend fails as if the phone had no network; the web app itself still loads. */
const toBackend = (url: URL) => url.port === apiPort;
/**
 * The shared `toBackend` function is what later lifts the cut: `unroute` finds the route by that
 * same reference, so an inline copy here could not be removed with it.
 */
const cutBackend = (page: Page) =>
  page.route(toBackend, (route) => route.abort('internetdisconnected'));

/**
 * Goes through the backend's in-process injection rather than the page, so it still answers while
 * the page's own calls are cut.
 */
async function serverRequests(language: Language) {
  const listed = await backend.act(clients[language], 'GET', '/api/service-requests');
  return listed.body.data as { status: string; description: string; scheduled_time: string }[];
}

const texts = {
  fr: { waiting: 'En attente de réseau…', unsent: 'Pas encore envoyée', pending: 'En attente' },
  ar: { waiting: 'في انتظار الشبكة…', unsent: 'لم يُرسل بعد', pending: 'في الانتظار' },
} as const;

describe('a request sent without network', () => {
  for (const language of ['fr', 'ar'] as const) {
    it(`in ${language}, waits on the phone across a reload and reaches the server once`, async () => {
      // Opened directly on the browser, yet still on the suite's clock and in Tunis time, because
      // `launchBrowser` replaces `newContext`. `openWelcome` starts the console watch that
      // `newPage` would otherwise set up.
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
        permissions: ['geolocation'],
        geolocation: { latitude: 34.7406, longitude: 10.7603 },
      });
      const page = await context.newPage();
      await signIn(page, language);
      await page.getByTestId('universe-agriculture').click();
      await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').click();
      const request = page.getByTestId('service-request-screen');
      await request.getByTestId('location-card').click();
      await request.getByTestId('location-card-check').waitFor();
      const description = `Tailler six oliviers (${language}).`;
      await request.getByTestId('description-input').fill(description);
      await pickTomorrowAt(page, '10', '30');

      // Cut only now: signing in needs the backend.
      await cutBackend(page);
      await request.getByTestId('send-button').click();
      const waiting = request.getByTestId('request-waiting');
      await waiting.getByText(texts[language].waiting).waitFor();
      await screenshot(page, `offline-360x640-${language}-waiting`);

      await waiting.getByTestId('request-waiting-requests').click();
      const unsent = page.getByTestId('unsent-card-0');
      await unsent.getByText(texts[language].unsent).waitFor();
      await unsent.getByText(texts[language].waiting).waitFor();
      await screenshot(page, `offline-360x640-${language}-requests`);

      // Routes belong to the page and outlive a reload, so the app starts again still without its
      // backend.
      await page.reload();
      await page.getByTestId('zone-client').waitFor();
      // The fallbacks `'[]'` and `'null'` let a missing key parse, so the checks below fail on a
      // clear count or value rather than inside the page.
      const kept = await page.evaluate(() => {
        const outbox = JSON.parse(localStorage.getItem('kavira_account_request_outbox') ?? '[]');
        const draft = JSON.parse(
          localStorage.getItem('kavira_account_request_draft:taille-des-arbres') ?? 'null',
        );
        return { outbox, draft };
      });
      assert.equal(kept.outbox.length, 1);
      assert.equal(kept.outbox[0].description, description);
      assert.equal(kept.outbox[0].scheduledTime, '10:30');
      assert.equal(kept.draft.description, description);
      // Draft and waiting entry must share one key; with two, sends of the same request could not
      // be told from two separate requests.
      assert.equal(kept.draft.idempotency.key, kept.outbox[0].key);
      // Holds only because this account has ordered nothing before, so the cancelling tests have
      // to stay after this one.
      assert.deepEqual(await serverRequests(language), []);

      // The network returns: the app sends on its own, with no screen open.
      await page.unroute(toBackend);
      // The `undefined` is the page function's argument; without it the options object would be
      // taken for that argument and the timeout ignored.
      await page.waitForFunction(
        () =>
          JSON.parse(localStorage.getItem('kavira_account_request_outbox') ?? '[]').length === 0,
        undefined,
        { timeout: 30_000 },
      );
      const created = await serverRequests(language);
      assert.equal(created.length, 1);
      assert.equal(created[0].status, 'pending');
      assert.equal(created[0].description, description);
      // Only the start is compared, so both `10:30` and `10:30:00` pass.
      assert.match(created[0].scheduled_time, /^10:30/);
      assert.equal(
        await page.evaluate(() =>
          localStorage.getItem('kavira_account_request_draft:taille-des-arbres'),
        ),
        null,
      );

      // The reload left the app on its welcome screen. The steps are repeated here because
      // `signIn` would load the page again and, for Arabic, choose the language again; the label
      // expected below therefore also shows that the choice was kept.
      await page.getByTestId('zone-client').click();
      const login = page.getByTestId('login-screen');
      await login.getByTestId('login-field').fill(clients[language].login);
      await login.getByTestId('password-field').fill(clients[language].password);
      await login.getByTestId('login-button').click();
      await page.getByTestId('use-location-button').click();
      await page.getByTestId('service-families-screen').waitFor();
      await page.getByTestId('account-area').click();
      await page.getByTestId('profile-action-requests').click();
      const list = page.getByTestId('client-requests-screen');
      // The match must be exact: the French `En attente` is also the start of `En attente de
      // réseau…`, the text of a request not yet sent.
      await list
        .getByTestId('request-card-0-status-label')
        .getByText(texts[language].pending, { exact: true })
        .waitFor();
      // `count` does not wait, so these checks rely on the first card having been awaited just
      // above.
      assert.equal(await list.getByTestId('unsent-card-0').count(), 0);
      assert.equal(await list.getByTestId('request-card-1').count(), 0);
      await screenshot(page, `offline-360x640-${language}-sent`);
      // Asked again after the new sign-in, to catch a second send that it might have set off.
      assert.equal((await serverRequests(language)).length, 1);
      await context.close();
    });
  }

  // The send reached the server, its answer never came back.
  const createCall = (url: URL) => url.port === apiPort && url.pathname === '/api/service-requests';

  for (const language of ['fr', 'ar'] as const) {
    it(`in ${language}, cancels on the server too a request whose answer was lost`, async () => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
        permissions: ['geolocation'],
        geolocation: { latitude: 34.7406, longitude: 10.7603 },
      });
      const page = await context.newPage();
      await signIn(page, language);
      await page.getByTestId('universe-agriculture').click();
      await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').click();
      const request = page.getByTestId('service-request-screen');
      await request.getByTestId('location-card').click();
      await request.getByTestId('location-card-check').waitFor();
      const description = `Tailler huit oliviers, réponse perdue (${language}).`;
      await request.getByTestId('description-input').fill(description);
      await pickTomorrowAt(page, '16', '45');

      // Matches only the exact creation path, and lets its other methods through, so listing still
      // works. The route is never removed: a repeated send would reach the server and lose its
      // answer as well.
      await page.route(createCall, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // Awaited before the abort, so the server has handled the request by the time the page
        // sees a network failure.
        await route.fetch();
        await route.abort('internetdisconnected');
      });
      await request.getByTestId('send-button').click();
      await request.getByTestId('request-waiting').waitFor();
      // Filtered by description because the account still holds the request sent by the earlier
      // test.
      const onServer = async () =>
        (await serverRequests(language)).filter((item) => item.description === description);
      // A list of exactly one status also rules out a duplicate made by a repeated send.
      assert.deepEqual(
        (await onServer()).map((item) => item.status),
        ['pending'],
      );

      await request.getByTestId('request-waiting-requests').click();
      const unsent = page.getByTestId('unsent-card-0');
      await unsent.getByText(texts[language].unsent).waitFor();
      await unsent.getByTestId('unsent-card-0-cancel').click();
      const dialog = page.getByTestId('unsent-cancel-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `offline-360x640-${language}-cancel-unsent`);
      await dialog.getByTestId('unsent-cancel-dialog-confirm').click();
      // The entry has to leave the phone although no answer to its creation has ever reached the
      // page.
      await page.waitForFunction(
        () =>
          JSON.parse(localStorage.getItem('kavira_account_request_outbox') ?? '[]').length === 0,
        undefined,
        { timeout: 30_000 },
      );
      // Emptying the phone's list is not enough: the server's single copy must have changed from
      // pending to cancelled, or a provider could still be offered it.
      assert.deepEqual(
        (await onServer()).map((item) => item.status),
        ['cancelled'],
      );
      assert.equal(await page.getByTestId('unsent-card-0').count(), 0);
      await context.close();
    });
  }
});
