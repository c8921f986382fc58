/*
 * Drives AuthApiService against a local HTTP fixture and checks both sides of the exchange: the
 * bytes and headers the service sends, and the ApiResult it builds from an answer. The service
 * runs its real fetch code; only the config module is replaced, so that its base address follows a
 * variable the tests set. Before each test the fixture is reset and that variable is pointed at
 * it, after which a test may queue an answer, make a call and inspect the recorded request. The
 * last group points the variable at addresses that cannot answer, to show that operations resolve
 * to a result with statusCode 0 rather than reject.
 */
import {
  clientHeaders,
  refusedOrigin,
  startHttpFixture,
  type FixtureAnswer,
  type HttpFixture,
} from '../test/http_fixture';
import { AuthApiService, type ApiResult } from './auth_api_service';

/**
 * Jest hoists the mock below above the imports and lets its factory refer to an outer variable
 * only when the name starts with "mock", so the prefix has to stay.
 */
let mockApiBaseUrl = '';
// Getters put off the read until the service builds an address. A plain property would be
// evaluated while the imports load, before the variable is initialised, and would not follow the
// later assignments.
jest.mock('../config', () => ({
  get apiBaseUrl() {
    return mockApiBaseUrl;
  },
  get providerApiBaseUrl() {
    return mockApiBaseUrl;
  },
}));

/**
 * The wording is repeated here rather than imported from the service, so that a change to the
 * service's message makes these tests fail.
 */
const CONNECTION_ERROR = 'Impossible de se connecter au serveur Kavira.';
const INVALID_ANSWER = 'Réponse invalide reçue du serveur Kavira.';
/**
 * Pairs in a list, not an object, because the comparison also covers their order. Content-Type is
 * expected on GET and on calls without a body too, since the service asks for it on every request.
 */
const JSON_HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
];
// What every call says it takes: JSON, worded in the language in force.
const ACCEPT = { Accept: 'application/json', 'Accept-Language': 'fr' };
/**
 * Authorization comes last, after the JSON headers, with the token inserted exactly as given.
 */
const withBearer = (token: string): [string, string][] => [
  ...JSON_HEADERS,
  ['Authorization', `Bearer ${token}`],
];

let fixture: HttpFixture;

// One server serves the whole file, so tests share its state and depend on the reset before each
// of them.
beforeAll(async () => {
  fixture = await startHttpFixture();
});

// The address is set again each time because the tests without a server overwrite it; without
// this, a later test would inherit a dead address.
beforeEach(() => {
  fixture.reset();
  mockApiBaseUrl = `${fixture.origin}/api`;
});

// The arrow returns the result of close(), so that Jest waits for it when it is a promise.
afterAll(() => fixture.close());

/**
 * The padding shows which members are trimmed: login and username lose their spaces, the blank
 * e-mail becomes an empty string and is still sent, while names and password keep their spaces.
 */
const registration = {
  registrationToken: 'reg-1',
  countryCode: '+216',
  phone: '20123456',
  firstName: ' Amel ',
  lastName: ' Ben Ali ',
  email: '  ',
  login: ' amel ',
  username: ' amel.b ',
  password: ' s3cret ',
  country: 'TN',
  governorate: 'TUN',
  verificationChannel: 'sms',
};

describe('AuthApiService requests', () => {
  // Each row holds a name, the call, then the expected method, path, body text and headers. The
  // calls are wrapped in functions because Jest reads the table while collecting tests, before the
  // server has started.
  it.each<[string, () => Promise<ApiResult>, string, string, string, [string, string][]]>([
    [
      'login trims the login only',
      () => AuthApiService.login('  ali@kavira.tn ', ' p w '),
      'POST',
      '/api/auth/login',
      '{"login":"ali@kavira.tn","password":" p w "}',
      JSON_HEADERS,
    ],
    [
      'requestOtp by e-mail sends the e-mail trimmed and lower-cased',
      () => AuthApiService.requestOtp('client', 'email', '+216', '  Ali@Mail.TN ', '20123456'),
      'POST',
      '/api/auth/otp/request',
      '{"account_type":"client","channel":"email","email":"ali@mail.tn"}',
      JSON_HEADERS,
    ],
    [
      'requestOtp by e-mail with a blank e-mail sends neither e-mail nor phone',
      () => AuthApiService.requestOtp('client', 'email', '+216', '   ', '20123456'),
      'POST',
      '/api/auth/otp/request',
      '{"account_type":"client","channel":"email"}',
      JSON_HEADERS,
    ],
    [
      'requestOtp by e-mail with no e-mail',
      () => AuthApiService.requestOtp('provider', 'email', '+216', undefined, '20123456'),
      'POST',
      '/api/auth/otp/request',
      '{"account_type":"provider","channel":"email"}',
      JSON_HEADERS,
    ],
    [
      'requestOtp by sms sends the phone and never the e-mail',
      () => AuthApiService.requestOtp('provider', 'sms', '+216', 'a@b.tn', ' 20123456'),
      'POST',
      '/api/auth/otp/request',
      '{"account_type":"provider","channel":"sms","country_code":"+216","phone":" 20123456"}',
      JSON_HEADERS,
    ],
    [
      'requestOtp with a channel that is not exactly "email" sends the phone',
      () => AuthApiService.requestOtp('client', 'Email', '+216', 'a@b.tn', '1'),
      'POST',
      '/api/auth/otp/request',
      '{"account_type":"client","channel":"Email","country_code":"+216","phone":"1"}',
      JSON_HEADERS,
    ],
    [
      'verifyOtp by e-mail',
      () => AuthApiService.verifyOtp('client', 'email', ' 123456', '+216', ' A@B.TN ', '1'),
      'POST',
      '/api/auth/otp/verify',
      '{"account_type":"client","channel":"email","code":" 123456","email":"a@b.tn"}',
      JSON_HEADERS,
    ],
    [
      'verifyOtp by e-mail with an empty e-mail',
      () => AuthApiService.verifyOtp('client', 'email', '123456', '+216', '', '1'),
      'POST',
      '/api/auth/otp/verify',
      '{"account_type":"client","channel":"email","code":"123456"}',
      JSON_HEADERS,
    ],
    [
      'verifyOtp by whatsapp',
      () => AuthApiService.verifyOtp('client', 'whatsapp', '123456', '+216', 'a@b.tn', '2012'),
      'POST',
      '/api/auth/otp/verify',
      '{"account_type":"client","channel":"whatsapp","code":"123456","country_code":"+216","phone":"2012"}',
      JSON_HEADERS,
    ],
    [
      'registerClient sends all twelve members in order, the empty e-mail included',
      () => AuthApiService.registerClient(registration),
      'POST',
      '/api/auth/register/client',
      '{"registration_token":"reg-1","country_code":"+216","phone":"20123456","first_name":" Amel ",' +
        '"last_name":" Ben Ali ","email":"","login":"amel","username":"amel.b","password":" s3cret ",' +
        '"country":"TN","governorate":"TUN","verification_channel":"sms"}',
      JSON_HEADERS,
    ],
    [
      'getCurrentUser sends the token and no body',
      () => AuthApiService.getCurrentUser('tok.a-1'),
      'GET',
      '/api/user',
      '',
      withBearer('tok.a-1'),
    ],
    [
      'getProfile',
      () => AuthApiService.getProfile('tok'),
      'GET',
      '/api/profile',
      '',
      withBearer('tok'),
    ],
    [
      'updateProfile trims the name',
      () => AuthApiService.updateProfile('tok', '  Salah Mansour '),
      'PUT',
      '/api/profile',
      '{"name":"Salah Mansour"}',
      withBearer('tok'),
    ],
    [
      'changePassword sends the passwords unchanged',
      () => AuthApiService.changePassword('tok', ' old ', 'new1 ', 'new2'),
      'PUT',
      '/api/profile/password',
      '{"current_password":" old ","password":"new1 ","password_confirmation":"new2"}',
      withBearer('tok'),
    ],
    [
      'requestProfileChangeOtp for an e-mail lower-cases the new value',
      () => AuthApiService.requestProfileChangeOtp('tok', 'email', ' pw ', ' New@Mail.TN '),
      'POST',
      '/api/profile/change/request-otp',
      '{"change_type":"email","new_value":"new@mail.tn","current_password":" pw "}',
      withBearer('tok'),
    ],
    [
      'requestProfileChangeOtp for a phone only trims the new value',
      () => AuthApiService.requestProfileChangeOtp('tok', 'phone', 'pw', ' 98 765 ABC '),
      'POST',
      '/api/profile/change/request-otp',
      '{"change_type":"phone","new_value":"98 765 ABC","current_password":"pw"}',
      withBearer('tok'),
    ],
    [
      'verifyProfileChangeOtp trims the code',
      () => AuthApiService.verifyProfileChangeOtp('tok', 'phone', ' 4321 '),
      'POST',
      '/api/profile/change/verify-otp',
      '{"change_type":"phone","code":"4321"}',
      withBearer('tok'),
    ],
    [
      'logout sends no body',
      () => AuthApiService.logout('tok'),
      'POST',
      '/api/auth/logout',
      '',
      withBearer('tok'),
    ],
    [
      'logout with an empty token sends no Authorization',
      () => AuthApiService.logout(''),
      'POST',
      '/api/auth/logout',
      '',
      JSON_HEADERS,
    ],
  ])('%s', async (_name, call, method, path, body, headers) => {
    // The answer has to be in place before the call, which sends its request straight away.
    fixture.answer({ body: '{"success":true}' });

    // The body carries only success; statusCode is added by the service from the HTTP status.
    await expect(call()).resolves.toEqual({ statusCode: 200, success: true });

    const request = fixture.onlyRequest();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Comparing raw text rather than parsed JSON makes member order count and tells an omitted
    // member from an empty one. An empty string means that no body was sent.
    expect(request.body.toString('utf8')).toBe(body);
    expect(clientHeaders(request)).toEqual(headers);
  });

  // Undefined, null and an empty token all leave Authorization out. The padded token keeps its own
  // spaces, hence the two spaces after "Bearer".
  it.each<[string | null | undefined, Record<string, string>]>([
    [undefined, { ...ACCEPT, 'Content-Type': 'application/json' }],
    [null, { ...ACCEPT, 'Content-Type': 'application/json' }],
    ['', { ...ACCEPT, 'Content-Type': 'application/json' }],
    [
      ' tok ',
      {
        ...ACCEPT,
        'Content-Type': 'application/json',
        Authorization: 'Bearer  tok ',
      },
    ],
  ])('headers(%p) are built in order, the token untrimmed', (token, expected) => {
    const headers = AuthApiService.headers(token);

    // toEqual ignores key order between objects, so the entries are compared as lists to check the
    // order too.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));
  });

  // Both values are trimmed, but only the e-mail is lower-cased: "Nour.Pro" keeps its capitals.
  // Encoding keeps "b&c" inside the login as b%26c instead of starting a new parameter, and a
  // blank value leaves no parameter or stray "&" behind.
  it.each([
    [' Nour.Pro ', ' Nour@Example.TN ', '/api/auth/availability?login=Nour.Pro&email=nour%40example.tn'],
    ['a b&c', '', '/api/auth/availability?login=a%20b%26c'],
    ['', 'x@y.tn', '/api/auth/availability?email=x%40y.tn'],
  ])('checks login %j and e-mail %j with a GET and no body', async (login, email, path) => {
    await AuthApiService.checkAvailability(login, email);
    const request = fixture.onlyRequest();
    expect([request.method, request.path, request.body.length]).toEqual(['GET', path, 0]);
  }); // prettier-ignore

  it('writes the body in UTF-8', async () => {
    await AuthApiService.updateProfile('tok', 'Amélie عائشة');

    // Compared as bytes, since the accented and Arabic letters take several bytes each and another
    // encoding would give a different buffer.
    expect(fixture.onlyRequest().body).toEqual(Buffer.from('{"name":"Amélie عائشة"}', 'utf8'));
  });

  // The change type is matched exactly, without trimming or case folding, so even "Email" and
  // "email " are refused.
  it.each([
    ['request', 'Email'],
    ['request', 'EMAIL'],
    ['request', 'password'],
    ['request', ''],
    ['verify', 'Phone'],
    ['verify', 'email '],
  ])('%s with change type "%s" sends nothing and answers 422', async (kind, changeType) => {
    const result =
      kind === 'request'
        ? await AuthApiService.requestProfileChangeOtp('tok', changeType, 'pw', 'a@b.tn')
        : await AuthApiService.verifyProfileChangeOtp('tok', changeType, '1234');

    // This 422 is made by the service itself; no server gave it.
    expect(result).toEqual({
      statusCode: 422,
      success: false,
      message: 'Type de modification invalide.',
    });
    // Shows that the check comes before the send, so a refused type never reaches the network.
    expect(fixture.requests).toHaveLength(0);
  });
});

describe('AuthApiService answers', () => {
  // Writes one byte per character, so "é" becomes a single byte that is not valid UTF-8 by itself.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  // An empty body adds no members, so only statusCode remains, whereas JSON that is not an object
  // becomes the invalid-answer message under its HTTP status. A numeric statusCode in the body
  // wins over the HTTP one, 418 over 200. The charset rows depend on the content type: the two
  // UTF-8 bytes of "é" read as Latin-1 come out as "Ã©".
  it.each<[string, FixtureAnswer, ApiResult]>([
    ['an empty 200 body', { status: 200, body: '' }, { statusCode: 200 }],
    [
      'a 200 array',
      { status: 200, body: '[]' },
      { statusCode: 200, success: false, message: INVALID_ANSWER },
    ],
    [
      'a 502 HTML page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      { statusCode: 502, success: false, message: INVALID_ANSWER },
    ],
    [
      'a JSON string',
      { status: 200, body: '"ok"' },
      { statusCode: 200, success: false, message: INVALID_ANSWER },
    ],
    [
      'a JSON number',
      { status: 200, body: '42' },
      { statusCode: 200, success: false, message: INVALID_ANSWER },
    ],
    [
      'a 401 object, decoded like any other',
      { status: 401, body: '{"success":false,"message":"Non authentifié."}' },
      { statusCode: 401, success: false, message: 'Non authentifié.' },
    ],
    [
      'a body statusCode 418 over HTTP 200',
      { status: 200, body: '{"success":true,"statusCode":418,"user":{"name":"A"}}' },
      { statusCode: 418, success: true, user: { name: 'A' } },
    ],
    [
      'a non-numeric body statusCode, which keeps the HTTP status',
      { status: 201, body: '{"statusCode":"teapot","success":true}' },
      { statusCode: 201, success: true },
    ],
    [
      'UTF-8 bytes of application/json without charset',
      { body: Buffer.from('{"message":"Réponse reçue ✓"}', 'utf8') },
      { statusCode: 200, message: 'Réponse reçue ✓' },
    ],
    [
      'Latin-1 bytes with charset=ISO-8859-1',
      {
        body: latin1('{"message":"Créé à 10h"}'),
        contentType: 'application/json; charset=ISO-8859-1',
      },
      { statusCode: 200, message: 'Créé à 10h' },
    ],
    [
      'UTF-8 bytes read as Latin-1 when the type is not JSON',
      { body: Buffer.from('{"message":"é"}', 'utf8'), contentType: 'text/plain' },
      { statusCode: 200, message: 'Ã©' },
    ],
    [
      'Latin-1 bytes without a content type',
      { body: latin1('{"message":"façade"}'), contentType: null },
      { statusCode: 200, message: 'façade' },
    ],
    [
      'an unknown charset, read as Latin-1',
      { body: latin1('{"message":"né"}'), contentType: 'application/json; charset=x-kavira' },
      { statusCode: 200, message: 'né' },
    ],
  ])('%s', async (_name, answer, expected) => {
    fixture.answer(answer);

    const result = await AuthApiService.getCurrentUser('tok');

    expect(result).toEqual(expected);
    // Checks key order, which toEqual does not: statusCode must come first even when the body
    // places it after success.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // Each row breaks the charset that applies to it: 0xff never occurs in UTF-8, 0xc3 needs a
  // continuation byte but meets a quote, and "é" lies outside ASCII.
  it.each([
    ['application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['application/json; charset=utf-8', Buffer.from('{"a":"\xc3"}', 'latin1')],
    ['text/plain; charset=us-ascii', Buffer.from('{"a":"é"}', 'utf8')],
  ])('bytes invalid in the charset of %s give the connection error', async (type, bytes) => {
    fixture.answer({ body: bytes, contentType: type });

    const result = await AuthApiService.getProfile('tok');

    expect(Object.keys(result)).toEqual(['statusCode', 'success', 'message', 'error']);
    // The server did answer, yet statusCode is 0, because text that cannot be decoded is treated
    // like a failed connection.
    expect(result).toMatchObject({ statusCode: 0, success: false, message: CONNECTION_ERROR });
    expect(result.error).toEqual(expect.stringContaining('is not valid'));
  });
});

describe('AuthApiService without a server', () => {
  // The two profile-change calls need a valid change type here; any other would return 422 before
  // trying to connect.
  const operations: [string, () => Promise<ApiResult>][] = [
    ['login', () => AuthApiService.login('a', 'b')],
    ['requestOtp', () => AuthApiService.requestOtp('client', 'sms', '+216', null, '1')],
    ['verifyOtp', () => AuthApiService.verifyOtp('client', 'sms', '1', '+216', '', '1')],
    ['registerClient', () => AuthApiService.registerClient(registration)],
    ['getCurrentUser', () => AuthApiService.getCurrentUser('tok')],
    ['getProfile', () => AuthApiService.getProfile('tok')],
    ['updateProfile', () => AuthApiService.updateProfile('tok', 'A')],
    ['changePassword', () => AuthApiService.changePassword('tok', 'a', 'b', 'b')],
    [
      'requestProfileChangeOtp',
      () => AuthApiService.requestProfileChangeOtp('tok', 'email', 'pw', 'a@b.tn'),
    ],
    ['verifyProfileChangeOtp', () => AuthApiService.verifyProfileChangeOtp('tok', 'email', '1')],
    ['logout', () => AuthApiService.logout('tok')],
  ];

  it.each(operations)('%s resolves to the connection error', async (_name, call) => {
    // Replaces the address set before the test, and must happen before the call, since the service
    // reads it on sending.
    mockApiBaseUrl = `${await refusedOrigin()}/api`;

    const result = await call();

    expect(Object.keys(result)).toEqual(['statusCode', 'success', 'message', 'error']);
    // The socket error sits in the cause of the error fetch throws, so ECONNREFUSED shows up only
    // because the service appends the cause's message to the text.
    expect(result).toEqual({
      statusCode: 0,
      success: false,
      message: CONNECTION_ERROR,
      error: expect.stringContaining('ECONNREFUSED'),
    });
  });

  // Here fetch fails on parsing the address, before any connection, and the same catch in the
  // service turns that into a result.
  it('turns a malformed base address into the connection error as well', async () => {
    mockApiBaseUrl = 'not a url';

    await expect(AuthApiService.login('a', 'b')).resolves.toMatchObject({
      statusCode: 0,
      message: CONNECTION_ERROR,
    });
  });
});
