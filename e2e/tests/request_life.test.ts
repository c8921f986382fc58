/*
 * Runs a service request through its whole life against a started backend and a launched browser,
 * with a client and a provider signed in on phone-sized pages. What one side does on its page or
 * through the API is then looked for on the other side's page or in the backend's data. The tests
 * share one backend, one browser and the same two accounts, so requests left by an earlier test
 * are still there for the later ones. The backend's clock is shared too: a test that moves it
 * resets it before ending. The helpers above the tests sign in, fill the order form, pick dates
 * and wait for statuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, openWelcome, pickDay, screenshot } from '../support';

/**
 * Set once in the `before` hook and used by the tests and helpers. The separation between users
 * comes from browser contexts, not from separate browsers.
 */
let browser: Browser;
let backend: TestBackend;

/**
 * Each pair serves three purposes: it is spread into `createAccount`, typed into the login form,
 * and passed to backend calls such as `act` to say who is calling.
 */
const client = { login: 'amina.client', password: 'Jasmin-2026!' };
const provider = { login: 'karim.pro', password: 'Olivier-2026!' };

/**
 * Milliseconds, to match `Date.getTime()`: an hour is 3,600,000 and a day is 86,400,000.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Amina Ben Salah',
    email: 'amina@example.tn',
  });
  // The services registered here have to cover the kinds of work ordered below, since the tests
  // expect this provider to be able to accept both the pruning and the olive-picking orders.
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Karim Haddad',
    email: 'karim@example.tn',
    phone: '+216 22 123 456',
    services: ['tree_pruning', 'olive_picking'],
  });
});

after(async () => {
  // The hook may run after a setup that failed halfway, when either variable can still be
  // undefined; the optional calls keep that from hiding the first error.
  await browser?.close();
  await backend?.close();
});

/** A phone-sized page on the Tunis clock the backend judges dates by. */
async function newPhonePage(): Promise<Page> {
  // A new context has its own cookies and storage, which lets the client and the provider stay
  // signed in side by side. Blocking service workers keeps them from answering requests in place
  // of the network. The geolocation grant lets the client's location step go through without a
  // permission prompt, and a scale factor of 1 makes screenshots 360 by 640 pixels.
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    timezoneId: 'Africa/Tunis',
    permissions: ['geolocation'],
    geolocation: { latitude: 34.7406, longitude: 10.7603 },
  });
  // Only the page is returned, so the tests release everything through `page.context().close()`.
  return context.newPage();
}

async function chooseArabic(page: Page): Promise<void> {
  await page.getByTestId('zone-language').click();
  await page.getByTestId('language-menu-ar').click();
}

/**
 * The language is switched on the welcome screen, before entering the client zone, so the screens
 * that follow are already in Arabic. Returning only once the service families are displayed means
 * a caller can click in the catalogue straight away.
 */
async function signInAsClient(page: Page, arabic: boolean): Promise<void> {
  await openWelcome(page);
  if (arabic) await chooseArabic(page);
  await page.getByTestId('zone-client').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(client.login);
  await login.getByTestId('password-field').fill(client.password);
  await login.getByTestId('login-button').click();
  // Clients pass through a location step after login; the provider's sign-in has no such step.
  await page.getByTestId('use-location-button').click();
  await page.getByTestId('service-families-screen').waitFor();
}

async function signInAsProvider(page: Page, arabic = false): Promise<void> {
  await openWelcome(page);
  if (arabic) await chooseArabic(page);
  await page.getByTestId('zone-provider').click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(provider.login);
  await login.getByTestId('password-field').fill(provider.password);
  await login.getByTestId('login-button').click();
  await page.getByTestId('provider-home-screen').waitFor();
}

/**
 * Picks a day (counted from the suite's today) and a time in the app's own date and time dialogs; `openers`
 * are the cards that open them, when they do not open by themselves.
 */
async function pickDayAndTime(
  page: Page,
  daysAhead: number,
  hour: string,
  minute: string,
  openers: { date?: Locator; time?: Locator } = {},
): Promise<void> {
  // With no opener given, the click is skipped and the date dialog is expected to be open already,
  // as it is after the reschedule button.
  await openers.date?.click();
  await pickDay(page, daysAhead);
  await page.getByTestId('date-picker-ok').click();
  await openers.time?.click();
  // The time dialog follows the confirmation of the date, so its fields are filled only once it is
  // there.
  await page.getByTestId('time-picker-dialog').waitFor();
  await page.getByTestId('time-picker-hour').fill(hour);
  await page.getByTestId('time-picker-minute').fill(minute);
  await page.getByTestId('time-picker-ok').click();
}

/** Catalogue → request form filled for tomorrow. */
async function fillPruningOrder(page: Page, description: string): Promise<Locator> {
  // Expects a client who has just signed in, on the service families screen. The form is returned
  // unsent, which leaves the caller to press send, once or twice.
  await page.getByTestId('universe-agriculture').click();
  await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').click();
  const form = page.getByTestId('service-request-screen');
  await form.getByTestId('location-card').click();
  // The check mark shows that the location has been taken; waiting for it keeps the rest of the
  // form from being filled before that.
  await form.getByTestId('location-card-check').waitFor();
  await form.getByTestId('description-input').fill(description);
  await pickDayAndTime(page, 1, '10', '30', {
    date: form.getByTestId('date-card'),
    time: form.getByTestId('time-card'),
  });
  return form;
}

/** Lets a dialog or a sheet finish its opening animation before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

/**
 * Acts as an assertion by waiting: it passes when the label at that position contains the text and
 * times out otherwise. `index` is the position in the tab on display, so it can point to another
 * request after a refresh or a change of tab.
 */
const statusOf = (page: Page, index: number, label: string) =>
  page
    .getByTestId('client-requests-screen')
    .getByTestId(`request-card-${index}-status-label`)
    .filter({ hasText: label })
    .waitFor();

/**
 * Changes made by the provider or the backend are looked for after pressing this button. The wait
 * for the progress mark to go keeps the next step from running while the reload is still showing.
 */
async function refreshList(page: Page): Promise<void> {
  const list = page.getByTestId('client-requests-screen');
  await list.getByTestId('refresh-button').click();
  await list.getByTestId('refresh-button-progress').waitFor({ state: 'detached' });
}

/**
 * The fields of a request that these tests read. The answer is cast to this shape without a check
 * at run time.
 */
type Item = { id: number; reference: string; status: string };

/**
 * Asks the backend directly, past the screens. Callers that take the first entry rely on the list
 * being newest first.
 */
async function clientRequests(): Promise<Item[]> {
  const answer = await backend.act(client, 'GET', '/api/service-requests');
  return answer.body.data as Item[];
}

/** Focus sits on something drawn on the screen, not on the bare page. */
async function focusOnScreen(page: Page): Promise<void> {
  // Evaluated inside the page and repeated until true or timed out, since focus may move a moment
  // after a dialog closes. An element that is not rendered has no client rects, so focus left on a
  // hidden control does not count.
  await page.waitForFunction(() => {
    const active = document.activeElement;
    return active !== null && active !== document.body && active.getClientRects().length > 0;
  });
}

// The order of the tests matters: card positions depend on what the earlier ones left in the
// lists.
describe('the life of a request', () => {
  it('is followed by the client from the order to the rating the provider then sees', async () => {
    const clientPage = await newPhonePage();
    await signInAsClient(clientPage, false);
    const form = await fillPruningOrder(clientPage, 'Tailler six oliviers devant la maison.');
    await form.getByTestId('send-button').click();
    const success = clientPage.getByTestId('success-dialog');
    await success.waitFor();
    // Read from the backend to learn the reference, which the dialog and then the first card must
    // both show.
    const [order] = await clientRequests();
    await success.getByText(order.reference, { exact: false }).waitFor();
    await success.getByTestId('success-dialog-requests').click();

    const list = clientPage.getByTestId('client-requests-screen');
    await statusOf(clientPage, 0, 'En attente');
    assert.ok(
      (await list.getByTestId('request-card-0-reference').innerText()).includes(order.reference),
    );
    await screenshot(clientPage, 'life-360x640-fr-requests');

    // The provider takes it.
    const providerPage = await newPhonePage();
    await signInAsProvider(providerPage);
    const home = providerPage.getByTestId('provider-home-screen');
    await home.getByTestId('nav-requests').click();
    await home.getByTestId('available-card-0-accept').click();
    await providerPage.getByText('Demande acceptée avec succès.').waitFor();

    // The client's page was opened before the acceptance, so it is refreshed before the new status
    // is expected.
    await refreshList(clientPage);
    await statusOf(clientPage, 0, 'Acceptée');
    await list.getByTestId('request-card-0').click();
    const detail = clientPage.getByTestId('client-request-detail-screen');
    await detail.getByTestId('request-provider-name').filter({ hasText: 'Karim Haddad' }).waitFor();
    await detail.getByTestId('request-call-button').waitFor();
    await detail.getByTestId('request-provider-phone').filter({ hasText: '+216' }).waitFor();
    await screenshot(clientPage, 'life-360x640-fr-detail-accepted');
    // The sheet is opened only to check its warning and layout, then dismissed: the request must
    // stay accepted for the rest of the test.
    await detail.getByTestId('request-cancel-button').click();
    const sheet = clientPage.getByTestId('cancel-sheet');
    await sheet.getByText('moins de 2 heures avant le rendez-vous', { exact: false }).waitFor();
    await settled(clientPage);
    await screenshot(clientPage, 'life-360x640-fr-cancel-sheet');
    // Its buttons are in view without scrolling, under the reasons that scroll.
    const confirm = await sheet.getByTestId('cancel-sheet-confirm').boundingBox();
    // The bottom edge must lie within the 640-pixel viewport: a button at y 580 with height 48
    // ends at 628 and passes, while at y 600 it ends at 648 and fails. The box is null when the
    // button is not visible, and it is printed if the check fails.
    assert.ok(confirm !== null && confirm.y + confirm.height <= 640, JSON.stringify(confirm));
    await sheet.getByTestId('cancel-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await detail.getByTestId('back-button').click();

    // On the day of the job the provider starts it, then finishes it; the app offers
    // "Commencer" by the phone's own clock, moved on alike.
    backend.clock.advance(DAY);
    // The order was placed for tomorrow, so one day forward makes it today's job. The backend and
    // the phone have separate clocks, and the page is set from the backend's to keep them in step.
    await providerPage.clock.setSystemTime(backend.clock.now());
    await home.getByTestId('tab-mine').click();
    await home.getByTestId('mine-card-0-start').click();
    await providerPage.getByTestId('start-dialog-confirm').click();
    await providerPage.getByText('Intervention commencée.').waitFor();
    await refreshList(clientPage);
    await statusOf(clientPage, 0, 'En cours');

    await home.getByTestId('mine-card-0-complete').click();
    // Accepted at no agreed price: the cash received is typed in.
    await providerPage.getByTestId('cash-sheet-amount').fill('40');
    await providerPage.getByTestId('cash-sheet-confirm').click();
    await providerPage.getByText('Intervention terminée.').waitFor();
    await refreshList(clientPage);
    // Finishing the job takes it out of the active tab, so the count falls to 0 and the card has
    // to be looked for under the finished tab.
    await list.getByTestId('tab-active-count').filter({ hasText: '0' }).waitFor();
    await list.getByTestId('tab-finished').click();
    await statusOf(clientPage, 0, 'Terminée');
    await screenshot(clientPage, 'life-360x640-fr-finished');

    // The client rates it.
    await list.getByTestId('request-card-0').click();
    await detail.getByTestId('request-review-button').click();
    const review = clientPage.getByTestId('review-sheet');
    // This value comes back at the end of the test: a single review of 4 stars gives the provider
    // an average of 4, shown as 4,0/5 in French.
    await review.getByTestId('review-star-4').click();
    await review.getByTestId('review-comment').fill('Travail soigné, merci.');
    await settled(clientPage);
    await screenshot(clientPage, 'life-360x640-fr-review-sheet');
    // Sent from the keyboard, the review leaves focus on the page's controls, not lost.
    await review.getByTestId('review-sheet-confirm').focus();
    await clientPage.keyboard.press('Enter');
    await clientPage.getByText('Merci pour votre avis !').waitFor();
    await detail
      .getByTestId('request-review-comment')
      .filter({ hasText: 'Travail soigné, merci.' })
      .waitFor();
    // The confirm button that had focus goes away with the sheet, and without a new target the
    // browser would fall back to the body.
    await focusOnScreen(clientPage);
    await screenshot(clientPage, 'life-360x640-fr-detail-rated');

    // The provider rates the client in turn: only then does each see the other's review,
    // on the card and in the average of the account page.
    await home.getByTestId('refresh-button').click();
    await home.getByTestId('mine-card-0-review-client').click();
    const clientReview = providerPage.getByTestId('review-sheet');
    await clientReview.getByText('Noter le client').waitFor();
    await clientReview.getByTestId('review-star-5').click();
    await settled(providerPage);
    await screenshot(providerPage, 'life-360x640-fr-provider-review-sheet');
    await clientReview.getByTestId('review-sheet-confirm').focus();
    await providerPage.keyboard.press('Enter');
    await providerPage.getByText('Merci pour votre avis !').waitFor();
    await home
      .getByTestId('mine-card-0-review-comment')
      .filter({ hasText: 'Travail soigné, merci.' })
      .waitFor();
    await focusOnScreen(providerPage);
    await screenshot(providerPage, 'life-360x640-fr-provider-rated');
    await home.getByTestId('nav-account').click();
    await home.getByTestId('account-rating-value').filter({ hasText: '4,0/5' }).waitFor();
    await screenshot(providerPage, 'life-360x640-fr-provider-account');

    // The next test orders by days ahead and expects the backend to be back on the normal date.
    backend.clock.reset();
    await clientPage.context().close();
    await providerPage.context().close();
  });

  it('reschedules and cancels right to left in Arabic, with the two-hour rule', async () => {
    // Both orders are placed through the API because the form is already covered above. This one
    // stays pending and is later cancelled; the second is accepted and then moved.
    const first = await backend.orderService(client, {
      serviceSlug: 'taille-des-arbres',
      description: 'تقليم ثلاث أشجار زيتون.',
      daysAhead: 3,
      time: '09:00',
    });
    const second = await backend.orderService(client, {
      serviceSlug: 'cueillette-des-olives',
      description: 'جني الزيتون في صفاقس.',
      daysAhead: 4,
      time: '15:00',
    });
    const accepted = await backend.act(
      provider,
      'POST',
      `/api/provider/service-requests/${second.id}/accept`,
    );
    // Stops here if the acceptance was refused, rather than later on a missing label that would be
    // harder to trace.
    assert.equal(accepted.statusCode, 200);

    const page = await newPhonePage();
    await signInAsClient(page, true);
    await page.getByTestId('home-my-requests').click();
    const list = page.getByTestId('client-requests-screen');
    await list.getByText('طلباتي').first().waitFor();
    // Newest first: the accepted order, then the pending one.
    await statusOf(page, 0, 'مقبول');
    await statusOf(page, 1, 'في الانتظار');
    await screenshot(page, 'life-360x640-ar-requests');

    // Moving the accepted one releases the provider, and the dialog says so.
    await list.getByTestId('request-card-0').click();
    const detail = page.getByTestId('client-request-detail-screen');
    await detail.getByTestId('request-provider-name').waitFor();
    await screenshot(page, 'life-360x640-ar-detail-accepted');
    await detail.getByTestId('request-reschedule-button').click();
    // The reschedule button opens the date dialog by itself, so no openers are passed.
    await pickDayAndTime(page, 5, '11', '15');
    const dialog = page.getByTestId('reschedule-dialog');
    await dialog.getByText('سيتم تحرير مقدم الخدمة', { exact: false }).waitFor();
    await settled(page);
    await screenshot(page, 'life-360x640-ar-reschedule-dialog');
    await dialog.getByTestId('reschedule-dialog-confirm').click();
    await page.getByText('تمت إعادة جدولة طلبك.').waitFor();
    // Three signs of the release: the request is pending again, carries the new time and no longer
    // has a provider.
    await detail.getByTestId('request-status-label').filter({ hasText: 'في الانتظار' }).waitFor();
    await detail.getByTestId('request-time').filter({ hasText: '11:15' }).waitFor();
    await detail.getByTestId('request-no-provider').waitFor();

    // The pending one is cancelled with a reason.
    await detail.getByTestId('back-button').click();
    await refreshList(page);
    // Both requests are now pending, so their status cannot tell them apart and the first card's
    // reference decides. If card 0 shows the second order, the result is 1, and `1 - pendingIndex`
    // gives 0 for the moved one.
    const pendingIndex = (await list.getByTestId('request-card-0-reference').innerText()).includes(
      first.reference,
    )
      ? 0
      : 1;
    await list.getByTestId(`request-card-${pendingIndex}`).click();
    // Confirms that the right request is open before it is cancelled, since the card was chosen by
    // position.
    await detail.getByTestId('request-reference').filter({ hasText: first.reference }).waitFor();
    await detail.getByTestId('request-cancel-button').click();
    const sheet = page.getByTestId('cancel-sheet');
    await sheet.getByTestId('cancel-sheet-reason-found_another_provider').click();
    await sheet.getByTestId('cancel-sheet-comment').fill('وجدت جارًا يقوم بذلك.');
    await sheet.getByTestId('cancel-sheet-confirm').click();
    await page.getByText('تم إلغاء طلبك.').waitFor();
    await detail.getByTestId('request-status-label').filter({ hasText: 'ملغى' }).waitFor();
    // The reason was picked by its key, `found_another_provider`, and has to come back on the
    // detail screen in Arabic words.
    await detail.getByText('وجدت مقدم خدمة آخر').waitFor();
    await screenshot(page, 'life-360x640-ar-detail-cancelled');
    await detail.getByTestId('back-button').click();

    // Accepted again, and now less than two hours ahead: the backend refuses the cancellation.
    assert.equal(
      (await backend.act(provider, 'POST', `/api/provider/service-requests/${second.id}/accept`))
        .statusCode,
      200,
    );
    // Read again because the appointment has moved since `second` was returned. The cast adds the
    // date and time fields, which `Item` leaves out.
    const [moved] = (await clientRequests()).filter((item) => item.id === second.id) as (Item & {
      scheduled_date: string;
      scheduled_time: string;
    })[];
    // Tunis time is UTC+1, hence the fixed offset. An appointment at 11:15 is 10:15 UTC; one hour
    // less puts the backend at 10:15 local time, inside the two-hour limit. The acceptance above
    // comes first, while the appointment is still days away.
    backend.clock.set(
      new Date(
        new Date(`${moved.scheduled_date}T${moved.scheduled_time}:00+01:00`).getTime() - HOUR,
      ),
    );
    await refreshList(page);
    await list.getByTestId(`request-card-${1 - pendingIndex}`).click();
    await detail.getByTestId('request-reference').filter({ hasText: second.reference }).waitFor();
    await detail.getByTestId('request-status-label').filter({ hasText: 'مقبول' }).waitFor();
    // The page's own clock has not been moved, so the app still offers the cancellation and it is
    // the backend that gets to refuse it.
    await detail.getByTestId('request-cancel-button').click();
    await sheet.getByText('قبل أقل من ساعتين من الموعد', { exact: false }).waitFor();
    await settled(page);
    await screenshot(page, 'life-360x640-ar-cancel-sheet');
    await sheet.getByTestId('cancel-sheet-reason-plans_changed').click();
    await sheet.getByTestId('cancel-sheet-confirm').click();
    // Refused by its code, worded by the app in the language in force.
    await page.getByText('لا يمكن الإلغاء قبل أقل من ساعتين من الموعد.').waitFor();
    // A refusal must leave the request as it was, still accepted.
    await detail.getByTestId('request-status-label').filter({ hasText: 'مقبول' }).waitFor();

    // On a phone whose clock says the same, both moves are shown closed, with until when they
    // were open.
    const appointment = new Date(`${moved.scheduled_date}T${moved.scheduled_time}:00+01:00`);
    // The phone is now frozen at 10:15 for the 11:15 appointment. Two hours before the appointment
    // is 09:15, the limit both messages must name.
    await page.clock.setFixedTime(new Date(appointment.getTime() - HOUR));
    // Leaving the detail and opening it again makes the screen work out what is allowed under the
    // new time.
    await detail.getByTestId('back-button').click();
    await list.getByTestId(`request-card-${1 - pendingIndex}`).click();
    await detail.getByTestId('request-reference').filter({ hasText: second.reference }).waitFor();
    await detail
      .getByTestId('request-cancel-blocked')
      .filter({ hasText: 'الإلغاء ممكن حتى الساعة 09:15' })
      .waitFor();
    await detail
      .getByTestId('request-reschedule-blocked')
      .filter({ hasText: 'إعادة الجدولة ممكنة حتى الساعة 09:15' })
      .waitFor();
    assert.equal(await detail.getByTestId('request-cancel-button').isDisabled(), true);
    await detail.getByTestId('request-cancel-button').scrollIntoViewIfNeeded();
    await screenshot(page, 'life-360x640-ar-detail-late');

    // Looks at the stored status as well as the screen. If the request were absent,
    // `cancelled?.status` would be undefined and the assertion would fail.
    const cancelled = (await clientRequests()).find((item) => item.id === first.id);
    assert.equal(cancelled?.status, 'cancelled');
    backend.clock.reset();
    await page.context().close();
  });

  it('lets a provider give a job back in Arabic, and expires a request nobody took', async () => {
    // Two days ahead, so that the jump of three days further down goes past the appointment.
    const order = await backend.orderService(client, {
      serviceSlug: 'taille-des-arbres',
      description: 'Tailler deux citronniers.',
      daysAhead: 2,
      time: '10:00',
    });
    const taken = await backend.act(
      provider,
      'POST',
      `/api/provider/service-requests/${order.id}/accept`,
    );
    assert.equal(taken.statusCode, 200);

    const providerPage = await newPhonePage();
    await signInAsProvider(providerPage, true);
    const home = providerPage.getByTestId('provider-home-screen');
    await home.getByTestId('nav-requests').click();
    await home.getByTestId('tab-mine').click();
    // Jobs of the earlier tests are in the list too: this one is found by its reference.
    const card = home.getByTestId(/^mine-card-\d+$/).filter({ hasText: order.reference });
    // The button ids contain the card's position, which is not known here, so a pattern stands in
    // for the number and the search stays inside the card. The `$` in the card's own pattern
    // matters as well: `mine-card-0` matches, `mine-card-0-start` does not.
    await card
      .getByTestId(/^mine-card-\d+-start$/)
      .filter({ hasText: 'بدء' })
      .waitFor();
    await card
      .getByTestId(/^mine-card-\d+-release$/)
      .filter({ hasText: 'تحرير' })
      .waitFor();
    await screenshot(providerPage, 'life-360x640-ar-provider-mine');
    await card.getByTestId(/^mine-card-\d+-release$/).click();
    const sheet = providerPage.getByTestId('release-sheet');
    await sheet.getByText('لن يُعرض عليك مجددًا', { exact: false }).waitFor();
    await settled(providerPage);
    await screenshot(providerPage, 'life-360x640-ar-release-sheet');
    await sheet.getByTestId('release-sheet-reason-unavailable').click();
    await sheet.getByTestId('release-sheet-confirm').click();
    await providerPage.getByText('تم تحرير الطلب.').waitFor();
    // It leaves the provider's own list (the earlier jobs stay).
    await card.waitFor({ state: 'detached' });
    // The sheet said the job would not be offered to this provider again; this checks it in the
    // backend's list of available jobs, by reference.
    assert.equal(
      (await backend.availableFor(provider)).some((item) => item.reference === order.reference),
      false,
    );
    await providerPage.context().close();

    // Nobody takes it again before its time: it has expired when the client looks.
    backend.clock.advance(3 * DAY);
    // Opened after the clock has moved, so the first load already brings the expired state. This
    // phone keeps its ordinary time, which means the status comes from the backend.
    const clientPage = await newPhonePage();
    await signInAsClient(clientPage, false);
    await clientPage.getByTestId('home-my-requests').click();
    const list = clientPage.getByTestId('client-requests-screen');
    await list.getByTestId('tab-finished').click();
    // Expired requests sit in the finished tab with the completed and cancelled ones; this order
    // is the newest, hence position 0.
    await statusOf(clientPage, 0, 'Expirée');
    await list.getByTestId('request-card-0').click();
    const detail = clientPage.getByTestId('client-request-detail-screen');
    // The client sees that the provider gave the job back and the reason chosen in the release
    // sheet, `unavailable`, in French words.
    await detail.getByText('Libérée par le prestataire').waitFor();
    await detail.getByText('Prestataire indisponible').waitFor();
    await detail.getByTestId('request-status-label').filter({ hasText: 'Expirée' }).waitFor();
    // The client may choose another date (back on offer) or cancel.
    await detail
      .getByTestId('request-reschedule-button')
      .filter({ hasText: 'Choisir une autre date' })
      .waitFor();
    await detail.getByTestId('request-cancel-button').filter({ hasText: 'Annuler' }).waitFor();
    await screenshot(clientPage, 'life-360x640-fr-detail-expired');
    backend.clock.reset();
    await clientPage.context().close();
  });

  it('makes one request of a filled form sent twice', async () => {
    // Counted first because the earlier tests leave requests behind: with their four, the double
    // sending must give five. Inside this test `before` and `after` are plain values that hide the
    // imported hooks.
    const before = (await clientRequests()).length;
    const page = await newPhonePage();
    await signInAsClient(page, false);
    const form = await fillPruningOrder(page, 'Tailler la haie du jardin.');
    await form.getByTestId('send-button').click();
    const success = page.getByTestId('success-dialog');
    await success.waitFor();
    // The text contains the request's reference, so it serves to compare the two sendings.
    const firstBody = await success.getByTestId('success-dialog-body').innerText();
    // Closed with the back control: the form stays filled and can be sent again.
    // The dialog takes the key once its opening animation has ended.
    for (let i = 0; i < 20 && (await success.count()) > 0; i++) {
      // A key pressed during the animation may have no effect, so it is repeated every 250 ms, up
      // to 20 times or about five seconds. `count()` answers at once without waiting, which ends
      // the loop as soon as the dialog is gone.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(250);
    }
    // Fails here if the dialog outlasted the tries; otherwise the next wait for success could be
    // met by the old dialog.
    await success.waitFor({ state: 'detached' });
    await form.getByTestId('send-button').click();
    await success.waitFor();
    // The same text means the same reference, so the second sending was answered with the first
    // request.
    assert.equal(await success.getByTestId('success-dialog-body').innerText(), firstBody);
    const after = await clientRequests();
    assert.equal(after.length, before + 1);
    // Ties the dialog to the newest stored request, so the one that was added is the one the
    // client was told about.
    assert.ok(firstBody.includes(after[0].reference));
    await page.context().close();
  });
});
