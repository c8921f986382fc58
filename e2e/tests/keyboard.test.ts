import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { suiteDay } from '../clock';
import { dayTestId, launchBrowser, newPage, openWelcome, screenshot } from '../support';

// Every step below uses the keyboard only: Tab, Shift+Tab, Enter, Space, arrows, Escape, typing.

let browser: Browser;
let backend: TestBackend;

/**
 * Used for the first test only; the second registers its own account through the screens.
 */
const client = { login: 'leila.client', password: 'Grenade-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Leila Mansour',
    email: 'leila@example.tn',
  });
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Each test gets its own page with the position already supplied, so pressing the location button
 * is enough to go on.
 */
function newLocatedPage(): Promise<Page> {
  return newPage(browser, {
    width: 360,
    height: 640,
    geolocation: { latitude: 36.8065, longitude: 10.1815 },
  });
}

/**
 * Looks at the focused element itself, not its parents. Null means that it carries no test id, as
 * when the focus rests on the document body.
 */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab (or Shift+Tab) until the control is focused; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 40, key = 'Tab'): Promise<number> {
  // Checks before pressing, so a control that already has the focus costs no key press. With a
  // limit of 5 it is accepted after 0 to 5 presses.
  for (let presses = 0; presses <= limit; presses += 1) {
    if ((await focusedTestId(page)) === testId) return presses;
    await page.keyboard.press(key);
  }
  // Names the control where the focus ended up, which helps to spot a focus trap or a changed tab
  // order.
  assert.fail(`${testId} was not reached with ${limit} × ${key} (at ${await focusedTestId(page)})`);
}

/**
 * Replaces a field's text from the keyboard. A select-all that lands while the field is still
 * taking focus is lost and the typing then meets the field's length limit: try again.
 */
async function typeInField(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    // Costs nothing when the field is still focused from the previous attempt, and finds it again
    // when the focus has moved.
    await tabTo(page, testId);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(text);
    // Compares the real content, not the keys sent. After three mismatches the final assertion
    // reports what the field holds.
    if ((await field.inputValue()) === text) return;
  }
  assert.equal(await field.inputValue(), text, `${testId} holds what was typed`);
}

/** Dialogs and menus take focus once their opening animation has ended. */
async function waitForFocus(page: Page, testId: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the id is passed as
  // an argument.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
  );
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
}

/** Whether the focused control is marked invalid, and the message it is described by. */
function focusedError(page: Page): Promise<{ invalid?: string | null; message?: string | null }> {
  return page.evaluate(() => {
    const field = document.activeElement;
    const id = field?.getAttribute('aria-describedby');
    return {
      invalid: field?.getAttribute('aria-invalid'),
      message: id ? document.getElementById(id)?.textContent : null,
    };
  });
}

describe('keyboard only', () => {
  it('signs in and sends a service request', async () => {
    const page = await newLocatedPage();
    await openWelcome(page);

    await tabTo(page, 'zone-client');
    await page.keyboard.press('Enter');
    const login = page.getByTestId('login-screen');
    await login.getByTestId('login-field').waitFor();
    await waitForTitle(page, 'Connexion – Kavira');
    // Sent empty, the form takes focus to the first empty field, which names its error.
    await tabTo(page, 'login-button');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'login-field');
    const described = await page.evaluate(() => {
      const field = document.activeElement;
      const id = field?.getAttribute('aria-describedby');
      return {
        invalid: field?.getAttribute('aria-invalid'),
        message: id ? document.getElementById(id)?.textContent : null,
      };
    });
    assert.deepEqual(described, { invalid: 'true', message: 'Veuillez saisir votre login.' });
    // The focused field's frame carries a plain ring, and the logo is named as an image.
    const ring = await page.evaluate(() => {
      const frame = document.activeElement?.parentElement;
      const style = frame ? getComputedStyle(frame) : null;
      return style ? `${style.outlineStyle} ${style.outlineWidth}` : null;
    });
    assert.equal(ring, 'solid 2px');
    assert.equal(await login.getByRole('img', { name: 'Kavira' }).count(), 1);
    await tabTo(page, 'login-field');
    await page.keyboard.type(client.login);
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'password-field');
    await page.keyboard.type(client.password);
    // Space toggles the check box, as it does in any form.
    await tabTo(page, 'remember-me');
    await page.keyboard.press(' ');
    assert.equal(await page.getByTestId('remember-me').getAttribute('aria-checked'), 'true');
    await tabTo(page, 'login-button', 5);
    await page.keyboard.press('Enter');

    await page.getByTestId('use-location-button').waitFor();
    await tabTo(page, 'use-location-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-families-screen').waitFor();
    await page.getByTestId('account-name').getByText('Leila Mansour').waitFor();

    await tabTo(page, 'universe-agriculture');
    await page.keyboard.press('Enter');
    await page.getByTestId('catalogue-scroll').waitFor();
    await tabTo(page, 'service-tile-1');
    await page.keyboard.press('Enter');

    const request = page.getByTestId('service-request-screen');
    await request.getByTestId('location-card').waitFor();
    await tabTo(page, 'location-card');
    await page.keyboard.press('Enter');
    await request.getByText('Position confirmée').waitFor();
    await tabTo(page, 'description-input');
    await page.keyboard.type('Récolter les olives du jardin.');
    // Sent without a day, the request takes focus to the date card, which names what is missing.
    await tabTo(page, 'send-button');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'date-card');
    assert.deepEqual(await focusedError(page), {
      invalid: 'true',
      message: 'Veuillez choisir la date et l’heure.',
    });

    // The date dialog opens with focus inside, Escape closes it and focus comes back.
    await tabTo(page, 'date-card');
    await page.keyboard.press('Enter');
    const dateDialog = page.getByTestId('date-picker-dialog');
    await dateDialog.waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="date-picker-dialog"]')
        ?.contains(document.activeElement),
    );
    const named = await page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      const id = dialog?.getAttribute('aria-labelledby');
      return id ? document.getElementById(id)?.textContent : null;
    });
    assert.equal(named, 'Sélectionner une date');
    await page.keyboard.press('Escape');
    await dateDialog.waitFor({ state: 'detached' });
    await waitForFocus(page, 'date-card');

    await page.keyboard.press('Enter');
    await dateDialog.waitFor();
    // The day grid is one Tab stop that opens on the chosen day (today); keys move through it.
    await waitForFocus(page, dayTestId(0));
    for (const [key, daysAhead] of [
      ['ArrowRight', 1],
      ['ArrowDown', 8],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      assert.equal(await focusedTestId(page), dayTestId(daysAhead), key);
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
      dayTestId(1),
    );
    // Page Down and Page Up turn the month, focus staying in the grid.
    const monthOf = (id: string | null) => id?.slice(0, 'date-picker-day-2027-01'.length);
    const tomorrow = suiteDay(1);
    const nextMonth = new Date(Date.UTC(tomorrow.year, tomorrow.month, 1));
    await page.keyboard.press('PageDown');
    assert.equal(
      monthOf(await focusedTestId(page)),
      `date-picker-day-${nextMonth.getUTCFullYear()}-${String(nextMonth.getUTCMonth() + 1).padStart(2, '0')}`,
    );
    await page.keyboard.press('PageUp');
    assert.equal(monthOf(await focusedTestId(page)), monthOf(dayTestId(1)));
    // Past the whole month in two presses, Cancel then OK, and back into it in two.
    assert.equal(await tabTo(page, 'date-picker-ok', 2), 2);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(monthOf(await focusedTestId(page)), monthOf(dayTestId(1)));
    await tabTo(page, 'date-picker-ok');
    await page.keyboard.press('Enter');
    await dateDialog.waitFor({ state: 'detached' });

    await tabTo(page, 'time-card');
    await page.keyboard.press('Enter');
    await page.getByTestId('time-picker-dialog').waitFor();
    await typeInField(page, 'time-picker-hour', '10');
    await typeInField(page, 'time-picker-minute', '45');
    await tabTo(page, 'time-picker-ok');
    await page.keyboard.press('Enter');
    await request.getByText('10:45').waitFor();

    await tabTo(page, 'send-button');
    await page.keyboard.press('Enter');
    const success = page.getByTestId('success-dialog');
    await success.waitFor();
    await tabTo(page, 'success-dialog-done');
    await page.keyboard.press('Enter');
    await request.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('moves through the calendar with the keys mirrored in Arabic', async () => {
    const page = await newLocatedPage();
    await openWelcome(page);
    await tabTo(page, 'zone-language');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'language-menu-fr');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');

    await tabTo(page, 'zone-client');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').getByTestId('login-field').waitFor();
    await tabTo(page, 'login-field');
    await page.keyboard.type(client.login);
    await tabTo(page, 'password-field');
    await page.keyboard.type(client.password);
    await tabTo(page, 'login-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('use-location-button').waitFor();
    await tabTo(page, 'use-location-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-families-screen').waitFor();
    await tabTo(page, 'universe-agriculture');
    await page.keyboard.press('Enter');
    await page.getByTestId('catalogue-scroll').waitFor();
    await tabTo(page, 'service-tile-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-request-screen').getByTestId('date-card').waitFor();
    await tabTo(page, 'date-card');
    await page.keyboard.press('Enter');
    await waitForFocus(page, dayTestId(0));

    // Right to left the week runs from the right: the left arrow is the next day.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focusedTestId(page), dayTestId(1));
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedTestId(page), dayTestId(0));
    // Home and End: the week's first (Monday) and last day, never before today.
    const weekday = new Date(Date.UTC(suiteDay(0).year, suiteDay(0).month - 1, suiteDay(0).day));
    const sinceMonday = (weekday.getUTCDay() + 6) % 7;
    await page.keyboard.press('End');
    assert.equal(await focusedTestId(page), dayTestId(6 - sinceMonday));
    await page.keyboard.press('Home');
    assert.equal(await focusedTestId(page), dayTestId(0));
    await page.keyboard.press(' ');
    await screenshot(page, 'keyboard-360x640-ar-date-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('date-picker-dialog').waitFor({ state: 'detached' });
    await waitForFocus(page, 'date-card');
    await page.context().close();
  });

  it('registers a client in Arabic with the arrow keys in the menus and lists', async () => {
    const page = await newLocatedPage();
    await openWelcome(page);

    // The language menu opens on its first entry; the arrows move, Enter chooses.
    await tabTo(page, 'zone-language');
    await page.keyboard.press('Enter');
    await page.getByTestId('language-menu').waitFor();
    await waitForFocus(page, 'language-menu-fr');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedTestId(page), 'language-menu-ar');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The closing menu leaves at once: focus is back on its opener, not inside a fading menu.
    await waitForFocus(page, 'zone-language');
    assert.equal(await page.getByTestId('language-menu').count(), 0);

    await tabTo(page, 'zone-client');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').getByTestId('create-account-button').waitFor();
    await tabTo(page, 'create-account-button');
    await page.keyboard.press('Enter');

    const contact = page.getByTestId('phone-registration-scroll');
    await contact.getByTestId('receive-code-button').waitFor();
    // Right to left, ArrowLeft goes on to the next channel and chooses it.
    await tabTo(page, 'channel-sms');
    assert.equal(await page.getByTestId('channel-sms').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focusedTestId(page), 'channel-email');
    assert.equal(await page.getByTestId('channel-email').getAttribute('aria-checked'), 'true');
    await tabTo(page, 'email-input', 10, 'Shift+Tab');
    await page.keyboard.type('salma.k@example.tn');
    await tabTo(page, 'receive-code-button');
    await screenshot(page, 'keyboard-360x640-ar-contact');
    await page.keyboard.press('Enter');

    const codeScreen = page.getByTestId('otp-scroll');
    await codeScreen.getByTestId('otp-box-0').waitFor();
    const code = backend.sender.lastCode('salma.k@example.tn');
    assert.ok(code);
    await tabTo(page, 'otp-box-0');
    await page.keyboard.type(code);
    // After the last digit focus goes on to the button, not to the page.
    await waitForFocus(page, 'verify-button');
    await page.keyboard.press('Enter');

    const profile = page.getByTestId('client-profile-scroll');
    await profile.getByTestId('first-name-input').waitFor();
    await tabTo(page, 'first-name-input');
    await page.keyboard.type('Salma');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Kefi');
    // The list opens on the chosen entry or the first; arrows move, Enter chooses.
    await tabTo(page, 'governorate-dropdown');
    assert.equal(
      await page.getByTestId('governorate-dropdown').getAttribute('aria-expanded'),
      'false',
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('governorate-dropdown-sheet').waitFor();
    assert.equal(
      await page.getByTestId('governorate-dropdown').getAttribute('aria-expanded'),
      'true',
    );
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
    await page.keyboard.press('End');
    const last = await focusedTestId(page);
    assert.match(last ?? '', /^governorate-dropdown-item-/);
    await page.keyboard.press('Enter');
    await page.getByTestId('governorate-dropdown-sheet').waitFor({ state: 'detached' });
    await waitForFocus(page, 'governorate-dropdown');
    await tabTo(page, 'login-input');
    await page.keyboard.type('salma.k');
    await tabTo(page, 'password-input');
    await page.keyboard.type('Zitouna-2026!');
    await tabTo(page, 'confirm-password-input');
    await page.keyboard.type('Zitouna-2026!');
    await tabTo(page, 'create-account-button');
    await page.keyboard.press('Enter');

    await page.getByTestId('client-location-screen').waitFor();
    await tabTo(page, 'use-location-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('service-families-screen').waitFor();
    await page.getByTestId('account-name').getByText('Salma Kefi').waitFor();
    await page.context().close();
  });
});
