/*
 * Checks the provider's home screen at phone widths: where the message bar sits, which pages the
 * keyboard can reach, whether the tab labels fit, and how the code dialog looks in Arabic. The
 * tests share one provider account and the requests ordered in the setup hook, while each opens
 * its own page and signs in afresh. Nothing is reset between them, so requests accepted by the
 * first tests are no longer available to the later ones, and the number ordered has to stay above
 * the number accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const provider = { login: 'nabil.pro', password: 'Caroubier-2026!' };
const client = { login: 'ines.client', password: 'Grenadier-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Nabil Jaziri',
    email: 'nabil.jaziri@example.tn',
    services: ['tree_pruning'],
  });
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Inès Mabrouk',
    email: 'ines@example.tn',
  });
  // One request to accept per language, one left on the requests page for the keyboard walk.
  for (let day = 1; day <= 4; day++) {
    // The loop orders four requests. The French and Arabic runs accept one each, so the keyboard
    // test still finds a count above zero.
    await backend.orderService(client, {
      serviceSlug: 'taille-des-arbres',
      description: `Tailler les oliviers, lot ${day}.`,
      daysAhead: day,
      time: '08:30',
    });
  }
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Signs in as the one provider of these tests and returns once the home shows. French needs no
 * step of its own, since the screens come up in it.
 */
async function signIn(page: Page, language: 'fr' | 'ar'): Promise<void> {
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
  await page.getByTestId('provider-home-screen').waitFor();
}

/** The test id of the page holding the focused element, or null outside the pages. */
function focusedPage(page: Page): Promise<string | null> {
  // closest() climbs from the focused element to the nearest ancestor whose test id starts with
  // "page-". A button inside page-0 gives 'page-0', and focus on the document body gives null.
  return page.evaluate(
    () =>
      document.activeElement?.closest('[data-testid^="page-"]')?.getAttribute('data-testid') ??
      null,
  );
}

const accepted = { fr: 'Demande acceptée avec succès.', ar: 'تم قبول الطلب بنجاح.' };
const refresh = { fr: 'Actualiser', ar: 'تحديث' };

describe('provider home layout', () => {
  for (const language of ['fr', 'ar'] as const) {
    it(`keeps the snack bar above the navigation bar, whose tabs keep working (${language})`, async () => {
      const page = await newPage(browser, { width: 360, height: 640 });
      await signIn(page, language);
      const home = page.getByTestId('provider-home-screen');
      // The browser's own tooltip names the refresh button on hover.
      assert.equal(
        await home.getByTestId('refresh-button').getAttribute('title'),
        refresh[language],
      );
      await home.getByTestId('nav-requests').click();
      await home.getByTestId('available-card-0-accept').click();
      // Bound to the acceptance text, so another message showing at the same moment cannot be
      // taken for it.
      const snack = page.getByTestId('snackbar-text').filter({ hasText: accepted[language] });
      await snack.waitFor();
      await screenshot(page, `provider-360x640-${language}-snack-above-bar`);

      // A tab tapped while the message shows changes the page.
      await home.getByTestId('nav-account').click({ timeout: 2000 });
      // isVisible() answers at once without waiting, which proves that the tab was pressed while
      // the message was up. The short limit on the click serves the same end: a covered tab fails
      // instead of waiting for the message to go.
      assert.equal(await snack.isVisible(), true, 'the message is still showing');
      // Being in the DOM is not enough, as pages out of sight stay there. The same element must
      // also have lost its inert attribute, which tells the page in use from a hidden one.
      await page
        .getByTestId('page-3')
        .and(page.locator(':not([inert])'))
        .waitFor({ timeout: 2000 });
      const bar = await page.getByTestId('provider-navigation-bar').boundingBox();
      const shown = await page.getByTestId('snackbar').boundingBox();
      assert.ok(bar && shown);
      // y grows downwards, so the message's bottom edge may not pass the top of the navigation
      // bar, with half a pixel for fractional layout. With the bar at 576, a message at 520 that
      // is 56 high ends at 576 and passes; one 57 high ends at 577 and fails.
      assert.ok(
        shown.y + shown.height <= bar.y + 0.5,
        `snack ${JSON.stringify(shown)} bar ${JSON.stringify(bar)}`,
      );

      // The help row opens Kavira's contacts.
      await home.getByTestId('account-help').click();
      await page.getByTestId('support-dialog').waitFor();
      // The number keeps its reading order inside an Arabic layout.
      assert.equal(
        await page
          .getByTestId('support-phone-value')
          .evaluate((node) => getComputedStyle(node).direction),
        'ltr',
      );
      // Gives the dialog time to settle for the picture; no assertion depends on the pause.
      await page.waitForTimeout(400);
      await screenshot(page, `provider-360x640-${language}-support`);

      await page.context().close();
    });
  }

  it('never lets the keyboard reach a page out of sight', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    await signIn(page, 'fr');
    const home = page.getByTestId('provider-home-screen');
    // The requests page is filled (and hidden) while the home page shows.
    await home.getByTestId('stat-available-count').getByText(/[1-9]/).waitFor();
    // Waits for 'attached' because the button is hidden at this point and the default wait for
    // visibility would time out. Without this step the walk could start before there was anything
    // hidden to reach.
    await page.getByTestId('available-card-0-accept').waitFor({ state: 'attached' });
    const reached = new Set<string>();
    for (let step = 0; step < 40; step++) {
      await page.keyboard.press('Tab');
      const where = await focusedPage(page);
      if (where !== null) reached.add(where);
    }
    // Comparing the leftover ids with an empty list makes a failure name the pages reached, such
    // as ['page-1'].
    assert.deepEqual(
      [...reached].filter((id) => id !== 'page-0'),
      [],
    );
    await page.context().close();
  });

  it('fits both request tab labels at 360 and 320 wide, in every language', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    await signIn(page, 'fr');
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('nav-requests').click();
    for (const language of ['fr', 'ar', 'en'] as const) {
      // The language changes from the home's own top bar, without signing out.
      await home.getByTestId('language-selector-button').click();
      await page.getByTestId(`language-tile-${language}`).click();
      await page.getByTestId(`language-tile-${language}`).waitFor({ state: 'detached' });
      for (const width of [360, 320]) {
        await page.setViewportSize({ width, height: 640 });
        for (const tab of ['tab-available', 'tab-mine']) {
          const label = home.getByTestId(`${tab}-label`);
          // Text that overflows makes the scroll size larger than the client size, and one pixel
          // is allowed for rounding: 81 in a box of 80 passes, 82 counts as cut. The height is
          // compared too, to catch a label that wraps onto a line its box cannot show.
          const cut = await label.evaluate(
            (node) =>
              node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
          );
          assert.equal(cut, false, `${tab} in ${language} at ${width}: ${await label.innerText()}`);
        }
        if (width === 360) await screenshot(page, `provider-360x640-${language}-request-tabs`);
      }
      // The inner loop ends at 320, so the width is put back before the next language is picked.
      await page.setViewportSize({ width: 360, height: 640 });
    }
    await page.context().close();
  });

  it('walks the code dialog right to left in Arabic', async () => {
    const page = await newPage(browser, { width: 360, height: 640 });
    await signIn(page, 'ar');
    const home = page.getByTestId('provider-home-screen');
    await home.getByTestId('nav-account').click();
    await home.getByTestId('account-personal-information').click();
    await page.getByTestId('change-email-button').click();
    const entry = page.getByTestId('contact-entry-dialog');
    // The first press sends the form as it opened and expects the note, with the dialog staying
    // open. The second, once the password and address are filled in, leads on to the code dialog.
    await entry.getByTestId('contact-send-button').click();
    await entry.getByTestId('contact-entry-note').waitFor();
    await entry.getByTestId('contact-password-input').fill(provider.password);
    await entry.getByTestId('contact-new-value-input').fill('nabil.j@example.tn');
    await entry.getByTestId('contact-send-button').click();
    const codeDialog = page.getByTestId('code-dialog');
    // Two digits are enough here: the dialog has to answer with its note asking for all six, so no
    // real code is needed.
    await codeDialog.getByTestId('code-input').fill('12');
    await codeDialog.getByTestId('code-verify-button').click();
    await codeDialog.getByTestId('code-dialog-note').getByText('أدخل أرقام الرمز الستة.').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'provider-profile-360x640-ar-code-dialog');
    await page.context().close();
  });
});
