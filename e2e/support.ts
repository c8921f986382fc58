import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach } from 'node:test';

import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';

import { axeViolations } from './axe';
import { SUITE_TIME_ZONE, suiteDay, suiteNow } from './clock';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:18081/';
export const artifactsDir = path.resolve(__dirname, 'artifacts');

/**
 * Debian's Chromium (never a downloaded one); CHROMIUM_PATH points elsewhere if needed. Every
 * context it opens (newPage included) runs on the suite's clock in Tunis time, whatever the
 * machine's date.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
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
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext({ timezoneId: SUITE_TIME_ZONE, ...options });
    // Fake timers that still run at real speed, so countdowns and polls keep going.
    await context.clock.install({ time: suiteNow() });
    return context;
  };
  return browser;
}

export type PageOptions = {
  width: number;
  height: number;
  locale?: string;
  /** Where the device is, with the location permission already granted. */
  geolocation?: { latitude: number; longitude: number };
};

/** A fresh context (empty storage) with the given viewport. */
export async function newPage(browser: Browser, options: PageOptions): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'fr-FR',
    serviceWorkers: 'block',
    ...(options.geolocation
      ? { permissions: ['geolocation'], geolocation: options.geolocation }
      : {}),
  });
  const page = await context.newPage();
  watchConsole(page);
  return page;
}

/**
 * Waits until the page's CSS animations and transitions that have an end are over (a dialog's
 * opening fade, a pressed button's colour) and the fades driven from script (a snack bar's,
 * written frame by frame into the element's own style) have stopped, at most `limitMs`. Endless ones (spinners) are not waited for.
 */
export async function animationsSettled(page: Page, limitMs = 1500): Promise<void> {
  await page.evaluate(async (limit) => {
    const deadline = performance.now() + limit;
    for (;;) {
      const ending = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime),
        );
      const left = deadline - performance.now();
      if (left <= 0) return;
      if (ending.length === 0) {
        // Inline opacities: a script-driven fade changes them from frame to frame. (No named
        // helper here: the test runner's compiler would wrap it in a function the page lacks.)
        const selector = '[style*="opacity"]';
        const before = Array.from(document.querySelectorAll<HTMLElement>(selector))
          .map((element) => element.style.opacity)
          .join();
        await new Promise((resolve) => setTimeout(resolve, 60));
        const after = Array.from(document.querySelectorAll<HTMLElement>(selector))
          .map((element) => element.style.opacity)
          .join();
        if (after === before) return;
        continue;
      }
      await Promise.race([
        Promise.allSettled(ending.map((animation) => animation.finished)),
        new Promise((resolve) => setTimeout(resolve, left)),
      ]);
      // An ended animation's handlers may start the next one (a dialog shown after a fade).
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, limitMs);
}

/**
 * Saves a screenshot of the screen a test has reached, then checks that screen with axe: every
 * screen a test stops at is also checked for critical and serious accessibility faults. Both wait
 * for running animations to end: a picture taken mid-fade shows a see-through dialog, and axe
 * would judge contrast on half-drawn colours.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await animationsSettled(page);
  await page.screenshot({ path: file });
  const found = await axeViolations(page);
  assert.deepEqual(found, [], `accessibility faults on ${name}`);
  return file;
}

// Console errors and uncaught exceptions of the watched pages since the last check.
const consoleErrors: Promise<string>[] = [];
const watched = new WeakSet<Page>();
// Not the app's: the browser reports every failed request (the tests check the answers they
// expect), and a development build looks for the development server's sockets.
const NOT_THE_APP = [
  /^Failed to load resource: /,
  /^WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/,
];

/** The message with its %s, %d, %i, %f and %o placeholders filled from its arguments. */
async function messageText(message: ConsoleMessage): Promise<string> {
  const [format, ...rest] = await Promise.all(
    message.args().map((arg) => arg.jsonValue().catch(() => String(arg))),
  );
  if (typeof format !== 'string') return message.text();
  let extra = rest;
  const text = format.replace(/%[sdifoOc]/g, (placeholder) => {
    if (extra.length === 0) return placeholder;
    const [next, ...others] = extra;
    extra = others;
    return typeof next === 'string' ? next : JSON.stringify(next);
  });
  return [text, ...extra.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg)))]
    .join(' ')
    .trim();
}

/** Records the page's console errors and uncaught exceptions (once per page). */
export function watchConsole(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (NOT_THE_APP.some((pattern) => pattern.test(message.text()))) return;
    const url = page.url();
    consoleErrors.push(
      messageText(message).then(
        (text) => `console error at ${url}: ${text}`,
        () => `console error at ${url}: ${message.text()}`,
      ),
    );
  });
  page.on('pageerror', (error) => {
    consoleErrors.push(Promise.resolve(`uncaught exception at ${page.url()}: ${error.message}`));
  });
}

// Every test of a file that imports this module fails when a watched page logged an error.
afterEach(async () => {
  const logged = await Promise.all(consoleErrors.splice(0));
  if (logged.length === 0) return;
  const counts = new Map<string, number>();
  for (const line of logged) counts.set(line, (counts.get(line) ?? 0) + 1);
  const lines = [...counts].map(([line, count]) => (count > 1 ? `${count} × ${line}` : line));
  assert.fail(`the app logged errors:\n${lines.join('\n')}`);
});

/** Opens the app and waits until the welcome screen and its artwork are there. */
export async function openWelcome(page: Page): Promise<void> {
  watchConsole(page);
  await page.goto(webUrl);
  // The small entry draws a first copy of the screen; the app's own copy (under its root)
  // replaces it once the app's chunk has come, and the tests work on that one.
  await page.locator('[data-testid="app-root"] [data-testid="zone-client"]').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0),
  );
}

/** The test id of the calendar day `daysAhead` days after the suite's today. */
export function dayTestId(daysAhead: number): string {
  const { year, month, day } = suiteDay(daysAhead);
  const two = (value: number) => String(value).padStart(2, '0');
  return `date-picker-day-${year}-${two(month)}-${two(day)}`;
}

/**
 * In the open date dialog, goes on to the month of the day `daysAhead` days after the suite's
 * today and chooses that day (OK is left to the caller).
 */
export async function pickDay(page: Page, daysAhead: number): Promise<void> {
  const dialog = page.getByTestId('date-picker-dialog');
  await dialog.waitFor();
  const day = dialog.getByTestId(dayTestId(daysAhead));
  // The dialog opens on the month of its initial day; the target may lie in a later one.
  for (let i = 0; i < 3 && (await day.count()) === 0; i++) {
    await dialog.getByTestId('date-picker-next-month').click();
  }
  await day.click();
}
