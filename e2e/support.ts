import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { axeViolations } from './axe';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:18081/';
export const artifactsDir = path.resolve(__dirname, 'artifacts');

/** Debian's Chromium (never a downloaded one); CHROMIUM_PATH points elsewhere if needed. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PageOptions = { width: number; height: number; locale?: string };

/** A fresh context (empty storage) with the given viewport. */
export async function newPage(browser: Browser, options: PageOptions): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'fr-FR',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/**
 * Saves a screenshot of the screen a test has reached, then checks that screen with axe: every
 * screen a test stops at is also checked for critical and serious accessibility faults.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  const found = await axeViolations(page);
  assert.deepEqual(found, [], `accessibility faults on ${name}`);
  return file;
}

/** Opens the app and waits until the welcome screen and its artwork are there. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto(webUrl);
  await page.getByTestId('zone-client').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0),
  );
}
