/*
 * Sends requests to a running app and checks the status, headers and body of its answers on
 * signing in, throttled sign-ins, client registration and access tokens. Two suites share one app
 * between their cases, so accounts, and in one of them clock moves, carry over from case to case;
 * the other two start and close an app per case. Expiry and limit windows are crossed by advancing
 * the app's test clock instead of waiting. A few cases reach through `test.app.kavira` into the
 * store, hasher and token code to check what a response can't show.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import {
  accountWithToken,
  call,
  makeAccount,
  PASSWORD,
  registrationBody,
  startApp,
  verifiedToken,
  type TestApp,
} from './helpers';
import { newToken, tokenHash } from '../src/security';

// The cases share one app and the two accounts made here. None of them registers anything or moves
// the clock, so they depend on these accounts and on failed sign-ins staying below the app's
// limits.
describe('sign-in', () => {
  let test: TestApp;
  before(async () => {
    test = await startApp();
    await makeAccount(test.app, {
      accountType: 'client',
      login: 'amira',
      email: 'amira@example.tn',
      phone: '+216 20123456',
    });
    await makeAccount(test.app, {
      accountType: 'provider',
      login: 'karim',
      email: 'karim@example.tn',
    });
  });
  after(() => test.app.close());

  // Each row is a spelling that must resolve to one of the two accounts above. Case and outer
  // spaces don't count, so `  AMIRA ` finds `amira`, and `20123456` and `+216 20 123 456` both
  // find the phone given as `+216 20123456`.
  for (const [label, identifier, type] of [
    ['login name', 'amira', 'client'],
    ['login name in capitals with spaces', '  AMIRA ', 'client'],
    ['e-mail', 'Amira@Example.tn', 'client'],
    ['phone digits', '20123456', 'client'],
    ['phone with dial code', '+216 20 123 456', 'client'],
    ['provider login', 'karim', 'provider'],
  ] as const) {
    it(`accepts the ${label} and answers a token and the user`, async () => {
      const response = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: identifier, password: PASSWORD },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.data.success, true);
      // Exactly 43 URL-safe characters without padding, so a change of token length or encoding
      // shows up here.
      assert.match(response.data.access_token as string, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(response.data.account_type, type);
      // The account type is answered twice, at the top level and inside the user, and the two must
      // agree.
      assert.equal((response.data.user as { account_type: string }).account_type, type);
    });
  }

  it('gives the same refusal for a wrong password and an unknown login', async () => {
    const wrong = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'karim', password: 'not it at all' },
    });
    const unknown = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'nobody', password: 'not it at all' },
    });
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    // Compares the whole bodies, so an extra field or a different wording in one of them would
    // fail, not just another message.
    assert.deepEqual(wrong.data, unknown.data);
    assert.equal(wrong.data.success, false);
    assert.equal(wrong.data.message, 'Login ou mot de passe incorrect.');
  });

  // The time of an answer follows the work behind it: a wrong password on a
  // real account and an unknown login must run the same queries and the same
  // single password check.
  it('does the same work for a wrong password as for an unknown identifier', async () => {
    const store = test.app.kavira.store;
    const hasher = test.app.kavira.hasher;
    // Signs in once with a wrong password while counting store calls and password checks, then
    // returns the counts. It swaps methods on the live store and hasher, so two runs must not
    // overlap.
    const work = async (identifier: string) => {
      const counts = { queries: 0, checks: 0 };
      // Kept so that the counting versions can delegate to the real methods and so that `finally`
      // can put them back.
      const originals = { one: store.one, all: store.all, run: store.run, verify: hasher.verify };
      // The comma expression counts first and then returns the real result. `call(store, …)` keeps
      // `this` bound to the store, which a bare call of the saved function would lose.
      store.one = (query) => ((counts.queries += 1), originals.one.call(store, query)) as never;
      store.all = (query) => ((counts.queries += 1), originals.all.call(store, query)) as never;
      store.run = (query) => ((counts.queries += 1), originals.run.call(store, query));
      hasher.verify = (hash, password) => (
        (counts.checks += 1),
        originals.verify.call(hasher, hash, password)
      );
      try {
        const response = await call(test.app, 'POST', '/api/auth/login', {
          body: { login: identifier, password: 'not it at all' },
          address: `192.0.2.${identifier.length}`,
        });
        assert.equal(response.statusCode, 401);
      } finally {
        // Runs even when the status assertion throws; otherwise the counting versions would stay
        // on the shared app and the next run would wrap them again.
        Object.assign(store, { one: originals.one, all: originals.all, run: originals.run });
        hasher.verify = originals.verify;
      }
      return counts;
    };
    // One pair per kind of identifier, since a login name, an e-mail and a phone number may be
    // looked up differently.
    for (const [real, unknown] of [
      ['karim', 'nobody'],
      ['amira@example.tn', 'ghost@example.tn'],
      ['20123456', '29999999'],
    ]) {
      const known = await work(real);
      // Pins the check count for the real account to one. Without this, the comparison below would
      // also pass if neither side checked a password.
      assert.equal(known.checks, 1);
      // The number of queries isn't fixed, only that it is equal on both sides, so adding a query
      // is fine as long as it runs for unknown identifiers too.
      assert.deepEqual(await work(unknown), known, `${real} / ${unknown}`);
    }
  });

  it('refuses missing fields with 422 field errors', async () => {
    const response = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: '   ', password: '' },
    });
    assert.equal(response.statusCode, 422);
    // Comparing arrays also fixes the order, `login` before `password`. A login of three spaces
    // counts as missing.
    assert.deepEqual(Object.keys(response.data.errors as object), ['login', 'password']);
    // With both fields wrong, the top-level message is the one about the login.
    assert.equal(response.data.message, 'Veuillez saisir votre login.');
  });

  it('does not trim the password', async () => {
    // Unlike the login, where outer spaces are dropped, one leading space makes this a different
    // password and so a 401, not a 200.
    const response = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: ` ${PASSWORD}` },
    });
    assert.equal(response.statusCode, 401);
  });
});

describe('sign-in rate limits', () => {
  it('locks an account after repeated failures, even for the right password, with Retry-After', async () => {
    // Allows three failures per account in 60 seconds, low enough to reach within one case.
    const test = await startApp({ rateLimits: { loginPerAccount: { max: 3, windowMs: 60_000 } } });
    await makeAccount(test.app, { accountType: 'client', login: 'amira' });
    // The three failures still answer 401; the lock shows from the fourth request on, here sent
    // with the right password.
    for (let i = 0; i < 3; i += 1) {
      const failed = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: 'amira', password: 'wrong-pass' },
      });
      assert.equal(failed.statusCode, 401);
    }
    const locked = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
    });
    assert.equal(locked.statusCode, 429);
    // The full 60-second window is left because the test clock isn't advanced between the failures
    // and this request.
    assert.equal(locked.headers['retry-after'], '60');
    assert.match(locked.data.message as string, /^Trop de tentatives de connexion/);
    // Unknown logins are limited the same way, so the lock reveals nothing.
    for (let i = 0; i < 3; i += 1)
      await call(test.app, 'POST', '/api/auth/login', {
        body: { login: 'ghost', password: 'x-wrong-x' },
      });
    const ghost = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'ghost', password: 'x-wrong-x' },
    });
    assert.equal(ghost.statusCode, 429);

    // 61 seconds is just past the 60-second window, so the same request that got 429 above now
    // succeeds.
    test.clock.advance(61_000);
    const again = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
    });
    assert.equal(again.statusCode, 200);
    await test.app.close();
  });

  it('limits failures per address across accounts', async () => {
    const test = await startApp({ rateLimits: { loginPerAddress: { max: 4, windowMs: 60_000 } } });
    await makeAccount(test.app, { accountType: 'client', login: 'amira' });
    // Uses a different login for each failure, so no single account collects more than one and
    // only the shared address adds up to four.
    for (let i = 0; i < 4; i += 1) {
      await call(test.app, 'POST', '/api/auth/login', {
        body: { login: `user${i}`, password: 'wrong-pass' },
      });
    }
    const blocked = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
    });
    // `amira` has had no failure of its own and the password is right, so the refusal can come
    // only from the address count.
    assert.equal(blocked.statusCode, 429);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    await test.app.close();
  });
});

// Accounts registered by one case stay for the next, so a new case needs a phone, e-mail and login
// of its own, or it meets the duplicate refusals instead of what it tests.
describe('client registration', () => {
  let test: TestApp;
  before(async () => {
    test = await startApp();
  });
  after(() => test.app.close());

  it('registers through an SMS code and opens a session', async () => {
    const token = await verifiedToken(test, { channel: 'sms', phone: '22333444' });
    // The login is sent with spaces and capitals; the user read back below must carry `sami.j`.
    const created = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({ registration_token: token, login: '  Sami.J ', username: 'sami.j' }),
    });
    // Passing the body as the assertion message makes a failed run print the server's field errors
    // instead of a bare status mismatch.
    assert.equal(created.statusCode, 201, created.body);
    assert.equal(created.data.success, true);
    const accessToken = created.data.access_token as string;
    const me = await call(test.app, 'GET', '/api/user', { token: accessToken });
    assert.equal(me.statusCode, 200);
    assert.equal(me.data.account_type, 'client');
    // The id is copied from the answer because the database assigns it. The remaining fields are
    // compared strictly, so a field added to the user answer fails here, which guards against
    // leaking one by accident.
    assert.deepEqual(me.data.user, {
      id: (me.data.user as { id: number }).id,
      name: 'Sami Jaziri',
      email: 'sami@example.tn',
      login: 'sami.j',
      phone: '+216 22333444',
      account_type: 'client',
    });
    // The profile keeps the number and dial code apart, `22333444` and `+216`, while the user
    // above shows them joined as `+216 22333444`.
    assert.deepEqual(
      {
        ...(me.data.client_profile as object),
      },
      {
        first_name: 'Sami',
        last_name: 'Jaziri',
        phone: '22333444',
        country_code: '+216',
        username: 'sami.j',
        country: 'TN',
        governorate: 'SFA',
        verification_channel: 'sms',
      },
    );
    // The new account signs in with its password.
    const signIn = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'sami.j', password: 'a long password' },
    });
    assert.equal(signIn.statusCode, 200);
  });

  it('registers through an e-mail code without a phone', async () => {
    const token = await verifiedToken(test, { channel: 'email', email: 'leila@example.tn' });
    // The e-mail differs from the verified one in capitals alone and must still count as the same
    // address.
    const created = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({
        registration_token: token,
        verification_channel: 'email',
        email: 'Leila@Example.tn',
        phone: '',
        country_code: '',
        login: 'leila',
        username: 'leila',
      }),
    });
    assert.equal(created.statusCode, 201, created.body);
    const me = await call(test.app, 'GET', '/api/user', {
      token: created.data.access_token as string,
    });
    // The empty phone that was sent comes back as null, not as an empty string.
    assert.equal((me.data.user as { phone: unknown }).phone, null);
  });

  it('uses a registration token once only', async () => {
    const token = await verifiedToken(test, { channel: 'sms', phone: '55666777' });
    const body = registrationBody({
      registration_token: token,
      phone: '55666777',
      email: 'one@example.tn',
      login: 'one.user',
    });
    const first = await call(test.app, 'POST', '/api/auth/register/client', { body });
    assert.equal(first.statusCode, 201);
    // E-mail and login are changed so they can't be the cause of a refusal. The phone has to stay,
    // because it must match the verified one, so the check below looks for the error on the token
    // itself.
    const second = await call(test.app, 'POST', '/api/auth/register/client', {
      body: { ...body, email: 'two@example.tn', login: 'two.user' },
    });
    assert.equal(second.statusCode, 422);
    assert.ok((second.data.errors as Record<string, string[]>).registration_token);
  });

  // Each row holds a label, the fields to override in an otherwise valid body, the field that must
  // carry the error and its exact message. The values sit close to the rule they break: `1234567`
  // is one character short of eight, and `ab cd` is long enough, so its space is what gets
  // refused.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    [
      'no token',
      { registration_token: '' },
      'registration_token',
      'La vérification du numéro de téléphone est requise.',
    ],
    [
      'an unknown token',
      { registration_token: 'x'.repeat(43) },
      'registration_token',
      'La vérification a expiré ou a déjà été utilisée. Recommencez l’inscription.',
    ],
    ['a missing first name', { first_name: '  ' }, 'first_name', 'Le prénom est obligatoire.'],
    ['a malformed e-mail', { email: 'a@b' }, 'email', 'Veuillez saisir une adresse e-mail valide.'],
    [
      'a short login',
      { login: 'ab', username: 'ab' },
      'login',
      'Le login doit contenir au moins 3 caractères.',
    ],
    [
      'a login with a space',
      { login: 'ab cd', username: 'ab cd' },
      'login',
      'Le login peut contenir uniquement des lettres, chiffres, point, tiret et underscore.',
    ],
    [
      'a short password',
      { password: '1234567' },
      'password',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'an unknown governorate',
      { governorate: 'XXX' },
      'governorate',
      'Veuillez choisir votre gouvernorat.',
    ],
    [
      'no phone on the SMS channel',
      { phone: '' },
      'phone',
      'Le numéro de téléphone est obligatoire pour la vérification par SMS ou WhatsApp.',
    ],
    [
      'another phone than the verified one',
      { phone: '99888777' },
      'phone',
      'Le numéro de téléphone doit être celui qui a été vérifié.',
    ],
    [
      'another channel than the verified one',
      { verification_channel: 'whatsapp' },
      'verification_channel',
      'Le moyen de vérification ne correspond pas au code vérifié.',
    ],
  ];
  for (const [label, overrides, field, message] of refusals) {
    it(`refuses ${label} with 422 on ${field}`, async () => {
      // Past the send window, so each case may ask for a new code.
      test.clock.advance(10 * 60_000 + 1000);
      // The same phone can serve every row because each registration is refused, so no account
      // ever takes the number.
      const token = await verifiedToken(test, { channel: 'sms', phone: '71000000' });
      // The overrides are spread last, so they win over the valid values; the two token rows
      // replace the fresh token in this way.
      const response = await call(test.app, 'POST', '/api/auth/register/client', {
        body: registrationBody({
          registration_token: token,
          phone: '71000000',
          email: 'new@example.tn',
          login: 'new.user',
          ...overrides,
        }),
      });
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(response.data.success, false);
      // Looks at the named field alone and expects exactly one message there; errors on other
      // fields don't fail the case.
      assert.deepEqual((response.data.errors as Record<string, string[]>)[field], [message]);
    });
  }

  it('refuses an e-mail other than the verified address', async () => {
    const token = await verifiedToken(test, { channel: 'email', email: 'verified@example.tn' });
    const response = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({
        registration_token: token,
        verification_channel: 'email',
        email: 'other@example.tn',
        phone: '',
        login: 'other',
      }),
    });
    assert.equal(response.statusCode, 422);
    // Compares the whole error object, so the mismatched e-mail must be the sole complaint and the
    // empty phone is accepted on this channel.
    assert.deepEqual(response.data.errors, {
      email: ['L’adresse e-mail doit être celle qui a été vérifiée.'],
    });
  });

  it('refuses a provider verification for a client account', async () => {
    // The last argument makes the verification one for a provider. Phone and channel match the
    // body, leaving the account type as the difference.
    const token = await verifiedToken(test, { channel: 'sms', phone: '72000000' }, 'provider');
    const response = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({
        registration_token: token,
        phone: '72000000',
        email: 'p@example.tn',
        login: 'p.user',
      }),
    });
    assert.equal(response.statusCode, 422);
    assert.ok((response.data.errors as Record<string, string[]>).registration_token);
  });

  it('refuses a login, e-mail or phone already in use, field by field, and keeps the token usable', async () => {
    await makeAccount(test.app, {
      accountType: 'client',
      login: 'taken',
      email: 'taken@example.tn',
      phone: '73000000',
    });
    const token = await verifiedToken(test, { channel: 'sms', phone: '73000000' });
    // E-mail and login differ from the existing account in capitals only, so the uniqueness checks
    // have to ignore case.
    const response = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({
        registration_token: token,
        phone: '73000000',
        email: 'TAKEN@example.tn',
        login: 'Taken',
      }),
    });
    assert.equal(response.statusCode, 422);
    // The three clashes come back in one answer; stopping at the first would fail here.
    assert.deepEqual(response.data.errors, {
      login: ['Ce login est déjà utilisé.'],
      email: ['Cette adresse e-mail est déjà utilisée.'],
      phone: ['Ce numéro de téléphone est déjà utilisé.'],
    });
  });

  it('refuses an expired registration token', async () => {
    const token = await verifiedToken(test, { channel: 'sms', phone: '74000000' });
    // Moves past the token's lifetime. The clock is shared and isn't put back, so a case added
    // after this one starts 16 minutes later.
    test.clock.advance(16 * 60_000);
    const response = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({
        registration_token: token,
        phone: '74000000',
        email: 'late@example.tn',
        login: 'late',
      }),
    });
    assert.equal(response.statusCode, 422);
    assert.ok((response.data.errors as Record<string, string[]>).registration_token);
  });
});

describe('sessions', () => {
  it('answers the provider without a client profile', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      services: ['plumbing'],
    });
    const me = await call(test.app, 'GET', '/api/user', { token });
    assert.equal(me.data.account_type, 'provider');
    // Tests for the key itself, so a `client_profile` of null would fail too.
    assert.equal('client_profile' in me.data, false);
    assert.deepEqual(me.data.provider_services, ['plumbing']);
    await test.app.close();
  });

  it('revokes the token at logout and keeps the other sessions', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // Opens a second session before the logout, so that its survival shows logout ends one token
    // and not the account's sessions.
    const other = (
      await call(test.app, 'POST', '/api/auth/login', {
        body: { login: 'amira', password: PASSWORD },
      })
    ).data.access_token as string;
    const out = await call(test.app, 'POST', '/api/auth/logout', { token });
    assert.equal(out.statusCode, 200);
    assert.equal(out.data.success, true);
    assert.equal((await call(test.app, 'GET', '/api/user', { token })).statusCode, 401);
    // A revoked token no longer authenticates, so a second logout answers 401 and not a repeated
    // success.
    assert.equal((await call(test.app, 'POST', '/api/auth/logout', { token })).statusCode, 401);
    assert.equal((await call(test.app, 'GET', '/api/user', { token: other })).statusCode, 200);
    await test.app.close();
  });

  it('expires tokens after their lifetime', async () => {
    const test = await startApp({ accessTokenTtlMs: 60_000 });
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // One second past the 60-second lifetime set for this app.
    test.clock.advance(61_000);
    const me = await call(test.app, 'GET', '/api/user', { token });
    assert.equal(me.statusCode, 401);
    assert.equal(me.headers['www-authenticate'], 'Bearer');
    await test.app.close();
  });

  it('reads a session after a transaction in progress, never its uncommitted rows', async () => {
    const test = await startApp();
    const { id } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const ctx = test.app.kavira;
    const fresh = newToken();
    const now = ctx.clock();
    // The `!` tells TypeScript the variable will be set; the Promise executor runs at once, so it
    // is assigned before anything uses it.
    let rollBack!: () => void;
    const held = new Promise<void>((resolve) => (rollBack = resolve));
    let inserted!: () => void;
    const insertedYet = new Promise<void>((resolve) => (inserted = resolve));
    // Not awaited here: the transaction inserts its row and then parks on `held` until `rollBack`
    // is called, which keeps it open while the requests below are sent.
    const transaction = ctx.store
      .transaction(async () => {
        // The row expires 60 seconds ahead, so it would be a valid session if it were seen. A 401
        // can then come only from the row not counting, not from its expiry.
        await ctx.tokens.insertAccessToken(
          id,
          tokenHash(fresh),
          now.toISOString(),
          new Date(now.getTime() + 60_000).toISOString(),
        );
        inserted();
        await held;
        // Throwing makes the transaction roll back; the `catch` below swallows this expected error
        // so it doesn't fail the test.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Waits until the row is in place, so the requests really meet an uncommitted session.
    await insertedYet;
    // Both the route's read and the plain session check other routes make.
    const answers = Promise.all([
      call(test.app, 'GET', '/api/user', { token: fresh }),
      call(test.app, 'GET', '/api/profile', { token: fresh }),
    ]);
    // A real timer, not the test clock: it gives the requests time to reach their session check
    // while the transaction is open. They aren't awaited first, because reads that wait for the
    // transaction would never finish before `rollBack`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    rollBack();
    await transaction;
    // A read that saw the uncommitted row would have answered 200 for a session that never came to
    // exist.
    assert.deepEqual(
      (await answers).map((answer) => answer.statusCode),
      [401, 401],
    );
    await test.app.close();
  });

  it('stores only hashes of access tokens', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const rows = await test.app.kavira.store.all<{ token_hash: string }>(
      sql`SELECT token_hash FROM access_tokens`,
    );
    // The helper's single session is the one row expected, so the checks on `rows[0]` below are
    // about this token.
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, token);
    // 64 lowercase hex digits, a shape the 43-character token can't have, so storing the token
    // itself would fail.
    assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
    const hash = (await test.app.kavira.store.one<{ password_hash: string }>(
      sql`SELECT password_hash FROM users`,
    )) as { password_hash: string };
    // `$argon2id$` is the prefix of an encoded Argon2id hash, so a plain password or another
    // scheme is caught here.
    assert.match(hash.password_hash, /^\$argon2id\$/);
    await test.app.close();
  });
});
