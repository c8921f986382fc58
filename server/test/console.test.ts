/*
 * Drives the operator console through real HTTP handlers with Fastify's `inject`, then checks both
 * the answers and what the database holds afterwards. An operator is made with the same command an
 * administrator would run, and the one-time-password secret it prints feeds every later sign-in.
 * `ConsoleAgent` plays the browser, carrying cookies and the CSRF token from one request to the
 * next, while app users are played by calls to the JSON API. Time comes from the app's test clock,
 * so codes, sessions and expiry move when a test advances it. The first group starts a new app for
 * each test; the other two share one app and one signed-in agent, so their tests run in order and
 * build on earlier rows.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import * as OTPAuth from 'otpauth';
import { runCommand } from '../src/commands';
import { CONSOLE_CSP } from '../src/console/routes';
import { textKeysMissing } from '../src/console/texts';
import { ConsoleRepository } from '../src/repositories/console';
import type { FastifyInstance } from 'fastify';
import {
  accountWithToken,
  call,
  login,
  PASSWORD,
  requestBody,
  startApp,
  verifiedToken,
  type TestApp,
} from './helpers';

/**
 * Used in two places that must agree: `createOperator` hands it to the command, and `signIn` posts
 * it by default.
 */
const OPERATOR_PASSWORD = 'operator secret 1';
/**
 * Four leading bytes followed by 400 filler bytes, 404 in all. It has the start of a JPEG but no
 * picture, so it suits upload and type checks, not decoding.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/**
 * Runs the command in-process with `-` as the password argument, and `readSecret` supplies the
 * password in place of a prompt. Printed lines are collected, because the TOTP secret is picked up
 * from that output. The display name is fixed, so a second operator would differ by login only.
 */
async function createOperator(test: TestApp, loginName = 'leila'): Promise<OTPAuth.TOTP> {
  const lines: string[] = [];
  await runCommand(
    test.app.kavira,
    ['create-operator', '--login', loginName, '--password', '-', '--name', 'Leila Operator'],
    { print: (line) => lines.push(line), readSecret: async () => OPERATOR_PASSWORD },
  );
  // If no URI was printed, the assertion shows the whole output, which is where a refusal by the
  // command would be read.
  const uri = lines.find((line) => line.startsWith('otpauth://'));
  assert.ok(uri, lines.join('\n'));
  // The secret must be printed on exactly one line, so a second copy in the output fails here.
  assert.equal(lines.filter((line) => line.includes('secret=')).length, 1);
  // The parsed object generates codes from the secret in the URI, so tests need no other access to
  // it.
  return OTPAuth.URI.parse(uri) as OTPAuth.TOTP;
}

// A browser of the console: keeps its cookies, reads the forms' CSRF token.
class ConsoleAgent {
  /**
   * Holds name and value only. Path, Secure and Max-Age are not enforced here, so an expired
   * cookie is still sent and a refusal has to come from the server.
   */
  cookies = new Map<string, string>();
  /**
   * The token from the last page fetched with `get` that had a form. It is empty before that, and
   * `post` does not refresh it.
   */
  csrf = '';
  /**
   * The address is passed as the remote address of each request. The loopback and development test
   * depends on being able to change it.
   */
  constructor(
    private readonly app: FastifyInstance,
    private readonly address = '127.0.0.1',
  ) {}

  /**
   * Applies the Set-Cookie headers of one answer to the jar. The header may be missing, a single
   * string or an array, and the loop turns these into zero, one or several lines.
   */
  private remember(headers: Record<string, unknown>) {
    const raw = headers['set-cookie'];
    for (const line of Array.isArray(raw) ? raw : raw ? [raw] : []) {
      const [pair] = String(line).split(';');
      // Splits at the first `=`, so a value that contains one stays whole: `a=b=c` gives the name
      // `a` and the value `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      // A server deletes a cookie by emptying it or by dating it in the past, and both forms
      // remove it here. A cookie with `Max-Age=28800` does not match and is kept.
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(String(line)))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * The caller's headers are spread last, so a test can add an Authorization header or replace the
   * cookie. Redirects are not followed, which lets tests check the 303 and its location.
   */
  async get(url: string, headers: Record<string, string> = {}) {
    const response = await this.app.inject({
      method: 'GET',
      url,
      headers: { cookie: this.cookieHeader(), ...headers },
      remoteAddress: this.address,
    });
    this.remember(response.headers);
    // A page without a form leaves the earlier token in place, so a later `post` still sends the
    // last one seen.
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (token) this.csrf = token[1];
    return response;
  }

  /**
   * Sends a form as a browser would. An array becomes one field per item under the same name, as
   * ticked checkboxes do. With `withCsrf` false the field is left out altogether rather than sent
   * empty.
   */
  async post(url: string, fields: Record<string, string | string[]>, withCsrf = true) {
    const form = new URLSearchParams();
    if (withCsrf) form.append('_csrf', this.csrf);
    for (const [name, value] of Object.entries(fields))
      for (const item of Array.isArray(value) ? value : [value]) form.append(name, item);
    const response = await this.app.inject({
      method: 'POST',
      url,
      headers: {
        cookie: this.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
      },
      remoteAddress: this.address,
      payload: form.toString(),
    });
    // A post can set or drop the session cookie, so the jar is updated here as well; sign-in and
    // sign-out rely on it.
    this.remember(response.headers);
    return response;
  }

  /**
   * Posts valid credentials for `leila` unless an override replaces them. The overrides come last,
   * so a refusal case changes one field and leaves the others right. The code is computed from the
   * test clock, since the wall clock would give a code for another time step.
   */
  async signIn(totp: OTPAuth.TOTP, test: TestApp, overrides: Record<string, string> = {}) {
    // Fetching the page first fills `csrf` and the cookies; without it the post would be refused
    // for its token, not for its credentials.
    await this.get('/console/sign-in');
    return this.post('/console/sign-in', {
      login: 'leila',
      password: OPERATOR_PASSWORD,
      code: totp.generate({ timestamp: test.clock.now().getTime() }),
      ...overrides,
    });
  }
}

/**
 * Returns an agent with a live session and leaves the clock 30 seconds later than it found it.
 * Callers that count time from the sign-in must include that step.
 */
async function signedIn(test: TestApp, totp: OTPAuth.TOTP): Promise<ConsoleAgent> {
  const agent = new ConsoleAgent(test.app);
  const answer = await agent.signIn(totp, test);
  assert.equal(answer.statusCode, 303, answer.body);
  // The next sign-in needs the next code.
  test.clock.advance(30_000);
  return agent;
}

/**
 * Files a complete provider application through the public API and returns its reference. Tests
 * that share an app pass their own phone and login; the email is derived from the login, so it
 * differs too.
 */
async function submitApplication(
  test: TestApp,
  phone = '22111333',
  loginName = 'nour.pro',
): Promise<string> {
  // The phone is verified before the form is sent, and the form repeats the same channel and
  // number next to the token.
  const token = await verifiedToken(test, { channel: 'sms', phone }, 'provider');
  const form = new FormData();
  const values: Record<string, string> = {
    registration_token: token,
    verification_channel: 'sms',
    country_code: '+216',
    phone,
    first_name: 'Nour',
    last_name: 'Ben Ali',
    email: `${loginName}@example.tn`,
    login: loginName,
    password: 'a long password',
    country: 'TN',
    governorate: 'SFA',
    activity_type: 'home',
    latitude: '34.740600',
    longitude: '10.760300',
    address: 'Rue de la République, Sfax',
    description: 'Plombier depuis douze ans, dépannage rapide et soigné.',
    services: 'plumbing,electricity',
  };
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  form.append('identity_documents', new Blob([JPEG], { type: 'image/jpeg' }), 'cin.jpg');
  form.append('patente', new Blob([PDF], { type: 'application/pdf' }), 'patente.pdf');
  // Wrapping the form in a `Response` makes the platform encode it as multipart. The content type
  // must be read from this same object, because it names the boundary used in the body.
  const encoded = new Response(form);
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/provider-applications',
    headers: { 'content-type': encoded.headers.get('content-type') as string },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  assert.equal(response.statusCode, 201, response.body);
  return (response.json() as { data: { reference: string } }).data.reference;
}

/**
 * Reads the first page, up to 100 rows, newest first. Tests take the leading elements as the
 * latest actions, so they must read the log before doing anything else that is logged.
 */
async function auditRows(test: TestApp) {
  return new ConsoleRepository(test.app.kavira.store).auditPage(undefined, 100);
}

// Each test gets its own app, because used codes, failed attempts and the clock all change the
// outcome of a later sign-in.
describe('operator console access', () => {
  let test: TestApp;
  let totp: OTPAuth.TOTP;
  beforeEach(async () => {
    test = await startApp();
    totp = await createOperator(test);
  });
  afterEach(() => test.app.close());

  it('signs in with login, password and the current code into a strict session cookie', async () => {
    const agent = new ConsoleAgent(test.app);
    const page = await agent.get('/console/sign-in');
    assert.equal(page.statusCode, 200);
    // The page must send the exported policy, and the next check holds that policy to having no
    // script source and no unsafe keyword. The sign-in page has no script tag either, so its form
    // has to work without one.
    assert.equal(page.headers['content-security-policy'], CONSOLE_CSP);
    assert.doesNotMatch(CONSOLE_CSP, /script-src|unsafe/);
    assert.doesNotMatch(page.body, /<script/i);
    const answer = await agent.signIn(totp, test);
    assert.equal(answer.statusCode, 303, answer.body);
    assert.equal(answer.headers.location, '/console/applications');
    // The header is a string for one cookie and an array for several; wrapping and flattening
    // handles both.
    const cookie = [answer.headers['set-cookie']]
      .flat()
      .find((line) => String(line).startsWith('kv_console='));
    assert.match(String(cookie), /HttpOnly/);
    assert.match(String(cookie), /Secure/);
    assert.match(String(cookie), /SameSite=Strict/);
    assert.match(String(cookie), /Path=\/console/);
    // 28,800 seconds are 8 hours, the same span the expired-session case below moves the clock by.
    assert.match(String(cookie), /Max-Age=28800/);
    // The operator's display name on the page shows that the cookie kept by the agent opens the
    // session.
    const queue = await agent.get('/console/applications');
    assert.equal(queue.statusCode, 200);
    assert.match(queue.body, /Leila Operator/);
    // The secret is stored sealed, never as the base32 of the URI.
    const stored = await test.app.kavira.store.one<{ totp_secret: string }>(
      sql`SELECT totp_secret FROM operators`,
    );
    // Compares with the base32 form because that is how the secret appears in the URI.
    assert.ok(stored && !stored.totp_secret.includes(totp.secret.base32));
  });

  // A table of attempts run in order against one app. A 303 means the visitor is sent to sign in,
  // 401 that the credentials failed, and 403 that the form token was missing. The stale-code case
  // goes back 61 seconds, which with 30-second steps is at least two steps, beyond what the server
  // accepts.
  it('refuses every way in but a live operator session, and every form without its token', async () => {
    // One app account serves several cases: its token is tried on the console, its login on the
    // sign-in form, and its id is the target of the suspension that must not happen.
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // Attempts are functions so that nothing runs while the table is built. Codes have to be
    // generated after the loop has moved the clock.
    const cases: [
      string,
      () => Promise<{ statusCode: number; headers: Record<string, unknown> }>,
      number,
    ][] = [
      ['no session', () => new ConsoleAgent(test.app).get('/console/people'), 303],
      ...['reports', 'prices', 'unmatched'].map(
        (
          page,
        ): [
          string,
          () => Promise<{ statusCode: number; headers: Record<string, unknown> }>,
          number,
        ] => [
          `no session (${page})`,
          () => new ConsoleAgent(test.app).get(`/console/${page}`),
          303,
        ],
      ),
      [
        'app token',
        () =>
          new ConsoleAgent(test.app).get('/console/people', {
            authorization: `Bearer ${client.token}`,
          }),
        303,
      ],
      [
        'app account at the console',
        () => new ConsoleAgent(test.app).signIn(totp, test, { login: 'amira', password: PASSWORD }),
        401,
      ],
      [
        'wrong code',
        async () => {
          // `000000` could by chance be the current code, in which case `111111` is sent, so the
          // case does not fail at random.
          const agent = new ConsoleAgent(test.app);
          const right = totp.generate({ timestamp: test.clock.now().getTime() });
          return agent.signIn(totp, test, { code: right === '000000' ? '111111' : '000000' });
        },
        401,
      ],
      [
        'code two steps old',
        () =>
          new ConsoleAgent(test.app).signIn(totp, test, {
            code: totp.generate({ timestamp: test.clock.now().getTime() - 61_000 }),
          }),
        401,
      ],
      [
        'replayed code',
        async () => {
          // The clock stands still between the two sign-ins, so both send the same code. The first
          // uses it up and the second is refused, though the code is still within its time step.
          const first = new ConsoleAgent(test.app);
          assert.equal((await first.signIn(totp, test)).statusCode, 303);
          return new ConsoleAgent(test.app).signIn(totp, test);
        },
        401,
      ],
      [
        'expired session',
        async () => {
          // `signedIn` has already moved the clock 30 seconds, so the session is 8 hours and 30
          // seconds old at the request. The agent still sends its cookie, so the server's own
          // expiry is what is tested.
          const agent = await signedIn(test, totp);
          test.clock.advance(8 * 3_600_000);
          return agent.get('/console/people');
        },
        303,
      ],
      [
        'signed out session',
        async () => {
          const agent = await signedIn(test, totp);
          // The cookie is copied before sign-out and put back after it. Being redirected then
          // shows that the session ended on the server, not just in the browser.
          const stolen = agent.cookies.get('kv_console') as string;
          // Loads a signed-in page so that `csrf` holds a token from it for the sign-out form.
          await agent.get('/console/people');
          assert.equal((await agent.post('/console/sign-out', {})).statusCode, 303);
          agent.cookies.set('kv_console', stolen);
          return agent.get('/console/people');
        },
        303,
      ],
      [
        'missing CSRF token',
        async () => {
          // The session is live and the reason is filled in, so the missing token is the one thing
          // left to refuse. The generated cases after this one do the same for reports and prices;
          // the test files no report, yet the answer is 403 and not 404.
          const agent = await signedIn(test, totp);
          return agent.post(`/console/people/${client.id}/suspend`, { reason: 'Fraude' }, false);
        },
        403,
      ],
      ...(
        [
          ['/console/reports/1/hide', {}],
          ['/console/reports/1/dismiss', {}],
          ['/console/prices/plumbing', { price: '30' }],
        ] as const
      ).map(
        ([url, fields]): [
          string,
          () => Promise<{ statusCode: number; headers: Record<string, unknown> }>,
          number,
        ] => [
          `missing CSRF token (${url})`,
          async () => (await signedIn(test, totp)).post(url, fields, false),
          403,
        ],
      ),
      [
        'no session (price form)',
        async () => {
          // The reverse of the cases above: the form carries a token from the sign-in page but
          // there is no session, so the answer is a redirect to sign in.
          const agent = new ConsoleAgent(test.app);
          await agent.get('/console/sign-in');
          return agent.post('/console/prices/plumbing', { price: '30' });
        },
        303,
      ],
      [
        'sign-in without CSRF token',
        () =>
          new ConsoleAgent(test.app).post(
            '/console/sign-in',
            { login: 'leila', password: OPERATOR_PASSWORD, code: '123456' },
            false,
          ),
        403,
      ],
    ];
    for (const [name, attempt, status] of cases) {
      // Each case starts in a new time step, so a code used by the case before cannot make this
      // one fail. Four cases are failed sign-ins, and the limit test below gets 429 on its sixth
      // failure, so keep that count in mind when adding more.
      test.clock.advance(30_000);
      const response = await attempt();
      assert.equal(response.statusCode, status, name);
      // A successful form also answers 303, so the location is what tells a refusal from a
      // success.
      if (status === 303) assert.equal(response.headers.location, '/console/sign-in', name);
    }
    // Sign-ins and sign-outs are in the log, the refused attempts are not actions.
    const actions = (await auditRows(test)).map((row) => row.action);
    assert.ok(actions.includes('operator.sign_in') && actions.includes('operator.sign_out'));
    // Nothing was suspended by the refused form, and the operator is no app account.
    assert.equal((await test.app.kavira.users.findById(client.id))?.status, 'active');
    // Neither the form without a token nor the one without a session has stored a price.
    assert.deepEqual(await test.app.kavira.prices.all(), []);
    // The operator's right password at the app's own login gives 401, since operators and app
    // users are separate accounts.
    const app = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'leila', password: OPERATOR_PASSWORD },
    });
    assert.equal(app.statusCode, 401);
  });

  it('leaves Secure off the cookie only on loopback in development', async () => {
    // A second app is needed for the development setting. `afterEach` closes only the shared one,
    // so this test closes its own in `finally`, even when an assertion fails.
    const development = await startApp({ development: true });
    try {
      const code = await createOperator(development);
      for (const [address, secure] of [
        ['127.0.0.1', false],
        ['192.168.1.20', true],
      ] as const) {
        // Both rounds sign in the same operator, so the second needs a code from a later step.
        development.clock.advance(30_000);
        const answer = await new ConsoleAgent(development.app, address).signIn(code, development);
        const cookie = String(
          [answer.headers['set-cookie']]
            .flat()
            .find((line) => String(line).startsWith('kv_console=')),
        );
        // The pattern asks for a semicolon before the word, so it matches the attribute and not
        // letters inside the cookie's value.
        assert.equal(/;\s*Secure/i.test(cookie), secure, address);
      }
    } finally {
      await development.app.close();
    }
  });

  // Six wrong passwords in a row give five 401 answers and then 429. The code sent is right and
  // the clock does not move, so the password is the cause of each failure.
  it('limits failed sign-ins like the app does', async () => {
    const agent = new ConsoleAgent(test.app);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await agent.signIn(totp, test, { password: 'wrong password' })).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    // Even the right code and password wait now.
    assert.equal((await agent.signIn(totp, test)).statusCode, 429);
  });

  it('has every text in the three languages and renders Arabic right to left', async () => {
    // Comparing with an empty list makes a failure print the keys that lack a text.
    assert.deepEqual(textKeysMissing(), []);
    const page = await new ConsoleAgent(test.app).get('/console/sign-in?lang=ar');
    assert.match(page.body, /<html lang="ar" dir="rtl">/);
    assert.match(page.body, /دخول المشرف/);
  });
});

// These tests share one app, one session and one audit log. Each uses its own logins, and the
// audit tests at the end read entries written by the ones before, so they do not pass when run
// alone.
describe('operator console actions', () => {
  let test: TestApp;
  let agent: ConsoleAgent;
  before(async () => {
    test = await startApp();
    const totp = await createOperator(test);
    agent = await signedIn(test, totp);
  });
  after(() => test.app.close());

  it('shows an application with its documents, approves it with edited services and logs it', async () => {
    const reference = await submitApplication(test);
    const queue = await agent.get('/console/applications');
    assert.match(queue.body, new RegExp(reference));
    const detail = await agent.get(`/console/applications/${reference}`);
    assert.equal(detail.statusCode, 200);
    assert.match(detail.body, /Rue de la République, Sfax/);
    assert.match(detail.body, /openstreetmap\.org\/\?mlat=34\.7406/);
    // Collects the file addresses from the page itself, so the links the operator would follow are
    // the ones tested. Two are expected: one identity document and one patente.
    const files = [
      ...detail.body.matchAll(/src="(\/console\/applications\/[^"]+\/files\/\d+)"/g),
    ].map((match) => match[1]);
    assert.equal(files.length, 2);
    const types: string[] = [];
    for (const url of files) {
      const file = await agent.get(url);
      assert.equal(file.statusCode, 200);
      types.push(String(file.headers['content-type']));
      // The policy lets the console's own pages embed the file and keeps other sites from framing
      // it.
      assert.match(String(file.headers['content-security-policy']), /frame-ancestors 'self'/);
      // Not without the console session.
      assert.equal((await new ConsoleAgent(test.app).get(url)).statusCode, 303);
    }
    // Sorted first, so the test does not depend on the order in which the page shows the files.
    assert.deepEqual(types.sort(), ['application/pdf', 'image/jpeg']);

    // The applicant asked for plumbing and electricity. The operator sends plumbing alone, and the
    // account must end up with just that.
    const approved = await agent.post(`/console/applications/${reference}/approve`, {
      services: ['plumbing'],
    });
    assert.equal(approved.statusCode, 303, approved.body);
    const user = await test.app.kavira.users.findByLogin('nour.pro');
    assert.equal(user?.status, 'active');
    assert.deepEqual(await test.app.kavira.users.providerServices(user!.id), ['plumbing']);
    assert.ok(test.sender.notices.some((notice) => /approuvé/.test(notice.subject)));
    // Approval is the last action so far, so its row comes first.
    const [entry] = await auditRows(test);
    assert.deepEqual(
      [entry.action, entry.target_id, entry.before_state, entry.after_state, entry.operator_login],
      ['application.approve', reference, 'pending', 'approved', 'leila'],
    );
    assert.equal(entry.address, '127.0.0.1');
    // A decided application cannot be decided again.
    const again = await agent.post(`/console/applications/${reference}/refuse`, { reason: 'Non' });
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /déjà été traité/);
  });

  // Uses another phone and login than the test before, since both applications are in the same
  // database.
  it('refuses an application with a reason, tells the applicant and frees the login', async () => {
    const reference = await submitApplication(test, '22111555', 'sami.pro');
    const refused = await agent.post(`/console/applications/${reference}/refuse`, {
      reason: 'Patente illisible.',
    });
    assert.equal(refused.statusCode, 303, refused.body);
    assert.equal((await test.app.kavira.applications.byReference(reference))?.status, 'refused');
    // No user holds the login after the refusal, so it can be applied for again.
    assert.equal(await test.app.kavira.users.findByLogin('sami.pro'), undefined);
    assert.ok(test.sender.notices.some((notice) => /Patente illisible\./.test(notice.text)));
    const [entry] = await auditRows(test);
    assert.deepEqual(
      [entry.action, entry.target_id, entry.before_state, entry.after_state, entry.detail],
      ['application.refuse', reference, 'pending', 'refused', 'Patente illisible.'],
    );
  });

  it('suspends a client (sessions ended, sign-in refused with the reason) and restores it', async () => {
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'sami' });
    // Refusals are worded in the operator's language.
    for (const [language, text] of [
      ['ar', 'السبب إلزامي.'],
      ['fr', 'Le motif est obligatoire.'],
    ]) {
      // Opening a page with `lang` sets the language for this agent's following answers too.
      // French comes last on purpose of order: it leaves the shared agent in French for what
      // follows.
      await agent.get(`/console/people?lang=${language}`);
      // A reason of two spaces counts as empty, so nothing is suspended in this loop and the real
      // suspension below starts from `active`.
      const empty = await agent.post(`/console/people/${client.id}/suspend`, { reason: '  ' });
      assert.equal(empty.statusCode, 422);
      assert.match(empty.body, new RegExp(text));
    }
    // The login is `sami`, so finding it with `SAMI` shows that the search ignores case.
    const found = await agent.get('/console/people?q=SAMI');
    // The closing quote in the pattern keeps a short id from matching the start of a longer one,
    // such as 1 in 12.
    assert.match(found.body, new RegExp(`/console/people/${client.id}"`));
    const suspended = await agent.post(`/console/people/${client.id}/suspend`, {
      reason: 'Propos injurieux',
    });
    assert.equal(suspended.statusCode, 303, suspended.body);
    // This token was issued before the suspension and must stop working at once, without waiting
    // for a new sign-in.
    assert.equal(
      (await call(test.app, 'GET', '/api/user', { token: client.token })).statusCode,
      401,
    );
    const refused = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'sami', password: PASSWORD },
    });
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.data.message, 'Votre compte est suspendu.');
    assert.equal(refused.data.suspension_reason, 'Propos injurieux');
    // The message follows the Accept-Language header, while the reason comes back as the operator
    // typed it.
    const inEnglish = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'sami', password: PASSWORD },
      headers: { 'accept-language': 'en' },
    });
    assert.deepEqual(
      [inEnglish.data.code, inEnglish.data.message, inEnglish.data.suspension_reason],
      ['account_suspended', 'Your account is suspended.', 'Propos injurieux'],
    );
    // A wrong password still learns nothing.
    const wrong = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'sami', password: 'not the password' },
    });
    // The answer is a plain 401, so the suspension and its reason are told only to someone who
    // knows the password.
    assert.equal(wrong.statusCode, 401);
    const page = await agent.get(`/console/people/${client.id}`);
    assert.match(page.body, /Propos injurieux/);

    assert.equal((await agent.post(`/console/people/${client.id}/restore`, {})).statusCode, 303);
    await login(test.app, 'sami');
    // Newest first, so the restore comes before the suspension. User rows name their target by
    // login, here `sami`, not by number.
    const [restored, suspension] = await auditRows(test);
    assert.deepEqual(
      [suspension.action, suspension.before_state, suspension.after_state, suspension.detail],
      ['user.suspend', 'active', 'suspended', 'Propos injurieux'],
    );
    assert.deepEqual(
      [restored.action, restored.target_id, restored.before_state, restored.after_state],
      ['user.restore', 'sami', 'suspended', 'active'],
    );
  });

  it('takes a suspended provider out of every offer', async () => {
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      services: ['plumbing'],
    });
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'hana' });
    // The suspension comes before the request is created, so the offer is made while the provider
    // is already out.
    assert.equal(
      (await agent.post(`/console/people/${provider.id}/suspend`, { reason: 'Absences' }))
        .statusCode,
      303,
    );
    const created = await call(test.app, 'POST', '/api/service-requests', {
      token: client.token,
      body: requestBody(),
    });
    assert.equal(created.statusCode, 201, created.body);
    // Reads the notification table directly, because the suspended provider's token can no longer
    // ask the API what was offered.
    const offered = await test.app.kavira.store.all<{ user_id: number }>(
      sql`SELECT user_id FROM notifications WHERE kind = 'request_new'`,
    );
    // `Number` makes the comparison hold whether the database driver gives ids as numbers or as
    // strings.
    assert.ok(!offered.some((row) => Number(row.user_id) === provider.id));
    const listed = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: provider.token,
    });
    assert.equal(listed.statusCode, 401);
    const accept = await call(
      test.app,
      'POST',
      `/api/provider/service-requests/${(created.data.data as { id: number }).id}/accept`,
      { token: provider.token },
    );
    assert.equal(accept.statusCode, 401);
  });

  it('cancels a request and offers another one again without its provider, both sides told', async () => {
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'rim' });
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'walid',
      services: ['plumbing'],
    });
    // Two requests are brought to the same accepted state, so that one can be cancelled and the
    // other offered again.
    const ids: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const created = await call(test.app, 'POST', '/api/service-requests', {
        token: client.token,
        body: requestBody(),
      });
      const id = (created.data.data as { id: number }).id;
      ids.push(id);
      const accepted = await call(test.app, 'POST', `/api/provider/service-requests/${id}/accept`, {
        token: provider.token,
      });
      assert.equal(accepted.statusCode, 200, accepted.body);
    }
    const [cancelId, reofferId] = ids;

    const listed = await agent.get('/console/requests?status=accepted&service=plumbing');
    assert.match(listed.body, new RegExp(`/console/requests/${cancelId}"`));
    const cancelled = await agent.post(`/console/requests/${cancelId}/cancel`, {
      reason: 'Litige signalé',
    });
    assert.equal(cancelled.statusCode, 303, cancelled.body);
    const detail = await call(test.app, 'GET', `/api/service-requests/${cancelId}`, {
      token: client.token,
    });
    const item = detail.data.data as {
      status: string;
      timeline: { actor: string; comment: string }[];
    };
    assert.equal(item.status, 'cancelled');
    // The reason goes to the client as the last timeline comment, under `system` and not under the
    // operator's name.
    assert.deepEqual(
      [item.timeline.at(-1)?.actor, item.timeline.at(-1)?.comment],
      ['system', 'Litige signalé'],
    );
    const told = await test.app.kavira.store.all<{ user_id: number; kind: string }>(
      sql`SELECT user_id, kind FROM notifications WHERE request_id = ${cancelId} AND kind = 'request_cancelled'`,
    );
    // The default sort compares numbers as text, but it is applied to both sides alike, so the
    // lists still line up. Exactly two rows are expected, one for each side.
    assert.deepEqual(
      told.map((row) => Number(row.user_id)).sort(),
      [client.id, provider.id].sort(),
    );

    const again = await agent.post(`/console/requests/${reofferId}/offer-again`, {
      reason: 'Prestataire injoignable',
    });
    assert.equal(again.statusCode, 303, again.body);
    assert.equal((await test.app.kavira.requests.findById(reofferId))?.status, 'pending');
    // The request is pending again, yet the provider who had accepted it must not find it among
    // those on offer.
    const available = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: provider.token,
    });
    const offered = (available.data.data as { id: number }[]).map((row) => row.id);
    assert.ok(!offered.includes(reofferId));
    // A cancelled request cannot be cancelled again.
    assert.equal(
      (await agent.post(`/console/requests/${cancelId}/cancel`, { reason: 'Encore' })).statusCode,
      409,
    );
    // The second cancel was refused and left no row, so the two newest entries are still the offer
    // and the first cancel.
    const [reoffer, cancel] = await auditRows(test);
    assert.deepEqual(
      [cancel.action, cancel.before_state, cancel.after_state],
      ['request.cancel', 'accepted', 'cancelled'],
    );
    assert.deepEqual(
      [reoffer.action, reoffer.before_state, reoffer.after_state],
      ['request.offer_again', 'accepted', 'pending'],
    );
  });

  it('shows the audit log, which the database refuses to change', async () => {
    const page = await agent.get('/console/audit');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /request\.offer_again/);
    assert.match(page.body, /user\.suspend/);
    // The statements go straight to the store, past the console, so the refusal has to come from
    // the database itself.
    for (const change of [
      sql`UPDATE operator_audit SET detail = 'x'`,
      sql`DELETE FROM operator_audit`,
    ])
      await assert.rejects(test.app.kavira.store.run(change), /append-only/);
    for (const url of [
      '/console/people',
      '/console/requests',
      '/console/applications?status=approved',
    ])
      assert.equal((await agent.get(url)).statusCode, 200, url);
    assert.equal((await agent.get('/console/requests/999999')).statusCode, 404);
  });

  it("pages the audit log with the API's cursors", async () => {
    const repository = new ConsoleRepository(test.app.kavira.store);
    // Borrows the operator id from an existing row, so the log must already hold at least one.
    const [{ operator_id: operatorId }] = await auditRows(test);
    // The loop does not advance the clock, so the time alone cannot be counted on to order these
    // rows across pages.
    for (let i = 0; i < 60; i += 1)
      await repository.audit({
        operatorId,
        action: 'test.entry',
        targetType: 'entry',
        targetId: `n${i}`,
        before: null,
        after: null,
        detail: null,
        address: '127.0.0.1',
        at: test.clock.now().toISOString(),
      });
    const first = await agent.get('/console/audit');
    const next = /href="(\/console\/audit\?cursor=[^"]+)"/.exec(first.body)?.[1];
    assert.ok(next, 'a link to the next page');
    // Entry n59 is the newest and n9 the 51st from the top. With n9 missing from the first page
    // and present on the second, a page holds from 26 to 50 rows.
    assert.match(first.body, /entry n59</);
    assert.doesNotMatch(first.body, /entry n9</);
    // In HTML the `&` of a link is written `&amp;`, so it is turned back before the address is
    // requested.
    const second = await agent.get(next.replaceAll('&amp;', '&'));
    assert.match(second.body, /entry n9</);
    assert.doesNotMatch(second.body, /entry n59</);
    assert.equal((await agent.get('/console/audit?cursor=not-ours')).statusCode, 422);
  });
});

// These tests share one app as well. The TOTP is kept next to the agent because the last test
// outlives the session and has to sign in again.
describe('operator console reports, prices and requests nobody took', () => {
  let test: TestApp;
  let totp: OTPAuth.TOTP;
  let agent: ConsoleAgent;
  before(async () => {
    test = await startApp();
    totp = await createOperator(test);
    agent = await signedIn(test, totp);
  });
  after(() => test.app.close());

  type Json = Record<string, unknown>;
  // Unwraps the `data` envelope of an API answer and fails with the body when the status is 300 or
  // more, so a broken setup step shows its cause.
  const ok = (response: { statusCode: number; body: string; data: Json }) => {
    assert.ok(response.statusCode < 300, response.body);
    return response.data.data as Json & { id: number };
  };
  // Reads ids from the table because the report calls below check only their status and do not
  // keep the id.
  const reportIds = async (type: string) =>
    (
      await test.app.kavira.store.all<{ id: number }>(
        sql`SELECT id FROM reports WHERE target_type = ${type} ORDER BY id`,
      )
    ).map((row) => Number(row.id));

  it('hides a reported review and message for everyone, keeps them and logs it; dismisses the rest', async () => {
    const client = await accountWithToken(test.app, {
      accountType: 'client',
      login: 'amel',
      name: 'Amel Client',
    });
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'fares',
      name: 'Fares Plombier',
      services: ['plumbing'],
    });
    const post = (who: { token: string }, url: string, body?: Json) =>
      call(test.app, 'POST', url, { token: who.token, body });
    const get = (who: { token: string }, url: string) =>
      call(test.app, 'GET', url, { token: who.token });
    const id = ok(
      await post(
        client,
        '/api/service-requests',
        requestBody({ scheduled_date: '2026-03-02', scheduled_time: '14:00' }),
      ),
    ).id;
    // Accepting comes before starting, and the messages are sent while the work is under way.
    // Completion follows, and both reviews are written after it.
    for (const step of ['accept', 'start'])
      ok(await post(provider, `/api/provider/service-requests/${id}/${step}`));
    // A harmless message beside the insulting one. It must appear as context in the report queue
    // and still be in the thread after the other is hidden.
    ok(await post(provider, `/api/service-requests/${id}/messages`, { text: 'J’arrive.' }));
    const insult = ok(
      await post(client, `/api/service-requests/${id}/messages`, { text: 'Espèce d’incapable' }),
    ).id;
    ok(await post(provider, `/api/provider/service-requests/${id}/complete`));
    ok(await post(client, `/api/service-requests/${id}/review`, { rating: 1, comment: 'Voleur' }));
    ok(await post(provider, `/api/provider/service-requests/${id}/review`, { rating: 5 }));
    // Each entry is who reports, the kind of target and its id. A review is reported by the id of
    // its request, while a message or a user is reported by its own id.
    const reports: [{ token: string }, string, number][] = [
      [provider, 'review', id],
      [provider, 'message', insult],
      [client, 'user', provider.id],
    ];
    for (const [who, target_type, target_id] of reports)
      assert.equal(
        (await post(who, '/api/reports', { target_type, target_id, reason: 'harassment' }))
          .statusCode,
        201,
      );
    // These are functions, so the same views can be fetched before and after the hiding and
    // compared.
    const clientView = async () => ok(await get(client, `/api/service-requests/${id}`));
    const providerView = async () =>
      ok(await get(provider, `/api/provider/service-requests/${id}`));
    assert.equal(((await providerView()).review as Json).comment, 'Voleur');
    // The starting point: one rating is counted, both on the card the client sees and on the
    // provider's own account.
    assert.equal(((await clientView()).provider as Json).rating_count, 1);
    assert.equal((await get(provider, '/api/user')).data.rating_count, 1);

    // The queue shows each report with what it is about, in the three languages.
    const queue = await agent.get('/console/reports');
    assert.equal(queue.statusCode, 200);
    assert.match(queue.body, /Voleur/);
    assert.match(queue.body, /Espèce d’incapable/);
    // This message was not reported itself; the queue shows it next to the one that was.
    assert.match(queue.body, /J’arrive\./);
    assert.match(queue.body, new RegExp(`href="/console/people/${provider.id}"`));
    assert.match((await agent.get('/console/reports?lang=ar')).body, /إخفاء التقييم/);
    // Back to French, because the assertions below match French wording.
    await agent.get('/console/reports?lang=fr');
    // The request's page now shows its conversation, read only.
    const requestPage = await agent.get(`/console/requests/${id}`);
    assert.match(requestPage.body, /Messages \(lecture seule\)/);
    assert.match(requestPage.body, /Espèce d’incapable/);

    const [reviewReport] = await reportIds('review');
    const [messageReport] = await reportIds('message');
    const [userReport] = await reportIds('user');
    const hidden = await agent.post(`/console/reports/${reviewReport}/hide`, {});
    assert.equal(hidden.statusCode, 303, hidden.body);
    assert.equal((await agent.post(`/console/reports/${messageReport}/hide`, {})).statusCode, 303);
    // A person cannot be hidden through a report, so this answers 409 and points to the person's
    // page. The report stays open, which is why dismissing it next succeeds.
    const person = await agent.post(`/console/reports/${userReport}/hide`, {});
    assert.equal(person.statusCode, 409);
    assert.match(person.body, /ouvrez sa fiche pour la suspendre/);
    assert.equal((await agent.post(`/console/reports/${userReport}/dismiss`, {})).statusCode, 303);
    // A report is settled once: after being hidden it cannot be dismissed either.
    const twice = await agent.post(`/console/reports/${reviewReport}/dismiss`, {});
    assert.equal(twice.statusCode, 409);
    assert.match(twice.body, /déjà traité/);
    assert.equal((await agent.post('/console/reports/999999/dismiss', {})).statusCode, 404);

    // Gone from every answer: the request both sides read, the averages, the thread.
    assert.equal((await providerView()).review, null);
    assert.equal((await clientView()).review, null);
    const card = (await clientView()).provider as Json;
    // With no visible rating left the count is 0 and the average is null, not 0, which would read
    // as a very bad score.
    assert.deepEqual([card.rating_count, card.rating_average], [0, null]);
    const account = (await get(provider, '/api/user')).data;
    assert.deepEqual([account.rating_count, account.rating_average], [0, null]);
    for (const who of [client, provider]) {
      const thread = ok(await get(who, `/api/service-requests/${id}/messages`)) as unknown as {
        id: number;
      }[];
      assert.deepEqual(
        thread.map((message) => message.id).filter((messageId) => messageId === insult),
        [],
      );
      // One message remains for each side, the harmless one, so hiding did not empty the thread.
      assert.equal(thread.length, 1);
    }
    // Kept for the record.
    const kept = await test.app.kavira.store.one<{ comment: string; hidden_at: string | null }>(
      sql`SELECT comment, hidden_at FROM request_reviews WHERE request_id = ${id}`,
    );
    // Hiding sets `hidden_at` and leaves the text alone, for the review here and for the message
    // below.
    assert.equal(kept?.comment, 'Voleur');
    assert.ok(kept?.hidden_at);
    const message = await test.app.kavira.messages.byId(insult);
    assert.deepEqual([message?.text, Boolean(message?.hidden_at)], ['Espèce d’incapable', true]);
    const resolved = await test.app.kavira.store.all<{ resolution: string; resolved_by: number }>(
      sql`SELECT resolution, resolved_by FROM reports ORDER BY id`,
    );
    // Ordered by id, the reports are the review, the message and the user, as they were filed.
    assert.deepEqual(
      resolved.map((row) => row.resolution),
      ['hidden', 'hidden', 'dismissed'],
    );
    assert.ok(resolved.every((row) => row.resolved_by !== null));

    // Newest first. The attempts answered with 409 or 404 wrote nothing, or they would stand among
    // these three.
    const [dismissed, messageHidden, reviewHidden] = await auditRows(test);
    const reference = (await test.app.kavira.requests.findById(id))?.reference;
    // A review row names its target by the request's reference. Messages and reports have none, so
    // theirs is `#` and the id.
    assert.deepEqual(
      [
        reviewHidden.action,
        reviewHidden.target_type,
        reviewHidden.target_id,
        reviewHidden.before_state,
        reviewHidden.after_state,
      ],
      ['review.hide', 'review', reference, 'shown', 'hidden'],
    );
    assert.deepEqual(
      [messageHidden.action, messageHidden.target_id],
      ['message.hide', `#${insult}`],
    );
    assert.deepEqual(
      [dismissed.action, dismissed.target_id, dismissed.before_state, dismissed.after_state],
      ['report.dismiss', `#${userReport}`, 'open', 'dismissed'],
    );
    // All three reports are settled, so the default queue is empty.
    assert.match((await agent.get('/console/reports')).body, /Aucun résultat/);
    assert.match((await agent.get('/console/audit')).body, /review\.hide/);
  });

  it('sets and clears a "from" price as set-price does, the catalogue ETag following', async () => {
    // Given an ETag, the request asks for the catalogue only if it has changed, so 304 means that
    // the cached copy is still good.
    const catalogue = async (etag?: string) =>
      test.app.inject({
        method: 'GET',
        url: '/api/catalogue',
        headers: etag ? { 'if-none-match': etag } : {},
      });
    // Prices are in millimes, 1,000 to a dinar: `30` is stored as 30000 and `45,500 DT`, with a
    // decimal comma, as 45500.
    const plumbing = async () =>
      (
        (await catalogue()).json() as {
          data: { key: string; price_from_millimes: number | null }[];
        }
      ).data.find((entry) => entry.key === 'plumbing')?.price_from_millimes;
    const first = String((await catalogue()).headers.etag);
    assert.equal((await catalogue(first)).statusCode, 304);

    // [typed, answer, price after, audit before → after]
    const cases: [string, number, number | null, [string | null, string | null] | null][] = [
      ['30', 303, 30_000, [null, '30 DT']],
      ['45,500 DT', 303, 45_500, ['30 DT', '45,500 DT']],
      ['trente', 422, 45_500, null],
      ['-5', 422, 45_500, null],
      ['', 303, null, ['45,500 DT', null]],
    ];
    // The cases build on each other: the second expects `30 DT` as its old price because the first
    // set it. Refused input must leave the price at 45500, and an empty field clears it to null.
    for (const [typed, status, price, change] of cases) {
      const answer = await agent.post('/console/prices/plumbing', { price: typed });
      assert.equal(answer.statusCode, status, `${typed}: ${answer.body}`);
      assert.equal(await plumbing(), price, typed);
      const [entry] = await auditRows(test);
      if (change)
        assert.deepEqual(
          [entry.action, entry.target_id, entry.before_state, entry.after_state],
          ['price.set', 'plumbing', ...change],
          typed,
        );
    }
    assert.match(
      (await agent.post('/console/prices/plumbing', { price: 'x' })).body,
      /Saisissez un montant en dinars/,
    );
    // The loop ended with the price cleared, as at the start, so a price is set again before the
    // first ETag is tried. The catalogue now differs and must be sent in full with a new ETag.
    await agent.post('/console/prices/plumbing', { price: '30' });
    const changed = await catalogue(first);
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, first);
    const page = await agent.get('/console/prices');
    assert.match(page.body, /30 DT/);
    assert.match((await agent.get('/console/prices?lang=ar')).body, /30 د\.ت/);
    await agent.get('/console/prices?lang=fr');
    assert.equal((await agent.post('/console/prices/no_such', { price: '3' })).statusCode, 404);
  });

  it('lists pending requests nobody is offered and those that expired unaccepted', async () => {
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'ines' });
    const created = async (slug: string) =>
      ok(
        await call(test.app, 'POST', '/api/service-requests', {
          token: client.token,
          body: requestBody({ service_slug: slug }),
        }),
      );
    // Nobody offers electricity; every plumber is offered the plumbing one.
    const lonely = await created('electricite');
    // A plumber exists because the first test of this group registered one, so this test relies on
    // having run after it.
    const offered = await created('plomberie');
    const unmatched = await agent.get('/console/unmatched');
    assert.equal(unmatched.statusCode, 200);
    assert.match(unmatched.body, new RegExp(`/console/requests/${lonely.id}"`));
    assert.doesNotMatch(unmatched.body, new RegExp(`/console/requests/${offered.id}"`));
    // The request is still pending here, so it must not be in the expired list yet.
    assert.doesNotMatch(
      (await agent.get('/console/unmatched?kind=expired')).body,
      new RegExp(`/console/requests/${lonely.id}"`),
    );
    // Two days on, both expired; the session has ended long before.
    test.clock.advance(49 * 3_600_000);
    // The old agent's session lasted 8 hours and the clock has moved 49, so a new sign-in is
    // needed, with a code for the new time.
    const later = await signedIn(test, totp);
    const expired = await later.get('/console/unmatched?kind=expired');
    // The offered request is listed as well: having been offered to someone does not matter once
    // it expires without being accepted.
    for (const item of [lonely, offered])
      assert.match(expired.body, new RegExp(`/console/requests/${item.id}"`));
    assert.doesNotMatch(
      (await later.get('/console/unmatched')).body,
      new RegExp(`/console/requests/${lonely.id}"`),
    );
    assert.equal((await later.get('/console/unmatched?cursor=bad')).statusCode, 422);
    // Replaces the ended session, so a test added after this one finds a working agent.
    agent = later;
  });
});
