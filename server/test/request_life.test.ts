/*
 * Drives service requests through their whole life over the HTTP routes and checks who may do
 * what, when, and what is recorded. The core is a table of statuses for each state, action and
 * actor, expanded into one test per cell. Later groups cover time limits, expiry, reviews,
 * simultaneous calls, repeated sends and notifications. Most groups start one app, register the
 * same four people and call it through lifeOf. Tests in a group share the database, so they look
 * requests up by id, and they set the clock themselves where time matters.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ApiError, conflict } from '../src/http_errors';
import { inTransaction } from '../src/request_life';
import { newReference } from '../src/routes/service_requests';
import { accountWithToken, call, requestBody, startApp, type TestApp } from './helpers';

type Json = Record<string, unknown>;
type Item = Json & { id: number; status: string; reference: string };
/**
 * One line of a request's history. from is null for the entry written at creation; actor may also
 * be 'system', for moves nobody asked for.
 */
type Entry = {
  at: string;
  actor: string;
  from: string | null;
  to: string;
  reason: string | null;
  comment: string | null;
};

// 09:00 UTC is 10:00 in Tunis; jobs are set for 14:00 the same day, so an
// accepted one may start now and still be cancelled (four hours ahead).
const MORNING = '2026-03-02T09:00:00.000Z';
const TODAY_14H = { scheduled_date: '2026-03-02', scheduled_time: '14:00' };
/**
 * 14:30 in Tunis, past both the 14:00 appointment and the point an hour before it at which a
 * pending request expires.
 */
const AFTER_14H = '2026-03-02T13:30:00.000Z';
const TOMORROW = { scheduled_date: '2026-03-03', scheduled_time: '09:00' };
const MINE = '/api/provider/service-requests/mine';
const QUOTE = { amount_millimes: 45_500, note: 'Déplacement inclus, pièces en plus' };
const OFFERED = '/api/provider/service-requests/available';

/**
 * Holds access tokens, not accounts. The member names double as the actor names of the tables
 * below, so renaming one changes the tests' titles and lookups.
 */
interface People {
  owner: string;
  stranger: string;
  acceptor: string;
  rival: string;
}

/**
 * Registers two clients and two providers on a fresh app. The logins are fixed, so it is meant to
 * run once per database.
 */
async function people(test: TestApp): Promise<People> {
  const token = async (accountType: 'client' | 'provider', login: string, extra: Json = {}) =>
    (await accountWithToken(test.app, { accountType, login, ...extra })).token;
  return {
    owner: await token('client', 'amira', { name: 'Amira Ben Salah' }),
    stranger: await token('client', 'sonia'),
    acceptor: await token('provider', 'karim', { name: 'Karim Trabelsi', phone: '+216 50123456' }),
    rival: await token('provider', 'nizar'),
  };
}

/**
 * Wraps one app and its people in short calls. create, detail and list assert success and return
 * the data; provider and client hand back the raw response, so that a test can expect a refusal;
 * ok turns such a response into its data when the move has to succeed.
 */
function lifeOf(test: TestApp, who: People) {
  const post = (token: string, url: string, body?: Json) =>
    call(test.app, 'POST', url, { token, body });
  const api = {
    async create(overrides: Json = {}): Promise<Item> {
      const response = await post(who.owner, '/api/service-requests', requestBody(overrides));
      assert.equal(response.statusCode, 201, response.body);
      return response.data.data as Item;
    },
    // The action is the last part of the URL and may hold a slash, as 'quote/accept' does.
    provider: (token: string, id: number, action: string, body?: Json) =>
      post(token, `/api/provider/service-requests/${id}/${action}`, body),
    client: (token: string, id: number, action: string, body?: Json) =>
      post(token, `/api/service-requests/${id}/${action}`, body),
    // Reads as the owner. A read is also what brings a due expiry to light, so calling this can
    // add an entry to the timeline.
    async detail(id: number): Promise<Item & { timeline: Entry[] }> {
      const response = await call(test.app, 'GET', `/api/service-requests/${id}`, {
        token: who.owner,
      });
      assert.equal(response.statusCode, 200, response.body);
      return response.data.data as Item & { timeline: Entry[] };
    },
    async list(token: string, url: string): Promise<Item[]> {
      const response = await call(test.app, 'GET', url, { token });
      assert.equal(response.statusCode, 200, response.body);
      return response.data.data as Item[];
    },
    async listed(token: string, url: string, id: number): Promise<boolean> {
      return (await api.list(token, url)).some((entry) => entry.id === id);
    },
    // Takes any status below 300, because a first review answers 201 and an edited one 200.
    async ok(response: { statusCode: number; body: string; data: Json }): Promise<Item> {
      assert.ok(response.statusCode < 300, response.body);
      return response.data.data as Item;
    },
  };
  return api;
}

describe('request life: every (state, action, actor)', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;

  before(async () => {
    test = await startApp({ databasePath: ':memory:' });
    who = await people(test);
    life = lifeOf(test, who);
  });
  after(() => test.app.close());
  // The expired state moves the clock past 14:00; without this reset the next test could not
  // create a job for that afternoon.
  beforeEach(() => test.clock.set(MORNING));

  type State =
    'pending' | 'quoted' | 'accepted' | 'started' | 'completed' | 'cancelled' | 'expired';
  // Brings a new request to the wanted state through real moves, so its provider and timeline are
  // what the server itself would have written. For 'completed' that means create, accept, start,
  // complete.
  async function inState(state: State): Promise<Item> {
    const item = await life.create(TODAY_14H);
    if (state === 'quoted')
      await life.ok(await life.provider(who.acceptor, item.id, 'quote', QUOTE));
    const step = async (response: Promise<{ statusCode: number; body: string; data: Json }>) =>
      life.ok(await response);
    // Expiry needs no call: the clock passes the deadline and the next read finds it. The request
    // has to exist by then, since creating it for a past time is refused.
    if (state === 'expired') test.clock.set(AFTER_14H);
    // A cancelled request is accepted first, so it has a provider. That is why the table gives the
    // acceptor 409 for starting it, where a request that never had a provider gives 403.
    if (['accepted', 'started', 'completed', 'cancelled'].includes(state))
      await step(life.provider(who.acceptor, item.id, 'accept'));
    if (state === 'started' || state === 'completed')
      await step(life.provider(who.acceptor, item.id, 'start'));
    if (state === 'completed') await step(life.provider(who.acceptor, item.id, 'complete'));
    if (state === 'cancelled')
      await step(life.client(who.owner, item.id, 'cancel', { reason: 'plans_changed' }));
    return item;
  }

  type ActorName = keyof People;
  // The order has to match the four columns of the expected table, which are read by index.
  const ACTORS: ActorName[] = ['owner', 'stranger', 'acceptor', 'rival'];
  // How to perform each action of the table. side picks the URL prefix and is the actor the
  // timeline must name; to is the resulting status and is left out when a success moves nothing;
  // path is given when the name differs from the URL. 'review' and 'provider-review' end in the
  // same word and differ by side.
  const actions: Record<
    string,
    { side: 'client' | 'provider'; body?: Json; to?: string; path?: string }
  > = {
    accept: { side: 'provider', to: 'accepted' },
    reject: { side: 'provider' },
    start: { side: 'provider', to: 'started' },
    complete: { side: 'provider', to: 'completed' },
    release: { side: 'provider', body: { reason: 'too_far' }, to: 'pending' },
    cancel: {
      side: 'client',
      body: { reason: 'wrong_details', comment: 'Erreur' },
      to: 'cancelled',
    },
    reschedule: { side: 'client', body: TOMORROW, to: 'pending' },
    review: { side: 'client', body: { rating: 4 } },
    'client-absent': { side: 'provider', body: {}, to: 'cancelled' },
    'provider-review': { side: 'provider', body: { rating: 5 }, path: 'review' },
    quote: { side: 'provider', body: QUOTE, to: 'quoted' },
    'quote-accept': { side: 'client', to: 'accepted', path: 'quote/accept' },
    'quote-decline': { side: 'client', to: 'pending', path: 'quote/decline' },
  };

  // Answers for [owner, another client, the provider who accepted (or would),
  // another provider]. The wrong kind of account is refused before anything.
  const expected: Record<State, Record<string, [number, number, number, number]>> = {
    pending: {
      accept: [403, 403, 200, 200],
      reject: [403, 403, 200, 200],
      start: [403, 403, 403, 403],
      complete: [403, 403, 403, 403],
      release: [403, 403, 403, 403],
      cancel: [200, 404, 403, 403],
      reschedule: [200, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 403, 403],
      'provider-review': [403, 403, 403, 403],
      quote: [403, 403, 200, 200],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
    quoted: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 403, 403],
      complete: [403, 403, 403, 403],
      release: [403, 403, 403, 403],
      cancel: [200, 404, 403, 403],
      reschedule: [409, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 403, 403],
      'provider-review': [403, 403, 403, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [200, 404, 403, 403],
      'quote-decline': [200, 404, 403, 403],
    },
    accepted: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 200, 403],
      complete: [403, 403, 409, 403],
      release: [403, 403, 200, 403],
      cancel: [200, 404, 403, 403],
      reschedule: [200, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 409, 403],
      'provider-review': [403, 403, 409, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
    started: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 409, 403],
      complete: [403, 403, 200, 403],
      release: [403, 403, 409, 403],
      cancel: [409, 404, 403, 403],
      reschedule: [409, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 200, 403],
      'provider-review': [403, 403, 409, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
    completed: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 409, 403],
      complete: [403, 403, 409, 403],
      release: [403, 403, 409, 403],
      cancel: [409, 404, 403, 403],
      reschedule: [409, 404, 403, 403],
      review: [201, 404, 403, 403],
      'client-absent': [403, 403, 409, 403],
      'provider-review': [403, 403, 201, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
    cancelled: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 409, 403],
      complete: [403, 403, 409, 403],
      release: [403, 403, 409, 403],
      cancel: [409, 404, 403, 403],
      reschedule: [409, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 409, 403],
      'provider-review': [403, 403, 409, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
    expired: {
      accept: [403, 403, 409, 409],
      reject: [403, 403, 409, 409],
      start: [403, 403, 403, 403],
      complete: [403, 403, 403, 403],
      release: [403, 403, 403, 403],
      // The client hears of the expiry and may choose another date or cancel.
      cancel: [200, 404, 403, 403],
      reschedule: [200, 404, 403, 403],
      review: [409, 404, 403, 403],
      'client-absent': [403, 403, 403, 403],
      'provider-review': [403, 403, 403, 403],
      quote: [403, 403, 409, 409],
      'quote-accept': [409, 404, 403, 403],
      'quote-decline': [409, 404, 403, 403],
    },
  };

  // Seven states, thirteen actions and four actors give 364 tests, each on a request of its own,
  // so no case depends on another's outcome.
  for (const [state, row] of Object.entries(expected) as [State, (typeof expected)[State]][]) {
    for (const [action, statuses] of Object.entries(row)) {
      ACTORS.forEach((actor, index) => {
        const status = statuses[index];
        it(`${state} · ${action} by ${actor} → ${status}`, async () => {
          const item = await inState(state);
          // For an expired request this read records the expiry before the action, so the
          // comparison below sees just what the action added.
          const before = await life.detail(item.id);
          // The action's name serves as the URL part unless the table gives another, as for
          // 'quote-accept'.
          const { side, body, to, path = action } = actions[action];
          const response =
            side === 'client'
              ? await life.client(who[actor], item.id, path, body)
              : await life.provider(who[actor], item.id, path, body);
          assert.equal(response.statusCode, status, response.body);
          // The success flag in the body has to agree with the HTTP status.
          assert.equal(response.data.success, status < 300);
          assert.equal(typeof response.data.message, 'string');
          assert.notEqual(response.data.message, '');
          const now = await life.detail(item.id);
          // A refusal must leave the status and the history as they were. A success without a
          // target, such as a rejection or a review, must not add to the history either.
          if (status >= 300 || !to) {
            if (status >= 300) assert.equal(now.status, before.status);
            assert.deepEqual(now.timeline, before.timeline);
            return;
          }
          assert.equal((response.data.data as Item).status, to);
          assert.equal(now.status, to);
          // Each move writes a single entry, even one that ends where it began: a new date for a
          // pending request is recorded as from pending to pending.
          assert.equal(now.timeline.length, before.timeline.length + 1);
          const last = now.timeline.at(-1) as Entry;
          assert.deepEqual(
            { actor: last.actor, from: last.from, to: last.to },
            { actor: side, from: state, to },
          );
          // Exact equality works because the test does not move the clock between the action and
          // this check.
          assert.equal(last.at, test.clock.now().toISOString());
        });
      });
    }
  }

  // A refused move names why, with a code the app can word itself.
  const reasons: [State, string, ActorName, string, string][] = [
    ['started', 'cancel', 'owner', 'Cette demande a déjà commencé.', 'request_started'],
    ['completed', 'reschedule', 'owner', 'Cette demande est déjà terminée.', 'request_completed'],
    ['cancelled', 'start', 'acceptor', 'Cette demande a été annulée.', 'request_cancelled'],
    ['expired', 'accept', 'rival', 'Cette demande a expiré.', 'request_expired'],
    [
      'accepted',
      'complete',
      'acceptor',
      'Cette intervention n’a pas encore commencé.',
      'request_not_started',
    ],
    ['completed', 'complete', 'acceptor', 'Cette demande est déjà terminée.', 'request_completed'],
    [
      'accepted',
      'start',
      'rival',
      'Cette demande ne vous est pas attribuée.',
      'request_not_assigned',
    ],
    ['accepted', 'cancel', 'stranger', 'Demande introuvable.', 'request_not_found'],
    [
      'accepted',
      'accept',
      'rival',
      'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
      'request_taken',
    ],
    [
      'accepted',
      'client-absent',
      'acceptor',
      'Vous pourrez signaler l’absence du client à partir de l’heure prévue.',
      'client_absent_too_early',
    ],
    [
      'started',
      'provider-review',
      'acceptor',
      'Vous pourrez donner votre avis une fois l’intervention terminée.',
      'review_too_early',
    ],
    [
      'started',
      'review',
      'owner',
      'Vous pourrez donner votre avis une fois l’intervention terminée.',
      'review_too_early',
    ],
  ];
  // Many refusals share a status, so the message and code are pinned too: accepting a taken
  // request and accepting an expired one both give 409, with request_taken and request_expired.
  for (const [state, action, actor, message, code] of reasons) {
    it(`says why ${action} by ${actor} is refused when ${state}`, async () => {
      const item = await inState(state);
      // Uses the same action table as above, so a body or URL changed there applies here as well.
      const { side, body, path = action } = actions[action];
      const response =
        side === 'client'
          ? await life.client(who[actor], item.id, path, body)
          : await life.provider(who[actor], item.id, path, body);
      assert.equal(response.data.message, message);
      assert.equal(response.data.code, code);
    });
  }

  it('keeps the whole history of a long road, oldest first', async () => {
    const item = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    await life.ok(
      await life.provider(who.acceptor, item.id, 'release', {
        reason: 'unavailable',
        comment: 'Camion en panne',
      }),
    );
    await life.ok(await life.provider(who.rival, item.id, 'accept'));
    // The new date takes the job away from the rival, so the cancellation that follows starts from
    // pending and not from accepted.
    await life.ok(await life.client(who.owner, item.id, 'reschedule', TOMORROW));
    await life.ok(
      await life.client(who.owner, item.id, 'cancel', {
        reason: 'other',
        comment: '  Plus besoin ',
      }),
    );
    const detail = await life.detail(item.id);
    // Six moves give six entries. The rescheduling shows 'rescheduled' as its reason although the
    // client sent none, and the cancellation's comment has lost its outer spaces.
    assert.deepEqual(
      detail.timeline.map((entry) => [
        entry.actor,
        entry.from,
        entry.to,
        entry.reason,
        entry.comment,
      ]),
      [
        ['client', null, 'pending', null, null],
        ['provider', 'pending', 'accepted', null, null],
        ['provider', 'accepted', 'pending', 'unavailable', 'Camion en panne'],
        ['provider', 'pending', 'accepted', null, null],
        ['client', 'accepted', 'pending', 'rescheduled', null],
        ['client', 'pending', 'cancelled', 'other', 'Plus besoin'],
      ],
    );
    // Of the two reasons in the history, the request itself carries the one of the cancellation;
    // its provider is null since the rescheduling removed it.
    assert.equal(detail.cancel_reason, 'other');
    assert.equal(detail.cancelled_at, MORNING);
    assert.equal(detail.provider, null);
  });
});

describe('request life rules', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
  });
  after(() => test.app.close());
  beforeEach(() => test.clock.set(MORNING));

  const ids = (items: Item[]) => items.map((entry) => entry.id);

  // Each row gives the time of the job, whether it is accepted first, and the status of the
  // cancellation. The 10:30 job has no provider, so its short notice does not matter.
  it('refuses to cancel an accepted job less than two hours ahead, pending ones any time', async () => {
    // 10:00 in Tunis: 12:00 is exactly two hours ahead, 11:59 is not.
    const cases: [string, boolean, number][] = [
      ['12:00', true, 200],
      ['11:59', true, 409],
      ['10:30', false, 200],
    ];
    for (const [time, accept, status] of cases) {
      const item = await life.create({ scheduled_date: '2026-03-02', scheduled_time: time });
      if (accept) await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
      const response = await life.client(who.owner, item.id, 'cancel', { reason: 'plans_changed' });
      assert.equal(response.statusCode, status, `${time}: ${response.body}`);
      if (status === 409) {
        assert.equal(
          response.data.message,
          'Annulation impossible moins de 2 heures avant le rendez-vous.',
        );
        // A refused cancellation must leave the job with its provider.
        assert.equal((await life.detail(item.id)).status, 'accepted');
      }
    }
  });

  // Jobs made and accepted at 07:00 in Tunis for `time` that day, then acted
  // on at 10:00: the notice binds a cancel and a new date alike while the
  // time is ahead, and lets the client go (or say the provider never came)
  // once it has passed without a start.
  it('applies the two-hour notice to times ahead only, for a cancel and a new date', async () => {
    // Rows give the time, whether the job is accepted, the action, its body, the status and the
    // code of a refusal. An absent provider can be reported from the appointed minute on: at 10:00
    // a job set for 10:00 passes and one for 10:01 does not. At 12:30 a plain cancel would respect
    // the notice, yet this reason is still too early. The 10:30 job was never accepted, so nobody
    // can have failed to come.
    const cases: [string, boolean, string, Json, number, string?][] = [
      ['12:00', true, 'reschedule', TOMORROW, 200],
      ['11:59', true, 'reschedule', TOMORROW, 409, 'reschedule_too_late'],
      ['10:31', false, 'reschedule', TOMORROW, 200],
      ['11:59', true, 'cancel', { reason: 'plans_changed' }, 409, 'cancel_too_late'],
      ['09:59', true, 'cancel', { reason: 'plans_changed' }, 200],
      ['09:59', true, 'cancel', { reason: 'provider_absent' }, 200],
      ['10:00', true, 'cancel', { reason: 'provider_absent' }, 200],
      ['09:59', true, 'reschedule', TOMORROW, 200],
      ['10:01', true, 'cancel', { reason: 'provider_absent' }, 409, 'provider_absent_too_early'],
      ['12:30', true, 'cancel', { reason: 'provider_absent' }, 409, 'provider_absent_too_early'],
      ['10:30', false, 'cancel', { reason: 'provider_absent' }, 409, 'provider_absent_too_early'],
    ];
    for (const [time, accept, action, body, status, code] of cases) {
      // Back to 07:00 in Tunis, so that a job for 09:59 still lies ahead when it is created and
      // can be accepted.
      test.clock.set('2026-03-02T06:00:00.000Z');
      const item = await life.create({ scheduled_date: '2026-03-02', scheduled_time: time });
      if (accept) await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
      test.clock.set(MORNING);
      // The two unaccepted jobs, for 10:30 and 10:31, passed their deadline an hour earlier.
      // Reading here records that expiry, so the timelines compared below differ only by what the
      // action did.
      const before = await life.detail(item.id);
      const response = await life.client(who.owner, item.id, action, body);
      const label = `${action} ${JSON.stringify(body)} at ${time}`;
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      const after = await life.detail(item.id);
      // A refusal is checked through its code and an unchanged history; a cancellation through the
      // stored reason, which must be the one sent.
      if (code) {
        assert.equal(response.data.code, code, label);
        assert.deepEqual(after.timeline, before.timeline, label);
      } else if (action === 'cancel') {
        assert.equal(after.status, 'cancelled', label);
        assert.equal(after.cancel_reason, (body as { reason: string }).reason, label);
      }
    }
  });

  it('keeps a late cancel refused after a refused new date', async () => {
    // 09:25 in Tunis for a job at 10:31.
    test.clock.set('2026-03-02T06:00:00.000Z');
    const item = await life.create({ scheduled_date: '2026-03-02', scheduled_time: '10:31' });
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    test.clock.set('2026-03-02T08:25:00.000Z');
    // 09:25 to 10:31 is 66 minutes, inside the two hours. The same cancel is tried before and
    // after the failed new date, which must not serve as a way round the notice.
    const steps: [string, Json, number][] = [
      ['cancel', { reason: 'plans_changed' }, 409],
      ['reschedule', TOMORROW, 409],
      ['cancel', { reason: 'plans_changed' }, 409],
    ];
    for (const [action, body, status] of steps)
      assert.equal((await life.client(who.owner, item.id, action, body)).statusCode, status);
    // The old time must still stand: a refused rescheduling may not store its new date.
    const detail = await life.detail(item.id);
    assert.deepEqual([detail.status, detail.scheduled_time], ['accepted', '10:31']);
  });

  it('checks the reason and comment of a cancellation or release', async () => {
    const item = await life.create(TODAY_14H);
    // Clients and providers have separate lists of reasons: 'unavailable' serves for a release and
    // is refused for a cancel, and 'plans_changed' the other way round.
    const cases: [string, Json, string][] = [
      ['cancel', {}, 'reason'],
      ['cancel', { reason: 'unavailable' }, 'reason'],
      ['cancel', { reason: 'other', comment: 'x'.repeat(301) }, 'comment'],
      ['cancel', { reason: 'other', comment: 12 }, 'comment'],
      ['release', { reason: 'plans_changed' }, 'reason'],
    ];
    // The release case needs a provider who holds the job; otherwise it would be refused for that
    // before its body mattered.
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    for (const [action, body, field] of cases) {
      const response =
        action === 'cancel'
          ? await life.client(who.owner, item.id, action, body)
          : await life.provider(who.acceptor, item.id, action, body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok((response.data.errors as Json)[field], response.body);
    }
    // 300 characters is the longest comment that fits. That this cancel succeeds also shows that
    // none of the refused calls above moved the request.
    const fits = await life.client(who.owner, item.id, 'cancel', {
      reason: 'other',
      comment: 'x'.repeat(300),
    });
    assert.equal(fits.statusCode, 200, fits.body);
  });

  it('does not let a job start before its day', async () => {
    const item = await life.create(TOMORROW);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    // The clock still reads the day before the job, so the start is refused although the provider
    // holds it.
    const early = await life.provider(who.acceptor, item.id, 'start');
    assert.equal(early.statusCode, 409);
    assert.equal(
      early.data.message,
      'Cette intervention ne peut pas commencer avant le jour prévu.',
    );
    // Midnight in Tunis is still 23:00 UTC the day before.
    test.clock.set('2026-03-02T23:00:00.000Z');
    // The day counts, not the hour: the job is set for 09:00 and can start at midnight local time.
    const started = await life.ok(await life.provider(who.acceptor, item.id, 'start'));
    assert.equal(started.started_at, '2026-03-02T23:00:00.000Z');
  });

  it('reschedules with the creation rules and puts an accepted job back on offer', async () => {
    const item = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    // The job is accepted, so the cases test the new date alone. It is 10:00, hence 09:59 is past;
    // 30 February has the right shape but does not exist; and a date without a time is refused,
    // not completed with the old time.
    const invalid: [Json, string][] = [
      [
        { scheduled_date: '2026-03-02', scheduled_time: '09:59' },
        'Veuillez choisir une date et une heure futures.',
      ],
      [
        { scheduled_date: '2028-03-05', scheduled_time: '10:00' },
        'La date ne peut pas dépasser deux ans.',
      ],
      [
        { scheduled_date: '2026-02-30', scheduled_time: '10:00' },
        'La date doit être au format AAAA-MM-JJ.',
      ],
      [{ scheduled_date: '2026-03-03' }, 'L’heure doit être au format HH:MM.'],
    ];
    for (const [body, message] of invalid) {
      const response = await life.client(who.owner, item.id, 'reschedule', body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.equal(response.data.message, message);
    }
    // The new date undoes the acceptance: provider and accepted_at are cleared together with the
    // change of day and hour.
    const moved = await life.ok(await life.client(who.owner, item.id, 'reschedule', TOMORROW));
    assert.deepEqual(
      [moved.status, moved.provider, moved.accepted_at, moved.scheduled_date, moved.scheduled_time],
      ['pending', null, null, '2026-03-03', '09:00'],
    );
    assert.equal(await life.listed(who.acceptor, MINE, item.id), false, 'still mine');
    // Both providers see the job again, the one who had it included. A release differs: there the
    // provider gave the job up and is not offered it again.
    for (const token of [who.acceptor, who.rival])
      assert.equal(await life.listed(token, OFFERED, item.id), true, 'not offered');
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
  });

  it('never offers a released job again to the provider who released it', async () => {
    const item = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    const released = await life.ok(
      await life.provider(who.acceptor, item.id, 'release', { reason: 'missing_equipment' }),
    );
    assert.equal(released.status, 'pending');
    assert.equal(released.provider, null);
    assert.equal(await life.listed(who.acceptor, OFFERED, item.id), false, 'offered again');
    assert.equal(await life.listed(who.acceptor, MINE, item.id), false, 'still mine');
    assert.equal(await life.listed(who.rival, OFFERED, item.id), true, 'not offered to others');
    // Being left out of the list is not enough: a direct accept with the known id has to be
    // refused as well.
    const again = await life.provider(who.acceptor, item.id, 'accept');
    assert.equal(again.statusCode, 409);
    assert.equal(again.data.message, 'Vous avez refusé cette demande.');
  });

  // Makes one job per outcome with the same provider, so a single read of the list covers them
  // all.
  it('lists every state a provider was last responsible for, newest acceptance first', async () => {
    const made: Record<string, number> = {};
    for (const state of ['accepted', 'started', 'completed', 'cancelled', 'released']) {
      const item = await life.create(TODAY_14H);
      // One minute between acceptances gives each job its own accepted time, without which the
      // expected order would rest on a tie.
      test.clock.advance(60_000);
      await life.ok(await life.provider(who.rival, item.id, 'accept'));
      if (state === 'started' || state === 'completed')
        await life.ok(await life.provider(who.rival, item.id, 'start'));
      if (state === 'completed') await life.ok(await life.provider(who.rival, item.id, 'complete'));
      if (state === 'cancelled')
        await life.ok(await life.client(who.owner, item.id, 'cancel', { reason: 'too_expensive' }));
      if (state === 'released')
        await life.ok(await life.provider(who.rival, item.id, 'release', { reason: 'other' }));
      made[state] = item.id;
    }
    const mine = await life.list(who.rival, MINE);
    // Keeps only the jobs made here, so others in the same database could not upset the
    // comparison.
    const ours = mine.filter((entry) => Object.values(made).includes(entry.id));
    // The loop's order reversed, without the released job: giving it back ends the provider's part
    // in it, while a cancelled one stays on the list.
    assert.deepEqual(
      ours.map((entry) => entry.status),
      ['cancelled', 'completed', 'started', 'accepted'],
    );
  });

  it('filters the client’s list by status, newest first, and refuses unknown ones', async () => {
    const first = await life.create(TODAY_14H);
    const second = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, second.id, 'accept'));
    const all = await life.list(who.owner, '/api/service-requests');
    // Positions of the newer and the older request in the list. The clock is not moved between the
    // two creations, so the order has to hold for equal times too.
    const order = [second.id, first.id].map((id) => all.findIndex((e) => e.id === id));
    // The pair equals its own ascending sort only when the newer request stands first: [0, 1]
    // passes and [1, 0] fails.
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      'not newest first',
    );
    // Each row gives a filter, the ids that must be listed and those that must not. Other tests'
    // requests may be in the list as well, so membership is checked and not the whole list.
    const cases: [string, number[], number[]][] = [
      ['pending', [first.id], [second.id]],
      ['accepted', [second.id], [first.id]],
      ['pending,accepted', [first.id, second.id], []],
      ['completed', [], [first.id, second.id]],
    ];
    for (const [filter, present, absent] of cases) {
      const listed = ids(await life.list(who.owner, `/api/service-requests?status=${filter}`));
      for (const id of present) assert.ok(listed.includes(id), `${filter} lacks ${id}`);
      for (const id of absent) assert.ok(!listed.includes(id), `${filter} has ${id}`);
    }
    // One unknown state in a comma-separated filter refuses the whole query; the valid 'pending'
    // beside it is not answered alone.
    const unknown = await call(test.app, 'GET', '/api/service-requests?status=pending,done', {
      token: who.owner,
    });
    assert.equal(unknown.statusCode, 422);
    assert.ok((unknown.data.errors as Json).status, unknown.body);
    const others = ids(await life.list(who.stranger, '/api/service-requests'));
    assert.equal(others.includes(first.id), false, 'another client sees it');
  });

  it('shows the provider to the client once accepted, with name, phone and rating', async () => {
    const item = await life.create(TODAY_14H);
    assert.equal((await life.detail(item.id)).provider, null);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    const detail = await life.detail(item.id);
    // With no reviews the average is null and the count 0, so an unrated provider cannot be
    // mistaken for one rated zero.
    assert.deepEqual(detail.provider, {
      id: ((await call(test.app, 'GET', '/api/user', { token: who.acceptor })).data.user as Json)
        .id,
      name: 'Karim Trabelsi',
      phone: '+216 50123456',
      rating_average: null,
      rating_count: 0,
    });
    // Another client gets 404 and not 403, with the words used for a request that cannot be found.
    const stranger = await call(test.app, 'GET', `/api/service-requests/${item.id}`, {
      token: who.stranger,
    });
    assert.equal(stranger.statusCode, 404);
    assert.equal(stranger.data.message, 'Demande introuvable.');
  });
});

describe('expiry', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
  });
  after(() => test.app.close());

  // Two requests share the same time and only one is accepted, which shows that the one-hour
  // deadline binds pending requests alone.
  it('expires a pending request an hour before its time, the same way in every list', async () => {
    test.clock.set(MORNING);
    const due = await life.create(TODAY_14H);
    const taken = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, taken.id, 'accept'));

    // 12:59 in Tunis: not yet.
    test.clock.set('2026-03-02T11:59:59.000Z');
    assert.equal((await life.detail(due.id)).status, 'pending');

    // 13:00 in Tunis. No read happened in between: the first one expires it.
    test.clock.set('2026-03-02T12:00:00.000Z');
    // The lists are read before the detail, so a list has to notice the expiry by itself and
    // cannot lean on an earlier read of the request.
    for (const token of [who.rival, who.acceptor])
      assert.equal(await life.listed(token, OFFERED, due.id), false, 'still offered');
    const statusIn = async (url: string) =>
      (await life.list(who.owner, url)).find((entry) => entry.id === due.id)?.status;
    assert.equal(await statusIn('/api/service-requests'), 'expired');
    assert.equal(await statusIn('/api/service-requests?status=expired'), 'expired');
    // undefined means the request was not found there: the pending filter must drop it as soon as
    // it is due.
    assert.equal(await statusIn('/api/service-requests?status=pending'), undefined);
    const detail = await life.detail(due.id);
    assert.equal(detail.status, 'expired');
    assert.deepEqual(detail.timeline.at(-1), {
      at: '2026-03-02T12:00:00.000Z',
      actor: 'system',
      from: 'pending',
      to: 'expired',
      reason: null,
      comment: null,
    });
    // Several reads have passed since the deadline, and they must have recorded the expiry once
    // between them.
    assert.equal(detail.timeline.filter((entry) => entry.to === 'expired').length, 1);

    // An accepted job past its time is the provider's to start, not expired.
    assert.equal((await life.detail(taken.id)).status, 'accepted');
    await life.ok(await life.provider(who.acceptor, taken.id, 'start'));
  });

  // The deadline was 12:00 UTC on 2 March, an hour before the 14:00 appointment in Tunis. The
  // first read comes three days later and must not date the entry with its own time.
  it('dates an expiry seen late at the time it happened', async () => {
    test.clock.set(MORNING);
    const item = await life.create(TODAY_14H);
    test.clock.set('2026-03-05T08:00:00.000Z');
    const detail = await life.detail(item.id);
    assert.equal(detail.status, 'expired');
    assert.equal(detail.timeline.at(-1)?.at, '2026-03-02T12:00:00.000Z');
  });

  it('closes an accepted job nobody started a day after its time, telling both sides', async () => {
    test.clock.set(MORNING);
    const item = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    // Counts the expiry notices one person received for this request, so that both a missing and a
    // doubled one show.
    const heard = async (token: string) =>
      (
        (await call(test.app, 'GET', '/api/notifications', { token })).data.data as {
          kind: string;
          request_id: number;
        }[]
      ).filter((entry) => entry.kind === 'request_expired' && entry.request_id === item.id).length;

    // 13:59 in Tunis the next day: still the provider's to start.
    test.clock.set('2026-03-03T12:59:59.000Z');
    assert.equal((await life.detail(item.id)).status, 'accepted');
    assert.equal(await heard(who.owner), 0);

    test.clock.set('2026-03-03T13:00:00.000Z');
    // This first read after the deadline comes from the provider's own list, which keeps the job
    // although it has expired.
    assert.equal(await life.listed(who.acceptor, MINE, item.id), true);
    const detail = await life.detail(item.id);
    assert.equal(detail.status, 'expired');
    // 14:00 in Tunis on 2 March is 13:00 UTC; a day later is the time of this entry. Its from is
    // 'accepted', where the expiry of an untaken request says 'pending'.
    assert.deepEqual(detail.timeline.at(-1), {
      at: '2026-03-03T13:00:00.000Z',
      actor: 'system',
      from: 'accepted',
      to: 'expired',
      reason: null,
      comment: null,
    });
    // One notice each, although the list and the detail were both read after the deadline.
    assert.deepEqual([await heard(who.owner), await heard(who.acceptor)], [1, 1]);
    assert.equal((await life.provider(who.acceptor, item.id, 'start')).statusCode, 409);
  });

  it('expires a released job whose time has passed on the next look', async () => {
    test.clock.set(MORNING);
    const item = await life.create(TODAY_14H);
    await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
    // 16:00 in Tunis: two hours past the appointment but well within the day an accepted job is
    // left open.
    test.clock.set('2026-03-02T15:00:00.000Z');
    await life.ok(await life.provider(who.acceptor, item.id, 'release', { reason: 'too_far' }));
    // Once released, the job is pending again and already past the 12:00 UTC deadline of a pending
    // request, so this read expires it.
    const detail = await life.detail(item.id);
    assert.equal(detail.status, 'expired');
    // Never dated before the move it follows.
    assert.equal(detail.timeline.at(-1)?.at, '2026-03-02T15:00:00.000Z');
  });
});

describe('reviews', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
  });
  after(() => test.app.close());

  // Gives a job completed at MORNING, the moment from which the days for reviews are counted. The
  // default provider is read at call time, after the before hook has filled in who.
  async function completed(provider = who.acceptor): Promise<Item> {
    test.clock.set(MORNING);
    const item = await life.create(TODAY_14H);
    for (const step of ['accept', 'start', 'complete'])
      await life.ok(await life.provider(provider, item.id, step));
    return item;
  }

  it('checks the rating and the comment', async () => {
    const item = await completed();
    // Whole numbers from 1 to 5 are valid, so 0 and 6 sit just outside; a digit sent as a string
    // is refused as well.
    const cases: [Json, string][] = [
      [{}, 'rating'],
      [{ rating: 0 }, 'rating'],
      [{ rating: 6 }, 'rating'],
      [{ rating: 3.5 }, 'rating'],
      [{ rating: '4' }, 'rating'],
      [{ rating: 4, comment: 'x'.repeat(501) }, 'comment'],
    ];
    for (const [body, field] of cases) {
      const response = await life.client(who.owner, item.id, 'review', body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok((response.data.errors as Json)[field], response.body);
    }
    // None of the refused bodies may have left a review behind.
    assert.equal((await life.detail(item.id)).review, null);
  });

  it('writes once, edits for seven days, then refuses; the text stays plain', async () => {
    const item = await completed();
    const first = await life.client(who.owner, item.id, 'review', {
      rating: 5,
      comment: '<b>Très bien</b> & rapide',
    });
    assert.equal(first.statusCode, 201, first.body);
    // Seven days from 2 March 09:00 UTC gives 9 March 09:00 as the end of editing. The tags and
    // the ampersand come back as they were sent.
    assert.deepEqual((first.data.data as Item).review, {
      rating: 5,
      comment: '<b>Très bien</b> & rapide',
      created_at: MORNING,
      updated_at: MORNING,
      editable_until: '2026-03-09T09:00:00.000Z',
    });
    // The last allowed instant is included: the edit succeeds at exactly seven days and fails one
    // millisecond later.
    test.clock.set('2026-03-09T09:00:00.000Z');
    const edited = await life.client(who.owner, item.id, 'review', { rating: 3 });
    assert.equal(edited.statusCode, 200, edited.body);
    const review = (edited.data.data as Item).review as Json;
    // An edit replaces the whole review. Sent without a comment, it clears the old one, while
    // created_at keeps the first date.
    assert.deepEqual([review.rating, review.comment, review.created_at], [3, null, MORNING]);
    test.clock.set('2026-03-09T09:00:00.001Z');
    const late = await life.client(who.owner, item.id, 'review', { rating: 1 });
    assert.equal(late.statusCode, 409);
    assert.equal(late.data.message, 'Cet avis ne peut plus être modifié.');
    // The refused change to 1 must not show: the rating is still that of the last accepted edit.
    assert.equal(((await life.detail(item.id)).review as Json).rating, 3);
  });

  it('gives the provider an average rounded to one decimal wherever it shows', async () => {
    const fresh = await call(test.app, 'GET', '/api/user', { token: who.rival });
    assert.deepEqual([fresh.data.rating_average, fresh.data.rating_count], [null, 0]);
    const client = await call(test.app, 'GET', '/api/user', { token: who.owner });
    // A client's account has no such member at all, where an unrated provider has it with null.
    assert.equal('rating_average' in client.data, false);

    const reviewed: number[] = [];
    // Each rating goes to a job of its own, because a second review of the same job would edit the
    // first. The first job's rating, 5, is looked up again at the end.
    for (const rating of [5, 4, 4]) {
      const item = await completed(who.rival);
      await life.ok(await life.client(who.owner, item.id, 'review', { rating }));
      reviewed.push(item.id);
    }
    // Hidden from the provider, average included, until the week after
    // completion is over (nobody answered the client's reviews).
    const early = await call(test.app, 'GET', '/api/user', { token: who.rival });
    assert.deepEqual([early.data.rating_average, early.data.rating_count], [null, 0]);
    const hidden = (await life.list(who.rival, MINE)).find((entry) => entry.id === reviewed[0]);
    // The provider's own list hides the review itself too, so the rating cannot be read there
    // ahead of time.
    assert.equal((hidden as Item).review, null);
    // One millisecond after the seven days: the client can no longer edit, and the ratings become
    // visible.
    test.clock.set('2026-03-09T09:00:00.001Z');
    const account = await call(test.app, 'GET', '/api/user', { token: who.rival });
    // 13 / 3 = 4.333…
    const expected = { rating_average: 4.3, rating_count: 3 };
    assert.deepEqual(
      { rating_average: account.data.rating_average, rating_count: account.data.rating_count },
      expected,
    );
    // The request's detail must show the client the same figures as the provider's own account.
    const detail = await life.detail(reviewed[0]);
    const { rating_average, rating_count } = detail.provider as Json;
    assert.deepEqual({ rating_average, rating_count }, expected);
    const mine = await life.list(who.rival, MINE);
    const card = mine.find((entry) => entry.id === reviewed[0]) as Item;
    assert.equal((card.review as Json).rating, 5);
  });
});

describe('concurrent moves over HTTP', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;
  let base: string;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
    // fetch needs a real socket, unlike the injected calls elsewhere; port 0 lets the system pick
    // a free one.
    await test.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`;
  });
  after(() => test.app.close());

  // Sends an empty object when there is nothing to say, because Fastify's own JSON parser refuses
  // an empty body under this content type. The answer is parsed whatever its status, so refusals
  // can be examined too.
  const send = async (token: string, path: string, body: Json = {}, headers: Json = {}) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(headers as Record<string, string>),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, data: (await response.json()) as Json };
  };

  it('lets exactly one of two providers take a request', async () => {
    // Which call gets in first may change from run to run; ten rounds give both orders a chance.
    for (let round = 0; round < 10; round += 1) {
      const item = await life.create(TODAY_14H);
      const path = `/api/provider/service-requests/${item.id}/accept`;
      const answers = await Promise.all([send(who.acceptor, path), send(who.rival, path)]);
      // Sorting makes the check independent of who won.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const detail = await life.detail(item.id);
      assert.equal(detail.timeline.filter((entry) => entry.to === 'accepted').length, 1);
      const winner = answers.find((a) => a.status === 200)?.data.data as Item;
      // The provider shown afterwards must be the one who was told of the success, not the one who
      // got 409.
      assert.deepEqual(detail.provider, winner.provider);
    }
  });

  // The cancel has to succeed in either order. If it comes first, the job was accepted and four
  // hours ahead; if the release comes first, it meets a pending request, which may be cancelled
  // too.
  it('cancels a request whose provider gives it back at the same moment', async () => {
    for (let round = 0; round < 10; round += 1) {
      const item = await life.create(TODAY_14H);
      await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
      const calls = [
        send(who.owner, `/api/service-requests/${item.id}/cancel`, { reason: 'plans_changed' }),
        send(who.acceptor, `/api/provider/service-requests/${item.id}/release`, {
          reason: 'too_far',
        }),
      ];
      // Odd rounds send the release first, and the cancel's answer is then found at index 1.
      if (round % 2) void calls.reverse();
      const answers = await Promise.all(calls);
      const cancel = answers[round % 2 ? 1 : 0];
      assert.equal(cancel.status, 200, JSON.stringify(cancel.data));
      assert.equal((await life.detail(item.id)).status, 'cancelled');
    }
  });

  // The two moves exclude each other: a started job cannot be cancelled and a cancelled one cannot
  // be started, so one call gets 200 and the other 409.
  it('lets exactly one of a client’s cancel and the provider’s start win', async () => {
    for (let round = 0; round < 10; round += 1) {
      const item = await life.create(TODAY_14H);
      await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
      const calls = [
        send(who.owner, `/api/service-requests/${item.id}/cancel`, { reason: 'plans_changed' }),
        send(who.acceptor, `/api/provider/service-requests/${item.id}/start`),
      ];
      if (round % 2) void calls.reverse();
      const answers = await Promise.all(calls);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const winner = (answers.find((a) => a.status === 200)?.data.data as Item).status;
      const detail = await life.detail(item.id);
      assert.equal(detail.status, winner);
      // The first two entries are the creation and the acceptance; what follows must be the
      // winner's move alone, with no trace of the loser.
      assert.deepEqual(
        detail.timeline.slice(2).map((entry) => entry.to),
        [winner],
      );
    }
  });

  it('creates one request for a repeated key sent at once', async () => {
    const before = (await life.list(who.owner, '/api/service-requests')).length;
    const headers = { 'idempotency-key': 'same-form-at-once' };
    const answers = await Promise.all(
      [0, 1, 2].map(() => send(who.owner, '/api/service-requests', requestBody(), headers)),
    );
    // One send creates the request and answers 201; the two others find it and answer 200 with the
    // same reference.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 201]);
    assert.equal(new Set(answers.map((a) => (a.data.data as Item).reference)).size, 1);
    assert.equal((await life.list(who.owner, '/api/service-requests')).length, before + 1);
  });
});

describe('idempotent creation', () => {
  let test: TestApp;
  let who: People;

  before(async () => {
    test = await startApp();
    who = await people(test);
  });
  after(() => test.app.close());

  // Leaves the header out when key is undefined, whereas an empty string is sent as an empty
  // header: the two cases have different outcomes below.
  const create = (token: string, body: Json, key?: string) =>
    call(test.app, 'POST', '/api/service-requests', {
      token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // Counts the rows of the table itself, across clients, so a request made by mistake shows even
  // if no list returns it.
  const count = async () =>
    (
      (await test.app.kavira.store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM service_requests`,
      )) as { n: number }
    ).n;

  it('answers a repeat with the first request and refuses the key for another body', async () => {
    const rows = await count();
    const first = await create(who.owner, requestBody(), 'form-1');
    assert.equal(first.statusCode, 201);
    // Same form, members in another order and with outer spaces.
    const { description, ...rest } = requestBody();
    const repeat = await create(
      who.owner,
      { ...rest, description: ` ${description as string} ` },
      'form-1',
    );
    // 200 in place of 201 tells the sender that the request already existed; the data is the same
    // as the first time.
    assert.equal(repeat.statusCode, 200, repeat.body);
    assert.equal(repeat.data.success, true);
    assert.deepEqual(repeat.data.data, first.data.data);
    assert.equal(await count(), rows + 1);

    const other = await create(who.owner, requestBody({ description: 'Autre chose' }), 'form-1');
    assert.equal(other.statusCode, 409);
    assert.equal(other.data.message, 'Cette clé a déjà servi pour une autre demande.');
    assert.equal(await count(), rows + 1);

    // Keys belong to one client; without a key every send is new.
    assert.equal((await create(who.stranger, requestBody(), 'form-1')).statusCode, 201);
    assert.equal((await create(who.owner, requestBody())).statusCode, 201);
    assert.equal((await create(who.owner, requestBody())).statusCode, 201);
    // The four new rows are the first creation, the other client's and the two without a key. The
    // repeat and the refused body added none.
    assert.equal(await count(), rows + 4);
  });

  it('still answers the first request after it moved on', async () => {
    const first = await create(who.owner, requestBody(), 'form-2');
    const id = (first.data.data as Item).id;
    await call(test.app, 'POST', `/api/service-requests/${id}/cancel`, {
      token: who.owner,
      body: { reason: 'plans_changed' },
    });
    const repeat = await create(who.owner, requestBody(), 'form-2');
    assert.equal(repeat.statusCode, 200);
    // The repeat answers with the request as it is now, cancelled, and neither revives it nor
    // creates another.
    assert.deepEqual(
      [(repeat.data.data as Item).id, (repeat.data.data as Item).status],
      [id, 'cancelled'],
    );
  });

  it('refuses a malformed key and keeps an invalid body a validation error', async () => {
    // An empty key, 101 characters, a space and an accented letter are each refused; the line
    // after the loop shows that 100 characters fit.
    for (const key of ['', 'x'.repeat(101), 'with space', 'clé']) {
      const response = await create(who.owner, requestBody(), key);
      assert.equal(response.statusCode, 400, JSON.stringify(key));
      assert.equal(response.data.success, false);
    }
    assert.equal((await create(who.owner, requestBody(), 'x'.repeat(100))).statusCode, 201);
    // The invalid body must not use up its key: the corrected form, sent under the same key, is
    // created as new.
    const invalid = await create(who.owner, requestBody({ latitude: 100 }), 'form-3');
    assert.equal(invalid.statusCode, 422);
    assert.equal((await create(who.owner, requestBody(), 'form-3')).statusCode, 201);
  });

  // Cancels without knowing the id, for a sender who never got the answer to a creation and holds
  // nothing but the key.
  const cancelByKey = (token: string, key: string | undefined, body: Json = { reason: 'other' }) =>
    call(test.app, 'POST', '/api/service-requests/cancel-by-key', {
      token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  it('cancels by key the request a lost answer left, and again harmlessly', async () => {
    const first = await create(who.owner, requestBody(), 'lost-answer');
    const id = (first.data.data as Item).id;
    // Another client's key of the same name is another key.
    const elsewhere = await cancelByKey(who.stranger, 'lost-answer');
    assert.deepEqual([elsewhere.statusCode, elsewhere.data.data], [200, null]);
    // The second round finds the request already cancelled and must answer just like the first, so
    // a sender unsure of the outcome may repeat the call.
    for (let round = 0; round < 2; round += 1) {
      const cancelled = await cancelByKey(who.owner, 'lost-answer');
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      assert.deepEqual(
        [(cancelled.data.data as Item).id, (cancelled.data.data as Item).status],
        [id, 'cancelled'],
      );
    }
    const detail = await call(test.app, 'GET', `/api/service-requests/${id}`, { token: who.owner });
    const timeline = (detail.data.data as { timeline: { to: string }[] }).timeline;
    // Two calls, yet a single cancellation in the history.
    assert.deepEqual(
      timeline.map((entry) => entry.to),
      ['pending', 'cancelled'],
    );
  });

  it('withdraws a key that made nothing, so a late send of it creates nothing', async () => {
    const rows = await count();
    const withdrawn = await cancelByKey(who.owner, 'never-arrived');
    // Nothing was created under this key, so there is no request to return, but the call succeeds
    // and the key is marked as withdrawn.
    assert.deepEqual([withdrawn.statusCode, withdrawn.data.data], [200, null]);
    // Stands for a creation that was delayed on its way and arrives after the withdrawal; it must
    // be refused, not carried out.
    const late = await create(who.owner, requestBody(), 'never-arrived');
    assert.deepEqual([late.statusCode, late.data.code], [409, 'request_withdrawn']);
    assert.equal(await count(), rows);
    // A missing or malformed key gives 400 and a bad reason 422. 'too_far' is a reason providers
    // use for a release, so it does not serve a client here.
    const cases: [string | undefined, Json, number][] = [
      [undefined, { reason: 'other' }, 400],
      ['with space', { reason: 'other' }, 400],
      ['some-key', {}, 422],
      ['some-key', { reason: 'too_far' }, 422],
    ];
    for (const [key, body, status] of cases)
      assert.equal((await cancelByKey(who.owner, key, body)).statusCode, status, String(key));
  });

  it('lets the browser send the key across origins', async () => {
    // A browser asks with this OPTIONS call before it sends a custom header to another origin, and
    // holds the real request back if the header is not allowed. Header names ignore case, hence
    // the lower-casing below.
    const response = await test.app.inject({
      method: 'OPTIONS',
      url: '/api/service-requests',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(
      String(response.headers['access-control-allow-headers']).toLowerCase(),
      /idempotency-key/,
    );
  });
});

describe('notifications of the moves', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
  });
  after(() => test.app.close());

  const heard = async (token: string) =>
    (await call(test.app, 'GET', '/api/notifications', { token })).data.data as (Json & {
      kind: string;
      request_id: number;
      data: Json;
    })[];

  it('tells the other party of each move, never the one who made it', async () => {
    test.clock.set(MORNING);
    // Two requests share the steps: one goes straight through to its review, the other is handed
    // back and taken again several times. The steps depend on each other, so their order matters.
    const item = await life.create(TODAY_14H);
    const other = await life.create(TODAY_14H);
    // In order: who acts, on which request, the action and its body, who must be told, the kind of
    // notice, and the members its data must hold.
    type Step = [ActorName, number, string, Json | undefined, ActorName, string, Json?];
    type ActorName = keyof People;
    const steps: Step[] = [
      ['acceptor', item.id, 'accept', undefined, 'owner', 'request_accepted'],
      ['acceptor', item.id, 'start', undefined, 'owner', 'request_started'],
      ['acceptor', item.id, 'complete', undefined, 'owner', 'request_completed'],
      [
        'owner',
        item.id,
        'review',
        { rating: 4 },
        'acceptor',
        'request_reviewed',
        // Not what it says until the provider has written theirs.
        { shown: false, rating: undefined },
      ],
      ['acceptor', other.id, 'accept', undefined, 'owner', 'request_accepted'],
      [
        'owner',
        other.id,
        'reschedule',
        TOMORROW,
        'acceptor',
        'request_rescheduled',
        { scheduled_date: '2026-03-03', scheduled_time: '09:00' },
      ],
      ['rival', other.id, 'accept', undefined, 'owner', 'request_accepted'],
      [
        'rival',
        other.id,
        'release',
        { reason: 'too_far' },
        'owner',
        'request_released',
        { reason: 'too_far' },
      ],
      ['acceptor', other.id, 'accept', undefined, 'owner', 'request_accepted'],
      [
        'owner',
        other.id,
        'cancel',
        { reason: 'plans_changed' },
        'acceptor',
        'request_cancelled',
        { reason: 'plans_changed' },
      ],
    ];
    const CLIENT_ACTIONS = ['review', 'reschedule', 'cancel'];
    for (const [actor, id, action, body, hearer, kind, data] of steps) {
      // Counted afresh at every step, since a move can also send offers to providers outside the
      // pair being checked and so change their totals.
      const before = {
        actor: (await heard(who[actor])).length,
        hearer: (await heard(who[hearer])).length,
      };
      await life.ok(
        CLIENT_ACTIONS.includes(action)
          ? await life.client(who[actor], id, action, body)
          : await life.provider(who[actor], id, action, body),
      );
      const list = await heard(who[hearer]);
      assert.equal(list.length, before.hearer + 1, `${action}: ${hearer} not told`);
      // The list comes newest first, so the notice of this move is at index 0.
      assert.deepEqual([list[0].kind, list[0].request_id], [kind, id]);
      // Checks the named members and lets others be. An expected undefined, as for the rating,
      // means the notice must not carry that value.
      for (const [member, value] of Object.entries(data ?? {}))
        assert.equal(list[0].data[member], value, `${action}: ${member}`);
      // An unchanged count shows that the one who made the move got no notice of it.
      assert.equal((await heard(who[actor])).length, before.actor, `${action}: actor told`);
    }
    // A refused move tells nobody.
    const count = (await heard(who.acceptor)).length;
    // The request was cancelled by the last step, so this second attempt is refused and the
    // provider's count must stay.
    const refused = await life.client(who.owner, other.id, 'cancel', { reason: 'other' });
    assert.equal(refused.statusCode, 409);
    assert.equal((await heard(who.acceptor)).length, count);
  });
});

describe('back on offer', () => {
  let test: TestApp;
  let who: People;
  let life: ReturnType<typeof lifeOf>;
  // A third provider, who turns the job down before anyone accepts it.
  let declining: string;

  before(async () => {
    test = await startApp();
    who = await people(test);
    life = lifeOf(test, who);
    declining = (await accountWithToken(test.app, { accountType: 'provider', login: 'hedi' }))
      .token;
  });
  after(() => test.app.close());
  beforeEach(() => test.clock.set(MORNING));

  // Counts how often one provider was told of this request as a new offer; once is the normal
  // result of its creation.
  const offers = async (token: string, id: number) =>
    (
      (await call(test.app, 'GET', '/api/notifications', { token })).data.data as {
        kind: string;
        request_id: number;
      }[]
    ).filter((entry) => entry.kind === 'request_new' && entry.request_id === id).length;

  // Each provider hears of a new request once at creation; [acceptor, rival,
  // the one who turned it down] after the move.
  const cases: [string, string, Json, [number, number, number]][] = [
    ['release', 'provider', { reason: 'too_far' }, [1, 2, 1]],
    ['reschedule', 'client', TOMORROW, [1, 2, 1]],
  ];
  // In both cases the rival goes from one offer to two. The provider who had the job and the one
  // who turned it down stay at one.
  for (const [action, side, body, expected] of cases) {
    it(`offers a job again to the providers it goes to after a ${action}`, async () => {
      const item = await life.create(TODAY_14H);
      // Has to come before the acceptance, as an accepted request can no longer be rejected.
      await life.ok(await life.provider(declining, item.id, 'reject'));
      await life.ok(await life.provider(who.acceptor, item.id, 'accept'));
      await life.ok(
        side === 'client'
          ? await life.client(who.owner, item.id, action, body)
          : await life.provider(who.acceptor, item.id, action, body),
      );
      assert.deepEqual(
        [
          await offers(who.acceptor, item.id),
          await offers(who.rival, item.id),
          await offers(declining, item.id),
        ],
        expected,
      );
    });
  }

  it('does not offer a pending request again for a new date', async () => {
    const item = await life.create(TODAY_14H);
    await life.ok(await life.client(who.owner, item.id, 'reschedule', TOMORROW));
    // The request was on offer all along, so the rival still has just the notice of its creation.
    assert.equal(await offers(who.rival, item.id), 1);
  });

  it('keeps one notice per review while it is edited, its rating hidden until shown', async () => {
    const item = await life.create(TODAY_14H);
    for (const step of ['accept', 'start', 'complete'])
      await life.ok(await life.provider(who.acceptor, item.id, step));
    // The first call creates the review and the next two edit it, all within the seven days.
    for (const rating of [5, 2, 4])
      await life.ok(await life.client(who.owner, item.id, 'review', { rating }));
    const reviews = (
      (await call(test.app, 'GET', '/api/notifications', { token: who.acceptor })).data.data as {
        kind: string;
        request_id: number;
        data: Json;
      }[]
    ).filter((entry) => entry.kind === 'request_reviewed' && entry.request_id === item.id);
    // One notice for three calls, with no rating in it: neither the first 5 nor the last 4 is
    // given away before the review is shown.
    assert.deepEqual(
      reviews.map((entry) => [entry.data.shown, entry.data.rating]),
      [[false, undefined]],
    );
  });
});

describe('the sweep before a read or move', () => {
  // inTransaction first brings due requests up to date, then runs the work. The test checks that
  // these are undone separately: a refusal takes back the work and keeps the expiry.
  it('keeps what it did when the work is refused, and nothing of the refused work', async () => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // The test clock reads 10:00 in Tunis on 2026-03-02.
    const insert = (time: string) =>
      ctx.store.transaction(async () =>
        ctx.requests.insert({
          reference: await newReference(ctx),
          clientId: client.id,
          serviceSlug: 'plomberie',
          serviceKey: 'plumbing',
          description: 'Fuite',
          latitude: 36.8,
          longitude: 10.18,
          address: null,
          city: null,
          scheduledDate: '2026-03-02',
          scheduledTime: time,
          now: '2026-03-02T08:00:00.000Z',
        }),
      );
    // COUNT is a bigint in PostgreSQL, and pg returns those as strings by default, hence the
    // conversion.
    const count = async () =>
      Number(
        (await ctx.store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM service_requests`))?.n,
      );
    // Writes a row and then throws, so the rollback has something to take back.
    const refused = () =>
      inTransaction(ctx, async () => {
        await insert('18:00');
        throw conflict('Refusée.');
      });
    // Nothing due.
    await assert.rejects(refused(), ApiError);
    // The row for 18:00 was inserted before the refusal and must be gone.
    assert.equal(await count(), 0);
    // A request whose time has come: expired by the sweep, which stays.
    const due = await insert('09:00');
    await assert.rejects(refused(), ApiError);
    // One row is the due request; the second attempt's own row was rolled back like the first.
    assert.equal(await count(), 1);
    assert.equal((await ctx.requests.findById(due))?.status, 'expired');
    await test.app.close();
  });
});
