/*
 * Follows jobs between clients and providers through reviews, closing for an absent client,
 * reports and reliability counters, mostly over the app's HTTP routes. Each suite starts its own
 * app and calls `setUp`, which creates the accounts and returns helpers that act as a given
 * person. Time comes from the app's test clock, which the tests set to exact instants to check
 * both sides of a limit. Accounts, jobs and clock carry over between the tests of a suite, so
 * tests that depend on the time set it first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runCommand } from '../src/commands';
import { reliabilityOf } from '../src/reliability';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
/**
 * Only the id and status are typed; other fields stay `unknown`, hence the casts where they are
 * read.
 */
type Item = Json & { id: number; status: string };

// 09:00 UTC is 10:00 in Tunis; jobs are set for 14:00 the same day.
const MORNING = '2026-03-02T09:00:00.000Z';
const TODAY_14H = { scheduled_date: '2026-03-02', scheduled_time: '14:00' };
// 14:00 in Tunis.
const AT_14H = '2026-03-02T13:00:00.000Z';
// A week after a job completed in the morning, and just past it.
const WEEK_LATER = '2026-03-09T09:00:00.000Z';
/**
 * One millisecond matters here, because the limit itself still belongs to the week.
 */
const PAST_WEEK = '2026-03-09T09:00:00.001Z';
const MINE = '/api/provider/service-requests/mine';

interface Person {
  id: number;
  token: string;
}

/**
 * Creates the accounts once for a suite. The helpers keep `test` in their closure, so they drive
 * the app and the clock of that suite only.
 */
async function setUp(test: TestApp) {
  const person = (accountType: 'client' | 'provider', login: string, extra: Json = {}) =>
    accountWithToken(test.app, { accountType, login, ...extra });
  // The owner and the acceptor are the default pair of the helpers. The stranger and the rival
  // form a second pair, and the electrician offers only another service, so requests with the
  // default body do not reach that account.
  const who = {
    owner: await person('client', 'amira', { name: 'Amira Ben Salah' }),
    stranger: await person('client', 'sonia'),
    acceptor: await person('provider', 'karim', { name: 'Karim Trabelsi' }),
    rival: await person('provider', 'nizar'),
    electrician: await person('provider', 'hedi', { services: ['electricity'] }),
  };
  // Returns the raw response, whatever its status, so tests can also examine refusals.
  const post = (someone: Person, url: string, body?: Json) =>
    call(test.app, 'POST', url, { token: someone.token, body });
  // Fails at once, with the response body as the message, when a step was refused. Without it a
  // broken preparation would show only as a puzzling assertion later on.
  const ok = (response: { statusCode: number; body: string; data: Json }): Item => {
    assert.ok(response.statusCode < 300, response.body);
    // The first `data` is the parsed body, the second the field that holds the result.
    return response.data.data as Item;
  };
  const api = {
    who,
    post,
    ok,
    async create(overrides: Json = {}, client = who.owner): Promise<Item> {
      return ok(await post(client, '/api/service-requests', requestBody(overrides)));
    },
    // Like `client` below, leaves the status unchecked; wrap the call in `ok` when it has to
    // succeed.
    provider: (someone: Person, id: number, action: string, body?: Json) =>
      post(someone, `/api/provider/service-requests/${id}/${action}`, body),
    client: (someone: Person, id: number, action: string, body?: Json) =>
      post(someone, `/api/service-requests/${id}/${action}`, body),
    // The steps run strictly in turn, since each starts from the status left by the one before,
    // and the first refusal stops the series.
    async steps(id: number, steps: string[], provider = who.acceptor) {
      for (const step of steps) ok(await api.provider(provider, id, step));
    },
    async completed(provider = who.acceptor, client = who.owner): Promise<Item> {
      // Moves the clock back to the morning, even if a test had moved it on. Creation and all
      // three steps then share that instant, and the review week counts from it.
      test.clock.set(MORNING);
      const item = await api.create(TODAY_14H, client);
      await api.steps(item.id, ['accept', 'start', 'complete'], provider);
      return item;
    },
    async seenByClient(id: number, client = who.owner): Promise<Item> {
      const response = await call(test.app, 'GET', `/api/service-requests/${id}`, {
        token: client.token,
      });
      return ok(response);
    },
    // Reads the provider's own list and picks the job by id, so the result is the list entry and
    // not a detail page. A job that is not in the list gives `undefined`.
    async seenByProvider(id: number, provider = who.acceptor): Promise<Item> {
      const response = await call(test.app, 'GET', MINE, { token: provider.token });
      return (ok(response) as unknown as Item[]).find((entry) => entry.id === id) as Item;
    },
    // Returns every notification of the person; the tests take the first entry as the latest.
    async heard(someone: Person) {
      const response = await call(test.app, 'GET', '/api/notifications', {
        token: someone.token,
      });
      return response.data.data as (Json & { kind: string; request_id: number; data: Json })[];
    },
  };
  return api;
}

describe('two-way reviews', () => {
  let test: TestApp;
  let life: Awaited<ReturnType<typeof setUp>>;

  before(async () => {
    test = await startApp();
    life = await setUp(test);
  });
  after(() => test.app.close());

  it('checks the provider’s rating and comment like the client’s', async () => {
    // One job serves all the cases. A refused review stores nothing, which the 201 at the end
    // confirms: a stored one would have made the last call an edit, answered with 200.
    const item = await life.completed();
    // Each body is wrong in one field, named beside it. The ratings are missing, too low,
    // fractional or a string; the comments are one character too long, not text, or contain a
    // control or text-direction character.
    const cases: [Json, string][] = [
      [{}, 'rating'],
      [{ rating: 0 }, 'rating'],
      [{ rating: 4.5 }, 'rating'],
      [{ rating: '5' }, 'rating'],
      [{ rating: 5, comment: 'x'.repeat(501) }, 'comment'],
      [{ rating: 5, comment: 7 }, 'comment'],
      [{ rating: 5, comment: 'Bien\u0007' }, 'comment'],
      [{ rating: 5, comment: 'Bien \u202Eneila' }, 'comment'],
    ];
    for (const [body, field] of cases) {
      const response = await life.provider(life.who.acceptor, item.id, 'review', body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok((response.data.errors as Json)[field], response.body);
    }
    // Exactly 500 characters are accepted, where 501 were refused above.
    const fits = await life.provider(life.who.acceptor, item.id, 'review', {
      rating: 5,
      comment: 'x'.repeat(500),
    });
    assert.equal(fits.statusCode, 201, fits.body);
  });

  it('shows each side the other’s review only once both have written', async () => {
    const { who } = life;
    // Either side may write first; the first stays hidden and editable.
    for (const first of ['client', 'provider'] as const) {
      const item = await life.completed();
      const write = (side: 'client' | 'provider', rating: number) =>
        side === 'client'
          ? life.client(who.owner, item.id, 'review', { rating, comment: 'Ponctuel' })
          : life.provider(who.acceptor, item.id, 'review', { rating, comment: 'Accueillant' });
      const second = first === 'client' ? 'provider' : 'client';
      // `review` is what the client wrote and `provider_review` what the provider wrote. `own` and
      // `theirs` are seen from the first writer, so with the provider first `own` is
      // `provider_review`.
      const own = first === 'client' ? 'review' : 'provider_review';
      const theirs = first === 'client' ? 'provider_review' : 'review';
      const seenBy = (side: 'client' | 'provider') =>
        side === 'client' ? life.seenByClient(item.id) : life.seenByProvider(item.id);

      assert.equal((await write(first, 2)).statusCode, 201);
      assert.equal((await write(first, 3)).statusCode, 200, 'edit before the other writes');
      // The edit replaced the rating of 2 by 3. With no review the expression stays null and the
      // comparison fails.
      assert.equal((await seenBy(first))[own] && ((await seenBy(first))[own] as Json).rating, 3);
      assert.equal((await seenBy(second))[own], null, `${first}: shown before the other wrote`);
      // The other side learns that a review exists, but the notification has no rating while the
      // review is hidden.
      const heard = (await life.heard(first === 'client' ? who.acceptor : who.owner))[0];
      assert.deepEqual(
        [heard.request_id, heard.data.shown, heard.data.rating],
        [item.id, false, undefined],
      );

      // A day later and still within the week, so the instant of the second review differs from
      // that of the first.
      test.clock.set('2026-03-03T09:00:00.000Z');
      const answer = await write(second, 4);
      assert.equal(answer.statusCode, 201, answer.body);
      // The reply to the second writer already includes the first review, with its edited rating.
      assert.equal(((answer.data.data as Json)[own] as Json).rating, 3, 'second writer sees');
      for (const side of ['client', 'provider'] as const) {
        const item = await seenBy(side);
        // The first writer gave 3 and the second 4, in whichever field each belongs: with the
        // client first, `review` is 3 and `provider_review` is 4.
        assert.equal((item.review as Json).rating, first === 'client' ? 3 : 4, side);
        assert.equal((item.provider_review as Json).rating, first === 'client' ? 4 : 3, side);
        // `theirs` is the second review. Its editing time ends at the moment it was written, since
        // that made both visible, and not at the end of the week.
        assert.equal((item[theirs] as Json).editable_until, '2026-03-03T09:00:00.000Z');
      }
      // The first writer is now told the rating, because the review it announces is visible from
      // the start.
      const told = (await life.heard(first === 'client' ? who.owner : who.acceptor))[0];
      assert.deepEqual([told.data.shown, told.data.rating], [true, 4]);
      // Shown reviews no longer change: neither side can answer the other.
      for (const side of ['client', 'provider'] as const) {
        const late = await write(side, 1);
        assert.equal(late.statusCode, 409, `${side} edited a shown review`);
        assert.equal(late.data.message, 'Cet avis ne peut plus être modifié.');
      }
    }
  });

  it('shows what was written once the week is over, and takes no review after it', async () => {
    const { who } = life;
    const item = await life.completed();
    life.ok(await life.provider(who.acceptor, item.id, 'review', { rating: 2 }));
    test.clock.set(WEEK_LATER);
    // At the exact end of the week the review is still hidden, and the edit on the next line is
    // still accepted.
    assert.equal((await life.seenByClient(item.id)).provider_review, null);
    life.ok(await life.provider(who.acceptor, item.id, 'review', { rating: 1 }));
    test.clock.set(PAST_WEEK);
    const shown = (await life.seenByClient(item.id)).provider_review as Json;
    // The client never wrote, so the limit stays at the end of the week, and the rating shown is
    // the last edit.
    assert.deepEqual([shown.rating, shown.editable_until], [1, WEEK_LATER]);
    // The client has no review and is told that the time to give one is over. The provider has one
    // and is told that it can no longer change.
    const cases: [string, string][] = [
      ['client', 'Le délai pour donner votre avis est dépassé.'],
      ['provider', 'Cet avis ne peut plus être modifié.'],
    ];
    for (const [side, message] of cases) {
      const response =
        side === 'client'
          ? await life.client(who.owner, item.id, 'review', { rating: 5 })
          : await life.provider(who.acceptor, item.id, 'review', { rating: 5 });
      assert.equal(response.statusCode, 409, side);
      assert.equal(response.data.message, message);
    }
  });

  it('gives providers the client’s average of shown reviews on every card', async () => {
    const { who } = life;
    const client = who.stranger;
    for (const rating of [5, 4, 5]) {
      const item = await life.completed(who.rival, client);
      life.ok(await life.provider(who.rival, item.id, 'review', { rating }));
      // The client's answer is what makes the provider's rating visible, and so part of the
      // average.
      life.ok(await life.client(client, item.id, 'review', { rating: 5 }));
    }
    // Written but not shown yet: not counted.
    const hidden = await life.completed(who.rival, client);
    // If it counted, the average would be 15 / 4 = 3.75 over four reviews.
    life.ok(await life.provider(who.rival, hidden.id, 'review', { rating: 1 }));
    // A new request that nobody has accepted, so that it is on offer to a provider who never
    // worked for this client.
    const offered = await life.create(
      { scheduled_date: '2026-03-04', scheduled_time: '09:00' },
      client,
    );
    const available = await call(test.app, 'GET', '/api/provider/service-requests/available', {
      token: who.acceptor.token,
    });
    const card = (available.data.data as Item[]).find((entry) => entry.id === offered.id) as Item;
    // 14 / 3 = 4.666…
    assert.deepEqual(card.client, {
      id: client.id,
      name: 'Sami Jaziri',
      rating_average: 4.7,
      rating_count: 3,
    });
  });
});

describe('closing a job for an absent client', () => {
  let test: TestApp;
  let life: Awaited<ReturnType<typeof setUp>>;

  before(async () => {
    test = await startApp();
    life = await setUp(test);
  });
  after(() => test.app.close());
  // Both tests leave the clock in the afternoon; going back lets each create and accept its 14:00
  // job ahead of time.
  beforeEach(() => test.clock.set(MORNING));

  it('closes an accepted job once its time has come, dated with the arrival', async () => {
    const { who } = life;
    const item = await life.create(TODAY_14H);
    await life.steps(item.id, ['accept']);
    // One second before 14:00 in Tunis, so the closing is still refused.
    test.clock.set('2026-03-02T12:59:59.000Z');
    const early = await life.provider(who.acceptor, item.id, 'client-absent');
    assert.equal(early.statusCode, 409, early.body);
    // 14:20 in Tunis. The arrival sent below is 14:05 with an offset of one hour, which comes back
    // as 13:05 UTC.
    test.clock.set('2026-03-02T13:20:00.000Z');
    const closed = life.ok(
      await life.provider(who.acceptor, item.id, 'client-absent', {
        arrived_at: '2026-03-02T14:05:00+01:00',
      }),
    );
    // The arrival is the time the provider gave, while the cancellation has the time of the call.
    assert.deepEqual(
      [closed.status, closed.cancel_reason, closed.arrived_at, closed.cancelled_at],
      ['cancelled', 'client_absent', '2026-03-02T13:05:00.000Z', '2026-03-02T13:20:00.000Z'],
    );
    const detail = await life.seenByClient(item.id);
    // The last entry goes straight from accepted to cancelled: the job did not have to be started
    // first.
    const last = (detail.timeline as Json[]).at(-1) as Json;
    assert.deepEqual(
      [last.actor, last.from, last.to, last.reason],
      ['provider', 'accepted', 'cancelled', 'client_absent'],
    );
    const heard = (await life.heard(who.owner))[0];
    assert.deepEqual(
      [heard.kind, heard.request_id, heard.data.reason],
      ['request_client_absent', item.id, 'client_absent'],
    );
  });

  it('checks the time of arrival', async () => {
    const { who } = life;
    const item = await life.create(TODAY_14H);
    // Here the job is started, so the closing at the end covers that status as well as the
    // accepted one above.
    await life.steps(item.id, ['accept', 'start']);
    test.clock.set(AT_14H);
    // Each entry is a value and its only expected message. The malformed ones lack a zone, name a
    // day that does not exist or are not text. The next two lie one millisecond after the clock
    // and one second before the acceptance at 09:00 UTC.
    const cases: [unknown, string][] = [
      ['demain', 'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).'],
      ['2026-03-02 14:00', 'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).'],
      [
        '2026-02-31T10:00:00Z',
        'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).',
      ],
      [1772456400000, 'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).'],
      ['2026-03-02T13:00:00.001Z', 'L’heure d’arrivée ne peut pas être dans le futur.'],
      [
        '2026-03-02T08:59:59.000Z',
        'L’heure d’arrivée ne peut pas précéder l’acceptation de la demande.',
      ],
      ['2026-03-02T12:00:00Z\u0000', 'Ce champ contient des caractères non autorisés.'],
    ];
    for (const [arrived_at, message] of cases) {
      const response = await life.provider(who.acceptor, item.id, 'client-absent', { arrived_at });
      assert.equal(response.statusCode, 422, String(arrived_at));
      assert.deepEqual((response.data.errors as Json).arrived_at, [message]);
    }
    // With no body the arrival is taken from the clock. The job could still be closed, so none of
    // the refusals above changed it.
    const closed = life.ok(await life.provider(who.acceptor, item.id, 'client-absent'));
    assert.deepEqual([closed.status, closed.arrived_at], ['cancelled', AT_14H]);
  });
});

describe('reports', () => {
  let test: TestApp;
  let life: Awaited<ReturnType<typeof setUp>>;

  before(async () => {
    test = await startApp();
    life = await setUp(test);
  });
  after(() => test.app.close());

  const report = (someone: Person, body: Json) => life.post(someone, '/api/reports', body);

  it('checks every field', async () => {
    const { who } = life;
    // The base of the cases below, each of which spoils one field, so an error can come only from
    // that field.
    const valid = { target_type: 'user', target_id: who.acceptor.id, reason: 'fraud' };
    // A field set to `undefined` is left out of the JSON, which tests a missing one. 'too_far' is
    // a valid reason for giving a job back, but not for a report.
    const cases: [Json, string][] = [
      [{ ...valid, target_type: undefined }, 'target_type'],
      [{ ...valid, target_type: 'request' }, 'target_type'],
      [{ ...valid, target_type: 3 }, 'target_type'],
      [{ ...valid, target_type: 'user\u202E' }, 'target_type'],
      [{ ...valid, target_id: undefined }, 'target_id'],
      [{ ...valid, target_id: 0 }, 'target_id'],
      [{ ...valid, target_id: 1.5 }, 'target_id'],
      [{ ...valid, target_id: '12abc' }, 'target_id'],
      [{ ...valid, reason: undefined }, 'reason'],
      [{ ...valid, reason: 'too_far' }, 'reason'],
      [{ ...valid, comment: 'x'.repeat(501) }, 'comment'],
      [{ ...valid, comment: 'Il \u001b[31mment' }, 'comment'],
      [{ ...valid, comment: 'Il \u2067ment' }, 'comment'],
    ];
    for (const [body, field] of cases) {
      const response = await report(who.owner, body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok((response.data.errors as Json)[field], `${field}: ${response.body}`);
    }
    // The body is valid, so the 401 can come only from the missing token.
    const unauthenticated = await call(test.app, 'POST', '/api/reports', { body: valid });
    assert.equal(unauthenticated.statusCode, 401);
  });

  it('takes reports on what the reporter can see, once while open', async () => {
    const { who } = life;
    const held = await life.completed();
    // With the client's review on the next line both sides have written, so both reviews are
    // visible and can be reported.
    life.ok(await life.provider(who.acceptor, held.id, 'review', { rating: 1 }));
    life.ok(await life.client(who.owner, held.id, 'review', { rating: 2 }));
    const released = await life.create(TODAY_14H);
    await life.steps(released.id, ['accept'], who.rival);
    // The rival no longer has the job, but the two have dealt with each other, which is enough for
    // a report later on.
    life.ok(await life.provider(who.rival, released.id, 'release', { reason: 'too_far' }));
    const offered = await life.create(TODAY_14H, who.stranger);
    // Only the rival writes on this job, so the review stays hidden and the stranger cannot report
    // it.
    const hiddenReview = await life.completed(who.rival, who.stranger);
    life.ok(await life.provider(who.rival, hiddenReview.id, 'review', { rating: 3 }));

    // [reporter, target type, target id, answer]
    const cases: [Person, string, number, number][] = [
      [who.owner, 'user', who.acceptor.id, 201],
      [who.acceptor, 'user', who.owner.id, 201],
      // A provider who gave the job back was seen by the client, and saw them.
      [who.owner, 'user', who.rival.id, 201],
      // A client whose request is offered to the provider.
      [who.acceptor, 'user', who.stranger.id, 201],
      // Offered only in other services: unknown to that provider.
      [who.electrician, 'user', who.stranger.id, 404],
      [who.stranger, 'user', who.acceptor.id, 404],
      [who.owner, 'user', who.owner.id, 404],
      [who.owner, 'user', 999_999, 404],
      // The other side's review of the reporter, once shown.
      [who.owner, 'review', held.id, 201],
      [who.acceptor, 'review', held.id, 201],
      [who.stranger, 'review', held.id, 404],
      [who.rival, 'review', held.id, 404],
      [who.stranger, 'review', hiddenReview.id, 404],
      // There are no messages yet.
      [who.owner, 'message', held.id, 404],
    ];
    // Sight is not mutual: the acceptor may report the stranger, whose request is on offer, but
    // the stranger has not met the acceptor. A person out of sight and an id that does not exist
    // both answer 404, so the reply does not tell them apart.
    for (const [reporter, target_type, target_id, status] of cases) {
      // A review is named by the id of its job. The same id therefore means the provider's review
      // when the owner reports it, and the client's when the acceptor does.
      const response = await report(reporter, {
        target_type,
        target_id,
        reason: 'inappropriate',
        comment: ' Propos déplacés ',
      });
      assert.equal(response.statusCode, status, `${target_type} ${target_id}: ${response.body}`);
      // The comment was sent with spaces around it and is stored without them.
      if (status === 201)
        assert.deepEqual(
          [(response.data.data as Json).comment, (response.data.data as Json).status],
          ['Propos déplacés', 'open'],
        );
    }
    // Another reason, and the id sent as text, still make it the same report: what counts is the
    // reporter and the target while the first one is open.
    const again = await report(who.owner, {
      target_type: 'user',
      target_id: String(who.acceptor.id),
      reason: 'other',
    });
    assert.deepEqual([again.statusCode, again.data.code], [409, 'report_duplicate'], again.body);
    assert.equal(
      again.data.message,
      'Vous avez déjà signalé cette personne ; votre signalement est en cours d’examen.',
    );
    assert.equal(offered.status, 'pending');
  });
});

describe('reliability counters', () => {
  let test: TestApp;
  let life: Awaited<ReturnType<typeof setUp>>;

  before(async () => {
    test = await startApp();
    life = await setUp(test);
  });
  after(() => test.app.close());

  it('counts late cancellations, releases and absences over 30 days', async () => {
    const { who } = life;
    // Gives direct access to the repositories and counters, which the tests use beside the HTTP
    // routes.
    const ctx = test.app.kavira;
    test.clock.set(MORNING);
    // Counted: an accepted job cancelled less than 24 h ahead, a release,
    // a client absence. Not counted: a cancel more than 24 h ahead, a
    // pending one cancelled, a reschedule.
    const late = await life.create(TODAY_14H);
    // The job is at 13:00 UTC and the clock at 09:00, so the cancel below comes four hours ahead
    // and is late.
    await life.steps(late.id, ['accept']);
    life.ok(await life.client(who.owner, late.id, 'cancel', { reason: 'plans_changed' }));
    // 09:00 in Tunis on 4 March is 08:00 UTC, 47 hours after the clock, so cancelling it is not
    // late.
    const early = await life.create({ scheduled_date: '2026-03-04', scheduled_time: '09:00' });
    await life.steps(early.id, ['accept']);
    life.ok(await life.client(who.owner, early.id, 'cancel', { reason: 'plans_changed' }));
    const pending = await life.create(TODAY_14H);
    // Also four hours ahead, but no provider had accepted the job, so nobody was let down.
    life.ok(await life.client(who.owner, pending.id, 'cancel', { reason: 'other' }));
    const moved = await life.create(TODAY_14H);
    await life.steps(moved.id, ['accept']);
    life.ok(
      await life.client(who.owner, moved.id, 'reschedule', {
        scheduled_date: '2026-03-03',
        scheduled_time: '10:00',
      }),
    );
    const released = await life.create(TODAY_14H);
    await life.steps(released.id, ['accept']);
    life.ok(await life.provider(who.acceptor, released.id, 'release', { reason: 'unavailable' }));
    const absent = await life.create(TODAY_14H);
    // The start matters: a job that is only accepted cannot be closed this way before its time,
    // and the clock is still at 09:00 UTC.
    await life.steps(absent.id, ['accept', 'start']);
    life.ok(await life.provider(who.acceptor, absent.id, 'client-absent'));
    // The client's cancel for a provider who never came counts against the provider.
    const noShow = await life.create(TODAY_14H, who.stranger);
    await life.steps(noShow.id, ['accept'], who.rival);
    // Two hours after the appointment. The instant is passed explicitly, so the clock can stay at
    // the morning.
    const noShowAt = '2026-03-02T15:00:00.000Z';
    // Written through the repository and not a route. The event is recorded separately, with the
    // same instant and reason, so the job and its history agree.
    await ctx.requests.cancel(noShow.id, who.stranger.id, 'accepted', 'provider_absent', noShowAt);
    await ctx.requests.recordEvent({
      requestId: noShow.id,
      at: noShowAt,
      actor: 'client',
      actorId: who.stranger.id,
      from: 'accepted',
      to: 'cancelled',
      reason: 'provider_absent',
    });

    const counts = async () => ({
      owner: await reliabilityOf(ctx, who.owner.id),
      acceptor: await reliabilityOf(ctx, who.acceptor.id),
      stranger: await reliabilityOf(ctx, who.stranger.id),
      rival: await reliabilityOf(ctx, who.rival.id),
    });
    // Each expected result below starts from these zeros, so a counter that should not have moved
    // is checked as well.
    const none = {
      late_cancellations: 0,
      client_absences: 0,
      releases_after_acceptance: 0,
      provider_absences: 0,
    };
    // The morning's moves are a little under 29 days old here, inside the window.
    test.clock.set('2026-03-31T08:59:00.000Z');
    // Three of the owner's four changes to their own jobs leave no mark. The stranger cancelled an
    // accepted job but has a clean count, because the absence is charged to the rival.
    assert.deepEqual(await counts(), {
      owner: { ...none, late_cancellations: 1, client_absences: 1 },
      acceptor: { ...none, releases_after_acceptance: 1 },
      stranger: none,
      rival: { ...none, provider_absences: 1 },
    });
    const lines: string[] = [];
    // The commands write through this object, so their output can be collected line by line.
    const io = { print: (line: string) => lines.push(line), readSecret: async () => '' };
    await runCommand(ctx, ['user-show', '--login', 'karim'], io);
    await runCommand(ctx, ['user-list', '--type', 'client'], io);
    // Joined, so that one search covers the output of both commands.
    const text = lines.join('\n');
    assert.match(text, /désistements après acceptation : 1/);
    assert.match(
      text,
      /amira · client · active · Amira Ben Salah · 30 j : annulations tardives : 1, absences \(client absent\) : 1/,
    );
    assert.match(text, /Signalements ouverts : 0/);
    // The list was limited to clients, so no provider may have a row in it. The first command is
    // about karim, so for that login only the form of a list row is excluded.
    assert.doesNotMatch(text, /nizar|karim · prestataire/);
    // Thirty days on, the morning's moves are no longer counted.
    test.clock.set('2026-04-01T15:00:00.001Z');
    // The latest event, of 2 March at 15:00 UTC, is now thirty days and one millisecond old, so
    // even the rival's count is back to zero.
    assert.deepEqual(await counts(), { owner: none, acceptor: none, stranger: none, rival: none });
  });
});
