/*
 * Checks the paged lists from two sides: how the database would run their queries, and which pages
 * and items the routes return. The plan tests compile the repositories' queries with one common
 * set of parameters and have the engine explain them; those meant for the other engine skip
 * themselves. The paging tests share one app and one fixture, built in a before hook that also
 * works out the expected ids in plain code, so the server's order is compared with an independent
 * one. The last test compares list items with the answer for a single request.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import {
  AVAILABLE_PAGE_SIZE,
  LIST_QUERIES,
  PAGE_SIZE,
  type RequestStatus,
} from '../src/repositories/service_requests';
import { NOTIFICATION_QUERIES } from '../src/repositories/notifications';
import { REVIEW_QUERIES } from '../src/repositories/reviews';
import { SWEEP_QUERIES } from '../src/repositories/sweeps';
import { SESSION_QUERIES } from '../src/repositories/tokens';
import { warmStatements } from '../src/warm_up';
import { newReference } from '../src/routes/service_requests';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
/**
 * Names just the members that the tests read with their types; the rest of an item stays
 * `unknown`.
 */
type Item = Json & { id: number; scheduled_date: string; scheduled_time: string };

// The test clock starts at 10:00 in Tunis on 2026-03-02.
const TODAY = '2026-03-02';

// Every page of a list, following `next_cursor` to the end.
async function allPages(test: TestApp, token: string, url: string): Promise<Item[][]> {
  const pages: Item[][] = [];
  let cursor: string | null = null;
  do {
    // The address may already carry a filter such as `?status=expired`, in which case the cursor
    // joins it with an ampersand.
    const separator = url.includes('?') ? '&' : '?';
    const target: string = cursor ? `${url}${separator}cursor=${cursor}` : url;
    const response = await call(test.app, 'GET', target, { token });
    assert.equal(response.statusCode, 200, response.body);
    pages.push(response.data.data as Item[]);
    cursor = response.data.next_cursor as string | null;
    // A cursor that does not move on would keep the loop running for good, so a list of 20 pages
    // or more fails here.
    assert.ok(pages.length < 20, 'the pages never end');
  } while (cursor);
  return pages;
}

// Values for every list query's parameters.
const BINDINGS = {
  providerId: 1,
  clientId: 1,
  serviceKey: 'plumbing',
  serviceKeys: ['plumbing', 'electricity'],
  governorates: ['TUN', 'ARI'],
  ids: [1, 2],
  date: TODAY,
  time: '10:00:00',
  at: '2026-03-02T09:00:00.000Z',
  id: 10,
  userId: 1,
  before: 10,
  limit: 10,
  statuses: ['pending', 'accepted'] as RequestStatus[],
  status: 'accepted' as RequestStatus,
  stamp: `${TODAY}T10:00:00`,
  since: '2026-02-28T09:00:00.000Z',
  // The fullest match: a radius around a base, and set hours.
  profile: {
    zone: 'radius' as const,
    base: { latitude: 36.8, longitude: 10.18 },
    radiusKm: 30,
    hoursSet: true,
    paused: false,
  },
  cutoff: '2026-03-02T09:00:00.000Z',
  now: '2026-03-02T09:00:00.000Z',
  graceDate: '2026-03-01',
  graceStamp: '2026-03-01T10:00:00',
};

describe('list queries', () => {
  it('read along an index: no full scan, no sort in a temporary tree', async (t) => {
    const test = await startApp();
    const { store } = test.app.kavira;
    const handle = store.sqlite;
    // Without an SQLite handle there is no such plan to read. t.skip marks the test but does not
    // leave the function, so the app is closed first and the return is needed.
    if (!handle) {
      await test.app.close();
      t.skip('SQLite query plans');
      return;
    }
    // A spread keeps the last of two equal names, so names must differ between the four groups or
    // a query would go unchecked.
    const queries = {
      ...LIST_QUERIES,
      ...NOTIFICATION_QUERIES,
      ...REVIEW_QUERIES,
      ...SWEEP_QUERIES,
    };
    for (const [name, query] of Object.entries(queries)) {
      const compiled = query(BINDINGS).compile(store.db);
      // EXPLAIN QUERY PLAN describes the query without running it, so the made-up parameter values
      // need not match any row.
      const statement = handle.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`);
      const plan = (statement.all(...compiled.parameters) as { detail: string }[]).map(
        (row) => row.detail,
      );
      for (const step of plan) {
        // A partial index of the reviews still hidden holds only those.
        if (/^SCAN \w+ USING (COVERING )?INDEX \w+_reviews_hidden$/.test(step)) continue;
        // The page of one service and governorate, read along its index above.
        if (/^SCAN near_\d+_\d+$/.test(step)) continue;
        // A select without a table (the sweeps' one-row answer).
        if (step === 'SCAN CONSTANT ROW') continue;
        // A step such as SCAN t USING INDEX i fails as well, since it still walks the whole index.
        // Steps that begin with SEARCH pass.
        assert.ok(!/^SCAN /.test(step), `${name} scans: ${plan.join(' | ')}`);
        // SQLite reports a TEMP B-TREE when no index yields the wanted order and it has to sort or
        // group the rows itself.
        assert.ok(!/TEMP B-TREE/.test(step), `${name} sorts: ${plan.join(' | ')}`);
      }
    }
    await test.app.close();
  });

  it('are prepared at start, every one of them (SQLite)', async (t) => {
    const test = await startApp();
    const ctx = test.app.kavira;
    if (ctx.store.engine !== 'sqlite') {
      await test.app.close();
      t.skip('statements prepared on SQLite only');
      return;
    }
    const all = [
      LIST_QUERIES,
      NOTIFICATION_QUERIES,
      REVIEW_QUERIES,
      SESSION_QUERIES,
      SWEEP_QUERIES,
    ];
    // Added up group by group, not merged, so two queries of the same name in different groups
    // count as two.
    const count = all.reduce((sum, queries) => sum + Object.keys(queries).length, 0);
    // The warm-up returns how many statements it prepared. A query added to one of these groups
    // but not prepared makes the two numbers differ.
    assert.equal(warmStatements(ctx), count);
    await test.app.close();
  });

  it('read along an index on PostgreSQL: no sequential scan, no sort', async (t) => {
    const test = await startApp();
    const { store } = test.app.kavira;
    if (store.engine !== 'postgres') {
      await test.app.close();
      t.skip('PostgreSQL query plans');
      return;
    }
    // With both disabled the planner still uses them where nothing else
    // can answer, so one in a plan means no index serves the query.
    type Node = { 'Node Type': string; Plans?: Node[] };
    // Flattens the plan tree from the root down: a Limit over an Index Scan gives ['Limit', 'Index
    // Scan'].
    const nodes = (node: Node): string[] => [
      node['Node Type'],
      ...(node.Plans ?? []).flatMap(nodes),
    ];
    const queries = {
      ...LIST_QUERIES,
      ...NOTIFICATION_QUERIES,
      ...REVIEW_QUERIES,
      ...SWEEP_QUERIES,
    };
    for (const [name, query] of Object.entries(queries)) {
      const compiled = query(BINDINGS).compile(store.db);
      // SET LOCAL lasts until the transaction ends, so the two settings and the EXPLAIN must share
      // one, and later queries are planned as usual.
      const plan = await store.transaction(async () => {
        await store.run(sql`SET LOCAL enable_seqscan = off`);
        await store.run(sql`SET LOCAL enable_sort = off`);
        // sql.raw carries text without parameters. Only its compiled text is used: the parameters
        // come from the spread of the first compilation, whose numbered placeholders are
        // unchanged.
        const explain = sql.raw<unknown>(`EXPLAIN (FORMAT JSON) ${compiled.sql}`);
        const rows = await store.executor().executeQuery<{ 'QUERY PLAN': { Plan: Node }[] }>({
          ...compiled,
          sql: explain.compile(store.db).sql,
        });
        // The JSON format answers with one row holding an array of one object, whose `Plan` is the
        // root of the tree.
        return nodes(rows.rows[0]['QUERY PLAN'][0].Plan);
      });
      for (const node of plan) {
        assert.ok(node !== 'Seq Scan', `${name} scans: ${plan.join(' | ')}`);
        // The pattern matches an Incremental Sort as well as a plain one.
        assert.ok(!/Sort/.test(node), `${name} sorts: ${plan.join(' | ')}`);
      }
    }
    await test.app.close();
  });
});

describe('paged lists', () => {
  let test: TestApp;
  let client: { id: number; token: string };
  // Tokens of two providers: the first is offered all three services used below, the second two of
  // them.
  let open: string;
  let restricted: string;
  // Ids that each list must return, in order. The hook fills them in, and each paging test picks
  // its own by key.
  let expected: { all: number[]; restricted: number[]; client: number[]; mine: number[] };

  before(async () => {
    test = await startApp();
    client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    open = (await accountWithToken(test.app, { accountType: 'provider', login: 'karim' })).token;
    restricted = (
      await accountWithToken(test.app, {
        accountType: 'provider',
        login: 'nizar',
        services: ['plumbing', 'electricity'],
      })
    ).token;
    const ctx = test.app.kavira;
    // Past requests left pending (as from before expiry existed), then more
    // than two pages to come, many at the same hour so that a page may end
    // inside a run of equal schedules; a third of them in a service the
    // restricted provider does not offer.
    const rows: { id: number; key: string; date: string; time: string }[] = [];
    // Slug and key of each service. `index % 3` deals them out in turn, so every third request is
    // for painting.
    const services = [
      ['plomberie', 'plumbing'],
      ['electricite', 'electricity'],
      ['peinture', 'painting'],
    ];
    // The rows go straight to the repository, which also takes schedules that lie before the
    // clock's today.
    await ctx.store.transaction(async () => {
      const add = async (index: number, date: string, time: string) => {
        const [slug, key] = services[index % 3];
        const id = await ctx.requests.insert({
          reference: await newReference(ctx),
          clientId: client.id,
          serviceSlug: slug,
          serviceKey: key,
          description: `Demande ${index}`,
          latitude: 36.8,
          longitude: 10.18,
          address: null,
          city: null,
          scheduledDate: date,
          scheduledTime: time,
          now: '2026-03-01T08:00:00.000Z',
        });
        return { id, key, date, time };
      };
      // These PAGE_SIZE + 20 requests are the ones that the status filter test expects to find
      // expired, so the two numbers must change together.
      for (let i = 0; i < PAGE_SIZE + 20; i += 1) await add(i, '2026-02-27', '09:00');
      for (let i = 0; i < 3 * PAGE_SIZE + 30; i += 1) {
        // Odd turns fall on the 4th and even ones on the 3rd. Four in five are at 09:00; multiples
        // of five get 10:30 or 15:30, as `i % 10` is then 0 or 5. So i = 5 gives the 4th at 15:30
        // and i = 10 the 3rd at 10:30.
        const date = i % 2 ? '2026-03-04' : '2026-03-03';
        rows.push(await add(i, date, i % 5 ? '09:00' : `1${i % 10}:30`));
      }
    });
    // Dates and times in this form sort correctly as text. The id settles equal schedules; without
    // it the order inside a run, and so the place where a page ends, would be left open.
    const order = [...rows].sort((a, b) =>
      a.date !== b.date
        ? a.date.localeCompare(b.date)
        : a.time !== b.time
          ? a.time.localeCompare(b.time)
          : a.id - b.id,
    );
    expected = {
      all: order.map((row) => row.id),
      restricted: order.filter((row) => row.key !== 'painting').map((row) => row.id),
      client: [],
      mine: [],
    };
    // Newest first, the past (now expired) ones included.
    const createdIds = (await ctx.store.all<{ id: number }>(sql`SELECT id FROM service_requests`))
      .map((row) => row.id)
      .sort((a, b) => b - a);
    // All rows were inserted with the same creation time, so the id alone tells which is newer.
    expected.client = createdIds;
    // Accepted one by one as the clock moves on: the latest acceptance first.
    for (const id of expected.all.slice(0, PAGE_SIZE + 5)) {
      // A second between acceptances keeps their times distinct, so the order of the provider's
      // own list is settled. PAGE_SIZE + 5 of them leave five for its second page.
      test.clock.advance(1000);
      const accepted = await call(test.app, 'POST', `/api/provider/service-requests/${id}/accept`, {
        token: open,
      });
      assert.equal(accepted.statusCode, 200, accepted.body);
      expected.mine.unshift(id);
    }
    // Accepted requests are no longer on offer. This must come before the next line, which filters
    // the restricted list by what is left here.
    expected.all = expected.all.slice(PAGE_SIZE + 5);
    expected.restricted = expected.restricted.filter((id) => expected.all.includes(id));
  });

  after(async () => {
    await test.app.close();
  });

  // The tokens are wrapped in functions because this table is built while the suite is being
  // declared, before the hook has signed anyone in.
  const lists: [string, () => string, string, keyof typeof expected, number][] = [
    [
      'available to every service',
      () => open,
      '/api/provider/service-requests/available',
      'all',
      AVAILABLE_PAGE_SIZE,
    ],
    [
      'available in two services',
      () => restricted,
      '/api/provider/service-requests/available',
      'restricted',
      AVAILABLE_PAGE_SIZE,
    ],
    ['the provider’s own', () => open, '/api/provider/service-requests/mine', 'mine', PAGE_SIZE],
    ['the client’s', () => client.token, '/api/service-requests', 'client', PAGE_SIZE],
  ];
  for (const [name, token, url, key, size] of lists) {
    it(`${name}: pages of ${size} that follow one another in the list’s order`, async () => {
      const pages = await allPages(test, token(), url);
      // A single page would pass the checks below without a cursor having been followed.
      assert.ok(pages.length >= 2, `one page only for ${name}`);
      // Only the last page may fall short of the full size.
      for (const page of pages.slice(0, -1)) assert.equal(page.length, size);
      // Comparing the joined pages with the full order catches a repeated row, a missing one and a
      // misplaced one alike.
      assert.deepEqual(
        pages.flat().map((item) => item.id),
        expected[key],
      );
    });
  }

  it('offers nothing scheduled before now, whatever lies pending', async () => {
    const items = (await allPages(test, open, '/api/provider/service-requests/available')).flat();
    // ISO dates compare correctly as text. The fixture has nothing for later today, so strictly
    // after today is the right test.
    assert.ok(items.every((item) => item.scheduled_date > TODAY));
  });

  it('keeps the status filter across pages of the client’s list', async () => {
    const pages = await allPages(test, client.token, '/api/service-requests?status=expired');
    const ids = pages.flat().map((item) => item.id);
    // Exactly the past requests of the fixture: the accepted ones and those still to come must not
    // slip in on a later page.
    assert.equal(ids.length, PAGE_SIZE + 20);
    assert.ok(pages.flat().every((item) => item.status === 'expired'));
  });

  it('refuses a cursor it did not make', async () => {
    // Decodes to a date, a time and an id. The provider's own list, ordered by acceptance, must
    // refuse it even though it decodes well.
    const valid = Buffer.from(JSON.stringify([TODAY, '09:00', 3])).toString('base64url');
    // Text that is not JSON once decoded, an array of the wrong types, a cursor of another shape,
    // a negative id and an overlong string: each must give a field error, not a server error.
    const cases: [string, string][] = [
      ['/api/provider/service-requests/available', 'not-a-cursor'],
      ['/api/provider/service-requests/available', Buffer.from('[1,2,3]').toString('base64url')],
      ['/api/provider/service-requests/mine', valid],
      ['/api/service-requests', Buffer.from('[-4]').toString('base64url')],
      ['/api/service-requests', 'x'.repeat(300)],
    ];
    for (const [url, cursor] of cases) {
      // Each route gets a token of the role it serves, so that the refusal is about the cursor and
      // not the caller.
      const token = url.startsWith('/api/provider') ? open : client.token;
      const response = await call(test.app, 'GET', `${url}?cursor=${cursor}`, { token });
      assert.equal(response.statusCode, 422, `${url} ${cursor}`);
      assert.deepEqual(response.data.errors, { cursor: ['Le curseur est invalide.'] });
    }
  });
});

describe('list answers', () => {
  it('carry every member of the item, nested ones included', async () => {
    const test = await startApp();
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const provider = await accountWithToken(test.app, {
      accountType: 'provider',
      login: 'karim',
      name: 'Karim Trabelsi',
      phone: '+216 50123456',
    });
    const post = (token: string, url: string, body?: Json) =>
      call(test.app, 'POST', url, { token, body });
    // Scheduled four hours after the clock's 10:00, so it is still to come when the provider
    // accepts it.
    const created = await post(client.token, '/api/service-requests', {
      ...requestBody({ scheduled_date: TODAY, scheduled_time: '14:00' }),
      address: '12 rue de Marseille',
      city: 'Tunis',
    });
    const done = created.data.data as Item;
    // Left unaccepted, so that it shows in the list of requests on offer further down.
    const pending = (await post(client.token, '/api/service-requests', requestBody())).data
      .data as Item;
    // The steps must run in this order. Their answers are not checked here; a refused one would
    // show when the review below is expected to give 201.
    for (const action of ['accept', 'start', 'complete'])
      await post(provider.token, `/api/provider/service-requests/${done.id}/${action}`);
    const reviewed = await post(client.token, `/api/service-requests/${done.id}/review`, {
      rating: 4,
      comment: 'Travail soigné',
    });
    assert.equal(reviewed.statusCode, 201, reviewed.body);
    // Both sides have written, so both see both reviews.
    const answered = await post(
      provider.token,
      `/api/provider/service-requests/${done.id}/review`,
      { rating: 5, comment: 'Client accueillant' },
    );
    assert.equal(answered.statusCode, 201, answered.body);

    // The timeline belongs to the single answer and not to list items, so it is taken off before
    // the two are compared.
    const detail = async (id: number) => {
      const { timeline: _timeline, ...item } = (
        await call(test.app, 'GET', `/api/service-requests/${id}`, { token: client.token })
      ).data.data as Json;
      return item;
    };
    // Looks at the first page alone, which is enough for two requests. A missing item gives
    // undefined and fails the comparison.
    const listed = async (token: string, url: string, id: number) =>
      ((await call(test.app, 'GET', url, { token })).data.data as Item[]).find(
        (item) => item.id === id,
      );
    const full = await detail(done.id);
    // With these members null the comparisons below would still pass, without having tested the
    // nested objects.
    assert.ok(
      full.provider && full.review && full.provider_review,
      'the fixture lacks a provider or a review',
    );
    // The client and the provider must both see the whole item, equal to the single answer in
    // every member but the timeline.
    assert.deepEqual(await listed(client.token, '/api/service-requests', done.id), full);
    assert.deepEqual(
      await listed(provider.token, '/api/provider/service-requests/mine', done.id),
      full,
    );
    // On offer, the provider sees the area, not the exact place, and the distance (no base
    // position here).
    const offered = await detail(pending.id);
    // Rounding to two decimals works on hundredths: 36.8065 becomes 3680.65, then 3681, then
    // 36.81. Members not overridden here, the city among them, must be the same as in the single
    // answer.
    assert.deepEqual(
      await listed(provider.token, '/api/provider/service-requests/available', pending.id),
      {
        ...offered,
        latitude: Math.round((offered.latitude as number) * 100) / 100,
        longitude: Math.round((offered.longitude as number) * 100) / 100,
        address: null,
        distance_km: null,
      },
    );

    const notifications = await call(test.app, 'GET', '/api/notifications', {
      token: client.token,
    });
    // Read from the repository without a cursor, which is the first page, the same one that the
    // route returns.
    const stored = await test.app.kavira.notifier.notifications.page(client.id, undefined);
    // Two empty lists would be equal and prove nothing.
    assert.ok(stored.length > 0);
    // `data` is stored as JSON text and sent as an object, so it is parsed here. The other members
    // must arrive as stored.
    assert.deepEqual(
      notifications.data.data,
      stored.map((row) => ({ ...row, data: JSON.parse(row.data) })),
    );
    await test.app.close();
  });
});
