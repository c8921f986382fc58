/*
 * Runs the request service against an HTTP fixture, so the assertions look at what fetch really
 * sends and at what the service makes of real answers. Only the configuration and the secure store
 * are mocked; the token passes through the real AuthTokenStorage. Before each test the fixture is
 * reset, the base URL points at it and a token is stored, and single tests then break one of these
 * conditions. The `operations` table feeds the checks of requests, missing tokens, transport
 * failures and refused answers, so a row added there goes through all four.
 */
import {
  clientHeaders,
  refusedOrigin,
  startHttpFixture,
  type FixtureAnswer,
  type HttpFixture,
} from '../test/http_fixture';
import { AuthTokenStorage } from './auth_token_storage';
import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
} from './provider_service_request_api_service';

/**
 * Jest hoists jest.mock above the imports and lets its factory use an outer variable like this one
 * only when the name starts with `mock`.
 */
let mockProviderBaseUrl = '';
// Getters, because the fixture's origin is known only once it has started and one test changes the
// base later; a plain property would keep the value it had when the module was loaded. The main
// API gets its own path segment so that a call to the wrong base shows in the path received.
jest.mock('../config', () => ({
  get apiBaseUrl() {
    return `${mockProviderBaseUrl}/not-this-one`;
  },
  get providerApiBaseUrl() {
    return mockProviderBaseUrl;
  },
}));

// An in-memory store that lasts for the whole run of these tests, so a token saved or cleared by
// one test stays that way until beforeEach saves it again. A missing key answers null.
jest.mock('../platform/secure_store', () => {
  const values = new Map<string, string>();
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      values.delete(key);
    },
  };
});

const Service = ProviderServiceRequestApiService;

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

// Restores what tests alter: one points the base URL at a refused origin, another clears or blanks
// the token.
beforeEach(async () => {
  fixture.reset();
  mockProviderBaseUrl = `${fixture.origin}/provider-api`;
  await AuthTokenStorage.saveAccessToken('prov-tok');
});

afterAll(() => fixture.close());

/**
 * Each row holds a name, the call, then the method, path and headers expected. The calls are
 * wrapped in functions because they must run after beforeEach has set the URL and the token.
 * Headers are compared as a list, so their order counts. The first cursor row ends in `+/=`, which
 * must arrive as `%2B%2F%3D`: a bare `+` in a query is commonly read as a space.
 */
const operations: [string, () => Promise<unknown>, string, string, [string, string][]][] = [
  [
    'getAvailableRequests',
    () => Service.getAvailableRequests(),
    'GET',
    '/provider-api/provider/service-requests/available',
    [
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'getMyRequests',
    () => Service.getMyRequests(),
    'GET',
    '/provider-api/provider/service-requests/mine',
    [
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'getAvailableRequests from a cursor',
    () => Service.getAvailableRequests('WyIyMDI2Il0+/='),
    'GET',
    '/provider-api/provider/service-requests/available?cursor=WyIyMDI2Il0%2B%2F%3D',
    [
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'getMyRequests from a cursor',
    () => Service.getMyRequests('Wy'),
    'GET',
    '/provider-api/provider/service-requests/mine?cursor=Wy',
    [
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'acceptRequest',
    () => Service.acceptRequest(42),
    'POST',
    '/provider-api/provider/service-requests/42/accept',
    [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'rejectRequest',
    () => Service.rejectRequest(7),
    'POST',
    '/provider-api/provider/service-requests/7/reject',
    [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'startRequest',
    () => Service.startRequest(8),
    'POST',
    '/provider-api/provider/service-requests/8/start',
    [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
  [
    'completeRequest',
    () => Service.completeRequest(9),
    'POST',
    '/provider-api/provider/service-requests/9/complete',
    [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ],
  ],
];

describe('ProviderServiceRequestApiService requests', () => {
  it.each(operations)(
    '%s sends its method, path and headers, and no body',
    async (_name, call, method, path, headers) => {
      // An empty `data` list suits both kinds of call: the lists read an empty page, the actions
      // return the object as it is.
      fixture.answer({ body: '{"success":true,"data":[]}' });

      await call();

      const sent = fixture.onlyRequest();
      expect(sent.method).toBe(method);
      expect(sent.path).toBe(path);
      expect(clientHeaders(sent)).toEqual(headers);
      // Holds for the POST rows too: they announce JSON, but `post` sends no body when it is given
      // none, as with completeRequest called without cash.
      expect(sent.body).toHaveLength(0);
    },
  );

  // The body is compared as exact text, so `reason` must also come before `comment`. The blank
  // comment has only spaces and a line break, which trimming removes, and the member is then left
  // out.
  it.each<[string, string | undefined, string]>([
    ['a reason alone', undefined, '{"reason":"too_far"}'],
    ['a blank comment, left out', '  \n ', '{"reason":"too_far"}'],
    [
      'a comment, trimmed',
      '  Camion en panne. ',
      '{"reason":"too_far","comment":"Camion en panne."}',
    ],
  ])('releaseRequest with %s posts its reason', async (_name, comment, body) => {
    fixture.answer({ body: '{"success":true,"data":{"id":5,"status":"pending"}}' });

    await expect(Service.releaseRequest(5, 'too_far', comment)).resolves.toEqual({
      success: true,
      data: { id: 5, status: 'pending' },
    });

    const sent = fixture.onlyRequest();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/provider-api/provider/service-requests/5/release');
    expect(clientHeaders(sent)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ]);
    expect(sent.body.toString('utf8')).toBe(body);
  });

  // Without an arrival time closeClientAbsent still posts `{}`, unlike accept or reject, which
  // post nothing. The arrival is sent as toISOString writes it, in UTC with milliseconds.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['reviewClient', () => Service.reviewClient(5, 4), 'review', '{"rating":4}'],
    [
      'reviewClient with a comment, trimmed',
      () => Service.reviewClient(5, 2, ' Absent au début. '),
      'review',
      '{"rating":2,"comment":"Absent au début."}',
    ],
    ['closeClientAbsent', () => Service.closeClientAbsent(5), 'client-absent', '{}'],
    [
      'closeClientAbsent with the arrival',
      () => Service.closeClientAbsent(5, new Date('2026-03-02T13:05:00.000Z')),
      'client-absent',
      '{"arrived_at":"2026-03-02T13:05:00.000Z"}',
    ],
  ])('%s posts its body', async (_name, call, action, body) => {
    fixture.answer({ body: '{"success":true,"data":{"id":5}}' });

    await call();

    const sent = fixture.onlyRequest();
    expect([sent.method, sent.path]).toEqual([
      'POST',
      `/provider-api/provider/service-requests/5/${action}`,
    ]);
    expect(sent.body.toString('utf8')).toBe(body);
  });

  // Doubles each operation, once with no token stored and once with a blank one: 8 rows give 16
  // cases.
  it.each(
    operations.flatMap(([name, call]) => [[name, call, null] as const, [name, call, ' '] as const]),
  )(
    '%s without a token (%p) raises AUTHENTICATION_REQUIRED and sends nothing',
    async (_name, call, token) => {
      // Needed because beforeEach has just stored a valid token.
      await AuthTokenStorage.clearAll();
      if (token !== null) await AuthTokenStorage.saveAccessToken(token);

      // Turns the rejection into a value to inspect; if the call resolved instead, its answer
      // would fail the instance check below.
      const error: unknown = await call().catch((caught: unknown) => caught);

      expect(error).toBeInstanceOf(ProviderServiceRequestApiException);
      expect((error as Error).message).toBe('AUTHENTICATION_REQUIRED');
      // Shows that the token is checked before fetch is called, not after a refused answer.
      expect(fixture.requests).toHaveLength(0);
    },
  );

  it.each(operations)('%s lets a transport failure through unconverted', async (_name, call) => {
    // Only the URL changes; the token stays valid, so the call gets past requireToken and fails
    // inside fetch.
    mockProviderBaseUrl = `${await refusedOrigin()}/api`;

    const error: unknown = await call().catch((caught: unknown) => caught);

    expect(error).not.toBeInstanceOf(ProviderServiceRequestApiException);
    // Node's fetch rejects with this text when it cannot connect. The check above would also pass
    // for a call that resolved; this one would not.
    expect(String(error)).toContain('fetch failed');
  });
});

describe('ProviderServiceRequestApiService answers', () => {
  // Only plain objects directly inside `data` are kept, in their order. In the mixed row the
  // nested array is skipped rather than flattened, so id 9 is absent and ids 2 and 3 remain.
  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'a number and one object',
      '{"data":[3,{"id":1,"reference":"KV-1"}]}',
      [{ id: 1, reference: 'KV-1' }],
    ],
    [
      'mixed elements',
      '{"data":[null,[{"id":9}],"x",true,{"id":2,"client":{"name":"Amel"}},{"id":3}]}',
      [{ id: 2, client: { name: 'Amel' } }, { id: 3 }],
    ],
    ['no data', '{"success":true}', []],
    ['data that is an object', '{"data":{"id":1}}', []],
    ['data that is null', '{"data":null}', []],
    ['a body that is not an object', '[{"id":1}]', []],
  ])('a list answer with %s', async (_name, body, expected) => {
    fixture.answer({ body });

    await expect(Service.getAvailableRequests()).resolves.toEqual(expected);
    await expect(Service.getMyRequests()).resolves.toEqual(expected);
  });

  // A cursor is carried over only when it is text: null and the number 7 both leave `nextCursor`
  // unset, which callers read as the last page.
  it.each([
    ['{"data":[{"id":1}],"next_cursor":"Wy4"}', 'Wy4'],
    ['{"data":[{"id":1}],"next_cursor":null}', undefined],
    ['{"data":[{"id":1}],"next_cursor":""}', undefined],
    ['{"data":[{"id":1}],"next_cursor":7}', undefined],
  ])('reads where the next page starts from %s', async (body, next) => {
    fixture.answer({ body });

    for (const list of [await Service.getAvailableRequests(), await Service.getMyRequests()]) {
      // The service puts `nextCursor` on the array itself; spreading copies the elements alone, so
      // the two are checked apart.
      expect([...list]).toEqual([{ id: 1 }]);
      expect(list.nextCursor).toBe(next);
    }
  });

  it('returns the answer map of accept and reject', async () => {
    fixture.answer({ body: '{"success":true,"message":"Demande acceptée."}' });

    await expect(Service.acceptRequest(1)).resolves.toEqual({
      success: true,
      message: 'Demande acceptée.',
    });
    await expect(Service.rejectRequest(1)).resolves.toEqual({
      success: true,
      message: 'Demande acceptée.',
    });
  });

  // The number 7 becomes the text "7", while null falls back to the general message. `[]` is valid
  // JSON but not an object, hence the invalid-answer message. Text that is not JSON becomes the
  // message with its spaces intact, since trimming only decides whether it is blank.
  it.each<[string, FixtureAnswer, string]>([
    ['a message', { status: 409, body: '{"message":"Déjà acceptée."}' }, 'Déjà acceptée.'],
    ['a numeric message', { status: 400, body: '{"message":7}' }, '7'],
    ['a null message', { status: 401, body: '{"message":null}' }, 'Une erreur est survenue.'],
    ['no message', { status: 500, body: '{"success":false}' }, 'Une erreur est survenue.'],
    ['a JSON array', { status: 404, body: '[]' }, 'Réponse API invalide.'],
    [
      'plain text, kept untrimmed',
      { status: 502, body: '  Bad Gateway\n', contentType: 'text/plain' },
      '  Bad Gateway\n',
    ],
    [
      'a blank body',
      { status: 502, body: ' \n ', contentType: 'text/plain' },
      'Réponse API invalide.',
    ],
    ['an empty body', { status: 503, body: '' }, 'Réponse API invalide.'],
  ])('a failing answer with %s raises its message', async (_name, answer, message) => {
    fixture.answer(answer);

    // GET and POST calls alike must raise the same error, as both end in handleResponse.
    for (const [, call] of operations) {
      const error: unknown = await call().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ProviderServiceRequestApiException);
      expect((error as ProviderServiceRequestApiException).message).toBe(message);
      expect((error as Error).name).toBe('ProviderServiceRequestApiException');
    }
  });
});

describe('ProviderServiceRequestApiService.getMyRating', () => {
  // Numbers sent as text are not converted: "4.5" gives a null average and "3" a count of 0, the
  // same result as an account without ratings.
  it.each<[string, string, { average: number | null; count: number }]>([
    [
      'an average and a count',
      '{"success":true,"rating_average":4.5,"rating_count":12}',
      { average: 4.5, count: 12 },
    ],
    [
      'no rating yet',
      '{"success":true,"rating_average":null,"rating_count":0}',
      { average: null, count: 0 },
    ],
    ['an account without them', '{"success":true,"user":{}}', { average: null, count: 0 }],
    [
      'members that are not numbers',
      '{"rating_average":"4.5","rating_count":"3"}',
      { average: null, count: 0 },
    ],
  ])('reads %s from the account, on the main API', async (_name, body, expected) => {
    fixture.answer({ body });

    await expect(Service.getMyRating()).resolves.toEqual(expected);

    const sent = fixture.onlyRequest();
    expect(sent.method).toBe('GET');
    // The extra segment comes from the mocked `apiBaseUrl`, which proves that this call leaves the
    // provider base used by the others.
    expect(sent.path).toBe('/provider-api/not-this-one/user');
    expect(clientHeaders(sent)).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer prov-tok'],
    ]);
  });

  it('raises the message of a refused answer', async () => {
    fixture.answer({ status: 401, body: '{"message":"Session expirée."}' });

    await expect(Service.getMyRating()).rejects.toThrow('Session expirée.');
  });
});
