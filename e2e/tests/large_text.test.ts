/*
 * Drives the app in a browser window of 180 × 320 CSS pixels and checks that controls can still be
 * reached and texts are not cut. One backend and one browser serve all the tests, while each test
 * opens its own context through zoomedPage and closes it at the end. A test walks to a screen by
 * test ids, waits for what it will measure, then uses assertReachable, which throws, or
 * cutOrSideways, which returns a list that must be empty. Three scenarios are registered once in
 * French and once in Arabic, and what one test stores in the backend stays there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { animationsSettled, launchBrowser, openWelcome, screenshot } from '../support';

// A 360 × 640 window zoomed to 200 %: the page lays out on 180 × 320 CSS pixels drawn twice
// as large, which is what a browser's zoom does.
const ZOOMED = { width: 180, height: 320 };

let browser: Browser;
let backend: TestBackend;

const provider = { login: 'nour.pro', password: 'Amandier-2026!' };
const client = { login: 'hedi.client', password: 'Figuier-2026!' };

// The backend comes first because createAccount is called on it. Spreading provider and client
// into the accounts means the tests sign in with the same objects that created them, so a changed
// login needs editing in one place only.
before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Nour El Houda Ben Youssef',
    email: 'nour@example.tn',
    services: ['tree_pruning'],
  });
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Hédi Ben Romdhane',
    email: 'hedi@example.tn',
  });
});

after(async () => {
  // If the setup stops early, either variable can still be undefined at run time although its type
  // says otherwise, hence the optional calls.
  await browser?.close();
  await backend?.close();
});

/**
 * The locale sets only what the browser reports; the Arabic tests also pick the language in the
 * app's own menu. Geolocation is granted in advance with a fixed position, so the use-location
 * button needs no permission prompt. With a scale factor of 2, the 180 × 320 layout gives 360 ×
 * 640 device pixels, the size written in the screenshot names.
 */
async function zoomedPage(locale = 'fr-FR'): Promise<Page> {
  const context = await browser.newContext({
    viewport: ZOOMED,
    deviceScaleFactor: 2,
    locale,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 36.8065, longitude: 10.1815 },
  });
  return context.newPage();
}

/** The control can be brought on screen (scrolled to if need be) and lies inside the window. */
async function assertReachable(page: Page, control: Locator, what: string): Promise<void> {
  // Scrolling has to come before measuring, since boundingBox gives coordinates relative to the
  // window as it is scrolled at that moment. It gives null for an element that is not visible,
  // which the next assertion turns into a readable failure.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  assert.ok(box, `${what} is drawn`);
  // Half a pixel of slack on each side absorbs fractional layout. A button at x = 20 that is 160
  // wide ends at 180 and passes; at 165 wide it ends at 185, beyond 180.5, and fails.
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= ZOOMED.width + 0.5 &&
    box.y + box.height <= ZOOMED.height + 0.5;
  assert.ok(inside, `${what} lies inside the window: ${JSON.stringify(box)}`);
  // Scrolling into view also moves clipped boxes that a user cannot scroll: only real
  // scroll containers may have moved.
  const clippedMoved = await control.evaluate((node) => {
    // The walk starts at the parent, so the control's own scroll offset does not count, and it
    // goes up to the root element.
    for (let box = node.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // The test is for any offset other than zero, not a positive one, because scrollLeft goes
      // negative in a right-to-left box. A box with overflow hidden can be moved by script but
      // offers the user no scrollbar, so an offset there means the control was out of reach.
      const movedX = box.scrollLeft !== 0 && !/auto|scroll/.test(style.overflowX);
      const movedY = box.scrollTop !== 0 && !/auto|scroll/.test(style.overflowY);
      if (movedX || movedY) return true;
    }
    return false;
  });
  assert.equal(clippedMoved, false, `${what} is only reached by scrolling a clipped box`);
}

/**
 * Scroll boxes wider than the window, and the texts of the account bar and the catalogue tiles
 * that their box cuts.
 */
async function cutOrSideways(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the window
  // width is passed as an argument. Inside it, the name page means the document's scrolling
  // element, not the Playwright page.
  return page.evaluate((width) => {
    const found: string[] = [];
    const page = document.scrollingElement;
    // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is tolerated
    // here and in the checks below.
    if (page && page.scrollWidth > page.clientWidth + 1) found.push('the page scrolls sideways');
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(box);
      // Content is compared with the wider of the box and the window. A box 100 wide holding 150
      // is not reported, as 150 is below 181; a box 160 wide holding 200 is.
      if (
        /auto|scroll/.test(style.overflowX) &&
        box.scrollWidth > Math.max(box.clientWidth, width) + 1
      )
        found.push(`${box.getAttribute('data-testid') ?? box.tagName} scrolls sideways`);
    }
    const texts = document.querySelectorAll<HTMLElement>(
      '[data-testid="account-name"], [data-testid^="service-tile-"][data-testid$="-name"]',
    );
    for (const text of Array.from(texts)) {
      // The height is compared as well as the width, so a name that wraps onto more lines than its
      // box shows is reported too.
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        found.push(`${text.getAttribute('data-testid')} is cut: ${text.textContent}`);
    }
    return found;
  }, ZOOMED.width);
}

/**
 * Pass welcome as false when the test has already opened the welcome page, for instance to choose
 * a language there. The function returns right after the click on the login button, so the caller
 * must wait for something on the next screen; Playwright's clicks do that by themselves.
 */
async function signIn(
  page: Page,
  zone: string,
  account: { login: string; password: string },
  welcome = true,
) {
  if (welcome) await openWelcome(page);
  await page.getByTestId(zone).click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(account.login);
  await login.getByTestId('password-field').fill(account.password);
  await login.getByTestId('login-button').click();
}

describe('200 % zoom', () => {
  it('keeps every code box and the verify button reachable', async () => {
    const page = await zoomedPage();
    await openWelcome(page);
    await page.getByTestId('zone-client').click();
    await page.getByTestId('login-screen').getByTestId('create-account-button').click();
    const contact = page.getByTestId('phone-registration-scroll');
    await contact.getByTestId('channel-email').click();
    await contact.getByTestId('email-input').fill('zoom@example.tn');
    await contact.getByTestId('receive-code-button').click();
    const codeScreen = page.getByTestId('otp-scroll');
    // The screenshot does not wait for the code boxes, so their arrival is awaited first.
    await codeScreen.getByTestId('otp-box-0').waitFor();
    await screenshot(page, 'zoom200-360x640-fr-code');
    for (let i = 0; i < 6; i += 1) {
      // Test ids count from 0 and the messages from 1: otp-box-0 is reported as code box 1,
      // otp-box-5 as code box 6.
      await assertReachable(page, codeScreen.getByTestId(`otp-box-${i}`), `code box ${i + 1}`);
    }
    await assertReachable(page, codeScreen.getByTestId('verify-button'), 'the verify button');
    // A failed assertion skips this line; the context then lasts until the browser is closed after
    // the tests.
    await page.context().close();
  });

  it('lets the date dialog scroll to its days and its buttons', async () => {
    const page = await zoomedPage();
    await signIn(page, 'zone-client', client);
    await page.getByTestId('use-location-button').click();
    await page.getByTestId('universe-agriculture').click();
    await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').click();
    const request = page.getByTestId('service-request-screen');
    await request.getByTestId('date-card').click();
    const dialog = page.getByTestId('date-picker-dialog');
    await dialog.waitFor();
    await page.waitForSelector('[role="dialog"]');
    await screenshot(page, 'zoom200-360x640-fr-date-dialog');
    await assertReachable(
      page,
      dialog.getByTestId('date-picker-next-month'),
      'the next-month button',
    );
    // This button is looked up from the page rather than inside the dialog's test id, so the check
    // does not depend on which element contains it.
    await assertReachable(page, page.getByTestId('date-picker-ok'), 'the OK button');
    await page.context().close();
  });

  for (const [language, locale] of [
    ['fr', 'fr-FR'],
    ['ar', 'ar-TN'],
  ] as const) {
    it(`keeps the cancel sheet's buttons inside the window (${language})`, async () => {
      // The cancel sheet can only be opened from an existing request, so each language places its
      // own. The sheet's buttons are measured but never clicked, so the French request is still
      // there when the Arabic run opens card 0.
      await backend.orderService(client, {
        serviceSlug: 'cueillette-des-olives',
        description: `Cueillette (${language}).`,
        daysAhead: 3,
        time: '10:00',
      });
      const page = await zoomedPage(locale);
      await openWelcome(page);
      if (language === 'ar') {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu-ar').click();
      }
      // The welcome page is already open and its language chosen, so signIn must not open it
      // again.
      await signIn(page, 'zone-client', client, false);
      await page.getByTestId('use-location-button').click();
      await page.getByTestId('home-my-requests').click();
      await page.getByTestId('client-requests-screen').getByTestId('request-card-0').click();
      const detail = page.getByTestId('client-request-detail-screen');
      await detail.getByTestId('request-cancel-button').click();
      const sheet = page.getByTestId('cancel-sheet');
      await sheet.waitFor();
      await screenshot(page, `zoom200-360x640-${language}-cancel-sheet`);
      await assertReachable(page, sheet.getByTestId('cancel-sheet-confirm'), 'the confirm button');
      await assertReachable(page, sheet.getByTestId('cancel-sheet-cancel'), 'the back button');
      await page.context().close();
    });

    it(`keeps the client home and a catalogue whole, with no sideways scrolling (${language})`, async () => {
      const page = await zoomedPage(locale);
      await openWelcome(page);
      if (language === 'ar') {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu-ar').click();
      }
      await signIn(page, 'zone-client', client, false);
      await page.getByTestId('use-location-button').click();
      const home = page.getByTestId('service-families-screen');
      // An empty label would pass the cut check, so the full name must be on screen before
      // anything is measured.
      await home.getByTestId('account-name').getByText('Hédi Ben Romdhane').waitFor();
      await screenshot(page, `zoom200-360x640-${language}-client-home`);
      // Comparing with an empty list, rather than checking a count, makes a failure print which
      // elements were cut or scrolled.
      assert.deepEqual(await cutOrSideways(page), [], 'nothing cut or scrolled sideways');
      await assertReachable(page, home.getByTestId('logout-button'), 'the logout button');
      await assertReachable(page, home.getByTestId('account-area'), 'the account');

      await page.getByTestId('universe-agriculture').click();
      // Without this wait the check could run before any tile exists and pass with nothing to
      // measure.
      await page.getByTestId('catalogue-scroll').getByTestId('service-tile-1').waitFor();
      await screenshot(page, `zoom200-360x640-${language}-catalogue`);
      assert.deepEqual(await cutOrSideways(page), [], 'no service name cut');
      await page.context().close();
    });

    it(`keeps the provider home's bar and name whole (${language})`, async () => {
      const page = await zoomedPage(locale);
      await openWelcome(page);
      if (language === 'ar') {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu-ar').click();
      }
      await page.getByTestId('zone-provider').click();
      const login = page.getByTestId('login-screen');
      await login.getByTestId('login-field').fill(provider.login);
      await login.getByTestId('password-field').fill(provider.password);
      await login.getByTestId('login-button').click();
      const home = page.getByTestId('provider-home-screen');
      await home.waitFor();
      await home.getByTestId('home-greeting').waitFor();
      await screenshot(page, `zoom200-360x640-${language}-provider-home`);
      await assertReachable(page, home.getByTestId('notifications-button'), 'the bell');
      await assertReachable(page, home.getByTestId('refresh-button'), 'the refresh button');
      // None of its pages scrolls sideways.
      assert.deepEqual(await cutOrSideways(page), [], 'the home page');
      // The tab id doubles as the assertion message, so a failure says which tab was too wide.
      // Measuring comes after animationsSettled, to read the tab at rest.
      for (const tab of ['nav-requests', 'nav-account']) {
        await home.getByTestId(tab).click();
        await animationsSettled(page);
        assert.deepEqual(await cutOrSideways(page), [], tab);
      }
      // This shows the account tab only because nav-account is last in the loop above; changing
      // the order changes the picture.
      await screenshot(page, `zoom200-360x640-${language}-provider-account`);
      await page.context().close();
    });
  }
});
