/*
 * Drives one shared browser against one shared test backend and registers three tests for each
 * pairing of size and language. The accounts and a single service request are seeded once; after
 * that the tests send, cancel or reject no request, because forms are submitted incomplete and
 * dialogs are dismissed. That restraint lets a later pairing find the same lists as the first.
 * Within a test, a screen or dialog is waited for, passed to look under a name, then left by a
 * click, Escape or back, so the steps depend on their order.
 */
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { animationsSettled, launchBrowser, openWelcome } from '../support';
import { back, chooseLanguage, LANGUAGES, look, openPage, signIn, SIZES } from '../tour';

// Every screen a client or a provider reaches without a request of their own, photographed and
// checked with axe in French and Arabic: on a phone, on a tall display, and zoomed to 200 % (a
// 360 px window drawing 180 CSS pixels twice as large, narrower than the 320 px of reflow).
// At 200 % nothing may scroll sideways and no text may be cut across.

let browser: Browser;
let backend: TestBackend;

/**
 * Has no request of its own, which the requests-empty picture relies on. Ordering anything with
 * this account would break that step.
 */
const client = { login: 'salma.client', password: 'Grenadier-2026!' };
const provider = { login: 'walid.pro', password: 'Caroubier-2026!' };
// A client with a request waiting for a provider.
const waiting = { login: 'nadia.client', password: 'Jasmin-2026!' };

// The accounts come before the order because orderService acts with the login of the waiting
// client. This runs once for the whole grid of sizes and languages, so the data is shared and not
// rebuilt between tests.
before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Salma Jaziri',
    email: 'salma@example.tn',
  });
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Walid Ben Salah',
    email: 'walid@example.tn',
    // Offered the waiting client's olive picking.
    services: ['tree_pruning', 'olive_picking'],
  });
  await backend.createAccount({
    accountType: 'client',
    ...waiting,
    name: 'Nadia Mansour',
    email: 'nadia@example.tn',
  });
  // The one request in this backend. It serves as request-card-0 for its client and as
  // available-card-0 for the provider, so both tests need it to stay unanswered.
  await backend.orderService(waiting, {
    serviceSlug: 'cueillette-des-olives',
    description: 'Cueillette de douze oliviers, accès par le chemin du puits.',
    daysAhead: 3,
    time: '09:30',
  });
});

after(async () => {
  // The optional calls cover a setup that failed part way: if the backend started but the browser
  // did not, browser is still undefined here and the backend must still be closed.
  await browser?.close();
  await backend?.close();
});

describe('screen tour', () => {
  // The loops run while the suite is being declared, so every size and language pair gets tests of
  // its own, told apart by the tag and language in the title.
  for (const size of SIZES) {
    for (const [language, locale] of LANGUAGES) {
      it(`client screens, their dialogs and refused forms (${size.tag}, ${language})`, async () => {
        const page = await openPage(browser, size, locale);
        await openWelcome(page);
        await chooseLanguage(page, language);
        await look(page, size, language, 'welcome');
        await page.getByTestId('zone-client').click();
        const login = page.getByTestId('login-screen');
        // Pressed with both fields untouched to provoke the refusal. Waiting for the field error
        // next ensures that the picture holds the message and not the form before it.
        await login.getByTestId('login-button').click();
        await login.getByTestId('login-field-error').waitFor();
        await look(page, size, language, 'login-refused');
        await login.getByTestId('login-field').fill(client.login);
        await login.getByTestId('password-field').fill(client.password);
        await login.getByTestId('login-button').click();

        await page.getByTestId('client-location-screen').waitFor();
        await look(page, size, language, 'client-location');
        await page.getByTestId('use-location-button').click();
        // A locator is looked up afresh at each use, so this one stays valid after leaving the
        // families screen and coming back to it.
        const home = page.getByTestId('service-families-screen');
        // Waits for the name itself and not just its container, so the account data has arrived
        // before the picture is taken.
        await home.getByTestId('account-name').getByText('Salma Jaziri').waitFor();
        await look(page, size, language, 'families');

        // Agriculture has to come last: its catalogue is left open and the request form is reached
        // from it.
        for (const universe of ['home', 'business', 'agriculture'] as const) {
          await home.getByTestId(`universe-${universe}`).click();
          // The agriculture screen's id does not follow the pattern of the other two: home gives
          // home-services-screen, while agriculture gives agricultural-services-screen.
          const catalogue = page.getByTestId(
            universe === 'agriculture'
              ? 'agricultural-services-screen'
              : `${universe}-services-screen`,
          );
          await catalogue.getByTestId('service-tile-1').waitFor();
          await look(page, size, language, `catalogue-${universe}`);
          // Returns to the families screen, where the next universe button is. It is skipped for
          // agriculture, whose first tile is clicked right after the loop.
          if (universe !== 'agriculture') await back(page);
        }
        await page
          .getByTestId('agricultural-services-screen')
          .getByTestId('service-tile-1')
          .click();
        const request = page.getByTestId('service-request-screen');
        // Sent without choosing a location, so the form answers with an error on the location card
        // and the client's list stays empty for the last step.
        await request.getByTestId('send-button').click();
        await request.getByTestId('location-card-error').waitFor();
        await look(page, size, language, 'request-refused');
        await request.getByTestId('time-card').click();
        await page.getByTestId('time-picker-dialog').waitFor();
        await look(page, size, language, 'time-dialog');
        await page.getByTestId('time-picker-cancel').click();
        // The dialog must have left the page before going back, or the next step could act on it
        // instead of on the form.
        await page.getByTestId('time-picker-dialog').waitFor({ state: 'detached' });
        // Two steps back: from the request form to the agricultural catalogue, then to the
        // families screen that holds home-my-requests.
        await back(page);
        await back(page);

        await home.getByTestId('home-my-requests').click();
        const requests = page.getByTestId('client-requests-screen');
        await requests.getByTestId('requests-list').waitFor();
        await animationsSettled(page);
        await look(page, size, language, 'requests-empty');
        // Closing the context closes its page too, so sessions do not pile up in the shared
        // browser. If a step above throws, the context lasts until the browser closes in the after
        // hook.
        await page.context().close();
      });

      it(`a client's waiting request and its cancel sheet (${size.tag}, ${language})`, async () => {
        const page = await openPage(browser, size, locale);
        await openWelcome(page);
        await chooseLanguage(page, language);
        await signIn(page, 'zone-client', waiting);
        // signIn leaves a client at the location step, which has to be passed before the home
        // screen's buttons can be reached.
        await page.getByTestId('use-location-button').click();
        await page.getByTestId('home-my-requests').click();
        const requests = page.getByTestId('client-requests-screen');
        await requests.getByTestId('request-card-0').waitFor();
        await animationsSettled(page);
        await look(page, size, language, 'requests-waiting');
        await requests.getByTestId('request-card-0').click();
        const detail = page.getByTestId('client-request-detail-screen');
        await detail.getByTestId('request-cancel-button').waitFor();
        await animationsSettled(page);
        await look(page, size, language, 'detail-waiting');
        await detail.getByTestId('request-cancel-button').click();
        await page.getByTestId('cancel-sheet').waitFor();
        await look(page, size, language, 'cancel-sheet');
        // Closes the sheet without confirming. A real cancellation would take away the request
        // that the provider test and the later sizes and languages still look for.
        await page.keyboard.press('Escape');
        await page.getByTestId('cancel-sheet').waitFor({ state: 'detached' });
        await page.context().close();
      });

      it(`provider screens, their dialogs and refused forms (${size.tag}, ${language})`, async () => {
        const page = await openPage(browser, size, locale);
        await openWelcome(page);
        await chooseLanguage(page, language);
        await signIn(page, 'zone-provider', provider);
        const home = page.getByTestId('provider-home-screen');
        await home.getByTestId('home-greeting').waitFor();
        await animationsSettled(page);
        await look(page, size, language, 'provider-home');
        await home.getByTestId('nav-requests').click();
        await home.getByTestId('available-card-0').waitFor();
        await animationsSettled(page);
        await look(page, size, language, 'provider-requests');
        // Opens the dialog only; Escape below leaves it unconfirmed, so the offer is still there
        // for the next pairing.
        await home.getByTestId('available-card-0-reject').click();
        await page.getByTestId('reject-dialog').waitFor();
        await look(page, size, language, 'provider-reject-dialog');
        await page.keyboard.press('Escape');
        await page.getByTestId('reject-dialog').waitFor({ state: 'detached' });
        await home.getByTestId('nav-account').click();
        await animationsSettled(page);
        await look(page, size, language, 'provider-account');

        await home.getByTestId('account-documents').click();
        // Either outcome counts as loaded, a list or the empty notice. The first() keeps the wait
        // to one element, since Playwright rejects a wait on a locator that matches several.
        await page
          .getByTestId('documents-list')
          .or(page.getByTestId('documents-empty'))
          .first()
          .waitFor();
        await look(page, size, language, 'provider-documents');
        await back(page);
        await home.getByTestId('account-service-area').click();
        await page.getByTestId('availability-scroll').waitFor();
        await look(page, size, language, 'provider-service-area');
        await back(page);
        await home.getByTestId('account-help').click();
        await page.getByTestId('support-dialog').waitFor();
        await look(page, size, language, 'provider-support');
        await page.keyboard.press('Escape');
        await page.getByTestId('support-dialog').waitFor({ state: 'detached' });

        await home.getByTestId('account-personal-information').click();
        const profile = page.getByTestId('profile-content');
        // Emptying the name makes the save fail on that field, so the seeded provider keeps the
        // name given at setup.
        await profile.getByTestId('name-input').fill('');
        await profile.getByTestId('save-button').click();
        await profile.getByTestId('name-input-error').waitFor();
        await look(page, size, language, 'provider-profile-refused');
        // Pressed with the password fields untouched, which brings up the error on the current
        // password.
        await profile.getByTestId('change-password-button').click();
        await profile.getByTestId('current-password-input-error').waitFor();
        await look(page, size, language, 'provider-password-refused');
        await profile.getByTestId('change-phone-button').click();
        const entry = page.getByTestId('contact-entry-dialog');
        // Clears the entry whatever it held, so that sending is refused and the dialog stays open
        // with its note for the picture.
        await entry.getByTestId('contact-new-value-input').fill('');
        await entry.getByTestId('contact-send-button').click();
        await entry.getByTestId('contact-entry-note').waitFor();
        await look(page, size, language, 'provider-phone-entry-refused');
        await page.keyboard.press('Escape');
        await entry.waitFor({ state: 'detached' });
        await page.context().close();
      });
    }
  }
});
