/*
 * Runs one app with an in-memory push sender and drives it over HTTP to check the message thread
 * of a service request, and who may see the job's address, pin and phone numbers. Four accounts
 * made once in `before` play the owner, an unrelated client, the provider who holds the job and
 * one who may have released it. Each test makes its own request through `created`, moves it along
 * with `move` and writes with `say`. App, accounts and clock are shared between tests, so requests
 * pile up and a test must pick out its own by id.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { createMemoryPushSender } from '../src/app';
import { JPEG } from './application_fixtures';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
interface Person {
  id: number;
  token: string;
}

// 09:00 UTC is 10:00 in Tunis; jobs are set for 14:00 the same day.
const MORNING = '2026-03-02T09:00:00.000Z';
/**
 * The eight-day rows of the table leave the clock on 10 March, after this date, which is why
 * `created` has to set it back before it orders.
 */
const TODAY_14H = { scheduled_date: '2026-03-02', scheduled_time: '14:00' };
const EIGHT_DAYS = 8 * 24 * 3_600_000;
/**
 * Compared as an exact string, accents included, so a provider who may see the place must get it
 * unaltered.
 */
const LANDMARK = 'Immeuble Yasmine, 3e étage, face à la pharmacie';
/**
 * Five decimals, so that rounding shows: the offer list must give 36.85 and 10.2 instead.
 */
const PIN = { latitude: 36.84567, longitude: 10.19876 };
// The provider's business position, 4.6 km south-west of the pin.
const BASE = { latitude: 36.8065, longitude: 10.1815 };

describe('messages and the place of a job', () => {
  const push = createMemoryPushSender();
  let test: TestApp;
  // Empty until `before` has run, despite the cast. Code that runs while the tests are being
  // declared must not read an id or token from it; the `STATES` table keeps its uses inside
  // callbacks for this reason.
  const who = {} as Record<'owner' | 'sonia' | 'holder' | 'released', Person>;

  before(async () => {
    test = await startApp({ pushSender: push });
    const person = (accountType: 'client' | 'provider', login: string, extra: Json = {}) =>
      accountWithToken(test.app, { accountType, login, ...extra });
    // The phone and governorate are asserted later: the holder sees the number as '+216 20123456',
    // and SFA becomes the area 'Sfax' when a request names no city.
    who.owner = await person('client', 'amira', { phone: '20123456', governorate: 'SFA' });
    who.sonia = await person('client', 'sonia');
    who.holder = await person('provider', 'karim', { phone: '50111222' });
    who.released = await person('provider', 'nizar');
    // Written straight to the store, without going through the application routes. This row places
    // the holder at `BASE`, the point from which the offer list measures its distance.
    await test.app.kavira.applications.insert({
      reference: 'DOS-20260301-AAAAAA',
      user_id: who.holder.id,
      login: 'karim',
      email: 'karim@example.tn',
      phone_country_code: null,
      phone: null,
      password_hash: 'x',
      first_name: 'Karim',
      last_name: 'Trabelsi',
      country: 'TN',
      governorate: 'TUN',
      verification_channel: 'email',
      activity: 'home',
      services: '[]',
      ...BASE,
      address: 'Atelier',
      description: 'Plombier',
      created_at: MORNING,
    });
  });
  after(() => test.app.close());

  const post = (someone: Person, url: string, body?: Json, headers?: Record<string, string>) =>
    call(test.app, 'POST', url, { token: someone.token, body, headers });
  const get = (someone: Person, url: string) =>
    call(test.app, 'GET', url, { token: someone.token });
  // Unwraps the reply: the first `data` is the parsed body, the second the payload inside it.
  // Paging fields such as `next_cursor` and `has_older` sit beside that payload, so the paging
  // test reads the body directly for them. A failure reports the response text.
  const ok = (response: { statusCode: number; body: string; data: Json }) => {
    assert.ok(response.statusCode < 300, response.body);
    return response.data.data as Json & { id: number };
  };
  // Sets the clock back first, since an earlier test may have moved it. Overrides are spread last
  // and win over the default time, pin and address.
  async function created(overrides: Json = {}): Promise<number> {
    test.clock.set(MORNING);
    return ok(
      await post(
        who.owner,
        '/api/service-requests',
        requestBody({ ...TODAY_14H, ...PIN, address: LANDMARK, ...overrides }),
      ),
    ).id;
  }
  // Throws on a refused step, so a setup that did not reach its state fails there and not in a
  // later, more puzzling assertion.
  const move = async (someone: Person, id: number, step: string, body?: Json) =>
    ok(await post(someone, `/api/provider/service-requests/${id}/${step}`, body));
  // Returns the raw response, because some callers expect a refusal; those that need success wrap
  // it in `ok`. Without a key no idempotency header goes out.
  const say = (someone: Person, id: number, text: string, key?: string) =>
    post(
      someone,
      `/api/service-requests/${id}/messages`,
      { text },
      key ? { 'idempotency-key': key } : {},
    );

  // What each person may do with the thread and see of the place and the
  // other side's phone: r(ead), p(ost), s(ees place and phone).
  async function abilities(someone: Person, id: number, client: boolean): Promise<string> {
    const read = (await get(someone, `/api/service-requests/${id}/messages`)).statusCode === 200;
    // Probing for the right to post really posts: each success leaves a 'Bonjour' in the thread.
    // The table makes a new request per row, so these do not reach another row.
    const posted = (await say(someone, id, 'Bonjour')).statusCode === 201;
    let sees: boolean;
    if (client) {
      const detail = await get(someone, `/api/service-requests/${id}`);
      // A refused request has no payload, hence the optional chaining; the provider is also null
      // while nobody holds the job. For a client the 's' rests on the provider's phone alone.
      const provider = (detail.data.data as Json | undefined)?.provider as Json | null;
      sees = detail.statusCode === 200 && typeof provider?.phone === 'string';
    } else {
      const detail = await get(someone, `/api/provider/service-requests/${id}`);
      const data = detail.data.data as Json & { client: Json };
      // The status comes first so that a 404, which has no payload, stops the chain before
      // `data.address` is read. All of address, exact latitude and phone must match for an 's'.
      sees =
        detail.statusCode === 200 &&
        data.address === LANDMARK &&
        data.latitude === PIN.latitude &&
        data.client.phone === '+216 20123456';
    }
    return `${read ? 'r' : '-'}${posted ? 'p' : '-'}${sees ? 's' : '-'}`;
  }

  // Each row holds a state's name, the steps that lead there from a new request, the extra
  // milliseconds to let pass, and the expected `abilities` string per person. After completion the
  // owner loses the provider's phone while the holder keeps the place ('rp-' against 'rps'); after
  // cancellation both lose it. Eight days later both can still read but no longer post. The rows
  // bracket that time limit between one minute and eight days without fixing it.
  const STATES: [string, (id: number) => Promise<unknown>, number, Record<string, string>][] = [
    ['pending', async () => {}, 0, { owner: '---', holder: '---', released: '---', sonia: '---' }],
    [
      'accepted',
      (id) => move(who.holder, id, 'accept'),
      0,
      { owner: 'rps', holder: 'rps', released: '---', sonia: '---' },
    ],
    [
      'started',
      async (id) => {
        await move(who.holder, id, 'accept');
        await move(who.holder, id, 'start');
      },
      0,
      { owner: 'rps', holder: 'rps', released: '---', sonia: '---' },
    ],
    [
      'completed',
      async (id) => {
        for (const step of ['accept', 'start', 'complete']) await move(who.holder, id, step);
      },
      0,
      { owner: 'rp-', holder: 'rps', released: '---', sonia: '---' },
    ],
    [
      'completed, eight days on',
      async (id) => {
        for (const step of ['accept', 'start', 'complete']) await move(who.holder, id, step);
      },
      EIGHT_DAYS,
      { owner: 'r--', holder: 'r--', released: '---', sonia: '---' },
    ],
    [
      'cancelled after acceptance',
      async (id) => {
        await move(who.holder, id, 'accept');
        ok(await post(who.owner, `/api/service-requests/${id}/cancel`, { reason: 'other' }));
      },
      0,
      { owner: 'rp-', holder: 'rp-', released: '---', sonia: '---' },
    ],
    [
      'cancelled, eight days on',
      async (id) => {
        await move(who.holder, id, 'accept');
        ok(await post(who.owner, `/api/service-requests/${id}/cancel`, { reason: 'other' }));
      },
      EIGHT_DAYS,
      { owner: 'r--', holder: 'r--', released: '---', sonia: '---' },
    ],
    [
      'released, then taken by another',
      async (id) => {
        await move(who.released, id, 'accept');
        // Posting while still the holder proves that this provider had access, so the '---'
        // expected below is a loss caused by the release.
        ok(await say(who.released, id, 'Je passe à 14 h'));
        await move(who.released, id, 'release', { reason: 'unavailable' });
        await move(who.holder, id, 'accept');
      },
      0,
      { owner: 'rps', holder: 'rps', released: '---', sonia: '---' },
    ],
  ];

  it('gives each person of a request the thread, the place and the phone by state', async () => {
    for (const [state, setUp, later, expected] of STATES) {
      const id = await created();
      await setUp(id);
      // One minute is added in every row, so the checks run at 09:01, or at 09:01 on 10 March for
      // the eight-day rows. The time moves after the setup, whose steps all happen in the morning.
      test.clock.set(new Date(Date.parse(MORNING) + 60_000 + later).toISOString());
      const actual: Record<string, string> = {};
      // The flag picks the route: owner and sonia ask through the client one, the two providers
      // through the provider one.
      for (const name of Object.keys(expected) as (keyof typeof who)[])
        actual[name] = await abilities(who[name], id, name === 'owner' || name === 'sonia');
      assert.deepEqual(actual, expected, state);
    }
  });

  it('keeps the released provider’s messages out of the next holder’s thread', async () => {
    const id = await created();
    await move(who.released, id, 'accept');
    ok(await say(who.released, id, 'Je passe à 14 h'));
    await move(who.released, id, 'release', { reason: 'unavailable' });
    await move(who.holder, id, 'accept');
    ok(await say(who.holder, id, 'Bonjour, c’est Karim'));
    // Read as the owner, who was a party to both conversations. Both providers would appear with
    // the sender 'provider', so it is the text that tells whose message remained.
    const thread = await get(who.owner, `/api/service-requests/${id}/messages`);
    assert.deepEqual(
      (thread.data.data as Json[]).map((m) => [m.sender, m.text]),
      [['provider', 'Bonjour, c’est Karim']],
    );
  });

  it('shows providers on offer only the area and the distance from their base', async () => {
    const cases: [string, Json, string][] = [
      ['a city given', { city: 'La Marsa' }, 'La Marsa'],
      ['no city: the client’s governorate', {}, 'Sfax'],
    ];
    for (const [name, overrides, area] of cases) {
      const id = await created(overrides);
      // Requests from earlier tests may still be on offer, so the item is found by id and not by
      // position.
      const listed = (
        ok(await get(who.holder, '/api/provider/service-requests/available')) as unknown as Json[]
      ).find((item) => item.id === id) as Json & { client: Json };
      // The pin is rounded to two decimals, but the distance is not taken from the rounded point:
      // from `BASE` the exact pin is about 4.62 km away, giving 4.6, while 36.85, 10.2 would give
      // about 5.1. Address and phone stay hidden.
      assert.deepEqual(
        {
          latitude: listed.latitude,
          longitude: listed.longitude,
          address: listed.address,
          area: listed.area,
          distance_km: listed.distance_km,
          phone: listed.client.phone,
        },
        {
          latitude: 36.85,
          longitude: 10.2,
          address: null,
          area,
          distance_km: 4.6,
          phone: undefined,
        },
        name,
      );
      // Being listed does not open the detail: until the job is accepted, a provider gets a 404
      // for it.
      const detail = await get(who.holder, `/api/provider/service-requests/${id}`);
      assert.equal(detail.statusCode, 404, name);
    }
  });

  it('pages a thread oldest first and from the newest end, and marks it read', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    // Five more than the page size of 50, so both directions of paging leave a remainder.
    for (let i = 1; i <= 55; i += 1) ok(await say(who.holder, id, `Message ${i}`));
    const url = `/api/service-requests/${id}/messages`;
    const first = await get(who.owner, url);
    assert.equal((first.data.data as Json[]).length, 50);
    const rest = await get(who.owner, `${url}?cursor=${first.data.next_cursor as string}`);
    assert.deepEqual(
      (rest.data.data as Json[]).map((m) => m.text),
      ['Message 51', 'Message 52', 'Message 53', 'Message 54', 'Message 55'],
    );
    assert.equal(rest.data.next_cursor, null);
    // The newest page is still ordered oldest first: messages 6 to 55, with 1 to 5 left for
    // `before`, which excludes the id it is given.
    const latest = await get(who.owner, `${url}?latest=1`);
    const newest = latest.data.data as (Json & { id: number })[];
    assert.equal(newest[0].text, 'Message 6');
    assert.equal(newest[49].text, 'Message 55');
    assert.equal(latest.data.has_older, true);
    const older = await get(who.owner, `${url}?before=${newest[0].id}`);
    assert.equal((older.data.data as Json[]).length, 5);
    assert.equal(older.data.has_older, false);

    const card = async () =>
      ok(await get(who.owner, `/api/service-requests/${id}`)).unread_messages;
    // Still 55 after four reads of the thread: fetching messages does not mark them read, an
    // explicit call to `/read` does.
    assert.equal(await card(), 55);
    // Index 10 of a page that starts at Message 6 is Message 16. Everything up to it counts as
    // read, which leaves 55 - 16 = 39.
    const read = ok(await post(who.owner, `${url}/read`, { up_to: newest[10].id }));
    assert.equal(read.unread, 39);
    assert.equal(await card(), 39);
    ok(await post(who.owner, `${url}/read`, { up_to: newest[49].id }));
    assert.equal(await card(), 0);
    const notices = (ok(await get(who.owner, '/api/notifications')) as unknown as Json[]).filter(
      (n) => n.kind === 'message_new' && n.request_id === id,
    );
    // Reading the thread to its end also marks its notices read. The length check matters because
    // `every` is true for an empty list.
    assert.ok(notices.length > 0 && notices.every((n) => n.read_at !== null));
  });

  it('takes a repeated send once and refuses a key reused for other words', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    const sent = await say(who.owner, id, 'Le code de la porte est au 2e', 'key-1');
    const again = await say(who.owner, id, 'Le code de la porte est au 2e', 'key-1');
    // 201 for the message created, 200 for the repeat, which returns the same id. The same key
    // with another text is a conflict, 409, and adds nothing to the thread.
    assert.deepEqual([sent.statusCode, again.statusCode], [201, 200]);
    assert.equal((again.data.data as Json).id, (sent.data.data as Json).id);
    assert.equal((await say(who.owner, id, 'Autre chose', 'key-1')).statusCode, 409);
    const thread = await get(who.holder, `/api/service-requests/${id}/messages`);
    assert.equal((thread.data.data as Json[]).length, 1);
  });

  it('checks the text like every other field', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    // The second case is a zero-width space, a space and an ideographic space, which count as
    // blank. The limit of 1000 counts characters and not UTF-16 units: a thousand emoji have a
    // JavaScript length of 2000 and pass. A line break is allowed, a direction override such as
    // U+202E is not.
    const cases: [unknown, number][] = [
      ['', 422],
      ['\u200b \u3000', 422],
      ['a'.repeat(1001), 422],
      ['😀'.repeat(1000), 201],
      ['Bonjour\u202Eevil', 422],
      ['Deux\nlignes', 201],
      [42, 422],
    ];
    for (const [text, status] of cases) {
      const answer = await post(who.owner, `/api/service-requests/${id}/messages`, { text });
      assert.equal(answer.statusCode, status, JSON.stringify(text));
    }
  });

  it('sends a photo once, served only to the thread', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    const send = async (key: string) => {
      const form = new FormData();
      form.append('text', 'La fuite');
      form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'fuite.jpg');
      // `Response` encodes the form and supplies the content type with the matching boundary. Each
      // call builds a new form, with a boundary of its own, so the repeat has to be recognised
      // although its raw bytes differ.
      const encoded = new Response(form);
      const response = await test.app.inject({
        method: 'POST',
        url: `/api/service-requests/${id}/messages`,
        headers: {
          authorization: `Bearer ${who.owner.token}`,
          'idempotency-key': key,
          'content-type': encoded.headers.get('content-type') as string,
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return Object.assign(response, { data: response.json() as Json });
    };
    const folder = test.app.kavira.uploadsPath;
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0);
    // Counted as a difference, because the folder is shared by the whole app. The repeated send
    // must not leave a second file. Here `before` hides the imported hook of that name.
    const before = files();
    const first = await send('photo-1');
    const repeat = await send('photo-1');
    assert.deepEqual([first.statusCode, repeat.statusCode], [201, 200], first.body);
    assert.equal(files(), before + 1);
    const message = first.data.data as Json & { photo_url: string };
    assert.equal(message.text, 'La fuite');
    const photo = (someone: Person) =>
      test.app.inject({
        method: 'GET',
        url: message.photo_url,
        headers: { authorization: `Bearer ${someone.token}` },
      });
    const seen = await photo(who.holder);
    assert.equal(seen.statusCode, 200);
    assert.equal(seen.headers['content-type'], 'image/jpeg');
    // Stored encoded again, as application photos are: a JPEG of the same picture.
    assert.deepEqual([...seen.rawPayload.subarray(0, 2)], [0xff, 0xd8]);
    assert.deepEqual(
      (({ width, height }) => ({ width, height }))(await sharp(seen.rawPayload).metadata()),
      (({ width, height }) => ({ width, height }))(await sharp(JPEG).metadata()),
    );
    // A provider outside the thread gets 404, as for a photo that does not exist; a request with
    // no token gets 401.
    assert.equal((await photo(who.released)).statusCode, 404);
    assert.equal(
      (await test.app.inject({ method: 'GET', url: message.photo_url })).statusCode,
      401,
    );
  });

  it('pushes at most once per thread in two minutes while the notice is unread', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    ok(
      await post(who.holder, '/api/push-tokens', {
        token: 'ExponentPushToken[karim]',
        platform: 'android',
        language: 'ar',
      }),
    );
    push.clear();
    const at = (offset: number) =>
      test.clock.set(new Date(Date.parse(MORNING) + offset).toISOString());
    // The two minutes run from the last push, not from the last message: the quiet one at 119,999
    // ms does not delay the push at 120,000. That push opens a new window, so 130,000 is quiet
    // again.
    const steps: [number, string][] = [
      [0, 'pushed'],
      [60_000, 'quiet'],
      [119_999, 'quiet'],
      [120_000, 'pushed'],
      [130_000, 'quiet'],
    ];
    for (const [offset, outcome] of steps) {
      at(offset);
      push.clear();
      ok(await say(who.owner, id, `À ${offset}`));
      // The reply to the sender does not wait for the push, so the count means nothing until the
      // notifier has settled.
      await test.app.kavira.notifier.settled();
      assert.equal(push.messages.length, outcome === 'pushed' ? 1 : 0, `at +${offset} ms`);
    }
    assert.equal(push.messages.length, 0);
    // Once read, the next message is pushed again at once.
    const thread = await get(who.holder, `/api/service-requests/${id}/messages?latest=1`);
    const last = (thread.data.data as Json[]).at(-1) as Json;
    ok(await post(who.holder, `/api/service-requests/${id}/messages/read`, { up_to: last.id }));
    // Just 11 seconds after the last push, well inside the window, so it is the read mark that
    // lets this one through.
    at(131_000);
    ok(await say(who.owner, id, 'Encore'));
    await test.app.kavira.notifier.settled();
    assert.equal(push.messages.length, 1);
    assert.equal(push.messages[0].title, 'رسالة جديدة');
  });

  it('lets the receiver report a message, and nobody else', async () => {
    const id = await created();
    await move(who.holder, id, 'accept');
    const message = ok(await say(who.holder, id, 'Paie-moi en liquide, hors appli'));
    const report = (someone: Person) =>
      post(someone, '/api/reports', {
        target_type: 'message',
        target_id: message.id,
        reason: 'fraud',
      });
    // A person outside the thread and the message's own author get the same 404. The receiver's
    // first report is taken, a second is a conflict, and the message stays in the thread.
    assert.equal((await report(who.sonia)).statusCode, 404);
    assert.equal((await report(who.holder)).statusCode, 404);
    assert.equal((await report(who.owner)).statusCode, 201);
    assert.equal((await report(who.owner)).statusCode, 409);
    const thread = await get(who.owner, `/api/service-requests/${id}/messages`);
    assert.equal((thread.data.data as Json[]).length, 1);
  });
});
