/*
 * Runs ServiceRequestApiService against an HTTP fixture and checks both ends of each exchange: the
 * request as it arrived, and the value or error the caller gets back. A test sets the fixture's
 * answer, makes the call, then inspects the recorded requests. The base URL, the stored token and
 * the fixture are shared by the whole file, so a hook puts them back to a known state before each
 * test. Creation is covered first; the listing, reading and moving calls then share one table that
 * several tests run through.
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
  formatDate,
  ServiceRequestApiException,
  ServiceRequestApiService,
  type NewServiceRequest,
} from './service_request_api_service';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
let mockApiBaseUrl = '';
jest.mock('../config', () => ({
  // A getter rather than a plain value: the fixture's origin is known only once beforeAll has run,
  // and the transport test changes the URL later, so it must be read at each call.
  get apiBaseUrl() {
    return mockApiBaseUrl;
  },
  // Gives a different path, so a service that picked this base by mistake would fail the path
  // checks below.
  get providerApiBaseUrl() {
    return `${mockApiBaseUrl}/not-this-one`;
  },
}));

jest.mock('../platform/secure_store', () => {
  // This map lives as long as the test file, so a token saved or deleted in one test would still
  // be seen by the next if beforeEach did not save it again.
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

/**
 * Builds a local date from a month counted from 1. The year goes through setFullYear because the
 * Date constructor reads 0 to 99 as 1900 to 1999, which would turn the year 33 used below into
 * 1933.
 */
function dateOf(year: number, month: number, day: number): Date {
  // Noon keeps the calendar day clear of clock changes around midnight.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * The spaces around the description are deliberate: the expected body holds the trimmed text.
 */
const request: NewServiceRequest = {
  description: '  Tailler trois oliviers  ',
  scheduledDate: dateOf(2025, 3, 7),
  scheduledTime: '09:30',
  serviceSlug: 'taille-des-arbres',
  latitude: 36.8065,
  longitude: 10.1815,
};

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

beforeEach(async () => {
  fixture.reset();
  // Set again for each test because the transport failure test points it at an origin that refuses
  // connections.
  mockApiBaseUrl = `${fixture.origin}/api`;
  await AuthTokenStorage.saveAccessToken('tok-1');
});

afterAll(() => fixture.close());

/**
 * Makes a creation call that must fail and returns its exception for further checks. Rows that
 * should succeed do not belong here.
 */
async function failure(answer: FixtureAnswer): Promise<ServiceRequestApiException> {
  fixture.answer(answer);
  // A call that resolves is mapped to undefined, so an unexpected success fails the instance check
  // instead of passing unnoticed.
  const error: unknown = await ServiceRequestApiService.createServiceRequest(request).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServiceRequestApiException);
  return error as ServiceRequestApiException;
}

describe('ServiceRequestApiService.createServiceRequest', () => {
  it('posts the body member by member with the bearer token', async () => {
    fixture.answer({ status: 201, body: '{"success":true,"data":{"reference":"KV-2025-0001"}}' });

    const answer = await ServiceRequestApiService.createServiceRequest(request);

    expect(answer).toEqual({ success: true, data: { reference: 'KV-2025-0001' } });
    const sent = fixture.onlyRequest();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/service-requests');
    expect(clientHeaders(sent)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    // Compared as raw text, not parsed JSON, so the order of the members counts too: reordering
    // the body literal in the service breaks this test.
    expect(sent.body.toString('utf8')).toBe(
      '{"service_slug":"taille-des-arbres","description":"Tailler trois oliviers",' +
        '"latitude":36.8065,"longitude":10.1815,"scheduled_date":"2025-03-07","scheduled_time":"09:30"}',
    );
  });

  it.each([
    ['no token', null],
    ['a blank token', '   '],
  ])('with %s raises the missing-session signal and sends nothing', async (_name, token) => {
    // beforeEach has already stored a token, so it must be removed first; the null row then leaves
    // the store without one, while the other row stores three spaces, which the service trims to
    // nothing.
    await AuthTokenStorage.deleteAccessToken();
    if (token !== null) await AuthTokenStorage.saveAccessToken(token);

    const error: unknown = await ServiceRequestApiService.createServiceRequest(request).catch(
      (caught: unknown) => caught,
    );

    expect(error).toBeInstanceOf(Error);
    // The missing session is a plain Error known by its message, because no HTTP status exists
    // when nothing was sent.
    expect(error).not.toBeInstanceOf(ServiceRequestApiException);
    expect((error as Error).message).toBe('AUTHENTICATION_REQUIRED');
    expect(fixture.requests).toHaveLength(0);
  });

  // Covers the padding: year 999 becomes 0999 and 33 becomes 0033, while December, month 11 inside
  // Date, must come out as 12.
  it.each([
    [dateOf(2025, 3, 7), '2025-03-07'],
    [dateOf(999, 1, 1), '0999-01-01'],
    [dateOf(2024, 12, 31), '2024-12-31'],
    [dateOf(33, 11, 9), '0033-11-09'],
  ])('sends the date %p as %s', async (scheduledDate, expected) => {
    expect(formatDate(scheduledDate)).toBe(expected);

    // An empty object is enough here, since creation returns the decoded object without looking
    // for an item in it.
    fixture.answer({ body: '{}' });
    await ServiceRequestApiService.createServiceRequest({ ...request, scheduledDate });
    const body = JSON.parse(fixture.onlyRequest().body.toString('utf8')) as Record<string, unknown>;
    expect(body.scheduled_date).toBe(expected);
  });

  // A successful status with an unusable body still resolves for creation: valid JSON that is not
  // an object gives the fixed message, and text that is not JSON becomes the message itself.
  it.each<[string, FixtureAnswer, Record<string, unknown>]>([
    ['an array', { body: '[]' }, { success: false, message: 'Réponse API invalide.' }],
    [
      'plain text',
      { body: 'créé', contentType: 'text/plain; charset=utf-8' },
      { success: false, message: 'créé' },
    ],
  ])('returns the replacement map of a 2xx answer holding %s', async (_name, answer, expected) => {
    fixture.answer(answer);

    await expect(ServiceRequestApiService.createServiceRequest(request)).resolves.toEqual(expected);
  });

  // Each row gives an answer and the message it must produce. A 401 ignores the server's own
  // words; other statuses prefer a non-null message and then fall back to a default. For a 422 the
  // errors come first: null entries are skipped, a filled list gives its first element, and
  // anything else is turned into text and ends the search. So {"a":[],"b":["x"]} gives "[]", not
  // "x". A 302 is a failure too, as success means 200 to 299.
  it.each<[string, FixtureAnswer, string]>([
    [
      '401 with its own message',
      { status: 401, body: '{"message":"Token expiré"}' },
      'Session expirée. Veuillez vous reconnecter.',
    ],
    [
      '403 with a message',
      { status: 403, body: '{"message":"Compte suspendu."}' },
      'Compte suspendu.',
    ],
    ['403 with a null message', { status: 403, body: '{"message":null}' }, 'Accès non autorisé.'],
    ['404 without message', { status: 404, body: '{"success":false}' }, 'Service introuvable.'],
    [
      '404 with a message',
      { status: 404, body: '{"message":"Service inconnu."}' },
      'Service inconnu.',
    ],
    ['409 without message', { status: 409, body: '{}' }, 'Service indisponible.'],
    [
      '422 with a list of two for scheduled_date',
      {
        status: 422,
        body: '{"message":"Données invalides","errors":{"scheduled_date":["Date passée.","Date trop lointaine."]}}',
      },
      'Date passée.',
    ],
    [
      '422 whose first error is null and the next a text',
      { status: 422, body: '{"errors":{"a":null,"b":"Texte."}}' },
      'Texte.',
    ],
    [
      '422 whose first error is an empty list',
      { status: 422, body: '{"errors":{"a":[],"b":["x"]}}' },
      '[]',
    ],
    ['422 whose first error is a number list', { status: 422, body: '{"errors":{"a":[5]}}' }, '5'],
    [
      '422 whose first error is an object',
      { status: 422, body: '{"errors":{"a":{"b":1}}}' },
      '{"b":1}',
    ],
    [
      '422 with errors not an object, and a message',
      { status: 422, body: '{"errors":["x"],"message":"Invalide."}' },
      'Invalide.',
    ],
    [
      '422 with only null errors, and a message',
      { status: 422, body: '{"errors":{"a":null},"message":"Invalide."}' },
      'Invalide.',
    ],
    [
      '422 with nothing',
      { status: 422, body: '{"success":false}' },
      'Les informations de la demande sont invalides.',
    ],
    [
      '500 with plain text',
      { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
      'Internal Server Error',
    ],
    ['500 with an empty body', { status: 500, body: '' }, 'Réponse API invalide.'],
    ['500 with a JSON array', { status: 500, body: '[1]' }, 'Réponse API invalide.'],
    ['500 with a numeric message', { status: 500, body: '{"message":42}' }, '42'],
    ['503 without message', { status: 503, body: '{}' }, 'Une erreur est survenue.'],
    ['302 without message', { status: 302, body: '{}' }, 'Une erreur est survenue.'],
  ])('%s raises its message', async (_name, answer, message) => {
    const error = await failure(answer);

    expect(error.message).toBe(message);
    // Every row states its status explicitly because this line compares against it.
    expect(error.status).toBe(answer.status);
    expect(error.name).toBe('ServiceRequestApiException');
  });

  it('lets a transport failure through unconverted', async () => {
    mockApiBaseUrl = `${await refusedOrigin()}/api`;

    const error: unknown = await ServiceRequestApiService.createServiceRequest(request).catch(
      (caught: unknown) => caught,
    );

    // Only an answer with a failing status is converted; when fetch itself rejects, its error
    // reaches the caller unchanged.
    expect(error).not.toBeInstanceOf(ServiceRequestApiException);
    expect(String(error)).toContain('fetch failed');
  });
});

describe('ServiceRequestApiService idempotent creation', () => {
  it('sends the key as its own header after the shared ones, and none without a key', async () => {
    // One answer serves all three calls that follow.
    fixture.answer({ status: 200, body: '{"success":true,"data":{"reference":"KV-1"}}' });

    await ServiceRequestApiService.createServiceRequest(request, 'form-key-1');
    await ServiceRequestApiService.createServiceRequest(request);
    // An empty key must count as no key, so that no blank header is sent.
    await ServiceRequestApiService.createServiceRequest(request, '');

    const [keyed, plain, empty] = fixture.requests;
    const names = keyed.rawHeaders.map(([name]) => name);
    expect(fixture.header(keyed, 'Idempotency-Key')).toBe('form-key-1');
    // The raw header list keeps the sending order, which shows that call-specific headers are
    // spread after the shared ones.
    expect(names.indexOf('Idempotency-Key')).toBeGreaterThan(names.indexOf('Authorization'));
    expect(fixture.header(plain, 'Idempotency-Key')).toBeUndefined();
    expect(fixture.header(empty, 'Idempotency-Key')).toBeUndefined();
  });
});

const item = { id: 12, reference: 'KAV-20260301-ABC234', status: 'pending' };

/**
 * Each row holds a name, the call, and the expected method, path and body, with null meaning no
 * body. The calls are wrapped in functions so that nothing is sent while the table is built. The
 * paths show the query encoding: the comma joining two statuses becomes %2C and the cursor's "=="
 * becomes %3D%3D. Comments are trimmed, and one that is blank after trimming is left out of the
 * body.
 */
const calls: [string, () => Promise<unknown>, string, string, string | null][] = [
  [
    'getMyRequests',
    () => ServiceRequestApiService.getMyRequests(),
    'GET',
    '/api/service-requests',
    null,
  ],
  [
    'getMyRequests with statuses',
    () => ServiceRequestApiService.getMyRequests(['pending', 'accepted']),
    'GET',
    '/api/service-requests?status=pending%2Caccepted',
    null,
  ],
  [
    'getMyRequests from a cursor',
    () => ServiceRequestApiService.getMyRequests(['expired'], 'WzEyXQ=='),
    'GET',
    '/api/service-requests?status=expired&cursor=WzEyXQ%3D%3D',
    null,
  ],
  [
    'getRequest',
    () => ServiceRequestApiService.getRequest(12),
    'GET',
    '/api/service-requests/12',
    null,
  ],
  [
    'cancelRequest',
    () => ServiceRequestApiService.cancelRequest(12, 'plans_changed'),
    'POST',
    '/api/service-requests/12/cancel',
    '{"reason":"plans_changed"}',
  ],
  [
    'cancelRequest with a comment',
    () => ServiceRequestApiService.cancelRequest(12, 'other', '  Parti en voyage. '),
    'POST',
    '/api/service-requests/12/cancel',
    '{"reason":"other","comment":"Parti en voyage."}',
  ],
  [
    'cancelRequest with a blank comment',
    () => ServiceRequestApiService.cancelRequest(12, 'other', ' \n '),
    'POST',
    '/api/service-requests/12/cancel',
    '{"reason":"other"}',
  ],
  [
    'rescheduleRequest',
    () => ServiceRequestApiService.rescheduleRequest(12, dateOf(2026, 4, 2), '08:05'),
    'POST',
    '/api/service-requests/12/reschedule',
    '{"scheduled_date":"2026-04-02","scheduled_time":"08:05"}',
  ],
  [
    'reviewRequest',
    () => ServiceRequestApiService.reviewRequest(12, 4, ' Travail soigné '),
    'POST',
    '/api/service-requests/12/review',
    '{"rating":4,"comment":"Travail soigné"}',
  ],
  [
    'reviewRequest without a comment',
    () => ServiceRequestApiService.reviewRequest(12, 5),
    'POST',
    '/api/service-requests/12/review',
    '{"rating":5}',
  ],
];

describe('ServiceRequestApiService request life', () => {
  it.each(calls)('%s sends its method, path and body', async (name, call, method, path, body) => {
    // The list call expects an array under data and the others a single object; the row's name
    // decides which, so a new list row must keep the getMyRequests prefix.
    const data = name.startsWith('getMyRequests') ? [item] : item;
    fixture.answer({ body: JSON.stringify({ success: true, data }) });

    await call();

    const sent = fixture.onlyRequest();
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    expect(clientHeaders(sent)).toEqual([
      ['Accept', 'application/json'],
      ...(body !== null ? [['Content-Type', 'application/json'] as [string, string]] : []),
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(sent.body.toString('utf8')).toBe(body ?? '');
  });

  it('lists only the objects of the answer, and answers the item of a move', async () => {
    // The number and the null are dropped without an error, leaving two items; below, data that is
    // not an array gives an empty list.
    fixture.answer({ body: JSON.stringify({ data: [item, 3, null, { id: 13 }] }) });
    await expect(ServiceRequestApiService.getMyRequests()).resolves.toEqual([item, { id: 13 }]);
    fixture.answer({ body: '{"data":{"x":1}}' });
    await expect(ServiceRequestApiService.getMyRequests()).resolves.toEqual([]);
    fixture.answer({ body: JSON.stringify({ data: [item], next_cursor: 'WzEyXQ' }) });
    // The cursor is a property set on the returned array itself, and a null next_cursor leaves it
    // unset.
    expect((await ServiceRequestApiService.getMyRequests()).nextCursor).toBe('WzEyXQ');
    fixture.answer({ body: JSON.stringify({ data: [item], next_cursor: null }) });
    expect((await ServiceRequestApiService.getMyRequests()).nextCursor).toBeUndefined();

    fixture.answer({ body: JSON.stringify({ success: true, message: 'Annulée.', data: item }) });
    await expect(ServiceRequestApiService.cancelRequest(12, 'other')).resolves.toEqual(item);
  });

  // The list calls are left out because they answer an empty list where the others throw.
  it.each(calls.filter(([name]) => !name.startsWith('getMyRequests')))(
    '%s refuses an answer without its item',
    async (_name, call) => {
      // The status is a success, yet an array under data is not an item, so the service raises its
      // own exception.
      fixture.answer({ body: '{"success":true,"data":[1]}' });

      const error: unknown = await call().catch((caught: unknown) => caught);

      expect(error).toBeInstanceOf(ServiceRequestApiException);
      expect((error as Error).message).toBe('Réponse API invalide.');
    },
  );

  // These defaults hold for every call in the table but not for creation, which has its own 404
  // and 409 texts.
  it.each<[string, FixtureAnswer, number, string]>([
    [
      'a refused move',
      {
        status: 409,
        body: '{"message":"Annulation impossible moins de 2 heures avant le rendez-vous."}',
      },
      409,
      'Annulation impossible moins de 2 heures avant le rendez-vous.',
    ],
    [
      'a refused move without words',
      { status: 409, body: '{}' },
      409,
      'Cette action n’est plus possible pour cette demande.',
    ],
    ['an unknown request', { status: 404, body: '{}' }, 404, 'Demande introuvable.'],
    [
      'an expired session',
      { status: 401, body: '{}' },
      401,
      'Session expirée. Veuillez vous reconnecter.',
    ],
    [
      'a refused date',
      {
        status: 422,
        body: '{"errors":{"scheduled_date":["Veuillez choisir une date et une heure futures."]}}',
      },
      422,
      'Veuillez choisir une date et une heure futures.',
    ],
  ])('%s raises its message', async (_name, answer, status, message) => {
    fixture.answer(answer);

    // The same answer is reused for each call in the loop, so a failure here does not name the row
    // at fault.
    for (const [, call] of calls) {
      const error: unknown = await call().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ServiceRequestApiException);
      expect((error as ServiceRequestApiException).status).toBe(status);
      expect((error as Error).message).toBe(message);
    }
  });

  it.each(calls)('%s without a token sends nothing', async (_name, call) => {
    await AuthTokenStorage.deleteAccessToken();

    const error: unknown = await call().catch((caught: unknown) => caught);

    expect(error).not.toBeInstanceOf(ServiceRequestApiException);
    expect((error as Error).message).toBe('AUTHENTICATION_REQUIRED');
    expect(fixture.requests).toHaveLength(0);
  });
});
