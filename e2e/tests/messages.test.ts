/*
 * Checks, once in French and once in Arabic, that a client and a provider can talk about a booked
 * job. One backend and one browser serve both passes, so the French job and its thread are still
 * stored during the Arabic pass. A pass orders a job through the API, lets the provider accept it
 * and write first, has the client answer from a second page, then reloads the provider's page to
 * see that the thread was kept. The order of steps matters, because the unread counts depend on
 * who has opened the conversation by then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { addDays, localDateTime } from '../../server/src/time';
import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

/**
 * Both are set in the before hook and read by the helpers and the tests, so no helper can run
 * earlier than that.
 */
let browser: Browser;
let backend: TestBackend;

const client = { login: 'salma.client', password: 'Jasmin-2026!' };
const provider = { login: 'anis.pro', password: 'Olivier-2026!' };
/**
 * Sent as the job's address. It must stay off the offer and appear on the provider's card once the
 * job is accepted.
 */
const LANDMARK = 'Immeuble Yasmine, 3e étage';
/**
 * Used as the job's position, as the client page's geolocation and in the expected directions
 * link, so a change here carries through to all three.
 */
const PIN = { latitude: 36.84567, longitude: 10.19876 };
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// The provider's account comes before its application row, because the row needs the new id. The
// distance on the offer follows from the two positions: the pin lies about 0.039 degree north and
// 0.017 degree east of the workshop, roughly 4.36 km and 1.54 km, which makes 4.6 km in a straight
// line. Moving either point changes the text the test expects.
before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  await backend.createAccount({
    accountType: 'client',
    ...client,
    name: 'Salma Ferchichi',
    email: 'salma@example.tn',
    phone: '+216 20 123 456',
    governorate: 'ARI',
  });
  const providerId = await backend.createAccount({
    accountType: 'provider',
    ...provider,
    name: 'Anis Jlassi',
    email: 'anis@example.tn',
    phone: '+216 50 111 222',
    services: ['tree_pruning'],
  });
  // The provider's business position, 4.6 km from the pin.
  await backend.app.kavira.applications.insert({
    reference: 'DOS-20260101-AAAAAA',
    user_id: providerId,
    login: provider.login,
    email: 'anis@example.tn',
    phone_country_code: null,
    phone: null,
    password_hash: 'x',
    first_name: 'Anis',
    last_name: 'Jlassi',
    country: 'TN',
    governorate: 'TUN',
    verification_channel: 'email',
    activity: 'agriculture',
    services: '["tree_pruning"]',
    latitude: 36.8065,
    longitude: 10.1815,
    address: 'Atelier',
    description: 'Élagage',
    created_at: backend.clock.now().toISOString(),
  });
});

after(async () => {
  // The optional calls cover a start that failed halfway and left a variable unset. The browser
  // closes first, so no page is still polling when the backend stops.
  await browser?.close();
  await backend?.close();
});

/**
 * Begins at the welcome screen each time, which is why the language is chosen again even after a
 * reload. It returns once the first screen of that side is up, so callers can go straight on to
 * tapping.
 */
async function signIn(page: Page, who: 'client' | 'provider', arabic: boolean): Promise<void> {
  await openWelcome(page);
  if (arabic) {
    await page.getByTestId('zone-language').click();
    await page.getByTestId('language-menu-ar').click();
  }
  await page.getByTestId(`zone-${who}`).click();
  const credentials = who === 'client' ? client : provider;
  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-field').fill(credentials.login);
  await login.getByTestId('password-field').fill(credentials.password);
  await login.getByTestId('login-button').click();
  // A client goes through a location step before the services appear, and the client pages are
  // opened with a geolocation for it. A provider lands directly on its home screen.
  if (who === 'client') {
    await page.getByTestId('use-location-button').click();
    await page.getByTestId('service-families-screen').waitFor();
  } else {
    await page.getByTestId('provider-home-screen').waitFor();
  }
}

/**
 * The visit is set for the day after the backend clock's local date, so it stays in the future
 * whenever the suite runs: a clock at 31 January books 1 February at 09:00.
 */
async function order(description: string): Promise<{ id: number; reference: string }> {
  const answer = await backend.act(client, 'POST', '/api/service-requests', {
    service_slug: 'taille-des-arbres',
    description,
    ...PIN,
    address: LANDMARK,
    scheduled_date: addDays(localDateTime(backend.clock.now()).date, 1),
    scheduled_time: '09:00',
  });
  // The body is passed as the message, so a refused order shows the server's reason and not just
  // two differing numbers.
  assert.equal(answer.statusCode, 201, JSON.stringify(answer.body));
  return answer.body.data as { id: number; reference: string };
}

/**
 * Relies on the newest job being the first card. In the second pass the earlier job is stored as
 * well, so the wait for the right reference on card 0 comes before the tap.
 */
async function openClientDetail(page: Page, reference: string) {
  await page.getByTestId('home-my-requests').click();
  const list = page.getByTestId('client-requests-screen');
  await list.getByTestId('request-card-0-reference').filter({ hasText: reference }).waitFor();
  await list.getByTestId('request-card-0').click();
  return page.getByTestId('client-request-detail-screen');
}

describe('messages between the client and the provider', () => {
  for (const arabic of [false, true]) {
    const language = arabic ? 'ar' : 'fr';
    it(`finds the place, opens directions and talks with the client (${language})`, async () => {
      const job = await order(arabic ? 'تقليم أشجار الزيتون' : 'Tailler trois oliviers.');
      const providerPage = await newPage(browser, { width: 360, height: 640 });
      const clientPage = await newPage(browser, {
        width: 360,
        height: 640,
        geolocation: { latitude: PIN.latitude, longitude: PIN.longitude },
      });
      await signIn(providerPage, 'provider', arabic);
      const home = providerPage.getByTestId('provider-home-screen');
      await home.getByTestId('nav-requests').click();
      const offered = home.getByTestId('available-card-0');
      await offered.waitFor();
      // On offer: the area and the distance, never the landmark.
      const place = await offered.getByTestId('available-card-0-place').innerText();
      // The decimal mark follows the language, a comma in French and a point in Arabic, while the
      // area is expected in Latin letters in both.
      assert.ok(place.includes('Ariana') && place.includes(arabic ? '4.6 كم' : '4,6 km'), place);
      assert.ok(!place.includes(LANDMARK), place);
      await offered.getByTestId('available-card-0-accept').click();
      await home.getByTestId('tab-mine').click();
      const card = home.getByTestId('mine-card-0');
      await card.getByTestId('mine-card-0-client-phone').waitFor();
      assert.ok((await card.getByTestId('mine-card-0-place').innerText()).includes(LANDMARK));
      await screenshot(providerPage, `messages-360x640-${language}-provider-card`);

      // No network beyond loopback: the map page is stood in for.
      await providerPage
        .context()
        .route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
        );
      // The wait for the popup is registered before the click, otherwise a popup opened quickly
      // could be missed. The route was set on the context and not on the page so that it covers
      // the new window too.
      const [popup] = await Promise.all([
        providerPage.waitForEvent('popup'),
        card.getByTestId('mine-card-0-directions').click(),
      ]);
      // The pin must appear twice, as the marker and as the centre of the map at zoom 17.
      assert.equal(
        popup.url(),
        `https://www.openstreetmap.org/?mlat=${PIN.latitude}&mlon=${PIN.longitude}#map=17/${PIN.latitude}/${PIN.longitude}`,
      );
      await popup.close();

      // The provider's page now stays on this thread while the client reads and answers, so the
      // answer can later be seen arriving without a reload.
      await card.getByTestId('mine-card-0-messages').click();
      const providerThread = providerPage.getByTestId('conversation-screen');
      const providerText = arabic ? 'مرحبا، سأصل على الساعة التاسعة' : 'Bonjour, j’arrive à 9 h';
      await providerThread.getByTestId('conversation-input').fill(providerText);
      await providerThread.getByTestId('conversation-input').press('Enter');
      await providerThread.getByText(providerText).waitFor();
      // An empty field shows that Enter sent the text and did not add a line to it.
      assert.equal(await providerThread.getByTestId('conversation-input').inputValue(), '');

      await signIn(clientPage, 'client', arabic);
      const detail = await openClientDetail(clientPage, job.reference);
      // The client has not opened the thread yet, so the provider's one message still counts as
      // unread.
      await detail.getByTestId('request-messages-badge').getByText('1').waitFor();
      await detail.getByTestId('request-messages').click();
      const clientThread = clientPage.getByTestId('conversation-screen');
      await clientThread.getByText(providerText).waitFor();
      const clientText = arabic ? 'الباب الأزرق\nالطابق الثالث' : 'La porte bleue\nau 3e étage';
      const input = clientThread.getByTestId('conversation-input');
      // Typed key by key because the keys themselves are tested: Shift+Enter must break the line
      // and a bare Enter must send. Filling in the whole text at once would skip the first of
      // these.
      await input.fill('');
      await input.pressSequentially(clientText.split('\n')[0]);
      await input.press('Shift+Enter');
      await input.pressSequentially(clientText.split('\n')[1]);
      await input.press('Enter');
      await clientThread.getByText(clientText.split('\n')[1], { exact: false }).waitFor();
      const [chooser] = await Promise.all([
        clientPage.waitForEvent('filechooser'),
        clientThread.getByTestId('conversation-photo').click(),
      ]);
      await chooser.setFiles({ name: 'porte.png', mimeType: 'image/png', buffer: PNG });
      // Photos are found by the ending of their test id. The conversation-photo button shares that
      // ending, so the img inside is what shows that a picture was rendered.
      await clientThread.locator('[data-testid$="-photo"] img').first().waitFor();
      await screenshot(clientPage, `messages-360x640-${language}-client-thread`);
      await clientThread.getByTestId('back-button').click();
      await detail.getByTestId('request-messages').waitFor();
      // Opening the thread has cleared the count. Since count() reads once and does not retry, the
      // wait for the detail screen has to come before it.
      assert.equal(await detail.getByTestId('request-messages-badge').count(), 0);

      // Within the poll the provider sees the text and the photo.
      await providerThread.getByText(clientText.split('\n')[0], { exact: false }).waitFor({
        timeout: 5000,
      });
      await providerThread.locator('[data-testid$="-photo"] img').first().waitFor();
      const thumbnail = providerThread.locator('[data-testid$="-photo"]').first();
      await thumbnail.click();
      await providerPage.locator('[data-testid$="-photo-viewer"]').first().waitFor();
      await providerPage.locator('[data-testid$="-photo-close"]').first().click();
      await screenshot(providerPage, `messages-360x640-${language}-provider-thread`);

      // A reload starts the app again; the thread is still there, with the one message
      // written meanwhile counted on the card.
      await providerPage.getByTestId('conversation-screen').getByTestId('back-button').click();
      // Posted after the provider has left the thread; with the conversation still open the
      // message would be read on arrival and the badge would have nothing to count.
      const thanks = await backend.act(client, 'POST', `/api/service-requests/${job.id}/messages`, {
        text: arabic ? 'شكرا' : 'Merci',
      });
      assert.equal(thanks.statusCode, 201);
      await providerPage.reload();
      await signIn(providerPage, 'provider', arabic);
      // The locators made before the reload still serve, because they look their element up again
      // at each use.
      await home.getByTestId('nav-requests').click();
      await home.getByTestId('tab-mine').click();
      await home.getByTestId('mine-card-0-messages-badge').getByText('1').waitFor();
      await home.getByTestId('mine-card-0-messages').click();
      await providerThread.getByText(providerText).waitFor();
      await providerThread.getByText(clientText.split('\n')[0], { exact: false }).waitFor();

      // A fresh page that signs in anew can show the thread only from what the backend has stored.
      const wide = await newPage(browser, {
        width: 1080,
        height: 1920,
        geolocation: { latitude: PIN.latitude, longitude: PIN.longitude },
      });
      await signIn(wide, 'client', arabic);
      const wideDetail = await openClientDetail(wide, job.reference);
      await wideDetail.getByTestId('request-messages').click();
      await wide.getByTestId('conversation-screen').getByText(providerText).waitFor();
      await screenshot(wide, `messages-1080x1920-${language}-client-thread`);
      for (const page of [providerPage, clientPage, wide]) await page.context().close();
    });
  }
});
