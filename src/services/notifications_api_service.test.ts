/*
 * Runs NotificationsApiService against a local HTTP fixture, so real requests are built, sent and
 * parsed. The configuration and the secure store are mocked: the first points the service at the
 * fixture, the second keeps its values in memory. Each test sets the fixture's answer, calls the
 * service, then checks the recorded request, the mapped result or the exception.
 */
import { startHttpFixture, type HttpFixture } from '../test/http_fixture';
import { AuthTokenStorage } from './auth_token_storage';
import { NotificationsApiException, NotificationsApiService } from './notifications_api_service';

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to a variable outside it.
 */
let mockBaseUrl = '';
jest.mock('../config', () => ({
  // A getter, because the fixture's origin is known only after it has started; the value is read
  // when a request is made.
  get apiBaseUrl() {
    return mockBaseUrl;
  },
  get providerApiBaseUrl() {
    // A call sent to this base URL by mistake would show up as a wrong path.
    return `${mockBaseUrl}/not-this-one`;
  },
}));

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

const Service = NotificationsApiService;
let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

beforeEach(async () => {
  fixture.reset();
  // An empty array suits every call in the table below: list returns no items, unreadCount finds
  // no count and gives 0, and the others ignore the answer.
  fixture.answer({ body: '{"success":true,"data":[]}' });
  mockBaseUrl = `${fixture.origin}/api`;
  await AuthTokenStorage.saveAccessToken('tok-1');
});

afterAll(() => fixture.close());

// Columns are name, call, method, path and JSON body, with null for a call that sends none. The
// removeDevice row also fixes the escaping: [ and ] become %5B and %5D in the path.
it.each<[string, () => Promise<unknown>, string, string, string | null]>([
  ['list', () => Service.list(), 'GET', '/api/notifications', null],
  ['list before', () => Service.list(41), 'GET', '/api/notifications?before=41', null],
  ['unreadCount', () => Service.unreadCount(), 'GET', '/api/notifications/unread-count', null],
  [
    'markRead ids',
    () => Service.markRead([3, 4]),
    'POST',
    '/api/notifications/read',
    '{"ids":[3,4]}',
  ],
  [
    'markRead all',
    () => Service.markRead('all'),
    'POST',
    '/api/notifications/read',
    '{"all":true}',
  ],
  [
    'registerDevice',
    () => Service.registerDevice('ExponentPushToken[a]', 'android', 'ar'),
    'POST',
    '/api/push-tokens',
    '{"token":"ExponentPushToken[a]","platform":"android","language":"ar"}',
  ],
  [
    'removeDevice',
    () => Service.removeDevice('ExponentPushToken[a]'),
    'DELETE',
    '/api/push-tokens/ExponentPushToken%5Ba%5D',
    null,
  ],
])('%s sends its call with the bearer token', async (_name, operation, method, path, body) => {
  await operation();
  const request = fixture.onlyRequest();
  expect(request.method).toBe(method);
  expect(request.path).toBe(path);
  expect(fixture.header(request, 'authorization')).toBe('Bearer tok-1');
  expect(request.body.toString('utf8')).toBe(body ?? '');
  // Content-Type goes out only with a body, so GET and DELETE must lack it.
  expect(fixture.header(request, 'content-type')).toBe(body ? 'application/json' : undefined);
});

it('reads the list and the count, skipping malformed items', async () => {
  // Of four items two survive: the string id fails the number check and 'junk' is not an object.
  // Item 8 shows null data becoming an empty object.
  fixture.answer({
    body: JSON.stringify({
      success: true,
      data: [
        {
          id: 9,
          kind: 'request_accepted',
          request_id: 5,
          data: { reference: 'KAV-1' },
          created_at: '2026-03-02T09:00:00.000Z',
          read_at: null,
        },
        { id: 'x', kind: 'request_new' },
        'junk',
        { id: 8, kind: 'request_new', request_id: null, data: null, created_at: 'c', read_at: 'r' },
      ],
    }),
  });
  expect(await Service.list()).toEqual([
    {
      id: 9,
      kind: 'request_accepted',
      requestId: 5,
      data: { reference: 'KAV-1' },
      createdAt: '2026-03-02T09:00:00.000Z',
      readAt: null,
    },
    { id: 8, kind: 'request_new', requestId: null, data: {}, createdAt: 'c', readAt: 'r' },
  ]);
  fixture.answer({ body: '{"success":true,"data":{"count":4}}' });
  expect(await Service.unreadCount()).toBe(4);
});

it('rejects with the status and the backend’s message, and sends nothing without a session', async () => {
  fixture.answer({ status: 401, body: '{"success":false,"message":"Session invalide."}' });
  await expect(Service.unreadCount()).rejects.toEqual(
    new NotificationsApiException(401, 'Session invalide.'),
  );
  // Jest's equality for errors looks at the message, not at a field such as status, so the status
  // is checked by a second call.
  await expect(Service.unreadCount()).rejects.toMatchObject({ status: 401 });

  fixture.reset();
  await AuthTokenStorage.clearAll();
  await expect(Service.list()).rejects.toMatchObject({ status: 401 });
  // No recorded request proves that this 401 was raised by the service before fetch, not answered
  // by the fixture.
  expect(fixture.requests).toHaveLength(0);
});
