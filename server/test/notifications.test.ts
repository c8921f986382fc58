/*
 * Checks the notices that providers get about new requests, and their delivery as pushes to
 * registered devices. The first group shares one app and one in-memory push sender, and its tests
 * build on each other: orders made by one stay in the lists that the next one reads. `order`
 * creates a request as the client, after which a test looks at the stored notices, or waits for
 * the notifier to settle and looks at the pushes. The other two groups start their own apps, one
 * to capture the log and one to plug in senders that break.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { createMemoryPushSender, type PushSender } from '../src/app';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;

describe('notifications', () => {
  const push = createMemoryPushSender();
  let test: TestApp;
  let client: { id: number; token: string };
  let anyProvider: { id: number; token: string };
  let plumber: { id: number; token: string };
  let electrician: { id: number; token: string };

  before(async () => {
    test = await startApp({ pushSender: push });
    client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // Registered without a `services` list, unlike the two below, and still notified of the
    // plumbing job.
    anyProvider = await accountWithToken(test.app, { accountType: 'provider', login: 'karim' });
    plumber = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'plumber',
      services: ['plumbing'],
    });
    electrician = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'volt',
      services: ['electricity'],
    });
  });
  after(() => test.app.close());

  // With no overrides this is a plumbing job for 5 March at 10:30, which decides who is notified:
  // the plumber, but not the electrician.
  async function order(overrides: Json = {}) {
    const response = await call(test.app, 'POST', '/api/service-requests', {
      token: client.token,
      body: requestBody(overrides),
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.data.data as Json;
  }

  const list = async (token: string, query = '') =>
    (await call(test.app, 'GET', `/api/notifications${query}`, { token })).data.data as Json[];
  const unread = async (token: string) =>
    ((await call(test.app, 'GET', '/api/notifications/unread-count', { token })).data.data as Json)
      .count;

  it('tells every provider offered a new request, once, and nobody else', async () => {
    const item = await order();
    // Both the list and the unread count are checked, so a notice that was stored twice or left
    // out of the count would show up.
    for (const [who, expected] of [
      [anyProvider, 1],
      [plumber, 1],
      [electrician, 0],
      [client, 0],
    ] as const) {
      const items = await list(who.token);
      assert.equal(items.length, expected, `notifications of ${who.id}`);
      assert.equal(await unread(who.token), expected);
    }
    const [notification] = await list(plumber.token);
    assert.equal(notification.kind, 'request_new');
    assert.equal(notification.request_id, item.id);
    assert.equal(notification.read_at, null);
    // The notice carries the service name in all three languages together with the schedule, so a
    // reader needs no second request to show it.
    assert.deepEqual(
      { ...(notification.data as Json) },
      {
        reference: item.reference,
        service_key: 'plumbing',
        service_name_fr: 'Plomberie',
        service_name_en: 'Plumbing',
        service_name_ar: 'السباكة',
        scheduled_date: '2026-03-05',
        scheduled_time: '10:30',
      },
    );
  });

  it('pages newest first and marks only the owner’s notifications read', async () => {
    await order();
    await order();
    const all = await list(anyProvider.token);
    // Two orders were made here; the third notice comes from the previous test, so this test does
    // not pass when run alone.
    assert.ok(all.length >= 3);
    const ids = all.map((n) => n.id as number);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // `before` excludes the id it is given: asking from the newest one returns the whole list
    // except that one.
    const older = await list(anyProvider.token, `?before=${ids[0]}`);
    assert.deepEqual(
      older.map((n) => n.id),
      ids.slice(1),
    );
    assert.equal(
      (await call(test.app, 'GET', '/api/notifications?before=x', { token: anyProvider.token }))
        .statusCode,
      422,
    );

    // Someone else's ids change nothing.
    const foreign = await call(test.app, 'POST', '/api/notifications/read', {
      token: plumber.token,
      body: { ids },
    });
    // The call succeeds although it marked nothing, so the proof lies in the other account's
    // count, which must still equal the full list. This holds because nothing has been marked read
    // up to here.
    assert.equal(foreign.statusCode, 200);
    assert.equal(await unread(anyProvider.token), ids.length);

    await call(test.app, 'POST', '/api/notifications/read', {
      token: anyProvider.token,
      body: { ids: [ids[0]] },
    });
    assert.equal(await unread(anyProvider.token), ids.length - 1);
    const marked = await call(test.app, 'POST', '/api/notifications/read', {
      token: anyProvider.token,
      body: { all: true },
    });
    assert.equal((marked.data.data as Json).unread, 0);
    assert.ok((await list(anyProvider.token)).every((n) => n.read_at !== null));

    // The call needs either a non-empty array of numeric ids or `all` as a real boolean. An empty
    // body or an empty list is refused and not taken to mean "all" or "none".
    for (const body of [{}, { ids: [] }, { ids: ['1'] }, { ids: 3 }, { all: 'yes' }]) {
      const refused = await call(test.app, 'POST', '/api/notifications/read', {
        token: anyProvider.token,
        body,
      });
      assert.equal(refused.statusCode, 422, JSON.stringify(body));
    }
    assert.equal((await call(test.app, 'GET', '/api/notifications')).statusCode, 401);
  });

  it('pushes to registered devices after the commit, in the device’s language', async () => {
    push.clear();
    const token = 'ExponentPushToken[plumber-phone]';
    const registered = await call(test.app, 'POST', '/api/push-tokens', {
      token: plumber.token,
      body: { token, platform: 'android', language: 'ar' },
    });
    assert.equal(registered.statusCode, 201, registered.body);
    const item = await order();
    await test.app.kavira.notifier.settled();
    // The other notified provider has no device registered at this point, so one order gives
    // exactly one push, titled in the Arabic that the device asked for.
    assert.equal(push.messages.length, 1);
    const [message] = push.messages;
    assert.equal(message.token, token);
    assert.equal(message.title, 'طلب جديد');
    assert.ok(message.body.includes(item.reference as string));
    assert.deepEqual(message.data, { kind: 'request_new', request_id: item.id });

    // A device the push service no longer knows is forgotten.
    push.clear();
    push.unregistered.add(token);
    // This order is the one that meets the refusal and makes the server drop the token. Its
    // outcome is cleared away, and the next order must then find no device to push to.
    await order();
    await test.app.kavira.notifier.settled();
    push.clear();
    await order();
    await test.app.kavira.notifier.settled();
    assert.equal(push.messages.length, 0);
  });

  it('removes only the caller’s own device', async () => {
    const token = 'ExponentPushToken[karim-phone]';
    await call(test.app, 'POST', '/api/push-tokens', {
      token: anyProvider.token,
      body: { token, platform: 'android' },
    });
    // The token contains square brackets, so it has to be encoded to travel as one path segment.
    const path = `/api/push-tokens/${encodeURIComponent(token)}`;
    // The plumber gets a 200 for a device that is not his, and the row is still there afterwards.
    // The status does not tell whether anything was removed, so the store itself is read after
    // each call.
    assert.equal((await call(test.app, 'DELETE', path, { token: plumber.token })).statusCode, 200);
    assert.equal((await test.app.kavira.notifier.pushTokens.forUser(anyProvider.id)).length, 1);
    assert.equal(
      (await call(test.app, 'DELETE', path, { token: anyProvider.token })).statusCode,
      200,
    );
    assert.equal((await test.app.kavira.notifier.pushTokens.forUser(anyProvider.id)).length, 0);

    // In turn: an empty token, one with a space inside, an unknown platform, and a language that
    // is not supported.
    for (const body of [
      { token: '', platform: 'android' },
      { token: 'a b', platform: 'android' },
      { token: 'x', platform: 'symbian' },
      { token: 'x', platform: 'web', language: 'de' },
    ]) {
      const refused = await call(test.app, 'POST', '/api/push-tokens', {
        token: anyProvider.token,
        body,
      });
      assert.equal(refused.statusCode, 422, JSON.stringify(body));
    }
  });
});

describe('a device token registered by another account', () => {
  it('leaves its previous owner and the move is logged without the token', async () => {
    const lines: string[] = [];
    const test = await startApp({
      logLevel: 'info',
      logStream: new Writable({
        // `done` has to be called for each chunk, or the stream would hold back those that follow.
        // Each chunk is kept as one entry, and `JSON.parse` below relies on a log record arriving
        // as one chunk.
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    });
    const owner = await accountWithToken(test.app, { accountType: 'provider', login: 'owner' });
    const other = await accountWithToken(test.app, { accountType: 'client', login: 'other' });
    const device = 'ExponentPushToken[shared-phone]';
    const register = (token: string) =>
      call(test.app, 'POST', '/api/push-tokens', {
        token,
        body: { token: device, platform: 'android' },
      });
    assert.equal((await register(owner.token)).statusCode, 201);
    // Registering the same device again for the same account succeeds and is not a move, so
    // nothing about one may be logged yet.
    assert.equal((await register(owner.token)).statusCode, 201);
    assert.equal(lines.filter((line) => line.includes('push_token_moved')).length, 0);

    // The last account to register a device owns it: the row leaves the provider and belongs to
    // the client, so notices for the former owner no longer go to that phone.
    assert.equal((await register(other.token)).statusCode, 201);
    const devices = test.app.kavira.notifier.pushTokens;
    assert.deepEqual(await devices.forUser(owner.id), []);
    assert.deepEqual(
      (await devices.forUser(other.id)).map((row) => row.token),
      [device],
    );
    const moves = lines.filter((line) => line.includes('push_token_moved'));
    assert.equal(moves.length, 1);
    assert.deepEqual(
      [JSON.parse(moves[0]).from_user, JSON.parse(moves[0]).to_user],
      [owner.id, other.id],
    );
    // Searches every captured line, not just the move, for the part of the token that identifies
    // the device.
    assert.ok(!lines.join('').includes('shared-phone'));
    await test.app.close();
  });
});

describe('a push service that fails or hangs', () => {
  // The two ways to break: a send that rejects, and a promise that never settles. The loop
  // declares one test for each.
  for (const [name, sender] of [
    [
      'fails',
      {
        send: async () => {
          throw new Error('push service down');
        },
      },
    ],
    ['hangs', { send: () => new Promise(() => {}) }],
  ] as [string, PushSender][]) {
    it(`${name}: the request is still created at once`, async () => {
      const test = await startApp({ pushSender: sender });
      try {
        const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
        const provider = await accountWithToken(test.app, {
          accountType: 'provider',
          login: 'karim',
        });
        await call(test.app, 'POST', '/api/push-tokens', {
          token: provider.token,
          body: { token: 'ExponentPushToken[x]', platform: 'android' },
        });
        const started = Date.now();
        const response = await call(test.app, 'POST', '/api/service-requests', {
          token: client.token,
          body: requestBody(),
        });
        assert.equal(response.statusCode, 201);
        // The clock starts after the accounts and the device exist, so it times the order alone.
        // `settled()` is not awaited here, because the point is that the response itself does not
        // wait for the push.
        assert.ok(Date.now() - started < 1000);
        const items = await call(test.app, 'GET', '/api/notifications', {
          token: provider.token,
        });
        // The stored notice does not depend on the push: the provider finds it in the list even
        // though nothing reached the device.
        assert.equal((items.data.data as Json[]).length, 1);
      } finally {
        // Runs after a failed assertion too, so that no app stays open behind the test. In the
        // hanging case it also requires `close()` to finish while a send is still pending.
        await test.app.close();
      }
    });
  }
});
