/*
 * Takes real jobs through their states and pictures the screens at each stage. One side acts in
 * the browser while the other side's moves go straight to the backend through call, so a page has
 * to be opened or refreshed after such a move to show it. The backend, its clock and the client
 * are shared by the tests: the clock is reset before each one, while jobs and accounts stay. Each
 * language therefore has its own provider, and the registration test builds its addresses and
 * logins from the language.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { animationsSettled, launchBrowser, openWelcome } from '../support';
import { back, chooseLanguage, LANGUAGES, look, openPage, signIn, SIZES } from '../tour';

// The screens the first tour does not reach, at 200 % only (the narrowest case) in French and
// Arabic: a request's later states and what goes with them (quote, conversation, cash, receipt,
// reviews, notifications) and the registration roads of both sides.

const ZOOMED = SIZES.find((size) => size.zoomed)!;
/**
 * One day in milliseconds, the unit the backend clock is advanced by: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
// A 1×1 PNG and a small PDF.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n%AAAAAAAAAAAAAAAAAAAAAAAA\n%%EOF\n');

let browser: Browser;
let backend: TestBackend;

/**
 * Shared by both languages, so the jobs of the first round are still on this account in the
 * second. The steps that open request-card-0 count on the job just ordered being listed first.
 */
const client = { login: 'hela.client', password: 'Grenadier-2026!' };
// One provider per language and side, so that each road's lists hold its own job only.
const providers = {
  fr: { login: 'sami.pro', password: 'Caroubier-2026!' },
  ar: { login: 'mehdi.pro', password: 'Caroubier-2026!' },
};

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Hela Trabelsi',
    email: 'hela@example.tn',
  });
  for (const [language, credentials] of Object.entries(providers))
    await backend.createAccount({
      accountType: 'provider',
      ...credentials,
      name: language === 'fr' ? 'Sami Gharbi' : 'Mehdi Dridi',
      email: `${credentials.login}@example.tn`,
      services: ['tree_pruning'],
    });
});

// Two of the tests move the clock on by a day and do not put it back. Without this reset the
// following test would start a day late and the drift would add up.
beforeEach(() => backend.clock.reset());

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Performs the other side's move as a POST and fails at once on a status of 300 or more, with the
 * URL and the answer in the message. A refused step is thus reported where it happens, not later
 * as a timeout on a screen that never changed. The answer itself is not returned, so use
 * backend.act directly when its content is needed.
 */
async function call(
  who: { login: string; password: string },
  url: string,
  body?: Record<string, unknown>,
) {
  const answer = await backend.act(who, 'POST', url, body);
  assert.ok(answer.statusCode < 300, `${url}: ${JSON.stringify(answer.body)}`);
}

/**
 * Leaves the page on the welcome screen in the chosen language, not signed in. The caller owns it
 * and closes its context at the end.
 */
async function zoomedPage(locale: string, language: string): Promise<Page> {
  const page = await openPage(browser, ZOOMED, locale);
  await openWelcome(page);
  await chooseLanguage(page, language);
  return page;
}

describe('screen tour at 200 %', () => {
  for (const [language, locale] of LANGUAGES) {
    // Indexed by language, so a language added to LANGUAGES also needs an entry in providers.
    const provider = providers[language];
    const shot = (page: Page, name: string) => look(page, ZOOMED, language, name);

    it(`a client's request from the quote to the reviews (${language})`, async () => {
      // Ordered and quoted before the client's page opens, so the notification and the quote are
      // already there at sign-in.
      const job = await backend.orderService(client, {
        serviceSlug: 'taille-des-arbres',
        description: 'Tailler quatre oliviers et un figuier devant la maison.',
        daysAhead: 1,
        time: '09:00',
      });
      // Amounts travel in millimes, a thousandth of a dinar: 45_500 is 45.500 dinars. The
      // underscore only groups digits.
      await call(provider, `/api/provider/service-requests/${job.id}/quote`, {
        amount_millimes: 45_500,
        note: 'Déplacement inclus, pièces en plus',
      });

      const page = await zoomedPage(locale, language);
      await signIn(page, 'zone-client', client);
      await page.getByTestId('use-location-button').click();
      const home = page.getByTestId('service-families-screen');
      await home.getByTestId('notification-bell').click();
      // The pattern asks for digits after the dash, so it matches entries such as notification-12
      // but not notification-bell. There may be several, hence first().
      await page
        .getByTestId(/^notification-\d+$/)
        .first()
        .waitFor();
      await shot(page, 'client-notifications');
      await back(page);

      await home.getByTestId('home-my-requests').click();
      await page.getByTestId('client-requests-screen').getByTestId('request-card-0').click();
      const detail = page.getByTestId('client-request-detail-screen');
      await detail.getByTestId('quote-accept-button').waitFor();
      await animationsSettled(page);
      await shot(page, 'detail-quoted');
      await detail.getByTestId('quote-accept-button').click();
      // The agreed price appears once the acceptance has gone through. The provider's message, and
      // later the start, are sent after this point.
      await detail.getByTestId('price-agreed').waitFor();
      await animationsSettled(page);
      await shot(page, 'detail-accepted');
      // Sent from the provider's side before the thread is opened, so that the picture holds
      // messages from both parties.
      await call(provider, `/api/service-requests/${job.id}/messages`, {
        text: language === 'ar' ? 'مرحبا، سأصل على الساعة التاسعة' : 'Bonjour, j’arrive à 9 h',
      });

      await detail.getByTestId('request-messages').click();
      const thread = page.getByTestId('conversation-screen');
      await thread
        .getByTestId('conversation-input')
        .fill(language === 'ar' ? 'الباب الأزرق في الطابق الثالث' : 'La porte bleue, au 3e étage');
      await thread.getByTestId('conversation-input').press('Enter');
      // The wait for the file chooser has to be set up before the click that opens it. Clicking
      // first and waiting afterwards could miss the event and hang until the timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        thread.getByTestId('conversation-photo').click(),
      ]);
      // The file is handed over from memory, so the test needs nothing on disk and the system's
      // file dialog is not involved.
      await chooser.setFiles({ name: 'porte.png', mimeType: 'image/png', buffer: PNG });
      // Matches on the end of the test id because the part before -photo varies by message. An
      // image on show means the thread has drawn the photo.
      await thread.locator('[data-testid$="-photo"] img').first().waitFor();
      await shot(page, 'conversation');
      await thread.getByTestId('back-button').click();

      // The job was ordered for one day ahead, so the backend is moved to that day before the
      // provider starts it.
      backend.clock.advance(DAY);
      await call(provider, `/api/provider/service-requests/${job.id}/start`);
      // The start was made outside this page, so the detail is reloaded by hand before it is
      // pictured.
      await detail.getByTestId('refresh-button').click();
      await detail.getByTestId('request-messages').waitFor();
      await animationsSettled(page);
      await shot(page, 'detail-started');

      // Paid 45_000 against an agreed 45_500, so 500 millimes less, with a reason given for the
      // difference. Completion comes before the two reviews, which concern a finished job.
      await call(provider, `/api/provider/service-requests/${job.id}/complete`, {
        amount_paid_millimes: 45_000,
        amount_reason: 'Remise faite sur place',
      });
      await call(provider, `/api/provider/service-requests/${job.id}/review`, {
        rating: 5,
        comment: 'Accueil chaleureux, accès facile au jardin.',
      });
      await call(client, `/api/service-requests/${job.id}/review`, {
        rating: 4,
        comment: 'Travail soigné, un peu en retard.',
      });
      await detail.getByTestId('refresh-button').click();
      // This comment was posted after completion, so seeing it proves that the refresh brought in
      // the latest state and not the started one.
      await detail.getByTestId('request-provider-review-comment').waitFor();
      await animationsSettled(page);
      await shot(page, 'detail-reviewed');
      await detail.getByTestId('receipt-button').click();
      await page.getByTestId('receipt-screen').getByTestId('receipt-paid').waitFor();
      await shot(page, 'receipt');
      await page.context().close();
    });

    it(`a provider's quote, start, cash and receipt (${language})`, async () => {
      // The roles are swapped here: the provider works in the browser and the client's acceptance
      // is sent by call. The order is placed before sign-in so that the lists already hold it.
      const job = await backend.orderService(client, {
        serviceSlug: 'taille-des-arbres',
        description: 'Tailler deux grenadiers.',
        daysAhead: 1,
        time: '10:00',
      });
      const page = await zoomedPage(locale, language);
      await signIn(page, 'zone-provider', provider);
      const home = page.getByTestId('provider-home-screen');
      await home.getByTestId('notifications-button').click();
      await page
        .getByTestId(/^notification-\d+$/)
        .first()
        .waitFor();
      await shot(page, 'provider-notifications');
      await back(page);

      await home.getByTestId('nav-requests').click();
      // The bottom bar's labels stand on one line each: none broken inside a word.
      const lines = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="nav-"][data-testid$="-label"]')).map(
          (label) => {
            // A range over the label's contents gives rectangles for each line the text is drawn
            // on, which the element's own box would not reveal.
            const range = document.createRange();
            range.selectNodeContents(label);
            // Counts distinct rounded tops. Rectangles on the same line share a top and merge in
            // the set, so a label on one line gives 1 and one broken over two lines gives 2.
            const tops = new Set(
              Array.from(range.getClientRects(), (rect) => Math.round(rect.top)),
            );
            return `${label.textContent}: ${tops.size}`;
          },
        ),
      );
      // Comparing the whole array also fixes the number of labels: exactly one is expected in the
      // document, with its text and a line count of 1.
      assert.deepEqual(lines, [language === 'ar' ? 'الطلبات: 1' : 'Demandes: 1']);
      await shot(page, 'provider-requests-bar');
      await home.getByTestId('available-card-0-quote').click();
      const quote = page.getByTestId('quote-sheet');
      // The same amount written in two ways, with a decimal comma in French and a point with three
      // decimals in Arabic, so both notations pass through the field.
      await quote.getByTestId('quote-sheet-amount').fill(language === 'ar' ? '45.500' : '45,5');
      await quote.getByTestId('quote-sheet-note').fill('Déplacement inclus, pièces en plus');
      await shot(page, 'quote-sheet');
      await quote.getByTestId('quote-sheet-confirm').click();
      // The sheet must be gone before the client accepts, since the acceptance needs a quote that
      // the backend has already received.
      await quote.waitFor({ state: 'detached' });
      await call(client, `/api/service-requests/${job.id}/quote/accept`);

      backend.clock.advance(DAY);
      // The browser has a clock of its own, so it is set to the backend's new time; otherwise the
      // page would still be on the day before the job. setFixedTime pins what Date reports while
      // timers keep running, so the page still animates and waits normally.
      await page.clock.setFixedTime(backend.clock.now());
      await home.getByTestId('tab-mine').click();
      await home.getByTestId('mine-card-0-start').click();
      await page.getByTestId('start-dialog-confirm').waitFor();
      await shot(page, 'start-dialog');
      await page.getByTestId('start-dialog-confirm').click();
      await home.getByTestId('mine-card-0-complete').click();
      const cash = page.getByTestId('cash-sheet');
      // Less than the quoted 45.5, so the sheet is pictured with a sum that differs from the
      // agreed price.
      await cash.getByTestId('cash-sheet-amount').fill('40');
      await shot(page, 'cash-sheet');
      await cash.getByTestId('cash-sheet-confirm').click();
      await cash.waitFor({ state: 'detached' });
      await home.getByTestId('mine-card-0-receipt').click();
      await page.getByTestId('receipt-screen').getByTestId('receipt-paid').waitFor();
      await shot(page, 'provider-receipt');
      await page.context().close();
    });

    it(`the client's and the provider's registration roads (${language})`, async () => {
      const page = await zoomedPage(locale, language);
      // Declared once for both sides, as a locator is looked up again at each use and survives the
      // reload between them.
      const contact = page.getByTestId('phone-registration-scroll');
      const codeScreen = page.getByTestId('otp-scroll');
      for (const side of ['client', 'provider'] as const) {
        const email = `${side}.${language}@example.tn`;
        await page.getByTestId(`zone-${side}`).click();
        await page.getByTestId('login-screen').getByTestId('create-account-button').click();
        await contact.getByTestId('channel-email').click();
        await contact.getByTestId('email-input').fill(email);
        await shot(page, `${side}-registration-contact`);
        await contact.getByTestId('receive-code-button').click();
        await codeScreen.getByTestId('otp-box-0').waitFor();
        // Read after the code screen has appeared, by which time the code was requested. The
        // assertion stops the test here if nothing was sent to this address.
        const code = backend.sender.lastCode(email);
        assert.ok(code);
        // Each box takes one character, so character i goes into otp-box-i and the loop follows
        // the length of the code.
        for (let i = 0; i < code.length; i += 1)
          await codeScreen.getByTestId(`otp-box-${i}`).fill(code[i]);
        await shot(page, `${side}-registration-code`);
        await codeScreen.getByTestId('verify-button').click();
        const profile = page.getByTestId(`${side}-profile-scroll`);
        // The two profile forms name their submit button differently. Searching inside the profile
        // matters because the login screen has a create-account-button as well.
        const submit = profile.getByTestId(
          side === 'client' ? 'create-account-button' : 'continue-button',
        );
        await submit.waitFor();
        // Submitted empty to bring up the first name error; the provider side presses the same
        // button again once the form is filled.
        await submit.click();
        await profile.getByTestId('first-name-input-error').waitFor();
        await shot(page, `${side}-registration-profile-refused`);
        // The client's road ends at the refused form, with no account created. Reloading drops the
        // half-filled registration and gives the welcome screen back for the provider's turn.
        if (side === 'client') {
          await page.reload();
          await chooseLanguage(page, language);
          continue;
        }

        await profile.getByTestId('first-name-input').fill('Karim');
        await profile.getByTestId('last-name-input').fill('Haddad');
        await profile.getByTestId('email-input').fill(email);
        await profile.getByTestId('governorate-dropdown').click();
        await page.getByTestId('governorate-dropdown-item-SFA').click();
        // Differs by language (karim.fr, karim.ar), so the Arabic round does not ask for a login
        // already used in the French one.
        await profile.getByTestId('login-input').fill(`karim.${language}`);
        await profile.getByTestId('password-input').fill('Olivier-2026!');
        await profile.getByTestId('confirm-password-input').fill('Olivier-2026!');
        await submit.click();

        const documents = page.getByTestId('provider-documents-scroll');
        for (const [slot, name] of [
          ['identity-card-slot', 'cin-recto.pdf'],
          ['patente-slot', 'patente-2026.pdf'],
        ]) {
          // As with the photo, the wait starts before the click. The slot must then show as filled
          // before the next one is opened.
          const [chooser] = await Promise.all([
            page.waitForEvent('filechooser'),
            documents.getByTestId(slot).click(),
          ]);
          await chooser.setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
          await documents.getByTestId(`${slot}-filled`).waitFor();
        }
        await documents.getByTestId('activity-dropdown').click();
        await page.getByTestId('activity-dropdown-item-agriculture').click();
        await documents.getByTestId('service-chip-tree_pruning').click();
        await shot(page, 'provider-registration-documents');
        await documents.getByTestId('continue-button').click();

        const location = page.getByTestId('provider-location-scroll');
        await location.getByTestId('location-card').waitFor();
        // Taken before the card is pressed, to have the step without a position; the second
        // picture follows once coordinates and texts are in.
        await shot(page, 'provider-registration-location-empty');
        await location.getByTestId('location-card').click();
        await location.getByTestId('location-coordinates').waitFor();
        await location.getByTestId('address-input').fill('Route de Tunis km 4, Sfax');
        await location.getByTestId('description-input').fill('Taille et entretien des oliviers.');
        await shot(page, 'provider-registration-location');
        // The road stops at this sheet: no photo is chosen and the location form is not submitted.
        await location.getByTestId('shop-photo-card').click();
        await page.getByTestId('shop-photo-gallery').waitFor();
        await shot(page, 'provider-registration-shop-photo-sheet');
      }
      await page.context().close();
    });
  }
});
