import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome } from '../support';

// Whatever a screen does once it has arrived (titles, focus, scrolling) must leave alone a
// field the user already entered: each form's first field is typed in key by key at once.

let browser: Browser;
let backend: TestBackend;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/** Clicks the field as soon as it is there and types into it key by key. */
async function typeAtOnce(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.click();
  await page.keyboard.type(text, { delay: 40 });
  assert.equal(await field.inputValue(), text, `${testId} keeps every key`);
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    testId,
    `${testId} keeps focus`,
  );
}

describe('typing as soon as a form arrives, at 360 × 640', () => {
  for (const language of ['fr', 'ar'] as const) {
    it(`keeps every key in the login, contact and code forms (${language})`, async () => {
      const page = await newPage(browser, { width: 360, height: 640 });
      await openWelcome(page);
      if (language === 'ar') {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu-ar').click();
      }
      await page.getByTestId('zone-client').click();
      await typeAtOnce(page, 'login-field', 'leila.client');

      await page.getByTestId('create-account-button').click();
      await typeAtOnce(page, 'phone-input', '22123456');

      await page.getByTestId('channel-email').click();
      await page.getByTestId('email-input').fill(`arrival.${language}@example.tn`);
      await page.getByTestId('receive-code-button').click();
      // The code boxes take a digit each and move on.
      await page.getByTestId('otp-box-0').click();
      const code = backend.sender.lastCode(`arrival.${language}@example.tn`);
      assert.ok(code);
      await page.keyboard.type(code, { delay: 40 });
      for (const [index, digit] of [...code].entries()) {
        assert.equal(await page.getByTestId(`otp-box-${index}`).inputValue(), digit);
      }
      await page.getByTestId('verify-button').click();
      await typeAtOnce(page, 'first-name-input', 'Salma');
      await page.context().close();
    });
  }
});
