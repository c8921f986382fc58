/*
 * Drives the server to its limits on sign-ins, registrations and code sends, and checks the exact
 * attempt at which the answers change. Tests that need a server start their own, because the
 * counts are exact and must begin at zero. Tests of simultaneous requests post through a real
 * socket, while the others use the call helper, which can also set the client address. Windows are
 * passed by advancing the test clock, not by waiting. The last group shares one database file
 * between instances to show that the counts live there.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { DEFAULT_PASSWORD_HASHING } from '../src/security';
import { readSettings } from '../src/settings';
import {
  accountWithToken,
  call,
  makeAccount,
  PASSWORD,
  registrationBody,
  startApp,
  testClock,
  verifiedToken,
  type TestApp,
} from './helpers';

type Json = Record<string, unknown>;

// A real socket, so simultaneous requests really overlap in the server.
async function listening(test: TestApp) {
  // Port 0 asks the system for a free port, so servers of different tests cannot collide.
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = test.app.server.address() as AddressInfo;
  // Requests sent this way come from the loopback address, so a per-address limit sees them as one
  // client.
  return async (path: string, body: Json) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, data: (await response.json()) as Json };
  };
}

// Counts the password checks the server really runs (unknown logins too).
function countPasswordChecks(test: TestApp): { count: number } {
  const hasher = test.app.kavira.hasher;
  // The real method is taken before it is replaced, or the wrapper would call itself, and bound so
  // that it keeps its `this`.
  const verify = hasher.verify.bind(hasher);
  const counter = { count: 0 };
  // Replaces the method on the hasher the app itself uses, so the wrapper must be in place before
  // the requests are sent. It counts before the check runs, so a check that fails or throws is
  // counted too.
  hasher.verify = async (hash, password) => {
    counter.count += 1;
    return verify(hash, password);
  };
  // The caller gets the live object, not a number, and reads `count` once the answers are in.
  return counter;
}

/**
 * Number of answers per status, whatever their order: [401, 429, 401] gives { 401: 2, 429: 1 }.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('sign-in limits under load', () => {
  // Label, login sent by attempt i, and the number of passwords checked before the limit closes.
  // In the second case all logins differ, so what the attempts share is their address, and its
  // limit of 30 applies in place of the account's 5.
  const cases: [string, (i: number) => string, number][] = [
    ['one account', () => 'amira', 5],
    ['fifty unknown logins from one address', (i) => `ghost${i}`, 30],
  ];
  for (const [label, identifier, checked] of cases) {
    it(`checks at most ${checked} passwords for 50 simultaneous wrong logins (${label})`, async (t) => {
      // With the real hashing cost the checks take long enough to overlap. A limit that counted a
      // failure only once its check had ended would let far more than the allowed number start.
      const test = await startApp({ passwordHashing: DEFAULT_PASSWORD_HASHING });
      t.after(() => test.app.close());
      await makeAccount(test.app, { accountType: 'client', login: 'amira' });
      const post = await listening(test);
      const checks = countPasswordChecks(test);
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post('/api/auth/login', { login: identifier(i), password: 'wrong password' }),
        ),
      );
      // The refused attempts must not reach the hasher at all. A 429 given after the check would
      // pass the status tally below but not this count.
      assert.equal(checks.count, checked);
      assert.deepEqual(tally(answers.map((answer) => answer.status)), {
        401: checked,
        429: 50 - checked,
      });
      // In the second case nobody has guessed at amira's account: the refusal comes from the
      // address, which has used up its 30 attempts.
      const right = await post('/api/auth/login', { login: 'amira', password: PASSWORD });
      assert.equal(right.status, 429);
    });
  }
});

describe('account limit across identifiers', () => {
  // Ten ways to name the one account that `owner` makes: two of its login, two of its e-mail and
  // six of its phone, with and without the country prefix, spaces and punctuation.
  const spellings = [
    'amira',
    'AMIRA',
    'amira@example.tn',
    'Amira@Example.TN',
    '20111111',
    '+216 20111111',
    '0021620111111',
    '+21620111111',
    '20 111 111',
    '(+216) 20-111-111',
  ];
  const owner = (test: TestApp) =>
    makeAccount(test.app, {
      accountType: 'client',
      login: 'amira',
      email: 'amira@example.tn',
      phone: '+216 20111111',
    });

  it('reaches the account by every spelling of its login, e-mail and phone', async () => {
    const test = await startApp();
    await owner(test);
    // Ten sign-ins in a row, twice the limit of five, also show that right passwords do not use it
    // up.
    for (const spelling of spellings) {
      const response = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: spelling, password: PASSWORD },
      });
      assert.equal(response.statusCode, 200, spelling);
    }
    await test.app.close();
  });

  it('locks the account per address whichever identifier reaches it, and lets the owner in from elsewhere', async () => {
    const test = await startApp();
    await owner(test);
    const statuses: number[] = [];
    for (const spelling of spellings) {
      const response = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: spelling, password: 'wrong password' },
        address: '198.51.100.7',
      });
      statuses.push(response.statusCode);
    }
    // The five failures let through are both logins, both e-mails and the first phone form, so the
    // count is kept for the account and not for the text typed. The other five spellings are
    // refused.
    assert.deepEqual(tally(statuses), { 401: 5, 429: spellings.length - 5 });
    // From the same address even the right password is refused.
    const stranger = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
      address: '198.51.100.7',
    });
    assert.equal(stranger.statusCode, 429);
    // The owner, at home, is not held back by a stranger's guesses.
    for (const spelling of ['amira', '(+216) 20-111-111']) {
      const right = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: spelling, password: PASSWORD },
        address: '203.0.113.9',
      });
      assert.equal(right.statusCode, 200, spelling);
    }
    await test.app.close();
  });

  it('holds a ceiling per account across addresses, which the owner’s success does not lift', async () => {
    // A ceiling of 12 is low enough to be met by 16 attempts spread over four addresses.
    const test = await startApp({ rateLimits: { loginPerAccount: { max: 12 } } });
    await owner(test);
    const statuses: number[] = [];
    // `i % 4` gives each address four attempts, one below the five that would lock the account for
    // it. The 429s can therefore come only from the account-wide ceiling.
    for (let i = 0; i < 16; i += 1) {
      const response = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: 'amira', password: 'wrong password' },
        address: `198.51.100.${i % 4}`,
      });
      statuses.push(response.statusCode);
    }
    assert.deepEqual(tally(statuses), { 401: 12, 429: 4 });
    // An address not used so far, with the right password, is refused too: this ceiling belongs to
    // the account, wherever the attempt comes from.
    const right = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
      address: '203.0.113.9',
    });
    assert.equal(right.statusCode, 429);
    // The clock has not moved since the failures, so the full hour is left to wait.
    assert.equal(right.headers['retry-after'], '3600');
    // One millisecond past the hour, when the failures have left the window.
    test.clock.advance(60 * 60_000 + 1);
    const later = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'amira', password: PASSWORD },
      address: '203.0.113.9',
    });
    assert.equal(later.statusCode, 200);
    await test.app.close();
  });

  // Each list holds forms of one identifier that belongs to no account, so the count has nothing
  // to go by but the text itself.
  const unknown: [string, string[]][] = [
    ['e-mail', ['ghost@example.tn', 'GHOST@example.tn', ' Ghost@Example.tn ']],
    ['phone', ['22999888', '+216 22 999 888', '0021622999888', '+21622999888']],
  ];
  for (const [label, forms] of unknown) {
    it(`counts an unknown ${label} under its normalised form`, async () => {
      const test = await startApp();
      for (let i = 0; i < 5; i += 1) {
        // The forms take turns: with three e-mails the order is 0, 1, 2, 0, 1. Counted apart, no
        // form would have more than two failures, and the locked checks below would see 401.
        const failed = await call(test.app, 'POST', '/api/auth/login', {
          body: { login: forms[i % forms.length], password: 'wrong password' },
        });
        assert.equal(failed.statusCode, 401);
      }
      for (const form of forms) {
        const locked = await call(test.app, 'POST', '/api/auth/login', {
          body: { login: form, password: 'wrong password' },
        });
        assert.equal(locked.statusCode, 429, form);
      }
      await test.app.close();
    });
  }

  it('locks sign-in by every identifier after wrong current passwords on profile changes', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      email: 'karim@example.tn',
      phone: '+216 50123456',
    });
    // Sends a wrong current password with an otherwise matching new one, so the password check is
    // what fails.
    const change = () =>
      call(test.app, 'PUT', '/api/profile/password', {
        token,
        body: {
          current_password: 'not the password',
          password: 'a new password',
          password_confirmation: 'a new password',
        },
      });
    // This route answers a wrong password with 422 where sign-in answers 401, yet both draw on the
    // same limit of five.
    for (let i = 0; i < 5; i += 1) assert.equal((await change()).statusCode, 422);
    assert.equal((await change()).statusCode, 429);
    // No sign-in has failed in this test, so these refusals can come only from the profile
    // attempts.
    for (const identifier of ['karim', 'karim@example.tn', '50123456']) {
      const signIn = await call(test.app, 'POST', '/api/auth/login', {
        body: { login: identifier, password: PASSWORD },
      });
      assert.equal(signIn.statusCode, 429, identifier);
    }
    await test.app.close();
  });
});

describe('registration limits', () => {
  it('spends a registration token after 5 attempts, simultaneous ones included', async (t) => {
    // The address limit is raised to 100 so that it stays clear of the 20 submissions and the
    // token's own limit is the one met.
    const test = await startApp({
      rateLimits: { registrationPerAddress: { max: 100, windowMs: 3_600_000 } },
    });
    t.after(() => test.app.close());
    // Occupies the login that every probe asks for, so that no submission can succeed and use the
    // token up that way.
    await makeAccount(test.app, { accountType: 'client', login: 'taken' });
    const token = await verifiedToken(test, { channel: 'sms', phone: '22333444' });
    const post = await listening(test);
    const probe = registrationBody({
      registration_token: token,
      login: 'taken',
      username: 'taken',
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/api/auth/register/client', probe)),
    );
    // The status is 422 throughout, so the field named in the errors tells the cases apart:
    // `login` alone means that the token was still accepted and the taken login was the obstacle.
    const fields = answers.map((answer) => {
      assert.equal(answer.status, 422);
      return Object.keys(answer.data.errors as object).join(',');
    });
    // 1 stands for an answer that names the login and 0 for anything else, as tally counts
    // numbers. Of 20 submissions 5 get as far as the login and 15 are stopped earlier.
    assert.deepEqual(tally(fields.map((field) => (field === 'login' ? 1 : 0))), { 1: 5, 0: 15 });
    // The login is free this time, so the spent token is the one thing left to complain about.
    const spent = await post(
      '/api/auth/register/client',
      registrationBody({ registration_token: token, login: 'free.login', username: 'free.login' }),
    );
    assert.equal(spent.status, 422);
    assert.deepEqual(spent.data.errors, {
      registration_token: [
        'La vérification a expiré ou a déjà été utilisée. Recommencez l’inscription.',
      ],
    });
  });

  it('creates exactly one account from simultaneous submissions of one token', async (t) => {
    // The real hashing cost keeps every submission in flight together.
    const test = await startApp({ passwordHashing: DEFAULT_PASSWORD_HASHING });
    t.after(() => test.app.close());
    const token = await verifiedToken(test, { channel: 'sms', phone: '22333444' });
    const post = await listening(test);
    // Each submission carries the same token and the same details. The nine that lose must be
    // answered 422, not with a server error from a clash in the database.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        post('/api/auth/register/client', registrationBody({ registration_token: token })),
      ),
    );
    assert.deepEqual(tally(answers.map((answer) => answer.status)), { 201: 1, 422: 9 });
    // Asks the table itself, since a second row could exist even if one answer alone said 201.
    const accounts = await test.app.kavira.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM users WHERE phone = '22333444'`,
    );
    // PostgreSQL's driver returns a COUNT as a string and SQLite's as a number, hence the
    // conversion.
    assert.equal(Number(accounts?.n), 1);
  });

  it('limits failed registrations per address with 429 and Retry-After', async () => {
    const test = await startApp({
      rateLimits: { registrationPerAddress: { max: 3, windowMs: 3_600_000 } },
    });
    // Without overrides the body carries no verified token and the answer is 422, which is what a
    // failed registration means here.
    const attempt = (address: string, overrides: Json = {}) =>
      call(test.app, 'POST', '/api/auth/register/client', {
        body: registrationBody(overrides),
        address,
      });
    // A success does not count against the address.
    const token = await verifiedToken(test, { channel: 'sms', phone: '22333444' });
    assert.equal((await attempt('127.0.0.2', { registration_token: token })).statusCode, 201);
    // With a limit of 3, three failures still fit after the success, so the success left the count
    // at zero. The fourth failure is the one refused.
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('127.0.0.2')).statusCode, 422);
    const limited = await attempt('127.0.0.2');
    assert.equal(limited.statusCode, 429);
    // The header gives in seconds the same wait that the message gives as 60 minutes.
    assert.equal(limited.headers['retry-after'], '3600');
    assert.equal(
      limited.data.message,
      'Trop de tentatives d’inscription. Réessayez dans 60 minutes.',
    );
    // Another address has its own count and still gets the ordinary 422.
    assert.equal((await attempt('127.0.0.3')).statusCode, 422);
    // Exactly the length of the window is enough: an attempt that old is no longer counted.
    test.clock.advance(3_600_000);
    assert.equal((await attempt('127.0.0.2')).statusCode, 422);
    await test.app.close();
  });
});

describe('code send limits', () => {
  // Asks for a registration code by e-mail. Destination and address are both parameters because
  // each has limits of its own.
  const ask = (test: TestApp, email: string, address: string) =>
    call(test.app, 'POST', '/api/auth/otp/request', {
      body: { account_type: 'client', channel: 'email', email },
      address,
    });

  it('limits codes per client address', async () => {
    const test = await startApp();
    // Ten different destinations, so that no cool-down gets in the way and the default limit of
    // ten per address is what the eleventh request meets.
    for (let i = 0; i < 10; i += 1)
      assert.equal((await ask(test, `victim${i}@example.tn`, '127.0.0.2')).statusCode, 200);
    const limited = await ask(test, 'victim10@example.tn', '127.0.0.2');
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.headers['retry-after'], '3600');
    assert.match(limited.data.message as string, /^Trop de codes ont été demandés depuis/);
    // The refused request sent nothing, and the next line shows that it started no cool-down
    // either: the same destination is served at once from another address.
    assert.equal(test.sender.lastCode('victim10@example.tn'), undefined);
    assert.equal((await ask(test, 'victim10@example.tn', '127.0.0.3')).statusCode, 200);
    await test.app.close();
  });

  it('limits codes for the whole server', async () => {
    const test = await startApp({ rateLimits: { codesOverall: { max: 3, windowMs: 60_000 } } });
    // Destination and address both change with each request, so what the requests have in common
    // is the server-wide count.
    for (let i = 0; i < 3; i += 1)
      assert.equal((await ask(test, `user${i}@example.tn`, `127.0.1.${i}`)).statusCode, 200);
    const limited = await ask(test, 'user3@example.tn', '127.0.1.3');
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.headers['retry-after'], '60');
    test.clock.advance(60_001);
    assert.equal((await ask(test, 'user3@example.tn', '127.0.1.3')).statusCode, 200);
    await test.app.close();
  });

  it('does not count a refused send against the address', async () => {
    const test = await startApp({
      rateLimits: { codesPerAddress: { max: 2, windowMs: 3_600_000 } },
    });
    // With a limit of 2, a's first code counts one, its repeat none and b's code two, so c is
    // refused. Had the repeat counted, b would already get 429.
    assert.equal((await ask(test, 'a@example.tn', '127.0.0.2')).statusCode, 200);
    // Within the destination's cool-down: refused, not counted.
    assert.equal((await ask(test, 'a@example.tn', '127.0.0.2')).statusCode, 429);
    assert.equal((await ask(test, 'b@example.tn', '127.0.0.2')).statusCode, 200);
    assert.equal((await ask(test, 'c@example.tn', '127.0.0.2')).statusCode, 429);
    await test.app.close();
  });

  it('keeps a stranger’s registration requests from holding back a user’s profile-change code', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, {
      accountType: 'client',
      login: 'amira',
      email: 'amira@example.tn',
    });
    // The clock does not move between this request and the profile change below, so the second is
    // made while the first one's cool-down is running.
    assert.equal((await ask(test, 'amira@example.tn', '127.0.0.9')).statusCode, 200);
    const own = await call(test.app, 'POST', '/api/profile/change/request-otp', {
      token,
      body: { change_type: 'email', new_value: 'amira.new@example.tn', current_password: PASSWORD },
    });
    assert.equal(own.statusCode, 200, own.body);
    assert.ok(test.sender.lastCode('amira@example.tn'));
    await test.app.close();
  });
});

describe('client address behind a proxy', () => {
  // Label, trusted proxies, address of the connecting peer, and whether the four attempts end up
  // on one shared limit.
  const cases: [string, string[] | undefined, string, boolean][] = [
    ['without a trusted proxy, forwarded addresses are ignored', undefined, '127.0.0.1', true],
    [
      'behind a trusted proxy, each forwarded address counts alone',
      ['127.0.0.1'],
      '127.0.0.1',
      false,
    ],
    ['from an untrusted peer, its forwarded header is ignored', ['127.0.0.1'], '127.0.0.9', true],
  ];
  for (const [label, trustProxy, peer, sharedLimit] of cases) {
    it(label, async () => {
      const test = await startApp({
        trustProxy,
        rateLimits: { loginPerAddress: { max: 3, windowMs: 60_000 } },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const response = await call(test.app, 'POST', '/api/auth/login', {
          body: { login: `ghost${i}`, password: 'wrong password' },
          headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
          address: peer,
        });
        statuses.push(response.statusCode);
      }
      // With a limit of 3, attempts counted on the peer make the fourth a 429. Counted on the
      // forwarded address, each of the four is the first from its own.
      assert.deepEqual(statuses, sharedLimit ? [401, 401, 401, 429] : [401, 401, 401, 401]);
      await test.app.close();
    });
  }

  it('reads the trusted proxies from TRUST_PROXY, none by default', () => {
    assert.deepEqual(readSettings({}).trustProxy, []);
    // Spaces around an entry are dropped, and the trailing comma adds no empty entry. Ranges are
    // kept as written.
    assert.deepEqual(readSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
    ]);
  });
});

describe('limits kept in the database', () => {
  it('holds the account limit across two instances on one file and across a restart', async (t) => {
    const clock = testClock();
    const first = await startApp({}, clock);
    t.after(() => first.app.close());
    const databasePath = first.databasePath;
    // Opens the first instance's file under the same clock, so both see the same attempts and the
    // same time.
    let second = await startApp({ databasePath }, clock);
    await makeAccount(first.app, { accountType: 'client', login: 'amira' });
    const attempt = async (test: TestApp, password = 'wrong password') =>
      (await call(test.app, 'POST', '/api/auth/login', { body: { login: 'amira', password } }))
        .statusCode;

    // The awaits in the array run from left to right, so the attempts are strictly in turn and the
    // order of the statuses can be checked.
    const statuses = [await attempt(first), await attempt(second), await attempt(first)];
    await second.app.close();
    second = await startApp({ databasePath }, clock);
    // Failures four and five, one on the restarted instance and one on the first, reach the limit.
    // The sixth attempt is refused, and so is the right password after it.
    statuses.push(await attempt(second), await attempt(first), await attempt(second));
    statuses.push(await attempt(first, PASSWORD));
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    await second.app.close();

    // Once the windows have passed (the account-wide one is an hour), the
    // next start sweeps the old attempts.
    clock.advance(60 * 60_000 + 1);
    const third = await startApp({ databasePath }, clock);
    t.after(() => third.app.close());
    // Counted before the third instance gets an attempt of its own, so an empty table is the work
    // of its start.
    const rows = await third.app.kavira.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM limit_attempts`,
    );
    assert.equal(rows?.n, 0);
    assert.equal(await attempt(third, PASSWORD), 200);
  });
});
