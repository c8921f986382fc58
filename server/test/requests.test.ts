/*
 * Runs the service-request endpoints against an app from startApp, in two suites that each start
 * and close their own. The first posts requests as a client, then lists, accepts and rejects them
 * as providers, going below HTTP to the store and the request repository where whole rows are
 * compared. Its tests share one database with no reset between them, so list checks look for
 * particular ids rather than lengths, and some expected values depend on test order. The second
 * walks a table of routes and expects 401 for missing or bad credentials and 403 for the wrong
 * account type.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

describe('service requests', () => {
  let test: TestApp;
  // These four hold bearer tokens, not accounts. provider and other are created without naming
  // services, while plumber is tied to plumbing; the availability test depends on that difference.
  let client: string;
  let provider: string;
  let plumber: string;
  let other: string;

  before(async () => {
    // 09:00 UTC is 10:00 in Tunis.
    test = await startApp();
    client = (
      await accountWithToken(test.app, {
        accountType: 'client',
        login: 'amira',
        name: 'Amira Ben Salah',
      })
    ).token;
    provider = (await accountWithToken(test.app, { accountType: 'provider', login: 'karim' }))
      .token;
    plumber = (
      await accountWithToken(test.app, {
        accountType: 'provider',
        login: 'plumber',
        services: ['plumbing'],
      })
    ).token;
    other = (await accountWithToken(test.app, { accountType: 'provider', login: 'other' })).token;
  });
  // The arrow delays reading test until the hook runs. Passing test.app.close itself would read
  // test while the suite is still being declared, before startApp has assigned it.
  after(() => test.app.close());

  // Posts as the shared client and hands back the created item. The row stays in the database,
  // still pending unless a test accepts it, so later tests see it in the available lists.
  async function create(overrides: Record<string, unknown> = {}) {
    const response = await call(test.app, 'POST', '/api/service-requests', {
      token: client,
      body: requestBody(overrides),
    });
    // The body is the failure message, so a refused setup request shows its reason here instead of
    // failing later on a missing field.
    assert.equal(response.statusCode, 201, response.body);
    return response.data.data as Record<string, unknown>;
  }

  it('creates a pending request with a reference and the catalogue names', async () => {
    const response = await call(test.app, 'POST', '/api/service-requests', {
      token: client,
      body: requestBody({ description: '  Fuite sous l’évier  ', city: 'Tunis' }),
    });
    assert.equal(response.statusCode, 201);
    assert.equal(response.data.success, true);
    const item = response.data.data as Record<string, unknown>;
    // The middle part is the clock's date, 2 March 2026. The six characters after it leave out 0,
    // 1, I, L and O, which are easily misread.
    assert.match(item.reference as string, /^KAV-20260302-[2-9A-HJKMNP-Z]{6}$/);
    assert.equal(item.status, 'pending');
    assert.equal(item.description, 'Fuite sous l’évier');
    assert.equal(item.city, 'Tunis');
    // The strict comparison also requires the field to be present: an absent address would be
    // undefined and fail.
    assert.equal(item.address, null);
    // The overrides set neither date nor time, so this line and the next rest on the defaults in
    // requestBody.
    assert.equal(item.scheduled_date, '2026-03-05');
    assert.equal(item.scheduled_time, '10:30');
    const me = await call(test.app, 'GET', '/api/user', { token: client });
    // Strict deep equality fails on extra keys too, so a phone or login added to the client object
    // would show up here. The empty rating holds only while this test runs before the one that
    // inserts a review of the same client.
    assert.deepEqual(item.client, {
      id: (me.data.user as Record<string, unknown>).id,
      name: 'Amira Ben Salah',
      rating_average: null,
      rating_count: 0,
    });
    // The slug is what a request is ordered by; the key is what a provider's services are matched
    // on, as with plumber's 'plumbing'. The plain name carries the French text here.
    assert.deepEqual(item.service, {
      slug: 'plomberie',
      key: 'plumbing',
      universe: 'home',
      name: 'Plomberie',
      name_fr: 'Plomberie',
      name_en: 'Plumbing',
      name_ar: 'السباكة',
    });
    assert.equal(typeof item.id, 'number');
  });

  // Each entry is label, body overrides, status, message and, for 422 only, the field at fault.
  // 2026-02-30 has the right shape but is no calendar day. 09:30 in Tunis is 08:30 UTC, already
  // past at 09:00 UTC; read as UTC by mistake it would look half an hour ahead and be let through.
  // 2028-03-05 lies three days beyond two years from 2 March 2026.
  const refusals: [string, Record<string, unknown>, number, string, string?][] = [
    [
      'a blank description',
      { description: ' \n ' },
      422,
      'Veuillez décrire votre demande.',
      'description',
    ],
    [
      'a latitude out of range',
      { latitude: 91 },
      422,
      'La latitude doit être un nombre entre -90 et 90.',
      'latitude',
    ],
    [
      'a longitude given as text',
      { longitude: '10.1' },
      422,
      'La longitude doit être un nombre entre -180 et 180.',
      'longitude',
    ],
    [
      'an impossible date',
      { scheduled_date: '2026-02-30' },
      422,
      'La date doit être au format AAAA-MM-JJ.',
      'scheduled_date',
    ],
    [
      'a time without two digits',
      { scheduled_time: '9:30' },
      422,
      'L’heure doit être au format HH:MM.',
      'scheduled_time',
    ],
    // The clock reads 10:00:00 in Tunis (UTC+1).
    [
      'the current minute in Tunis',
      { scheduled_date: '2026-03-02', scheduled_time: '10:00' },
      422,
      'Veuillez choisir une date et une heure futures.',
      'scheduled_date',
    ],
    [
      'an earlier time today in Tunis although later in UTC',
      { scheduled_date: '2026-03-02', scheduled_time: '09:30' },
      422,
      'Veuillez choisir une date et une heure futures.',
      'scheduled_date',
    ],
    [
      'a date more than two years ahead',
      { scheduled_date: '2028-03-05' },
      422,
      'La date ne peut pas dépasser deux ans.',
      'scheduled_date',
    ],
    ['a missing slug', { service_slug: '' }, 422, 'Le service est obligatoire.', 'service_slug'],
    ['an unknown slug', { service_slug: 'plomberie-spatiale' }, 404, 'Service introuvable.'],
  ];
  for (const [label, overrides, status, message, field] of refusals) {
    it(`refuses ${label}`, async () => {
      const response = await call(test.app, 'POST', '/api/service-requests', {
        token: client,
        body: requestBody(overrides),
      });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.data.success, false);
      assert.equal(response.data.message, message);
      // The field's list must hold exactly the one message that is also given at the top level.
      // The 404 case names no field and skips this.
      if (field)
        assert.deepEqual((response.data.errors as Record<string, string[]>)[field], [message]);
    });
  }

  it('writes nothing for a reference already taken, so another can be drawn', async () => {
    const first = await create();
    const ctx = test.app.kavira;
    // Adds up both tables, so a request row or an event row left behind by the refused insert
    // would change the total.
    const count = async () =>
      (
        await ctx.store.one<{ n: number }>(
          sql`SELECT (SELECT COUNT(*) FROM service_requests) + (SELECT COUNT(*) FROM request_events) AS n`,
        )
      )?.n;
    const before = await count();
    // Calls the repository directly so that the reference can be chosen. Only the reference
    // repeats an existing row; the description and time differ from the first request.
    const taken = await ctx.store.transaction(() =>
      ctx.requests.insertUnlessTaken({
        reference: first.reference as string,
        clientId: (first.client as { id: number }).id,
        serviceSlug: 'plomberie',
        serviceKey: 'plumbing',
        description: 'Même référence',
        latitude: 36.8,
        longitude: 10.18,
        address: null,
        city: null,
        scheduledDate: '2026-03-05',
        scheduledTime: '11:00',
        now: test.app.kavira.clock().toISOString(),
      }),
    );
    // A taken reference is reported as undefined, not thrown, which lets a caller try again with a
    // new one.
    assert.equal(taken, undefined);
    assert.equal(await count(), before);
  });

  it('answers a new request with the row a read of it gives', async () => {
    // A client with a profile, a phone and a shown review: the columns the
    // new row takes from its client, beside the ones it cannot have yet.
    const first = await create();
    const ctx = test.app.kavira;
    const clientId = (first.client as { id: number }).id;
    const providerId = (
      await ctx.store.one<{ id: number }>(sql`SELECT id FROM users WHERE login = 'karim'`)
    )?.id as number;
    const at = ctx.clock().toISOString();
    await ctx.store.run(
      sql`UPDATE users SET phone_country_code = '+216', phone = '22333444' WHERE id = ${clientId}`,
    );
    // If the client already has a profile, only its governorate is changed. Either way the value
    // is 'Tunis', which the assertion below expects.
    await ctx.store.run(
      sql`INSERT INTO client_profiles (user_id, first_name, last_name, username, country, governorate, verification_channel)
          VALUES (${clientId}, 'Amira', 'Ben Salah', 'amira', 'TN', 'Tunis', 'sms')
          ON CONFLICT (user_id) DO UPDATE SET governorate = 'Tunis'`,
    );
    // The review goes straight into the table, although the request is still pending, because only
    // the row matters here. It stays for the rest of the suite, so this client has a rating from
    // now on.
    await ctx.store.run(
      sql`INSERT INTO client_reviews (request_id, provider_id, client_id, rating, comment, created_at, updated_at, shown_at)
          VALUES (${first.id as number}, ${providerId}, ${clientId}, 4, NULL, ${at}, ${at}, ${at})`,
    );
    const written = await ctx.store.transaction(() =>
      ctx.requests.insertUnlessTaken({
        reference: 'KAV-20260302-ZZZZZZ',
        clientId,
        serviceSlug: 'plomberie',
        serviceKey: 'plumbing',
        description: 'Robinet',
        latitude: 36.8,
        longitude: 10.18,
        address: 'Rue de Marseille',
        city: 'Tunis',
        scheduledDate: '2026-03-05',
        scheduledTime: '11:00',
        now: at,
      }),
    );
    assert.ok(written);
    // These two checks come before the full comparison because that one would also pass if the
    // insert and the read both left the joined columns empty.
    assert.equal(written.client_rating_count, 1);
    assert.equal(written.client_governorate, 'Tunis');
    assert.deepEqual(written, await ctx.requests.findById(written.id));
  });

  it('answers an acceptance with the row a read of it gives', async () => {
    // A provider with a phone, a shown review and a message waiting on the
    // request: the columns that follow the provider once it holds it.
    const reviewed = await create();
    // A second request is needed: the first carries the review that counts for the provider, and
    // this one is accepted.
    const pending = await create({ scheduled_time: '11:30' });
    const ctx = test.app.kavira;
    const clientId = (pending.client as { id: number }).id;
    const providerId = (
      await ctx.store.one<{ id: number }>(sql`SELECT id FROM users WHERE login = 'karim'`)
    )?.id as number;
    const at = ctx.clock().toISOString();
    await ctx.store.run(
      sql`UPDATE users SET phone_country_code = '+216', phone = '50123456' WHERE id = ${providerId}`,
    );
    // This table holds the client's rating of the provider; client_reviews, used in the previous
    // test, holds the opposite direction.
    await ctx.store.run(
      sql`INSERT INTO request_reviews (request_id, client_id, provider_id, rating, created_at, updated_at, shown_at)
          VALUES (${reviewed.id as number}, ${clientId}, ${providerId}, 5, ${at}, ${at}, ${at})`,
    );
    // The message comes from the client, so it counts as unread for the provider once the request
    // is theirs.
    await ctx.store.run(
      sql`INSERT INTO request_messages (request_id, provider_id, sender_id, sender, text, created_at)
          VALUES (${pending.id as number}, ${providerId}, ${clientId}, 'client', 'Bonjour', ${at})`,
    );
    // accept takes the row that was read, not an id, so the read and the write share one
    // transaction. A missing row passes through as undefined and fails the assertion below.
    const accepted = await ctx.store.transaction(async () => {
      const found = await ctx.requests.findById(pending.id as number);
      return found && ctx.requests.accept(found, providerId, at);
    });
    assert.ok(accepted);
    assert.equal(accepted.provider_rating_count, 1);
    assert.equal(accepted.provider_unread_messages, 1);
    assert.deepEqual(accepted, await ctx.requests.findById(accepted.id));
  });

  it('accepts the next minute in Tunis', async () => {
    // Counterpart of the refused 10:00 in the table above. A slot equal to the clock is refused,
    // so one minute later is the first that passes.
    await create({ scheduled_date: '2026-03-02', scheduled_time: '10:01' });
  });

  it('refuses a catalogue entry that is not orderable yet', async () => {
    const response = await call(test.app, 'POST', '/api/service-requests', {
      token: client,
      body: requestBody({ service_slug: 'ouvrier-agricole' }),
    });
    // Same status as a slug that does not exist, rather than a 422 on the field.
    assert.equal(response.statusCode, 404);
  });

  it('refuses a body that is not a JSON object', async () => {
    // Injected directly so the payload goes out as raw text. An array is valid JSON, so the
    // refusal is about its shape and not its syntax.
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/service-requests',
      headers: { authorization: `Bearer ${client}`, 'content-type': 'application/json' },
      payload: '[1,2]',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(JSON.parse(response.body).success, false);
  });

  it('offers pending requests, restricted to a provider’s services when it has some', async () => {
    const plumbing = await create();
    const pruning = await create({ service_slug: 'taille-des-arbres' });
    const all = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: provider,
    });
    assert.equal(all.statusCode, 200);
    const allIds = (all.data.data as { id: number }[]).map((item) => item.id);
    // Checks membership only, because earlier tests have left other pending requests in the list.
    assert.ok(allIds.includes(plumbing.id as number) && allIds.includes(pruning.id as number));
    const own = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: plumber,
    });
    const ownItems = own.data.data as { id: number; service: { key: string } }[];
    // Needed beside the next check, since every() is true for an empty list.
    assert.ok(ownItems.some((item) => item.id === plumbing.id));
    assert.ok(ownItems.every((item) => item.service.key === 'plumbing'));
    // Outside its services a provider may neither accept nor reject.
    for (const action of ['accept', 'reject']) {
      const outside = await call(
        test.app,
        'POST',
        `/api/provider/service-requests/${pruning.id}/${action}`,
        { token: plumber },
      );
      assert.equal(outside.statusCode, 403, action);
      assert.equal(outside.data.message, 'Cette demande ne correspond pas à vos services.');
    }
    // The refused reject must leave no trace. COUNT returns a row even when nothing matches, so
    // the cast holds.
    const rejections = (await test.app.kavira.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM request_rejections WHERE request_id = ${pruning.id}`,
    )) as { n: number };
    assert.equal(rejections.n, 0);
  });

  it('moves an accepted request to the provider’s own list and out of every available list', async () => {
    const item = await create();
    const accepted = await call(
      test.app,
      'POST',
      `/api/provider/service-requests/${item.id}/accept`,
      { token: provider },
    );
    assert.equal(accepted.statusCode, 200);
    assert.equal((accepted.data.data as { status: string }).status, 'accepted');
    const mine = await call(test.app, 'GET', '/api/provider/service-requests/mine', {
      token: provider,
    });
    assert.ok((mine.data.data as { id: number }[]).some((entry) => entry.id === item.id));
    for (const token of [provider, other]) {
      const available = await call(test.app, 'GET', '/api/provider/service-requests/available', {
        token,
      });
      assert.ok(!(available.data.data as { id: number }[]).some((entry) => entry.id === item.id));
    }
    // Accepting is not repeatable: even the provider who holds the request gets 409 the second
    // time.
    const again = await call(test.app, 'POST', `/api/provider/service-requests/${item.id}/accept`, {
      token: provider,
    });
    assert.equal(again.statusCode, 409);
    const late = await call(test.app, 'POST', `/api/provider/service-requests/${item.id}/accept`, {
      token: other,
    });
    assert.equal(late.statusCode, 409);
    assert.equal(
      late.data.message,
      'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
    );
    const rejectLate = await call(
      test.app,
      'POST',
      `/api/provider/service-requests/${item.id}/reject`,
      { token: other },
    );
    assert.equal(rejectLate.statusCode, 409);
  });

  it('lets exactly one of two concurrent accepts win', async () => {
    const item = await create();
    // Both calls are started before either is awaited, so they compete for the same pending row.
    const [first, second] = await Promise.all([
      call(test.app, 'POST', `/api/provider/service-requests/${item.id}/accept`, {
        token: provider,
      }),
      call(test.app, 'POST', `/api/provider/service-requests/${item.id}/accept`, { token: other }),
    ]);
    // Either provider may win, so the codes are sorted before comparison. The default sort
    // compares them as text, which is fine for three-digit codes.
    assert.deepEqual([first.statusCode, second.statusCode].sort(), [200, 409]);
    const row = await test.app.kavira.requests.findById(item.id as number);
    assert.equal(row?.status, 'accepted');
  });

  it('hides a rejected request from that provider only', async () => {
    const item = await create();
    const rejected = await call(
      test.app,
      'POST',
      `/api/provider/service-requests/${item.id}/reject`,
      { token: provider },
    );
    assert.equal(rejected.statusCode, 200);
    assert.equal(rejected.data.success, true);
    const mineNow = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: provider,
    });
    assert.ok(!(mineNow.data.data as { id: number }[]).some((entry) => entry.id === item.id));
    const others = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: other,
    });
    assert.ok((others.data.data as { id: number }[]).some((entry) => entry.id === item.id));
    // The request is still pending, as the other provider's list shows, so this 409 comes from the
    // provider's own earlier rejection and carries its own message.
    const acceptAfter = await call(
      test.app,
      'POST',
      `/api/provider/service-requests/${item.id}/accept`,
      { token: provider },
    );
    assert.equal(acceptAfter.statusCode, 409);
    assert.equal(acceptAfter.data.message, 'Vous avez refusé cette demande.');
    // Unlike accepting, rejecting can be repeated: the second call also answers 200.
    assert.equal(
      (
        await call(test.app, 'POST', `/api/provider/service-requests/${item.id}/reject`, {
          token: provider,
        })
      ).statusCode,
      200,
    );
  });

  // The first id is well formed but has no row; the rest are not positive whole numbers. Both
  // kinds get the same 404, not a validation error.
  for (const id of ['999999', 'abc', '0', '-1', '1.5']) {
    it(`answers 404 for request id ${id}`, async () => {
      const response = await call(test.app, 'POST', `/api/provider/service-requests/${id}/accept`, {
        token: provider,
      });
      assert.equal(response.statusCode, 404);
      assert.equal(response.data.message, 'Demande introuvable.');
    });
  }
});

describe('401 and 403 matrix', () => {
  let test: TestApp;
  // Filled by the before hook, after the route loop has already declared its tests, so tokens may
  // be read only inside a test body.
  const tokens: Record<string, string> = {};
  before(async () => {
    test = await startApp();
    tokens.client = (
      await accountWithToken(test.app, { accountType: 'client', login: 'amira' })
    ).token;
    tokens.provider = (
      await accountWithToken(test.app, { accountType: 'provider', login: 'karim' })
    ).token;
    // This token was issued normally and then logged out, so it tests a session that has ended
    // rather than a made-up string.
    const revoked = await accountWithToken(test.app, { accountType: 'client', login: 'gone' });
    await call(test.app, 'POST', '/api/auth/logout', { token: revoked.token });
    tokens.revoked = revoked.token;
  });
  after(() => test.app.close());

  // The last column is the account type a route is reserved for. This suite creates no requests,
  // so id 1 does not exist; the 403 must therefore come before any lookup, which would otherwise
  // end in 404.
  const routes: ['GET' | 'POST' | 'PUT', string, 'client' | 'provider' | 'any'][] = [
    ['GET', '/api/user', 'any'],
    ['GET', '/api/profile', 'any'],
    ['PUT', '/api/profile', 'any'],
    ['PUT', '/api/profile/password', 'any'],
    ['POST', '/api/profile/change/request-otp', 'any'],
    ['POST', '/api/profile/change/verify-otp', 'any'],
    ['POST', '/api/auth/logout', 'any'],
    ['POST', '/api/service-requests', 'client'],
    ['GET', '/api/service-requests', 'client'],
    ['GET', '/api/service-requests/1', 'client'],
    ['POST', '/api/service-requests/1/cancel', 'client'],
    ['POST', '/api/service-requests/1/reschedule', 'client'],
    ['POST', '/api/service-requests/1/review', 'client'],
    ['GET', '/api/provider/service-requests/available', 'provider'],
    ['GET', '/api/provider/service-requests/mine', 'provider'],
    ['POST', '/api/provider/service-requests/1/accept', 'provider'],
    ['POST', '/api/provider/service-requests/1/reject', 'provider'],
    ['POST', '/api/provider/service-requests/1/start', 'provider'],
    ['POST', '/api/provider/service-requests/1/complete', 'provider'],
    ['POST', '/api/provider/service-requests/1/release', 'provider'],
    ['POST', '/api/provider/service-requests/1/review', 'provider'],
    ['POST', '/api/provider/service-requests/1/client-absent', 'provider'],
    ['POST', '/api/reports', 'any'],
  ];
  for (const [method, url, owner] of routes) {
    it(`${method} ${url}: 401 without a valid token${owner === 'any' ? '' : `, 403 for a non-${owner}`}`, async () => {
      // No header, an unknown token, a logged-out token and a different scheme. Built inside the
      // test because tokens.revoked is still undefined when the loop runs.
      const attempts: Record<string, string>[] = [
        {},
        { authorization: 'Bearer nope' },
        { authorization: `Bearer ${tokens.revoked}` },
        { authorization: 'Basic abc' },
      ];
      for (const headers of attempts) {
        // No body is passed even for POST and PUT, so the 401 has to come before the body is
        // validated.
        const response = await call(test.app, method, url, { headers });
        assert.equal(response.statusCode, 401, `${JSON.stringify(headers)} → ${response.body}`);
        assert.equal(response.data.success, false);
        assert.equal(
          response.data.message,
          'Session invalide ou expirée. Veuillez vous reconnecter.',
        );
      }
      if (owner !== 'any') {
        // A working token of the opposite account type, so the account type is the only ground for
        // refusal.
        const wrong = owner === 'client' ? tokens.provider : tokens.client;
        const response = await call(test.app, method, url, { token: wrong });
        assert.equal(response.statusCode, 403);
        assert.equal(response.data.success, false);
        // The message names the account type the route requires, not the one the caller has.
        assert.equal(
          response.data.message,
          owner === 'client'
            ? 'Cette action est réservée aux comptes client.'
            : 'Cette action est réservée aux comptes prestataire.',
        );
      }
    });
  }
});
