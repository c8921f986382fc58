/*
 * Checks which providers a service request is offered to, how their zones and hours are saved,
 * when a request expires, and what two migration steps make of older rows. Most tests go through
 * HTTP calls on an app from `startApp`, then read `test.app.kavira` for results such as
 * notifications, the fan-out or stored copies. The table-driven offer cases share one app and one
 * client, so their providers and requests pile up and each check looks for its own ids; the other
 * tests that need an app start their own. The geometry checks and the expiry table call the
 * functions directly. The migration tests skip the app: they connect a store, run the scripts up
 * to a chosen step, insert rows by hand and then run that step alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { MIGRATIONS } from '../src/db';
import { expiryOf, DEFAULT_EXPIRY } from '../src/expiry';
import {
  boundingBox,
  distanceKm,
  GOVERNORATE_SEATS,
  governorateOf,
  governoratesReached,
  RADIUS_CHOICES_KM,
} from '../src/matching';
import { POSTGRES_MIGRATIONS } from '../src/migrations_postgres';
import { offeredProviders } from '../src/offer';
import { PAGE_SIZE, type RequestRow } from '../src/repositories/service_requests';
import { newReference } from '../src/routes/service_requests';
import { connectStore } from '../src/store';
import { runCommand } from '../src/commands';
import {
  accountWithToken,
  call,
  databaseOptions,
  login,
  requestBody,
  startApp,
  tempDatabasePath,
  type TestApp,
} from './helpers';

/**
 * Loose shape for request bodies, JSON replies and raw rows; fields are cast or passed through
 * `Number()` at the place where they are used.
 */
type Json = Record<string, unknown>;

// The test clock starts on Monday 2026-03-02, 10:00 in Tunis.
const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
/**
 * About 15 km from `TUNIS`: inside a 30 km zone, outside a 5 km one.
 */
const LA_MARSA = { latitude: 36.8782, longitude: 10.3247 };
/**
 * Just under 60 km from `TUNIS`, so a 30 km zone leaves it out and a 100 km zone takes it in.
 */
const BIZERTE = { latitude: 37.2744, longitude: 9.8739 };
/**
 * More than 100 km from `TUNIS`, so a case placed here is offered for a reason other than
 * distance: a listed governorate, or no zone at all.
 */
const SOUSSE = { latitude: 35.8256, longitude: 10.636 };
// Wednesday.
const WEDNESDAY = '2026-03-04';

/**
 * Builds the position part of an availability body. Cases spread it and add their own fields, so
 * the one rule under test is what differs from a plain 30 km zone around Tunis.
 */
const base = (position = TUNIS, radius = 30): Json => ({
  base_latitude: position.latitude,
  base_longitude: position.longitude,
  radius_km: radius,
});

/**
 * One row of the offer table. Omitted fields get their defaults in the test body: `at` becomes
 * `TUNIS` and `services` becomes plumbing alone.
 */
interface Case {
  name: string;
  settings: Json;
  /**
   * An empty list is not the same as leaving the field out: `??` replaces only a missing value, so
   * `[]` reaches the account as it is and stands for every service.
   */
  services?: string[];
  at?: { latitude: number; longitude: number };
  time?: string;
  service?: string;
  /**
   * When set, the provider accepts and then releases the request before the list and the fan-out
   * are read.
   */
  releasedBy?: boolean;
  offered: boolean;
}

/**
 * Requests are for Wednesday, day 3, at 10:30. The two hours cases fix the bounds: 10:00–12:00
 * contains 10:30, while 08:00–10:30 does not, so the end of a range is exclusive. Days off include
 * their last day: a range ending on Wednesday blocks the request, one ending on Tuesday does not.
 * Listed governorates replace the radius, which is why a provider based in Tunis but listing only
 * SOU is not offered a request in Tunis.
 */
const CASES: Case[] = [
  { name: 'at the base', settings: base(), offered: true },
  { name: '15 km away in a 30 km zone', settings: base(), at: LA_MARSA, offered: true },
  { name: '60 km away in a 30 km zone', settings: base(), at: BIZERTE, offered: false },
  { name: '60 km away in a 100 km zone', settings: base(TUNIS, 100), at: BIZERTE, offered: true },
  {
    name: 'in a listed governorate, far from the base',
    settings: { ...base(), governorates: ['SOU'] },
    at: SOUSSE,
    offered: true,
  },
  {
    name: 'at the base, outside the listed governorates',
    settings: { ...base(), governorates: ['SOU'] },
    offered: false,
  },
  { name: 'anywhere without a zone', settings: {}, at: SOUSSE, offered: true },
  {
    name: 'within the hours of that day',
    settings: { ...base(), weekly_hours: [{ day: 3, from: '10:00', to: '12:00' }] },
    offered: true,
  },
  {
    name: 'after the hours of that day',
    settings: { ...base(), weekly_hours: [{ day: 3, from: '08:00', to: '10:30' }] },
    offered: false,
  },
  {
    name: 'on a day without hours',
    settings: { ...base(), weekly_hours: [{ day: 4, from: '08:00', to: '18:00' }] },
    offered: false,
  },
  {
    name: 'on a day off',
    settings: { ...base(), days_off: [{ from: '2026-03-03', to: WEDNESDAY }] },
    offered: false,
  },
  {
    name: 'the day after a day off',
    settings: { ...base(), days_off: [{ from: '2026-03-03', to: '2026-03-03' }] },
    offered: true,
  },
  { name: 'while paused', settings: { ...base(), paused: true }, offered: false },
  { name: 'outside its services', settings: base(), services: ['electricity'], offered: false },
  {
    name: 'outside its services, in a listed governorate',
    settings: { governorates: ['SOU'] },
    services: ['electricity'],
    at: SOUSSE,
    offered: false,
  },
  {
    name: 'outside its services, without a zone',
    settings: {},
    services: ['electricity'],
    offered: false,
  },
  { name: 'offering every service (none listed)', settings: base(), services: [], offered: true },
  { name: 'after releasing it', settings: base(), releasedBy: true, offered: false },
];

// One app serves the whole table. Providers of earlier cases stay registered and may be offered
// later requests too, so the checks below look for one provider id or one request id and never
// compare whole lists.
describe('the offer', () => {
  let test: TestApp;
  let client: { id: number; token: string };
  before(async () => {
    test = await startApp();
    client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
  });
  after(() => test.app.close());

  // The index goes into the login, which keeps the provider accounts distinct within the shared
  // app.
  CASES.forEach((c, index) => {
    it(`${c.name}: ${c.offered ? 'offered' : 'not offered'}`, async () => {
      const provider = await accountWithToken(test.app, {
        accountType: 'provider',
        login: `provider${index}`,
        services: c.services ?? ['plumbing'],
      });
      // The settings must be saved before the request is created, because the `request_new`
      // notification checked below is sent at creation.
      const saved = await call(test.app, 'PUT', '/api/provider/availability', {
        token: provider.token,
        body: c.settings,
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const position = c.at ?? TUNIS;
      const created = await call(test.app, 'POST', '/api/service-requests', {
        token: client.token,
        body: requestBody({
          ...position,
          scheduled_date: WEDNESDAY,
          scheduled_time: c.time ?? '10:30',
        }),
      });
      assert.equal(created.statusCode, 201, created.body);
      const id = (created.data.data as Json).id as number;
      const told = await test.app.kavira.notifier.notifications.page(provider.id, undefined);
      // A released case is left out: its provider was eligible when the request was created,
      // whereas `offered` describes the state after the release.
      if (!c.releasedBy)
        assert.equal(
          told.some((n) => n.kind === 'request_new' && n.request_id === id),
          c.offered,
          'request_new',
        );
      if (c.releasedBy) {
        const path = `/api/provider/service-requests/${id}`;
        // The order matters, since a provider can only release what it has accepted. The first
        // entry has no second element, so `body` is undefined for the accept call.
        for (const [action, body] of [['accept'], ['release', { reason: 'too_far' }]] as const) {
          const moved = await call(test.app, 'POST', `${path}/${action}`, {
            token: provider.token,
            body,
          });
          assert.equal(moved.statusCode, 200, moved.body);
        }
      }
      const listed = await call(test.app, 'GET', '/api/provider/service-requests/available', {
        token: provider.token,
      });
      // Searched by id, because the list can also hold pending requests left by earlier cases.
      const item = (listed.data.data as Json[]).find((entry) => entry.id === id);
      assert.equal(item !== undefined, c.offered, 'available list');
      const row = (await test.app.kavira.requests.findById(id)) as RequestRow;
      // Works out the offered providers again from the stored row, so the list query and the
      // fan-out are held to the same answer for the same request, also after a release.
      const fanOut = await offeredProviders(test.app.kavira, row);
      assert.equal(fanOut.includes(provider.id), c.offered, 'fan-out');
      // Cases without a base have no distance to compare. Those with one are all based in Tunis,
      // hence the fixed first argument. The expected value is rounded to one decimal: 15.04 km
      // gives 150.4, then 150, then 15.
      if (item && c.settings.base_latitude !== undefined)
        assert.equal(
          item.distance_km,
          Math.round(distanceKm(TUNIS, position) * 10) / 10,
          'distance from the base',
        );
      // Taking it by a direct call reaches no further than the offer.
      if (!c.releasedBy) {
        // Comes after the list and fan-out checks because a successful accept changes the request
        // they look at. A provider that was not offered it gets 403, even though it knows the id.
        const taken = await call(test.app, 'POST', `/api/provider/service-requests/${id}/accept`, {
          token: provider.token,
        });
        assert.equal(taken.statusCode, c.offered ? 200 : 403, taken.body);
      }
    });
  });

  // Uses its own app with karim as the single provider, so `matched_providers` can be compared
  // with exact numbers.
  it('tells the client when nobody is offered the request, and orders by time then distance', async () => {
    const fresh = await startApp();
    const amira = await accountWithToken(fresh.app, { accountType: 'client', login: 'amira' });
    const karim = await accountWithToken(fresh.app, { accountType: 'provider', login: 'karim' });
    const put = (body: Json) =>
      call(fresh.app, 'PUT', '/api/provider/availability', { token: karim.token, body });
    // With 5 km around Tunis, the Sousse request matches nobody, yet it is still created and stays
    // pending; the one in Tunis matches karim.
    assert.equal((await put(base(TUNIS, 5))).statusCode, 200);
    const create = (position: Json, time = '10:30') =>
      call(fresh.app, 'POST', '/api/service-requests', {
        token: amira.token,
        body: requestBody({ ...position, scheduled_date: WEDNESDAY, scheduled_time: time }),
      });
    const far = await create(SOUSSE);
    assert.equal(far.statusCode, 201);
    assert.equal(far.data.matched_providers, 0);
    assert.equal((far.data.data as Json).status, 'pending');
    assert.equal((await create(TUNIS)).data.matched_providers, 1);

    assert.equal((await put(base(TUNIS, 30))).statusCode, 200);
    // The farther request is created first, so creation order alone would put La Marsa ahead. At
    // the same 09:00, only the distance (0 km against about 15 km) brings the Tunis one to the
    // front.
    const marsa = (await create(LA_MARSA, '09:00')).data.data as Json;
    const near = (await create(TUNIS, '09:00')).data.data as Json;
    const later = ((await create(TUNIS, '11:00')).data.data as Json).id;
    const listed = await call(fresh.app, 'GET', '/api/provider/service-requests/available', {
      token: karim.token,
    });
    // The earlier 10:30 request in Tunis is also in this list, between the two at 09:00 and the
    // one at 11:00. That is why only the first two and the last entries are checked.
    const ids = (listed.data.data as Json[]).map((entry) => entry.id);
    assert.deepEqual(ids.slice(0, 2), [near.id, marsa.id]);
    assert.equal(ids.at(-1), later);
    await fresh.app.close();
  });
});

describe('the zone’s governorates', () => {
  // The seat nearest in the plane of degrees, as the migration dated older rows.
  const planarNearest = (p: { latitude: number; longitude: number }) =>
    Object.entries(GOVERNORATE_SEATS).sort(
      ([, a], [, b]) =>
        Math.hypot(a.latitude - p.latitude, a.longitude - p.longitude) -
        Math.hypot(b.latitude - p.latitude, b.longitude - p.longitude),
    )[0][0];

  // Walks a grid of centres with each radius on offer. If a position within the radius had a
  // governorate missing from `governoratesReached`, a list that searches by governorate would
  // silently lose that request.
  it('hold every position within the radius, by either measure', () => {
    for (let lat = 30.3; lat <= 37.5; lat += 0.35)
      for (let lon = 7.6; lon <= 11.6; lon += 0.35)
        for (const radius of RADIUS_CHOICES_KM) {
          const center = { latitude: lat, longitude: lon };
          const reached = governoratesReached(center, radius);
          // Used here to turn the radius into degrees: the distance from the centre to the box's
          // edge is the half-height in latitude and the half-width in longitude.
          const box = boundingBox(center, radius);
          for (let i = 0; i < 24; i += 1) {
            const angle = (i / 24) * 2 * Math.PI;
            // Each direction is tried halfway out and almost at the edge. With `i` at 6 the angle
            // is a quarter turn, so the sine is 1 and the point lies due north, at 0.999 of the
            // box's half-height.
            for (const share of [0.5, 0.999]) {
              const p = {
                latitude: lat + share * (box.maxLatitude - lat) * Math.sin(angle),
                longitude: lon + share * (box.maxLongitude - lon) * Math.cos(angle),
              };
              // An ellipse drawn in degrees only approximates a circle in kilometres, so a point
              // that falls beyond the radius is dropped instead of being counted as a failure.
              if (distanceKm(center, p) > radius) continue;
              assert.ok(reached.includes(governorateOf(p)), `${lat},${lon} ${radius} km`);
              assert.ok(reached.includes(planarNearest(p)), `${lat},${lon} ${radius} km (plane)`);
            }
          }
        }
  });

  // Completes the grid with centres and angles that fall on no regular step. A failure can be
  // reproduced because the sequence starts from a constant.
  it('hold every position drawn at random within the radius, near its edge too', () => {
    // A fixed sequence, the same at every run.
    let state = 7;
    // Returns a number from 0 up to, but not including, 1, and moves the shared state. From 7, the
    // first state is 7724619060 modulo 2147483648, which is 1282168116, so the first draw is about
    // 0.597. Adding or reordering calls shifts every later position.
    const draw = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    for (let k = 0; k < 1000; k += 1) {
      const center = { latitude: 30.2 + draw() * 7.4, longitude: 7.5 + draw() * 4.2 };
      // A draw stays below 1, so the rounded-down index stays inside the array.
      const radius = RADIUS_CHOICES_KM[Math.floor(draw() * RADIUS_CHOICES_KM.length)];
      const reached = governoratesReached(center, radius);
      const box = boundingBox(center, radius);
      for (let j = 0; j < 100; j += 1) {
        const angle = draw() * 2 * Math.PI;
        // Odd turns use a square root, which spreads the points evenly over the ellipse's area
        // instead of crowding them at the centre. Even turns stay between 0.97 and 1 of the way
        // out, where a governorate is most easily missed.
        const share = j % 2 ? Math.sqrt(draw()) : 0.97 + 0.03 * draw();
        const p = {
          latitude: center.latitude + share * (box.maxLatitude - center.latitude) * Math.sin(angle),
          longitude:
            center.longitude + share * (box.maxLongitude - center.longitude) * Math.cos(angle),
        };
        if (distanceKm(center, p) > radius) continue;
        assert.ok(reached.includes(governorateOf(p)), `${center.latitude},${center.longitude}`);
        assert.ok(reached.includes(planarNearest(p)), `${center.latitude},${center.longitude}`);
      }
    }
  });

  // The opposite check: the two tests above would also pass if `governoratesReached` returned
  // every governorate, so these cases require it to leave some out.
  it('leave the far ones out', () => {
    assert.deepEqual(governoratesReached(GOVERNORATE_SEATS.TAT, 5), ['TAT']);
    assert.ok(!governoratesReached(TUNIS, 30).includes('SFA'));
    // Béja's seat is 60 km from Le Kef's, but Jendouba's lies between them.
    assert.ok(!governoratesReached(GOVERNORATE_SEATS.KEF, 30).includes('BEJ'));
  });

  // Captures the SQL behind the available list and asks SQLite how it would run it, so a change
  // that makes the list read the whole requests table fails here even when its results stay right.
  it('are all the available list of a zone reads (SQLite plan)', async (t) => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const handle = ctx.store.sqlite;
    // Without a SQLite handle there is no plan in this format. The app is closed before skipping,
    // since the early return bypasses the close further down.
    if (!handle) {
      await test.app.close();
      t.skip('SQLite query plans');
      return;
    }
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      services: ['plumbing', 'electricity'],
    });
    await call(test.app, 'PUT', '/api/provider/availability', {
      token: provider.token,
      body: base(TUNIS, 20),
    });
    const profile = await ctx.availability.profile(provider.id);
    const executed: { sql: string; parameters: readonly unknown[] }[] = [];
    // Bound to the store because it is called below as a plain function, which would otherwise
    // lose `this`. It is also the reference used to put the method back.
    const all = ctx.store.all.bind(ctx.store);
    // Records each query and then runs it as usual. A query that has a `compile` method is turned
    // into SQL text and parameters; the others are recorded as they come. The wrapper is in place
    // for the one `available` call alone, so no other queries are mixed in.
    ctx.store.all = (query) => {
      executed.push('compile' in query ? query.compile(ctx.store.db) : query);
      return all(query);
    };
    await ctx.requests.available(
      provider.id,
      ['plumbing', 'electricity'],
      { date: '2026-03-02', time: '10:00', id: Number.MAX_SAFE_INTEGER },
      PAGE_SIZE + 1,
      profile,
    );
    ctx.store.all = all;
    // Each recorded query is prepared again behind `EXPLAIN QUERY PLAN` with its own parameters,
    // then only the steps on the table aliased `sr` are kept. This has to happen before the app
    // closes, as it uses the app's database handle.
    const searches = executed.flatMap((query) =>
      (
        handle.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as {
          detail: string;
        }[]
      )
        .map((row) => row.detail)
        .filter((step) => /^(SEARCH|SCAN) sr\b/.test(step)),
    );
    await test.app.close();
    // Without this, a renamed alias would leave no steps to examine and the loop below would pass
    // without checking anything.
    assert.ok(searches.length > 0);
    // Two kinds of access are accepted: an index search with equality on the governorate, or a
    // lookup by row id. A full scan of `sr`, or a search through an index that does not use the
    // governorate, matches neither pattern.
    for (const step of searches)
      assert.match(step, /governorate=\?|INTEGER PRIMARY KEY/, searches.join(' | '));
  });

  // Follows the cursor to the end over requests from several governorates and checks that the
  // pages together hold each in-zone request once, in schedule order.
  it('page a zone across governorates in schedule order, nothing from outside', async () => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      services: ['plumbing'],
    });
    const saved = await call(test.app, 'PUT', '/api/provider/availability', {
      token: provider.token,
      body: base(TUNIS, 20),
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // Tunis and La Marsa (Ariana) in the zone, Bizerte outside; few times,
    // so that runs of equal schedules cross the ends of pages.
    const places = [TUNIS, LA_MARSA, BIZERTE];
    const inZone: number[] = [];
    await ctx.store.transaction(async () => {
      // A third of the rows fall in Bizerte. The remaining two thirds come to about four thirds of
      // `PAGE_SIZE` plus 27, so the zone fills more than one page whatever the page size.
      for (let i = 0; i < 2 * PAGE_SIZE + 40; i += 1) {
        const place = places[i % 3];
        // The two remainders give just three schedules: 3 March at 09:00, 3 March at 14:30 when
        // `i` is a multiple of 4, and 4 March at 09:00 for odd `i`. Half of all rows share the
        // last one, so the cursor has to tell apart rows of equal date and time.
        const id = await ctx.requests.insert({
          reference: await newReference(ctx),
          clientId: client.id,
          serviceSlug: 'plomberie',
          serviceKey: 'plumbing',
          description: `Demande ${i}`,
          ...place,
          address: null,
          city: null,
          scheduledDate: i % 2 ? '2026-03-04' : '2026-03-03',
          scheduledTime: i % 4 ? '09:00' : '14:30',
          now: '2026-03-02T08:00:00.000Z',
        });
        // Comparing by reference works because `places` holds the very same object. The ids are
        // collected in insertion order, which the comparison below expects to be ascending.
        if (place !== BIZERTE) inZone.push(id);
      }
    });
    const seen: Json[] = [];
    let cursor: string | null = null;
    // The first call carries no cursor; each later one sends the cursor of the page before, until
    // the reply has none.
    do {
      const query: string = cursor ? `?cursor=${cursor}` : '';
      const page = await call(test.app, 'GET', `/api/provider/service-requests/available${query}`, {
        token: provider.token,
      });
      assert.equal(page.statusCode, 200, page.body);
      seen.push(...(page.data.data as Json[]));
      cursor = page.data.next_cursor as string | null;
    } while (cursor);
    await test.app.close();
    const ids = seen.map((item) => item.id as number);
    // Comparing the full sorted list catches a request skipped between pages, one returned twice
    // and one from outside the zone. The copy keeps `ids` in the order received.
    assert.deepEqual(
      [...ids].sort((a, b) => a - b),
      inZone,
    );
    const slots = seen.map(
      (item) => `${String(item.scheduled_date)} ${String(item.scheduled_time)}`,
    );
    // Dates and times are zero-padded, from the largest unit to the smallest, so sorting them as
    // text is sorting them by time. The sort works on a copy, since sorting in place would compare
    // the array with itself.
    assert.deepEqual(slots, [...slots].sort());
  });
});

describe('availability settings', () => {
  it('save and read back, and refuse what cannot be', async () => {
    const test = await startApp();
    const provider = await accountWithToken(test.app, { accountType: 'provider', login: 'nour' });
    const get = () =>
      call(test.app, 'GET', '/api/provider/availability', { token: provider.token });
    // Read before anything is saved: the reply proposes weekly hours, but `hours_set` is false,
    // which is what separates a proposal from hours the provider has chosen.
    const initial = (await get()).data.data as Json;
    assert.equal(initial.zone, 'none');
    assert.equal(initial.hours_set, false);
    assert.equal((initial.weekly_hours as Json[]).length, 6, 'Monday–Saturday proposed');

    // A valid body that also serves as the base of the refusals below. Two ranges on the same day
    // are allowed as long as they do not overlap.
    const body = {
      ...base(TUNIS, 20),
      governorates: [],
      weekly_hours: [
        { day: 1, from: '08:00', to: '12:00' },
        { day: 1, from: '14:00', to: '18:00' },
      ],
      days_off: [{ from: '2026-03-10', to: '2026-03-12' }],
      paused: true,
    };
    const saved = await call(test.app, 'PUT', '/api/provider/availability', {
      token: provider.token,
      body,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // The reply must equal what was sent plus two derived fields: `zone` is `radius` because there
    // is a base and no governorate, and `hours_set` has become true.
    assert.deepEqual((await get()).data.data, {
      zone: 'radius',
      ...body,
      hours_set: true,
    });

    // Each entry breaks one rule and names the field that must carry the error. Hours may not
    // overlap: 11:00 falls inside 08:00–12:00. Days off may not share a day, here 12 March, nor
    // lie wholly before the clock's 2 March. A radius of 25 is refused although it lies between
    // accepted values, and half a position is reported under `base_latitude`.
    const refusals: [Json, string][] = [
      [{ governorates: ['XYZ'] }, 'governorates'],
      [{ radius_km: 25 }, 'radius_km'],
      [{ weekly_hours: [{ day: 2, from: '18:00', to: '08:00' }] }, 'weekly_hours'],
      [{ weekly_hours: [{ day: 8, from: '08:00', to: '09:00' }] }, 'weekly_hours'],
      [
        {
          weekly_hours: [
            { day: 2, from: '08:00', to: '12:00' },
            { day: 2, from: '11:00', to: '13:00' },
          ],
        },
        'weekly_hours',
      ],
      [{ days_off: [{ from: '2026-03-12', to: '2026-03-10' }] }, 'days_off'],
      [
        {
          days_off: [
            { from: '2026-03-10', to: '2026-03-12' },
            { from: '2026-03-12', to: '2026-03-14' },
          ],
        },
        'days_off',
      ],
      [{ days_off: [{ from: '2026-02-20', to: '2026-03-01' }] }, 'days_off'],
      [{ governorates: ['TUN\u0007'] }, 'governorates'],
      [{ base_longitude: null }, 'base_latitude'],
      [{ paused: 'yes' }, 'paused'],
    ];
    // The change is laid over the valid body, so nothing else can cause an error. Comparing the
    // exact keys also fails if a second field is blamed.
    for (const [change, field] of refusals) {
      const refused = await call(test.app, 'PUT', '/api/provider/availability', {
        token: provider.token,
        body: { ...body, ...change },
      });
      assert.equal(refused.statusCode, 422, JSON.stringify(change));
      assert.deepEqual(Object.keys(refused.data.errors as Json), [field], JSON.stringify(change));
    }
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const forbidden = await call(test.app, 'GET', '/api/provider/availability', {
      token: client.token,
    });
    assert.equal(forbidden.statusCode, 403);
    await test.app.close();
  });

  it('the command line sets a zone around a position or in a governorate', async () => {
    const test = await startApp();
    const lines: string[] = [];
    // Stands in for the terminal. The password is passed as a flag in `common`.
    const io = { print: (line: string) => lines.push(line), readSecret: async () => '' };
    const common = ['--password', 'correct horse 1', '--name', 'Nour Ben Ali'];
    await runCommand(
      test.app.kavira,
      [
        'create-provider',
        '--login',
        'near',
        '--email',
        'n@example.tn',
        ...common,
        '--latitude',
        '36.8',
        '--longitude',
        '10.18',
        '--radius',
        '10',
      ],
      io,
    );
    await runCommand(
      test.app.kavira,
      [
        'create-provider',
        '--login',
        'south',
        '--email',
        's@example.tn',
        ...common,
        '--governorate',
        'sfa',
      ],
      io,
    );
    const near = await test.app.kavira.users.findByLogin('near');
    const south = await test.app.kavira.users.findByLogin('south');
    // Reads through the repository, whose fields are in camel case, unlike the `radius_km` of the
    // API.
    const zoneOf = async (id: number) => {
      const value = await test.app.kavira.availability.read(id);
      return [value.zone, value.radiusKm, value.governorates];
    };
    assert.deepEqual(await zoneOf(near!.id), ['radius', 10, []]);
    // The code typed as `sfa` is stored in capitals, and a governorate zone still carries a radius
    // of 30 although none was given.
    assert.deepEqual(await zoneOf(south!.id), ['governorates', 30, ['SFA']]);
    await test.app.close();
  });

  // The table `provider_offer_zones` repeats the zone for each service, and for each governorate
  // where the zone lists them. It has to follow changes made by the command line, by the API and
  // by `setProviderServices`, or offers would use an outdated zone.
  it('are copied per offered service for the offer, at every change', async () => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const io = { print: () => undefined, readSecret: async () => '' };
    const common = ['--password', 'correct horse 1', '--name', 'Nour Ben Ali'];
    const create = (name: string, ...flags: string[]) =>
      runCommand(
        ctx,
        ['create-provider', '--login', name, '--email', `${name}@example.tn`, ...common, ...flags],
        io,
      );
    await create('any');
    await create('kef', '--services', 'plumbing,electricity', '--governorate', 'KEF');
    const any = (await ctx.users.findByLogin('any'))!.id;
    const kef = {
      id: (await ctx.users.findByLogin('kef'))!.id,
      token: await login(test.app, 'kef'),
    };
    // Sorted in SQL so that the rows can be compared by position, with the radius passed through
    // `Number()` to compare alike whatever type the driver returns.
    const copy = async (id: number) =>
      (
        await ctx.store.all<Json>(
          sql`SELECT service_key, zone, governorate, radius_km, base_latitude
                FROM provider_offer_zones WHERE user_id = ${id}
               ORDER BY service_key, governorate`,
        )
      ).map((row) => [
        row.service_key,
        row.zone,
        row.governorate,
        Number(row.radius_km),
        row.base_latitude,
      ]);
    const put = async (body: Json) => {
      const saved = await call(test.app, 'PUT', '/api/provider/availability', {
        token: kef.token,
        body,
      });
      assert.equal(saved.statusCode, 200, saved.body);
    };
    // A provider without listed services gets a single row under `*`. The one for `kef` has two
    // services and one governorate, hence two rows.
    assert.deepEqual(await copy(any), [['*', 'none', '', 30, null]]);
    assert.deepEqual(await copy(kef.id), [
      ['electricity', 'governorates', 'KEF', 30, null],
      ['plumbing', 'governorates', 'KEF', 30, null],
    ]);
    await put(base(TUNIS, 10));
    assert.deepEqual(await copy(kef.id), [
      ['electricity', 'radius', '', 10, TUNIS.latitude],
      ['plumbing', 'radius', '', 10, TUNIS.latitude],
    ]);
    // A save replaces the whole zone: the base and the 10 km from before are gone and the radius
    // is back to 30. The services are then changed without another save, and the copy must still
    // follow: one service times two governorates gives two rows.
    await put({ governorates: ['BEJ', 'KEF'] });
    await ctx.users.setProviderServices(kef.id, ['cleaning']);
    assert.deepEqual(await copy(kef.id), [
      ['cleaning', 'governorates', 'BEJ', 30, null],
      ['cleaning', 'governorates', 'KEF', 30, null],
    ]);
    // With neither services nor zone left, the rows of the earlier state must disappear and leave
    // one `*` row, the same as for a provider created without flags.
    await ctx.users.setProviderServices(kef.id, []);
    await put({});
    assert.deepEqual(await copy(kef.id), [['*', 'none', '', 30, null]]);
    await test.app.close();
  });
});

describe('expiry', () => {
  it('falls at the earlier of 48 hours on offer and an hour before the time', () => {
    // Tunis is one hour ahead of UTC. In the second row, 14:00 in Tunis is 13:00 UTC, and an hour
    // before is 12:00, well ahead of the 48 hours. In the third, both limits fall at 09:00 UTC on
    // 4 March. In the fourth, 09:30 is 08:30 UTC, so 07:30 comes before the 48 hours end at 09:00.
    const table: [string, string, string, string][] = [
      // created (UTC), scheduled (Tunis), expires (UTC)
      ['2026-03-02T09:00:00.000Z', '2026-03-10', '10:00', '2026-03-04T09:00:00.000Z'],
      ['2026-03-02T09:00:00.000Z', '2026-03-02', '14:00', '2026-03-02T12:00:00.000Z'],
      ['2026-03-02T09:00:00.000Z', '2026-03-04', '11:00', '2026-03-04T09:00:00.000Z'],
      ['2026-03-02T09:00:00.000Z', '2026-03-04', '09:30', '2026-03-04T07:30:00.000Z'],
    ];
    for (const [created, date, time, expected] of table) {
      const at = expiryOf(
        { pending_since: created, created_at: created, scheduled_date: date, scheduled_time: time },
        DEFAULT_EXPIRY,
      );
      assert.equal(at.toISOString(), expected, `${created} → ${date} ${time}`);
    }
  });

  it('expires after 48 hours, tells the client, who may choose another date', async () => {
    const test = await startApp();
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const created = await call(test.app, 'POST', '/api/service-requests', {
      token: client.token,
      body: requestBody({ scheduled_date: '2026-03-10', scheduled_time: '10:00' }),
    });
    const id = (created.data.data as Json).id as number;
    const detail = () =>
      call(test.app, 'GET', `/api/service-requests/${id}`, { token: client.token });
    // The request was created at 09:00 UTC on 2 March, so this is one second short of 48 hours.
    // The next step lands exactly on the limit and must already count as expired.
    test.clock.set('2026-03-04T08:59:59.000Z');
    assert.equal(((await detail()).data.data as Json).status, 'pending');
    test.clock.set('2026-03-04T09:00:00.000Z');
    const expired = (await detail()).data.data as Json & { timeline: Json[] };
    assert.equal(expired.status, 'expired');
    assert.equal(expired.timeline.at(-1)?.at, '2026-03-04T09:00:00.000Z');
    const told = await test.app.kavira.notifier.notifications.page(client.id, undefined);
    // Comparing the whole filtered list also fails if the client were told twice, for the detail
    // is read more than once around the expiry.
    assert.deepEqual(
      told.filter((n) => n.kind === 'request_expired').map((n) => n.request_id),
      [id],
    );
    const again = await call(test.app, 'POST', `/api/service-requests/${id}/reschedule`, {
      token: client.token,
      body: { scheduled_date: '2026-03-12', scheduled_time: '10:00' },
    });
    assert.equal(again.statusCode, 200, again.body);
    assert.equal((again.data.data as Json).status, 'pending');
    // A new 48 hours from the new date's choice.
    test.clock.set('2026-03-05T09:00:00.000Z');
    // This is 72 hours after creation but only 24 after the new date was chosen, so a limit still
    // counted from the creation would show the request as expired here.
    assert.equal(((await detail()).data.data as Json).status, 'pending');
    await test.app.close();
  });
});

describe('migration of existing providers', () => {
  // Rebuilds the schema as it was just before the step, adds rows of that time and runs the step
  // alone. Results are read with plain SQL, since the later scripts are not applied.
  it('gives 30 km around the application, a governorate, or everywhere', async () => {
    const options = await databaseOptions(tempDatabasePath());
    const store = await connectStore(options);
    const postgres = store.engine === 'postgres';
    const scripts = postgres ? POSTGRES_MIGRATIONS : MIGRATIONS;
    // The text may hold several statements: SQLite takes them through `exec`, the other engine
    // through a raw query without parameters.
    const run = async (text: string) => {
      if (store.sqlite) store.sqlite.exec(text);
      else await sql.raw(text).execute(store.db);
    };
    // The step that brings zones and hours, on the schema as it was just before it.
    const step = scripts.findIndex((text) => /CREATE TABLE provider_availability\b/.test(text));
    // If nothing matched, `findIndex` would give -1, and `slice(0, -1)` would quietly run all the
    // scripts but the last.
    assert.ok(step > 0);
    for (const text of scripts.slice(0, step)) await run(text);
    // Karim has an approved application with a position and Cli has none, which covers two
    // outcomes of the step. The request's `updated_at` is an hour after its `created_at`, so the
    // result shows which of them the step copies.
    await run(`
      INSERT INTO users (id, account_type, login, email, name, password_hash, created_at, updated_at) VALUES
        (1, 'client', 'amira', 'a@example.tn', 'Amira', 'x', 't', 't'),
        (2, 'provider', 'karim', 'k@example.tn', 'Karim', 'x', 't', 't'),
        (3, 'provider', 'cli', 'c@example.tn', 'Cli', 'x', 't', 't');
      INSERT INTO provider_applications (id, reference, status, user_id, login, email, password_hash,
          first_name, last_name, country, governorate, verification_channel, activity, services,
          latitude, longitude, address, description, created_at, updated_at)
        VALUES (1, 'APP-1', 'approved', 2, 'karim', 'k@example.tn', 'x', 'Karim', 'T', 'TN', 'SOU',
          'email', 'a', '[]', 35.83, 10.63, 'Sousse', 'd', 't', 't');
      INSERT INTO service_requests (id, reference, client_id, service_slug, service_key, description,
          latitude, longitude, scheduled_date, scheduled_time, status, created_at, updated_at)
        VALUES (1, 'KAV-1', 1, 'plomberie', 'plumbing', 'Fuite', 37.27, 9.87, '2026-03-08', '10:30',
          'pending', '2026-03-01T08:00:00.000Z', '2026-03-01T09:00:00.000Z');
    `);
    await run(scripts[step]);
    const providers = await store.all<Json>(
      sql`SELECT user_id, zone, base_latitude, radius_km, hours_set, paused
            FROM provider_availability ORDER BY user_id`,
    );
    // Karim gets 30 km around the application's position, even though that application also names
    // a governorate. Cli, without an application, gets no zone. Neither has hours set or is
    // paused.
    assert.deepEqual(
      providers.map((row) => [
        Number(row.user_id),
        row.zone,
        row.base_latitude,
        Number(row.radius_km),
        Number(row.hours_set),
        Number(row.paused),
      ]),
      [
        [2, 'radius', 35.83, 30, 0, 0],
        [3, 'none', null, 30, 0, 0],
      ],
    );
    const request = await store.one<Json>(
      sql`SELECT governorate, scheduled_weekday, pending_since FROM service_requests WHERE id = 1`,
    );
    // 8 March 2026 is a Sunday, day 7 in a week that starts on Monday as 1. `pending_since` is
    // 09:00, taken from `updated_at` and not from the creation at 08:00.
    assert.deepEqual(
      { ...request, scheduled_weekday: Number(request?.scheduled_weekday) },
      { governorate: 'BIZ', scheduled_weekday: 7, pending_since: '2026-03-01T09:00:00.000Z' },
    );
    // The governorate the migration worked out in SQL must be the one the application's own
    // function gives for the same position.
    assert.equal(governorateOf({ latitude: 37.27, longitude: 9.87 }), 'BIZ');
    await store.close();
  });

  // Same method for the later step that creates `provider_offer_zones`: it has to fill the table
  // from zones, services and governorates already stored, without waiting for a provider to save
  // again.
  it('copies the zones of existing providers per offered service', async () => {
    const options = await databaseOptions(tempDatabasePath());
    const store = await connectStore(options);
    const scripts = store.engine === 'postgres' ? POSTGRES_MIGRATIONS : MIGRATIONS;
    const run = async (text: string) => {
      if (store.sqlite) store.sqlite.exec(text);
      else await sql.raw(text).execute(store.db);
    };
    const step = scripts.findIndex((text) => /CREATE TABLE provider_offer_zones\b/.test(text));
    assert.ok(step > 0);
    for (const text of scripts.slice(0, step)) await run(text);
    // One provider for each kind of zone: a radius with two services, two governorates with one
    // service, and no zone with no service listed.
    await run(`
      INSERT INTO users (id, account_type, login, email, name, password_hash, created_at, updated_at) VALUES
        (2, 'provider', 'karim', 'k@example.tn', 'Karim', 'x', 't', 't'),
        (3, 'provider', 'sami', 's@example.tn', 'Sami', 'x', 't', 't'),
        (4, 'provider', 'cli', 'c@example.tn', 'Cli', 'x', 't', 't');
      INSERT INTO provider_services (user_id, service_key) VALUES
        (2, 'plumbing'), (2, 'painting'), (3, 'cleaning');
      INSERT INTO provider_availability (user_id, zone, base_latitude, base_longitude, radius_km) VALUES
        (2, 'radius', 35.83, 10.63, 20), (3, 'governorates', NULL, NULL, 30), (4, 'none', NULL, NULL, 30);
      INSERT INTO provider_governorates (user_id, governorate) VALUES (3, 'SOU'), (3, 'MON');
    `);
    await run(scripts[step]);
    const rows = await store.all<Json>(
      sql`SELECT user_id, service_key, zone, governorate, radius_km, base_longitude
            FROM provider_offer_zones ORDER BY user_id, service_key, governorate`,
    );
    // `Object.values` follows the order of the selected columns, and overwriting `user_id` and
    // `radius_km` keeps their places, so the expected rows depend on the column order in the
    // query. Two services give two rows, two governorates give two more, and the provider without
    // services gets one under `*`.
    assert.deepEqual(
      rows.map((row) =>
        Object.values({ ...row, user_id: Number(row.user_id), radius_km: Number(row.radius_km) }),
      ),
      [
        [2, 'painting', 'radius', '', 20, 10.63],
        [2, 'plumbing', 'radius', '', 20, 10.63],
        [3, 'cleaning', 'governorates', 'MON', 30, null],
        [3, 'cleaning', 'governorates', 'SOU', 30, null],
        [4, '*', 'none', '', 30, null],
      ],
    );
    await store.close();
  });
});
