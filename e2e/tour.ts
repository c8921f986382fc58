import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { screenshot, watchConsole } from './support';

// Helpers of the screen tours: the sizes and languages they visit, and the checks at 200 %.

export type Size = { tag: string; width: number; height: number; scale: number; zoomed: boolean };
export const SIZES: Size[] = [
  { tag: '360x640', width: 360, height: 640, scale: 1, zoomed: false },
  { tag: '1080x1920', width: 1080, height: 1920, scale: 1, zoomed: false },
  { tag: 'zoom200-360x640', width: 180, height: 320, scale: 2, zoomed: true },
];
export const LANGUAGES = [
  ['fr', 'fr-FR'],
  ['ar', 'ar-TN'],
] as const;

export async function openPage(browser: Browser, size: Size, locale: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    locale,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 36.8065, longitude: 10.1815 },
  });
  const page = await context.newPage();
  watchConsole(page);
  return page;
}

/** Boxes that scroll sideways, and texts their own box cuts across, on the screen as it is. */
export async function lostSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const root = document.scrollingElement;
    if (root && root.scrollWidth > root.clientWidth + 1) {
      // Named by what sticks out, so that a failure says where to look.
      const out = Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
        .filter((box) => {
          const rect = box.getBoundingClientRect();
          return rect.width > 0 && (rect.right > width + 1 || rect.left < -1);
        })
        .map((box) => box.getAttribute('data-testid'))
        .slice(-3);
      found.push(`the page scrolls sideways (${out.join(', ')})`);
    }
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (box.getClientRects().length === 0 || box.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(box);
      const name = box.getAttribute('data-testid') ?? box.tagName.toLowerCase();
      if (
        /auto|scroll/.test(style.overflowX) &&
        box.scrollWidth > Math.max(box.clientWidth, width) + 1
      )
        found.push(`${name} scrolls sideways`);
      const ownText = Array.from(box.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (ownText && box.scrollWidth > box.clientWidth + 1 && style.overflowX !== 'visible')
        found.push(`${name} is cut: ${box.textContent?.slice(0, 60)}`);
      if (ownText) {
        const rect = box.getBoundingClientRect();
        // A column so narrow that words break letter by letter (short Arabic words are narrow).
        // Direction marks take no room.
        const words = (box.textContent ?? '').replace(/[\u200e\u200f\u2066-\u2069]/g, '').trim();
        if (words.length > 6 && rect.width < 2 * parseFloat(style.fontSize))
          found.push(`${name} is squeezed: ${words.slice(0, 60)}`);
        if (rect.right > width + 1 || rect.left < -1)
          found.push(`${name} runs off the window: ${box.textContent?.slice(0, 60)}`);
      }
    }
    return found;
  });
}

/** Photographs and checks the screen; zoomed, also that nothing is lost sideways. */
export async function look(page: Page, size: Size, language: string, name: string): Promise<void> {
  await screenshot(page, `tour-${size.tag}-${language}-${name}`);
  if (size.zoomed) assert.deepEqual(await lostSideways(page), [], `${name} at 200 %`);
}

export async function chooseLanguage(page: Page, language: string): Promise<void> {
  if (language !== 'ar') return;
  await page.getByTestId('zone-language').click();
  await page.getByTestId('language-menu-ar').click();
}

export async function signIn(
  page: Page,
  zone: string,
  account: { login: string; password: string },
) {
  await page.getByTestId(zone).click();
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(account.login);
  await login.getByTestId('password-field').fill(account.password);
  await login.getByTestId('login-button').click();
}

/** The back arrow of the screen on top (those of the screens below stay in the page). */
export function back(page: Page): Promise<void> {
  return page.getByTestId('back-button').filter({ visible: true }).last().click();
}
