/*
 * Sends odd text and values of the wrong JSON type to the profile, request, list, push-token and
 * sign-in routes, and checks what is refused with 422 and what is kept exactly as typed. One app
 * with a client and a provider account serves the whole suite, so changes carry over from test to
 * test. Tables in the suite body become one test per row. Renames that must fail use the provider
 * and those that must succeed use the client, which keeps the provider's name fixed for
 * comparison.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import {
  accountWithToken,
  call,
  makeAccount,
  PASSWORD,
  requestBody,
  startApp,
  type TestApp,
} from './helpers';

const WRONG = 'Ce champ contient des caractères non autorisés.';
const NOT_TEXT = 'Ce champ doit être un texte.';

describe('odd input', () => {
  let test: TestApp;
  let client: string;
  let provider: string;
  // Runs after the suite body has been read, so the tables below cannot contain tokens. The tests
  // pick them up when they run.
  before(async () => {
    test = await startApp();
    client = (await accountWithToken(test.app, { accountType: 'client', login: 'amira' })).token;
    provider = (await accountWithToken(test.app, { accountType: 'provider', login: 'karim' }))
      .token;
  });
  after(() => test.app.close());

  // The last column shows the order of rules: a forbidden character or a wrong type has its own
  // message, while a name with only invisible characters counts as missing.
  const renames: [string, unknown, string][] = [
    ['a NUL', '\u0000', WRONG],
    ['an ANSI escape', 'Sami \u001b[31mJaziri', WRONG],
    ['a C1 control', 'Sami\u0085', WRONG],
    ['a line break in one-line text', 'Sami\nJaziri', WRONG],
    ['a lone surrogate', 'Sami \ud800', WRONG],
    ['a right-to-left override', 'Sami \u202eirizaJ', WRONG],
    ['a bidi isolate', 'Sami \u2067x\u2069', WRONG],
    ['zero-width characters only', '\u200b\u200d\ufeff', 'Le nom complet est obligatoire.'],
    ['a Hangul filler only', '\u3164', 'Le nom complet est obligatoire.'],
    ['a number', 1.5e300, NOT_TEXT],
    ['a boolean', true, NOT_TEXT],
    ['an array', ['Sami'], NOT_TEXT],
    ['an object', { first: 'Sami' }, NOT_TEXT],
  ];
  for (const [label, name, message] of renames) {
    it(`refuses a name with ${label} and keeps the stored one`, async () => {
      // The cast only satisfies the compiler; numbers, arrays and objects reach the route as they
      // are.
      const response = await call(test.app, 'PUT', '/api/profile', {
        token: provider,
        body: { name: name as string },
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.data.errors, { name: [message] });
      assert.equal(response.data.message, message);
      // Reads the name back to prove that the refusal wrote nothing. A test that renames the
      // provider successfully would break these rows.
      const profile = await call(test.app, 'GET', '/api/profile', { token: provider });
      assert.equal((profile.data.user as { name: string }).name, 'Nour Provider');
    });
  }

  // Two of these names contain zero-width joiners, which are allowed between visible characters
  // though refused when nothing else is there.
  for (const name of ['سامي الجزيري', 'Zoé d’Arc-Ben Salah', 'Nour 👩🏽‍🔧 Ben Ali', 'علي\u200cرضا']) {
    it(`stores the name ${name} exactly as typed`, async () => {
      const response = await call(test.app, 'PUT', '/api/profile', {
        token: client,
        body: { name },
      });
      assert.equal(response.statusCode, 200, response.body);
      // Reads the column directly, so trimming or Unicode normalisation on the way in would show
      // up.
      const stored = await test.app.kavira.store.one(
        sql`SELECT name FROM users WHERE login = 'amira'`,
      );
      assert.deepEqual(stored, { name });
    });
  }

  // Each row spoils one field of an otherwise valid body, so the error object must name that field
  // and no other. The tab is refused here, although line breaks in a description are accepted
  // further down.
  const requests: [string, Record<string, unknown>, string, string][] = [
    ['a bell in the description', { description: 'Fuite\u0007' }, 'description', WRONG],
    ['a tab in the description', { description: 'Fuite\tici' }, 'description', WRONG],
    ['a NUL in the address', { address: 'Rue\u0000 1' }, 'address', WRONG],
    ['an override in the city', { city: '\u202eSfax' }, 'city', WRONG],
    ['a number as address', { address: 42 }, 'address', NOT_TEXT],
    ['an object as city', { city: { name: 'Sfax' } }, 'city', NOT_TEXT],
    [
      'a zero-width-only city',
      { city: '\u200b' },
      'city',
      'Ce champ ne contient aucun caractère visible.',
    ],
    [
      'a zero-width-only description',
      { description: '\u200b\u2060' },
      'description',
      'Veuillez décrire votre demande.',
    ],
    ['a number as description', { description: 12 }, 'description', NOT_TEXT],
  ];
  for (const [label, overrides, field, message] of requests) {
    it(`refuses a request with ${label}`, async () => {
      const response = await call(test.app, 'POST', '/api/service-requests', {
        token: client,
        body: requestBody(overrides),
      });
      assert.equal(response.statusCode, 422, response.body);
      assert.deepEqual(response.data.errors, { [field]: [message] });
    });
  }

  it('keeps line breaks, Arabic, emoji and joiners of a request as typed', async () => {
    // Mixes both styles of line break and a blank line; turning \r\n into \n would already fail
    // the comparison.
    const description = 'تسرب تحت المغسلة\r\nFuite sous l’évier 💧\n\nعلي\u200cرضا';
    const response = await call(test.app, 'POST', '/api/service-requests', {
      token: client,
      body: requestBody({ description, address: 'Rue de Carthage 🏠', city: 'صفاقس' }),
    });
    assert.equal(response.statusCode, 201, response.body);
    const item = response.data.data as Record<string, string>;
    assert.deepEqual(
      { description: item.description, address: item.address, city: item.city },
      { description, address: 'Rue de Carthage 🏠', city: 'صفاقس' },
    );
  });

  // PostgreSQL refuses NUL in text where SQLite takes it: both engines must
  // answer the same 422 before any SQL runs.
  const cursor = (values: unknown[]) =>
    Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
  const INVALID_CURSOR = 'Le curseur est invalide.';
  // In the repeated value the first entry is fine and the second holds the NUL, so checking only
  // the first would let it pass.
  const nul: [string, 'GET' | 'POST' | 'DELETE', string, 'client' | 'provider', object][] = [
    ['a push token', 'DELETE', '/api/push-tokens/a%00b', 'client', { token: [WRONG] }],
    ['a request id', 'GET', '/api/service-requests/1%00', 'client', { id: [WRONG] }],
    ['a move on a request', 'POST', '/api/service-requests/%00/cancel', 'client', { id: [WRONG] }],
    ['a list query', 'GET', '/api/service-requests?status=%00', 'client', { status: [WRONG] }],
    [
      'a repeated query value',
      'GET',
      '/api/notifications?before=1&before=%00',
      'client',
      { before: [WRONG] },
    ],
    [
      'an availability check',
      'GET',
      '/api/auth/availability?login=a%00b',
      'client',
      { login: [WRONG] },
    ],
    [
      'the cursor of the available list',
      'GET',
      `/api/provider/service-requests/available?cursor=${cursor(['2026-03-05\u0000', '10:30', 1])}`,
      'provider',
      { cursor: [INVALID_CURSOR] },
    ],
    [
      'the cursor of the provider’s own list',
      'GET',
      `/api/provider/service-requests/mine?cursor=${cursor(['\u0000', 1])}`,
      'provider',
      { cursor: [INVALID_CURSOR] },
    ],
  ];
  for (const [label, method, url, who, errors] of nul) {
    it(`refuses a NUL in ${label} with 422`, async () => {
      const response = await call(test.app, method, url, {
        token: who === 'client' ? client : provider,
      });
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(response.data.success, false);
      assert.deepEqual(response.data.errors, errors);
    });
  }

  it('checks sign-in fields the same way but takes passwords as typed', async () => {
    await makeAccount(test.app, {
      accountType: 'client',
      login: 'odd.pass',
      password: '\u0001 \u202e pass word',
    });
    // The password given is not the one of this account, yet the answer is 422: the login text is
    // checked before the credentials are compared.
    const control = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'odd.pass\u0000', password: PASSWORD },
    });
    assert.equal(control.statusCode, 422);
    assert.deepEqual(control.data.errors, { login: [WRONG] });
    const numeric = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 20111111, password: PASSWORD },
    });
    assert.deepEqual(numeric.data.errors, { login: [NOT_TEXT] });
    // The same control and override characters that are refused in a name must work in a password,
    // since it is compared and not displayed.
    const odd = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'odd.pass', password: '\u0001 \u202e pass word' },
    });
    assert.equal(odd.statusCode, 200, odd.body);
    // A lone surrogate has no UTF-8 form and would be replaced on encoding, so different passwords
    // could end up as the same bytes. It is the one case here in which password text is refused.
    const lone = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'odd.pass', password: 'pass word \udc00' },
    });
    assert.deepEqual(lone.data.errors, { password: [WRONG] });
  });
});
