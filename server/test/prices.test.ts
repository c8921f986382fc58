/*
 * Follows a price from the catalogue through a quote to the cash received, over the HTTP routes
 * and the set-price command. One client and two providers share a single in-memory app. Each test
 * creates its own requests and looks them up by id, so what earlier tests left behind does not
 * disturb it. The clock belongs to the test: it is put back to the same morning before each one,
 * then moved by hand to reach the end of a quote or the day of a job.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runCommand } from '../src/commands';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
type Item = Json & { id: number; status: string };

// 10:00 in Tunis; the job is at 14:00 the day after, well past any quote's hold.
const MORNING = '2026-03-02T09:00:00.000Z';
const TOMORROW = { scheduled_date: '2026-03-03', scheduled_time: '14:00' };
const OFFERED = '/api/provider/service-requests/available';

describe('prices, quotes and cash', () => {
  let test: TestApp;
  let client: string;
  let karim: string;
  let nizar: string;

  const post = (token: string, url: string, body?: Json) =>
    call(test.app, 'POST', url, { token, body });
  // Fails at once with the server's answer if the creation is refused, so later steps can count on
  // a pending request.
  const create = async (): Promise<Item> => {
    const response = await post(client, '/api/service-requests', requestBody(TOMORROW));
    assert.equal(response.statusCode, 201, response.body);
    return response.data.data as Item;
  };
  // Returns the raw response, since several tests expect the quote to be refused.
  const quote = (token: string, id: number, body: Json = { amount_millimes: 45_500 }) =>
    post(token, `/api/provider/service-requests/${id}/quote`, body);
  // Reads as the client who owns the request; quote is null while no offer is open.
  const detail = async (id: number) =>
    (await call(test.app, 'GET', `/api/service-requests/${id}`, { token: client })).data
      .data as Item & { timeline: Json[]; quote: Json | null };
  // Tells whether the provider's list of available requests contains this one, whatever else is in
  // it.
  const offered = async (token: string, id: number) =>
    ((await call(test.app, 'GET', OFFERED, { token })).data.data as Item[]).some(
      (item) => item.id === id,
    );
  const kinds = async (token: string) =>
    ((await call(test.app, 'GET', '/api/notifications', { token })).data.data as Json[]).map(
      (entry) => entry.kind,
    );

  before(async () => {
    test = await startApp({ databasePath: ':memory:' });
    client = (await accountWithToken(test.app, { accountType: 'client', login: 'amira' })).token;
    karim = (
      await accountWithToken(test.app, {
        accountType: 'provider',
        login: 'karim',
        name: 'Karim Trabelsi',
      })
    ).token;
    nizar = (await accountWithToken(test.app, { accountType: 'provider', login: 'nizar' })).token;
  });
  after(() => test.app.close());
  // Tests move the clock forward, and a later test would otherwise create its job after the job's
  // own time.
  beforeEach(() => test.clock.set(MORNING));

  it('lists the orderable services with the price the operator set, revalidated by ETag', async () => {
    const lines: string[] = [];
    const io = { print: (line: string) => lines.push(line), readSecret: async () => '' };
    await runCommand(
      test.app.kavira,
      ['set-price', '--service', 'plumbing', '--from', '30000'],
      io,
    );
    // A dinar is 1000 millimes, so 30000 is printed as 30 DT.
    assert.deepEqual(lines, ['Plomberie : À partir de 30 DT.']);
    const first = await call(test.app, 'GET', '/api/catalogue');
    assert.equal(first.statusCode, 200);
    const services = first.data.data as Json[];
    const price = (key: string) => services.find((entry) => entry.key === key)?.price_from_millimes;
    assert.equal(price('plumbing'), 30_000);
    // A service with no price set is still listed, with null in place of an amount.
    assert.equal(price('electricity'), null);
    assert.ok(services.every((entry) => entry.slug !== null));
    assert.equal(first.headers['cache-control'], 'public, max-age=0, must-revalidate');
    const etag = first.headers.etag as string;
    // Nothing changed since the first read, so the same ETag gets 304.
    const again = await call(test.app, 'GET', '/api/catalogue', {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    // Clearing the price changes the list, so the ETag that gave 304 a moment ago now gets a full
    // answer.
    await runCommand(test.app.kavira, ['set-price', '--service', 'plumbing', '--from', 'none'], io);
    const changed = await call(test.app, 'GET', '/api/catalogue', {
      headers: { 'if-none-match': etag },
    });
    assert.equal(changed.statusCode, 200);
    // Prices are whole millimes; a fraction is refused by the command itself.
    await assert.rejects(
      runCommand(test.app.kavira, ['set-price', '--service', 'plumbing', '--from', '30.5'], io),
    );
  });

  it('holds a quoted request for its provider until the client declines it', async () => {
    const item = await create();
    const sent = await quote(karim, item.id, { amount_millimes: 45_500, note: ' Pièces en plus ' });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal((sent.data.data as Item).status, 'quoted');
    // While the quote is open the request is hidden from the other provider.
    assert.equal(await offered(nizar, item.id), false);
    assert.ok((await kinds(client)).includes('request_quoted'));
    const seen = await detail(item.id);
    assert.deepEqual(
      { amount: seen.quote?.amount_millimes, note: seen.quote?.note },
      { amount: 45_500, note: 'Pièces en plus' },
    );

    const declined = await post(client, `/api/service-requests/${item.id}/quote/decline`);
    assert.equal(declined.statusCode, 200, declined.body);
    assert.equal((declined.data.data as Item).status, 'pending');
    assert.equal((await detail(item.id)).quote, null);
    assert.equal(await offered(nizar, item.id), true);
    // After a decline the request goes back on offer to others but not to the provider who was
    // declined, and quoting it again directly is refused too.
    assert.equal(await offered(karim, item.id), false);
    assert.ok((await kinds(karim)).includes('request_quote_declined'));
    assert.equal((await quote(karim, item.id)).statusCode, 409);
  });

  it('gives the job to the quoting provider at the quoted price once the client accepts', async () => {
    const item = await create();
    assert.equal((await quote(karim, item.id, { amount_millimes: 60_000 })).statusCode, 200);
    const accepted = await post(client, `/api/service-requests/${item.id}/quote/accept`);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const job = accepted.data.data as Item & { provider: Json };
    assert.equal(job.status, 'accepted');
    assert.equal(job.agreed_price_millimes, 60_000);
    assert.equal(job.provider.name, 'Karim Trabelsi');
    assert.ok((await kinds(karim)).includes('request_quote_accepted'));
    // Accepting used up the quote, so a second accept finds none open and does not pass for a
    // success.
    const again = await post(client, `/api/service-requests/${item.id}/quote/accept`);
    assert.deepEqual([again.statusCode, again.data.code], [409, 'no_open_quote']);
  });

  it('lets an unanswered quote lapse after two hours, told to both sides', async () => {
    const item = await create();
    assert.equal((await quote(karim, item.id)).statusCode, 200);
    // The hold is 2 × 3,600,000 ms. One second short of it the quote stands; the next advance
    // lands exactly on two hours, and 09:00 plus two hours is the 11:00 UTC of the timeline entry.
    test.clock.advance(2 * 3_600_000 - 1000);
    assert.equal((await detail(item.id)).status, 'quoted');
    test.clock.advance(1000);
    const lapsed = await detail(item.id);
    assert.equal(lapsed.status, 'pending');
    assert.deepEqual(lapsed.timeline.at(-1), {
      at: '2026-03-02T11:00:00.000Z',
      actor: 'system',
      from: 'quoted',
      to: 'pending',
      reason: 'quote_lapsed',
      comment: null,
    });
    assert.ok((await kinds(client)).includes('request_quote_lapsed'));
    assert.ok((await kinds(karim)).includes('request_quote_lapsed'));
    // Unlike a declined quote, a lapsed one does not bar its provider: the request is offered to
    // the same one again.
    assert.equal(await offered(karim, item.id), true);
  });

  it('lets one of two providers quoting at once win, the other hears 409', async () => {
    const item = await create();
    // Either provider may win, so the statuses are sorted before the comparison, and the timeline
    // must show a single move to quoted.
    const answers = await Promise.all([quote(karim, item.id), quote(nizar, item.id)]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
    assert.equal(
      (await detail(item.id)).timeline.filter((entry) => entry.to === 'quoted').length,
      1,
    );
  });

  it('refuses a quote without a whole amount or with a long note', async () => {
    // One request serves each case, because a refused quote has to leave it pending; the last line
    // checks that.
    const item = await create();
    // Each case names the field that must carry the error. A string of digits is refused like a
    // fraction: the amount has to be a JSON integer.
    const cases: [Json, string][] = [
      [{}, 'amount_millimes'],
      [{ amount_millimes: 45.5 }, 'amount_millimes'],
      [{ amount_millimes: -1 }, 'amount_millimes'],
      [{ amount_millimes: '45000' }, 'amount_millimes'],
      [{ amount_millimes: 45_000, note: 'x'.repeat(301) }, 'note'],
    ];
    for (const [body, field] of cases) {
      const response = await quote(karim, item.id, body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok(field in (response.data.errors as Json), response.body);
    }
    assert.equal((await detail(item.id)).status, 'pending');
  });

  it('records the cash received on completion and sums this month’s', async () => {
    // Takes a new job from quote to completion and returns the last answer for the caller to
    // judge. The clock moves to the job's day, 13:00 in Tunis, because a job cannot start before
    // its day, and then goes back so that the next one is again created the day before.
    const finish = async (body: Json | undefined) => {
      const item = await create();
      assert.equal((await quote(karim, item.id, { amount_millimes: 50_000 })).statusCode, 200);
      await post(client, `/api/service-requests/${item.id}/quote/accept`);
      test.clock.set('2026-03-03T12:00:00.000Z');
      assert.equal(
        (await post(karim, `/api/provider/service-requests/${item.id}/start`)).statusCode,
        200,
      );
      const done = await post(karim, `/api/provider/service-requests/${item.id}/complete`, body);
      test.clock.set(MORNING);
      return done;
    };
    // Zero cash is accepted with a reason only; the error is reported on amount_reason, not on the
    // amount.
    const refused = await finish({ amount_paid_millimes: 0 });
    assert.deepEqual(
      [refused.statusCode, Object.keys(refused.data.errors as Json)],
      [422, ['amount_reason']],
    );
    const paid = await finish({ amount_paid_millimes: 48_000 });
    assert.equal(paid.statusCode, 200, paid.body);
    assert.deepEqual((paid.data.data as Json).payment, { method: 'cash', amount_millimes: 48_000 });
    // A completion without a body still succeeds and leaves payment null, which is not the same as
    // a payment of zero.
    const old = await finish(undefined);
    assert.equal(old.statusCode, 200, old.body);
    assert.equal((old.data.data as Json).payment, null);
    const free = await finish({ amount_paid_millimes: 0, amount_reason: 'Geste commercial' });
    assert.equal(free.statusCode, 200, free.body);

    // 20:00 UTC is 21:00 in Tunis on the last day of March, so the earnings are still those of
    // March.
    test.clock.set('2026-03-31T20:00:00.000Z');
    const month = await call(test.app, 'GET', '/api/provider/earnings', { token: karim });
    assert.deepEqual(month.data.data, {
      month: '2026-03',
      // Paid, sent by an older build, and free; the refused one is still started.
      completed_jobs: 3,
      cash_received_millimes: 48_000,
    });
  });
});
