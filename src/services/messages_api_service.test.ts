/*
 * Runs MessagesApiService against a local HTTP fixture instead of a stubbed fetch, so paths,
 * headers and bodies are checked as they are really sent. Config and secure storage are mocked,
 * while the token storage and the service run their own code. Each test sets the fixture's answer,
 * calls the service, then looks at the request the fixture recorded.
 */
import { startHttpFixture, type HttpFixture } from '../test/http_fixture';
import { AuthTokenStorage } from './auth_token_storage';
import { MessagesApiException, MessagesApiService } from './messages_api_service';

/**
 * The `mock` prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named that way.
 */
let mockBaseUrl = '';
jest.mock('../config', () => ({
  // A getter, because the fixture's origin is known only once beforeAll has run; a plain property
  // would keep the value from when the factory ran.
  get apiBaseUrl() {
    return mockBaseUrl;
  },
  // Deliberately different, so a call built on the provider address would fail the path checks.
  get providerApiBaseUrl() {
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

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

beforeEach(async () => {
  fixture.reset();
  mockBaseUrl = `${fixture.origin}/api`;
  // Saved again before each test because the last one clears the storage, and without a token the
  // service throws before it fetches.
  await AuthTokenStorage.saveAccessToken('tok');
});

afterAll(() => fixture.close());

const MESSAGE = {
  id: 7,
  sender: 'provider',
  text: 'J’arrive',
  photo_url: '/api/service-requests/4/messages/7/photo',
  created_at: '2026-03-02T09:00:00.000Z',
  read_at: null,
};

describe('MessagesApiService', () => {
  it.each([
    [{ latest: true } as const, '/api/service-requests/4/messages?latest=1'],
    [{ before: 30 } as const, '/api/service-requests/4/messages?before=30'],
    [{ after: 12 } as const, '/api/service-requests/4/messages?after=12'],
  ])('reads a page (%p) as %s', async (where, path) => {
    // The second entry has a text id, so toMessage gives null and the page drops it: two entries
    // in, one message out. `can_post` must be sent as false, since a missing value counts as true.
    fixture.answer({
      status: 200,
      body: JSON.stringify({ data: [MESSAGE, { id: 'x' }], has_older: true, can_post: false }),
    });
    const page = await MessagesApiService.page(4, where);
    expect(fixture.onlyRequest().path).toBe(path);
    expect(page).toEqual({
      messages: [
        {
          id: 7,
          sender: 'provider',
          text: 'J’arrive',
          photoUrl: '/api/service-requests/4/messages/7/photo',
          createdAt: '2026-03-02T09:00:00.000Z',
          readAt: null,
        },
      ],
      nextCursor: null,
      hasOlder: true,
      canPost: false,
    });
  });

  it('sends the trimmed text with its key, and the read mark', async () => {
    fixture.answer({ status: 201, body: JSON.stringify({ data: MESSAGE }) });
    await MessagesApiService.send(4, { text: '  Bonjour\n ' }, 'key-1');
    const sent = fixture.onlyRequest();
    expect([sent.method, sent.path, sent.body.toString('utf8')]).toEqual([
      'POST',
      '/api/service-requests/4/messages',
      '{"text":"Bonjour"}',
    ]);
    expect(fixture.header(sent, 'idempotency-key')).toBe('key-1');
    expect(fixture.header(sent, 'authorization')).toBe('Bearer tok');

    // Empties the recorded requests, so that onlyRequest below sees the read mark and not the
    // earlier send.
    fixture.reset();
    fixture.answer({ status: 200, body: '{"data":{"unread":0}}' });
    await MessagesApiService.markRead(4, 7);
    expect(fixture.onlyRequest().body.toString('utf8')).toBe('{"up_to":7}');
  });

  it('rejects a refusal with the backend’s message and status, and sends nothing signed out', async () => {
    fixture.answer({ status: 409, body: '{"message":"Cette conversation est close."}' });
    // Turns the rejection into a value so that its class, message and status can all be checked; a
    // send that succeeded would fail the instance check.
    const refused: unknown = await MessagesApiService.send(4, { text: 'Bonjour' }, 'k').catch(
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(MessagesApiException);
    expect([
      (refused as MessagesApiException).message,
      (refused as MessagesApiException).status,
    ]).toEqual(['Cette conversation est close.', 409]);
    fixture.reset();
    await AuthTokenStorage.clearAll();
    await expect(MessagesApiService.page(4, { latest: true })).rejects.toThrow(
      'AUTHENTICATION_REQUIRED',
    );
    // The token is read while the headers are being built, before fetch is called, so nothing
    // reaches the fixture.
    expect(fixture.requests).toHaveLength(0);
  });
});
