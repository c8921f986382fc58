/*
 * Drives the welcome screen in a browser at two window sizes, mostly tapping by coordinates taken
 * from the design canvas, and checks what opens, what stays closed and what a language choice
 * changes. One browser serves the whole run. The tests of a size share one page and run in order,
 * so each reopens the welcome screen first, and the one that stores Arabic clears it at the end.
 * The last suite gives each test its own page and controls when the app's script arrives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPage, openWelcome, screenshot, watchConsole, webUrl } from '../support';

// Zone rectangles on the 720 × 1280 design canvas.
const zones = {
  language: { left: 555, top: 79, width: 147, height: 67 },
  client: { left: 55, top: 757, width: 612, height: 137 },
  provider: { left: 55, top: 906, width: 612, height: 139 },
};

/**
 * Both sizes keep the canvas's 9:16 shape, at scale 0.5 and 1.5, so the artwork can fill the
 * window exactly; another ratio would scale x and y differently.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 1080, height: 1920 },
];

/**
 * The middle of a zone in window pixels: the client zone at 360x640 gives x = (55 + 306) * 360 /
 * 720 = 180.5 and y = (757 + 68.5) * 640 / 1280 = 412.75.
 */
function centre(zone: keyof typeof zones, width: number, height: number) {
  const z = zones[zone];
  return {
    x: ((z.left + z.width / 2) * width) / 720,
    y: ((z.top + z.height / 2) * height) / 1280,
  };
}

function toWindow(canvasX: number, canvasY: number, width: number, height: number) {
  return { x: (canvasX * width) / 720, y: (canvasY * height) / 1280 };
}

async function rootDirection(page: Page): Promise<string> {
  return page.getByTestId('app-root').evaluate((node) => getComputedStyle(node).direction);
}

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

for (const { width, height } of sizes) {
  describe(`welcome screen at ${width}x${height}`, () => {
    let page: Page;

    before(async () => {
      page = await newPage(browser, { width, height });
    });

    after(async () => {
      await page.context().close();
    });

    it('covers the window with the artwork and shows it in French', async () => {
      await openWelcome(page);
      const box = await page.getByTestId('welcome-canvas').boundingBox();
      assert.deepEqual(box, { x: 0, y: 0, width, height });
      const image = await page.getByTestId('welcome-image').boundingBox();
      assert.deepEqual(image, { x: 0, y: 0, width, height });
      assert.equal(await rootDirection(page), 'ltr');
      const language = page.getByTestId('zone-language');
      assert.equal(await language.getAttribute('title'), 'Language / Langue / اللغة');
      assert.equal(await language.getAttribute('aria-label'), 'Language / Langue / اللغة');
      await screenshot(page, `welcome-${width}x${height}-fr`);
    });

    for (const [zone, title] of [
      ['client', 'Espace client'],
      ['provider', 'Espace prestataire'],
    ] as const) {
      it(`a tap at the centre of the ${zone} zone opens the login screen for that account`, async () => {
        await openWelcome(page);
        const { x, y } = centre(zone, width, height);
        // The mouse clicks a position, not an element, so the zone must really lie over its place
        // in the artwork.
        await page.mouse.click(x, y);
        const areaTitle = page.getByTestId('login-area-title');
        await areaTitle.waitFor();
        assert.equal((await areaTitle.innerText()).trim(), title);
      });
    }

    it('a tap in the band between the two buttons does nothing', async () => {
      await openWelcome(page);
      // Mouse positions are whole pixels: at scale 0.5 the band is only six pixels tall, so the
      // probes keep a canvas unit or two away from its edges.
      for (const canvasY of [896, 900, 904]) {
        // The client zone ends at 757 + 137 = 894 and the provider zone starts at 906; at 360x640
        // the three probes land at y = 448, 450 and 452, between 447 and 453.
        const { x, y } = toWindow(360, canvasY, width, height);
        await page.mouse.click(x, y);
      }
      // Outside every zone as well: the tagline and the brand.
      for (const [cx, cy] of [
        [360, 640],
        [150, 112],
      ]) {
        const { x, y } = toWindow(cx, cy, width, height);
        await page.mouse.click(x, y);
      }
      // There is no event to wait for when nothing should happen; without the pause the counts
      // below could read 0 before a wrongly opened screen had appeared.
      await page.waitForTimeout(400);
      assert.equal(await page.getByTestId('login-area-title').count(), 0);
      assert.equal(await page.getByTestId('language-menu').count(), 0);
      assert.ok(await page.getByTestId('zone-client').isVisible());
    });

    it('the language zone opens the menu; a tap outside closes it unchanged', async () => {
      await openWelcome(page);
      const { x, y } = centre('language', width, height);
      await page.mouse.click(x, y);
      const menu = page.getByTestId('language-menu');
      await menu.waitFor();
      assert.deepEqual(
        (await menu.innerText())
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean),
        ['Français', 'العربية', 'English'],
      );
      // The menu hangs below the zone.
      const box = await menu.boundingBox();
      // The zone's bottom edge, 146 canvas units, is 73 pixels down in the smaller window and 219
      // in the larger.
      assert.ok(box && box.y >= ((79 + 67) * height) / 1280);
      await page.waitForTimeout(500); // let the fade-in finish
      await screenshot(page, `welcome-${width}x${height}-menu`);

      const empty = toWindow(360, 640, width, height);
      await page.mouse.click(empty.x, empty.y);
      await menu.waitFor({ state: 'detached' });
      assert.equal(await rootDirection(page), 'ltr');
    });

    it('choosing العربية turns the page right to left, and the choice survives a reload', async () => {
      await openWelcome(page);
      // Taken while the page still runs left to right, to compare with the box after the switch;
      // inside this test the name hides the imported hook.
      const before = await page.getByTestId('zone-client').boundingBox();
      const { x, y } = centre('language', width, height);
      await page.mouse.click(x, y);
      await page.getByTestId('language-menu-ar').click();
      await page.getByTestId('language-menu').waitFor({ state: 'detached' });

      assert.equal(await rootDirection(page), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      // The canvas is pinned: the zones stay over the artwork.
      assert.deepEqual(await page.getByTestId('zone-client').boundingBox(), before);
      await screenshot(page, `welcome-${width}x${height}-ar`);

      await page.reload();
      await openWelcome(page);
      assert.equal(await rootDirection(page), 'rtl');
      const stored = await page.evaluate(() => localStorage.getItem('kavira_language'));
      assert.equal(stored, 'ar');

      // Still the same zones in Arabic.
      const client = centre('client', width, height);
      await page.mouse.click(client.x, client.y);
      const areaTitle = page.getByTestId('login-area-title');
      await areaTitle.waitFor();
      assert.equal((await areaTitle.innerText()).trim(), 'فضاء الحريف');
      // Drops the stored choice, so that a later load of this page starts without it.
      await page.evaluate(() => localStorage.clear());
    });
  });
}

// The welcome screen is drawn before the app's own code has come (its chunk is held back here,
// the first fetch failing as offline would): what is done on it meanwhile carries over.
describe('welcome screen before the app has come', () => {
  for (const [what, act, check] of [
    [
      'a tap on the client zone opens the sign-in once it has come',
      async (page: Page) => page.getByTestId('zone-client').click(),
      async (page: Page) => {
        const areaTitle = page.getByTestId('login-area-title');
        await areaTitle.waitFor();
        assert.equal((await areaTitle.innerText()).trim(), 'Espace client');
      },
    ],
    [
      'the language menu opened meanwhile stays open and chooses',
      async (page: Page) => {
        await page.getByTestId('zone-language').click();
        await page.getByTestId('language-menu').waitFor();
      },
      async (page: Page) => {
        // The app's copy of the screen, its menu open as the first copy left it.
        await page.locator('[data-testid="app-root"] [data-testid="zone-client"]').waitFor();
        // The wait above is scoped to app-root because the first copy has a zone-client too: an
        // unscoped one would pass before the app's copy had come.
        await page.getByTestId('language-menu').waitFor();
        await page.getByTestId('language-menu-ar').click();
        await page.getByTestId('language-menu').waitFor({ state: 'detached' });
        assert.equal(await rootDirection(page), 'rtl');
        await page.evaluate(() => localStorage.clear());
      },
    ],
  ] as const) {
    it(what, async () => {
      const page = await newPage(browser, { width: 360, height: 640 });
      watchConsole(page);
      // The promise executor runs at once, so release is already the real resolver when the page
      // is opened.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let fetches = 0;
      // Must be in place before goto, or the script could load unheld. The first request is
      // aborted and later ones wait for release, so the app cannot start until the test lets it.
      await page.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
        fetches += 1;
        if (fetches === 1) return route.abort('internetdisconnected');
        await held;
        await route.continue();
      });
      await page.goto(webUrl);
      await page.getByTestId('zone-client').waitFor();
      await act(page);
      // Proves that the action met the first copy of the screen; it has to come before release,
      // after which the app may mount at any moment.
      assert.equal(await page.getByTestId('app-root').count(), 0);
      release();
      await check(page);
      assert.equal(fetches, 2);
      await page.context().close();
    });
  }
});
