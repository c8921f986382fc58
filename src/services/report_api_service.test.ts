/*
 * Sends reports to an HTTP fixture and checks the exact request, the error built from a refusal,
 * and that nothing is sent without a stored token. Config and secure storage are mocked, so the
 * address comes from the fixture and the token lives in memory. A token is saved again before each
 * test, because the last one clears it.
 */
import { clientHeaders, startHttpFixture, type HttpFixture } from '../test/http_fixture';
import { AuthTokenStorage } from './auth_token_storage';
import { ReportApiException, ReportApiService } from './report_api_service';

/**
 * Jest hoists the mock factories above this line and lets them refer to outer variables only when
 * the name starts with "mock".
 */
let mockBaseUrl = '';
jest.mock('../config', () => ({
  // A getter, because the fixture's origin is known only once it has started; a plain value would
  // be fixed too early.
  get apiBaseUrl() {
    return mockBaseUrl;
  },
  // Using this base by mistake would change the path to /api/not-this-one/reports and fail the
  // path check.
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
  await AuthTokenStorage.saveAccessToken('tok');
});

afterAll(() => fixture.close());

describe('ReportApiService.report', () => {
  it.each<[string, string | undefined, string]>([
    ['no comment', undefined, '{"target_type":"user","target_id":12,"reason":"fraud"}'],
    ['a blank comment, left out', ' \n', '{"target_type":"user","target_id":12,"reason":"fraud"}'],
    [
      'a comment, trimmed',
      ' Demande un paiement à part. ',
      '{"target_type":"user","target_id":12,"reason":"fraud","comment":"Demande un paiement à part."}',
    ],
  ])('posts the target and reason with %s', async (_name, comment, body) => {
    fixture.answer({ status: 201, body: '{"success":true,"data":{"id":1}}' });

    await ReportApiService.report({ type: 'user', id: 12 }, 'fraud', comment);

    const sent = fixture.onlyRequest();
    expect([sent.method, sent.path]).toEqual(['POST', '/api/reports']);
    expect(clientHeaders(sent)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
    // Compared as text, so key order counts and a left-out comment must be absent, not null or
    // empty.
    expect(sent.body.toString('utf8')).toBe(body);
  });

  it('rejects a refusal with the backend’s message and status, and sends nothing signed out', async () => {
    fixture.answer({
      status: 409,
      body: '{"success":false,"message":"Vous avez déjà signalé cet avis."}',
    });
    // Turns the rejection into a value so its class, message and status can all be checked; an
    // unexpected success fails the instance check.
    const refused: unknown = await ReportApiService.report(
      { type: 'review', id: 3 },
      'other',
    ).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ReportApiException);
    expect([
      (refused as ReportApiException).message,
      (refused as ReportApiException).status,
    ]).toEqual(['Vous avez déjà signalé cet avis.', 409]);

    // Clears the refused request already recorded, so the final count covers only the signed-out
    // call.
    fixture.reset();
    await AuthTokenStorage.clearAll();
    await expect(ReportApiService.report({ type: 'user', id: 1 }, 'other')).rejects.toThrow(
      'AUTHENTICATION_REQUIRED',
    );
    expect(fixture.requests).toHaveLength(0);
  });
});
