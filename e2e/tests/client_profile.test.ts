/*
 * Signs a client in at phone size, opens the profile from the account area, and goes as far as the
 * logout question without answering it. The body runs once per language on a shared browser and
 * backend. Nothing it does changes the account, so one client serves both passes.
 */
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

let browser: Browser;
let backend: TestBackend;

const client = { login: 'rim.client', password: 'Cyprès-2026!' };

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Rim Gharbi',
    email: 'rim@example.tn',
  });
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Keyed by the same codes the loop uses, so each pass looks up its own browser tab title.
 */
const titles = { fr: 'Mon profil – Kavira', ar: 'ملفي الشخصي – Kavira' };

describe('client profile', () => {
  for (const language of ['fr', 'ar'] as const) {
    it(`shows the profile and its logout question, each checked (${language})`, async () => {
      const page = await newPage(browser, {
        width: 360,
        height: 640,
        geolocation: { latitude: 36.8065, longitude: 10.1815 },
      });
      await openWelcome(page);
      if (language === 'ar') {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu-ar').click();
      }
      await page.getByTestId('zone-client').click();
      const login = page.getByTestId('login-screen');
      await login.getByTestId('login-field').fill(client.login);
      await login.getByTestId('password-field').fill(client.password);
      await login.getByTestId('login-button').click();
      await page.getByTestId('use-location-button').click();
      // Waiting for the name first means the account area already shows the signed-in client when
      // it is clicked.
      await page.getByTestId('account-name').getByText('Rim Gharbi').waitFor();
      await page.getByTestId('account-area').click();

      const profile = page.getByTestId('client-profile-screen');
      await profile.getByTestId('profile-full-name').getByText('Rim Gharbi').waitFor();
      // The title is polled rather than read once, because it may change slightly after the screen
      // appears.
      await page.waitForFunction((title) => document.title === title, titles[language]);
      await screenshot(page, `client-profile-360x640-${language}`);
      // This click must only open the question.
      await profile.getByTestId('profile-logout-button').click();
      await page.getByTestId('logout-dialog').waitFor();
      await screenshot(page, `client-profile-360x640-${language}-logout-dialog`);
      await page.context().close();
    });
  }
});
