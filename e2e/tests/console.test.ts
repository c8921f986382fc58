/*
 * Takes an operator through the console in French and then in Arabic: sign in with a one-time
 * code, approve a provider application, suspend a client, hide a reported review, change a price
 * and read the audit log. Each pass first builds its own data through the API, then works in the
 * browser, and checks several results in the backend as well as on the page. The backend, its
 * clock and the operator are shared by both passes, so logins, phones and review texts differ by
 * language.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import * as OTPAuth from 'otpauth';
import type { Browser, Page } from 'playwright-core';

import { runCommand } from '../../server/src/commands';
import { startBackend, type TestBackend } from '../backend';
import { launchBrowser, newPage, openWelcome, screenshot } from '../support';

// The console is served by the backend itself, not by the web build.
const consoleUrl = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18000}/console`;
const OPERATOR = { login: 'leila.ops', password: 'Operatrice-2027!' };
/**
 * Read once as text, because shot() evaluates the whole source inside the page.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let backend: TestBackend;
/**
 * Set by before() from the URI the command prints, so the codes generated here come from the same
 * secret as the operator's account.
 */
let totp: OTPAuth.TOTP;

/**
 * The smallest document the test needs: one blank page. Its first five bytes, %PDF-, are compared
 * again when the console serves the file back.
 */
const PIXEL_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/** A small JPEG drawn and encoded by the browser itself. */
async function generatedJpeg(): Promise<Buffer> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The console test waits for an image exactly 120 pixels wide, so this width and that check
    // must change together.
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#0b5cad';
    context.fillRect(0, 0, 120, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  await page.close();
  // A data URL is a header, a comma, then base64. Base64 contains no comma, so cutting just after
  // the first one leaves only the image bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** A provider application sent as the app sends it, after its phone code. */
async function submitApplication(phone: string, loginName: string, photo: Buffer): Promise<string> {
  // Sent with both the code request and the verification, so the two calls speak of the same
  // phone. The sender files codes under the full number: 22111333 is looked up as +21622111333.
  const contact = { account_type: 'provider', channel: 'sms', country_code: '+216', phone };
  await backend.app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: contact });
  const verified = await backend.app.inject({
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { ...contact, code: backend.sender.lastCode(`+216${phone}`) },
  });
  // The token ties the application to the phone just verified. It goes into the form beside the
  // same number.
  const token = (verified.json() as { registration_token: string }).registration_token;
  const form = new FormData();
  const fields: Record<string, string> = {
    registration_token: token,
    verification_channel: 'sms',
    country_code: '+216',
    phone,
    first_name: 'Nour',
    last_name: 'Ben Ali',
    email: `${loginName}@example.tn`,
    login: loginName,
    password: 'Plombier-Sfax-1',
    country: 'TN',
    governorate: 'SFA',
    activity_type: 'home',
    latitude: '34.740600',
    longitude: '10.760300',
    address: 'Rue de la République, Sfax',
    description: 'Plombier depuis douze ans, dépannage rapide et soigné.',
    services: 'plumbing,electricity',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'identity_documents',
    new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
    'cin.jpg',
  );
  form.append(
    'patente',
    new Blob([new Uint8Array(PIXEL_PDF)], { type: 'application/pdf' }),
    'patente.pdf',
  );
  // Response does the multipart encoding and picks the boundary. The header and the body below
  // must come from this one object, because the boundary named in the content type has to match
  // the one in the bytes.
  const encoded = new Response(form);
  const sent = await backend.app.inject({
    method: 'POST',
    url: '/api/provider-applications',
    headers: { 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  // The body is passed as the message, so a refused application fails with the server's own
  // explanation.
  assert.equal(sent.statusCode, 201, sent.body);
  return (sent.json() as { data: { reference: string } }).data.reference;
}

/**
 * The console's policy allows no inline script, so axe goes in through the debugging protocol
 * (which the policy does not govern) before the shared screenshot helper checks the page.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Repeated for each picture because a navigation gives the page a new document, and the axe
  // global set in the old one is gone.
  await page.evaluate(axeSource);
  await screenshot(page, name);
}

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  const lines: string[] = [];
  // The argument list carries only a dash for the password, and readSecret supplies the real one.
  // Printed lines are collected instead of shown, so the authenticator URI can be picked out of
  // them.
  await runCommand(
    backend.app.kavira,
    ['create-operator', '--login', OPERATOR.login, '--password', '-', '--name', 'Leila Mansour'],
    { print: (line) => lines.push(line), readSecret: async () => OPERATOR.password },
  );
  const uri = lines.find((line) => line.startsWith('otpauth://'));
  assert.ok(uri, 'the command prints the authenticator URI');
  // The parser can return a time-based or a counter-based generator. The cast states which one is
  // expected here.
  totp = OTPAuth.URI.parse(uri) as OTPAuth.TOTP;
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * One entry per pass. Phones and logins differ because both passes register people in the same
 * backend; the texts are the labels and messages the console shows in that language.
 */
const cases = [
  {
    language: 'fr',
    phone: '22111333',
    provider: 'nour.pro',
    client: 'amira.client',
    texts: {
      signIn: 'Se connecter',
      approve: 'Approuver',
      approved: 'Dossier approuvé.',
      search: 'Rechercher',
      suspend: 'Suspendre',
      suspended: 'Compte suspendu.',
      audit: 'Journal',
      reports: 'Signalements',
      hideReview: 'Masquer l’avis',
      hidden: 'Contenu masqué pour tout le monde.',
      prices: 'Prix',
      unmatched: 'Sans prestataire',
      priceOf: 'Nouveau prix de Plomberie (DT)',
      save: 'Enregistrer',
      priceSaved: 'Prix enregistré.',
      price: '30 DT',
    },
  },
  {
    language: 'ar',
    phone: '22111444',
    provider: 'nour.pro2',
    client: 'amira.client2',
    texts: {
      signIn: 'دخول',
      approve: 'قبول',
      approved: 'تم قبول الملف.',
      search: 'بحث',
      suspend: 'إيقاف',
      suspended: 'تم إيقاف الحساب.',
      audit: 'السجل',
      reports: 'البلاغات',
      hideReview: 'إخفاء التقييم',
      hidden: 'أُخفي المحتوى عن الجميع.',
      prices: 'الأسعار',
      unmatched: 'بلا مقدم خدمة',
      priceOf: 'السعر الجديد لخدمة السباكة (د.ت)',
      save: 'حفظ',
      priceSaved: 'حُفظ السعر.',
      price: '30 د.ت',
    },
  },
] as const;

describe('operator console', () => {
  for (const each of cases) {
    it(`reviews, approves, suspends and reads the audit log (${each.language})`, async () => {
      const photo = await generatedJpeg();
      const reference = await submitApplication(each.phone, each.provider, photo);
      // This client is suspended further down, and the same credentials are tried in the app at
      // the end.
      const client = { login: each.client, password: 'Jasmin-2027!' };
      await backend.createAccount({
        accountType: 'client',
        ...client,
        name: 'Amira Ben Salah',
        email: `${each.client}@example.tn`,
      });
      await backend.orderService(client, {
        serviceSlug: 'plomberie',
        description: 'Fuite sous l’évier.',
        daysAhead: 2,
        time: '10:00',
      });

      // A job done, the client's harsh review of it reported by the provider.
      const reviewer = { login: `hend.${each.language}`, password: 'Jasmin-2027!' };
      const reviewed = { login: `fares.${each.language}`, password: 'Plombier-2027!' };
      await backend.createAccount({
        accountType: 'client',
        ...reviewer,
        name: 'Hend Gharbi',
        email: `${reviewer.login}@example.tn`,
      });
      await backend.createAccount({
        accountType: 'provider',
        ...reviewed,
        name: 'Fares Jlassi',
        email: `${reviewed.login}@example.tn`,
        services: ['plumbing'],
      });
      const job = await backend.orderService(reviewer, {
        serviceSlug: 'plomberie',
        description: 'Robinet qui goutte.',
        daysAhead: 0,
        time: '17:00',
      });
      // The job moves one state at a time, in this order. Checking each answer makes a refused
      // step fail here, not later as a puzzling review error.
      for (const step of ['accept', 'start', 'complete']) {
        const moved = await backend.act(
          reviewed,
          'POST',
          `/api/provider/service-requests/${job.id}/${step}`,
        );
        assert.equal(moved.statusCode, 200, JSON.stringify(moved.body));
      }
      // The language in the text keeps the two passes apart: the second looks for "(ar)" and
      // cannot match a report left by the first.
      const harsh = `Escroc, à fuir (${each.language})`;
      // Order matters: the report names the review by the job's id, so the client's review has to
      // exist before the provider reports it.
      for (const [who, url, body] of [
        [reviewer, `/api/service-requests/${job.id}/review`, { rating: 1, comment: harsh }],
        [reviewed, `/api/provider/service-requests/${job.id}/review`, { rating: 4 }],
        [
          reviewed,
          '/api/reports',
          { target_type: 'review', target_id: job.id, reason: 'harassment' },
        ],
      ] as const) {
        const sent = await backend.act(who, 'POST', url, body);
        assert.ok(sent.statusCode < 300, JSON.stringify(sent.body));
      }

      // Nobody offers electricity: a request nobody is offered.
      const lonely = await backend.orderService(reviewer, {
        serviceSlug: 'electricite',
        description: 'Prise qui chauffe.',
        daysAhead: 3,
        time: '11:00',
      });

      const page = await newPage(browser, { width: 1280, height: 800 });
      await page.goto(`${consoleUrl}/sign-in?lang=${each.language}`);
      // Direction is checked before sign-in, so it can only come from the lang parameter in the
      // address.
      assert.equal(await page.getAttribute('html', 'dir'), each.language === 'ar' ? 'rtl' : 'ltr');
      await shot(page, `console-sign-in-${each.language}`);
      await page.locator('#login').fill(OPERATOR.login);
      await page.locator('#password').fill(OPERATOR.password);
      // The next time step: each code signs in once, and the other language used the last one.
      backend.clock.advance(30_000);
      // The code is computed from the backend's clock, which the test has moved forward. One
      // computed from the machine's time could belong to another step and be refused.
      await page.locator('#code').fill(totp.generate({ timestamp: backend.clock.now().getTime() }));
      await page.getByRole('button', { name: each.texts.signIn, exact: true }).click();
      await page.waitForURL(/\/console\/applications$/);
      await shot(page, `console-applications-${each.language}`);

      await page.getByRole('link', { name: reference }).click();
      await page.waitForURL(new RegExp(`/console/applications/${reference}$`));
      // The photo decoded and the PDF answered, both through the console session.
      const image = page.locator('figure.document img');
      await image.waitFor();
      // Visible is not the same as decoded: a broken image also reports complete, but with a
      // natural width of 0. Only 120 proves the uploaded photo arrived.
      await page.waitForFunction(() => {
        const img = document.querySelector('figure.document img') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth === 120;
      });
      const pdfUrl = await page.locator('figure.document iframe').getAttribute('src');
      assert.ok(pdfUrl);
      // Requests made through the page share its cookies, so this one carries the operator's
      // session. The src may be relative, hence resolving it against the console's address.
      const pdf = await page.request.get(new URL(pdfUrl, consoleUrl).toString());
      assert.equal(pdf.status(), 200);
      assert.equal(pdf.headers()['content-type'], 'application/pdf');
      assert.ok((await pdf.body()).subarray(0, 5).equals(Buffer.from('%PDF-')));
      await shot(page, `console-application-${each.language}`);

      // Electricity unticked: the account offers plumbing only.
      await page.locator('input[name="services"][value="electricity"]').uncheck();
      await page.getByRole('button', { name: each.texts.approve, exact: true }).click();
      // The message must appear before the account is read below, otherwise the lookup could run
      // ahead of the approval.
      await page.getByText(each.texts.approved).waitFor();
      const provider = await backend.app.kavira.users.findByLogin(each.provider);
      assert.equal(provider?.status, 'active');
      // The application asked for plumbing and electricity, so this shows the unticked box was
      // honoured. It also keeps electricity without a provider for the second pass.
      assert.deepEqual(await backend.app.kavira.users.providerServices(provider!.id), ['plumbing']);

      await page
        .getByRole('link', { name: each.language === 'ar' ? 'الأشخاص' : 'Personnes', exact: true })
        .click();
      // Both passes create a client with the same display name, so the search goes by login to
      // single out this one.
      await page.locator('#q').fill(each.client);
      await page.getByRole('button', { name: each.texts.search, exact: true }).click();
      await shot(page, `console-people-${each.language}`);
      await page.getByRole('link', { name: 'Amira Ben Salah' }).click();
      await page.locator('#suspend-reason').fill('Propos injurieux envers un prestataire');
      await page.getByRole('button', { name: each.texts.suspend, exact: true }).click();
      await page.getByText(each.texts.suspended).waitFor();
      await shot(page, `console-person-${each.language}`);

      await page
        .getByRole('link', { name: each.language === 'ar' ? 'الطلبات' : 'Demandes', exact: true })
        .click();
      await shot(page, `console-requests-${each.language}`);
      // On a tablet held upright too.
      await page.setViewportSize({ width: 820, height: 1180 });
      await shot(page, `console-requests-tablet-${each.language}`);
      // Back to desktop size, so the steps that follow use the same layout as those before the
      // tablet picture.
      await page.setViewportSize({ width: 1280, height: 800 });
      // Any request will do here; the step only needs a detail page with its timeline.
      await page.locator('table tbody a[href^="/console/requests/"]').first().click();
      await page.locator('ol.timeline').waitFor();
      await shot(page, `console-request-${each.language}`);

      // The reported review, hidden for everyone.
      await page.getByRole('link', { name: each.texts.reports, exact: true }).click();
      await page.getByText(harsh).waitFor();
      await shot(page, `console-reports-${each.language}`);
      await page.setViewportSize({ width: 820, height: 1180 });
      await shot(page, `console-reports-tablet-${each.language}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      // Narrowed to the report holding this text, so the hide button pressed belongs to it and not
      // to another report.
      const report = page.locator('article.report', { hasText: harsh });
      await report.getByRole('button', { name: each.texts.hideReview, exact: true }).click();
      await page.getByText(each.texts.hidden).waitFor();
      // Read back as the provider who was reviewed: hiding must empty the review in the app's own
      // API, not just in the console.
      const seen = await backend.act(reviewed, 'GET', `/api/provider/service-requests/${job.id}`);
      assert.equal((seen.body.data as { review: unknown }).review, null);

      // Both sections get the same desktop and tablet pictures, but each has its own proof first:
      // a saved price, or the link to the electricity request.
      for (const [name, section] of [
        [each.texts.prices, 'prices'],
        [each.texts.unmatched, 'unmatched'],
      ] as const) {
        await page.getByRole('link', { name, exact: true }).click();
        await page.waitForURL(new RegExp(`/console/${section}`));
        if (section === 'prices') {
          await page.getByLabel(each.texts.priceOf, { exact: true }).fill('30');
          // The button is sought inside the plumbing entry, as other prices may have a save button
          // with the same label.
          await page
            .locator('#price-plumbing')
            .getByRole('button', { name: each.texts.save, exact: true })
            .click();
          // In the second pass the price is already 30 from the first, so this message, not the
          // amount, shows that the new save went through.
          await page.getByText(each.texts.priceSaved).waitFor();
          await page.locator('#price-plumbing').getByText(each.texts.price).waitFor();
        } else await page.getByRole('link', { name: lonely.reference }).waitFor();
        await shot(page, `console-${section}-${each.language}`);
        await page.setViewportSize({ width: 820, height: 1180 });
        await shot(page, `console-${section}-tablet-${each.language}`);
        await page.setViewportSize({ width: 1280, height: 800 });
      }

      await page.getByRole('link', { name: each.texts.audit, exact: true }).click();
      const log = page.locator('table');
      // The second pass also finds the first pass's approval in the log, so the action name may
      // match more than once. The counts below use this pass's own references instead.
      await log.getByText('application.approve').first().waitFor();
      assert.equal(await log.getByText(`review ${job.reference}`).count(), 1);
      await log.getByText('review.hide').first().waitFor();
      assert.equal(await log.getByText(`application ${reference}`).count(), 1);
      // Text matching is partial, and amira.client is the start of amira.client2. The count of one
      // holds because the shorter login is checked in the first pass, before the longer one
      // exists.
      assert.equal(await log.getByText(`user ${each.client}`).count(), 1);
      await shot(page, `console-audit-${each.language}`);
      await page.context().close();

      // The suspended client cannot sign in to the app.
      const app = await newPage(browser, { width: 360, height: 640 });
      await openWelcome(app);
      await app.getByTestId('zone-client').click();
      const login = app.getByTestId('login-screen');
      // These are the credentials the account was created with, so the refusal comes from the
      // suspension and not from a wrong password.
      await login.getByTestId('login-field').fill(client.login);
      await login.getByTestId('password-field').fill(client.password);
      await login.getByTestId('login-button').click();
      await app.getByText('Votre compte est suspendu.').waitFor();
      await app.context().close();
    });
  }
});
