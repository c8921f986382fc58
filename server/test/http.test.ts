/*
 * Builds apps on throwaway options, sends them requests and checks the status, headers, JSON
 * envelope, log lines and stored data that come back. Most requests are handed straight to the
 * app; two tests listen on a real port, because they need Node's HTTP parser or a connection that
 * stays open during a stop. A test starts its own app, makes an account when a route needs a
 * token, asserts, then closes the app, so options and log streams do not pass between tests. Two
 * durability tests open a second app on the first one's database file, once the first has closed.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { closeGracefully } from '../src/shutdown';
import {
  accountWithToken,
  call,
  databaseOptions,
  registrationBody,
  requestBody,
  startApp,
  TEST_HASHING,
  testClock,
  verifiedToken,
} from './helpers';

// The stable codes of the answers the framework gives on its own.
const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  413: 'payload_too_large',
  414: 'uri_too_long',
  431: 'headers_too_large',
};

describe('HTTP conventions', () => {
  // Fastify's own JSON parser answers an empty body under this content type with 400, so the 200
  // depends on the app letting an empty body through. Logout needs nothing but the token.
  it('accepts bodiless POSTs sent with a JSON content type', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    assert.equal(response.statusCode, 200);
    await test.app.close();
  });

  it('answers malformed JSON, other content types and big bodies in the envelope', async () => {
    // The limit is lowered so that a login of 2,000 characters is enough to go over it.
    const test = await startApp({ bodyLimit: 1024 });
    const broken = await test.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login":',
    });
    // The text stops where the value should begin, so parsing fails before the login handler could
    // look at any field.
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(JSON.parse(broken.body), {
      success: false,
      code: 'bad_request',
      message: 'La requête est invalide.',
    });
    const form = await test.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'login=a',
    });
    // Fastify parses text/plain unless told otherwise, so this 415 has to come from the app's own
    // setup.
    assert.equal(form.statusCode, 415);
    const big = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'x'.repeat(2000), password: 'y' },
    });
    assert.equal(big.statusCode, 413);
    assert.equal(big.data.message, 'La requête est trop volumineuse.');
    const missing = await call(test.app, 'GET', '/api/unknown');
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['content-type'], 'application/json; charset=utf-8');
    await test.app.close();
  });

  it('answers what the framework refuses on its own in the envelope, as JSON', async () => {
    const test = await startApp({ bodyLimit: 1024 });
    // Each row holds a label, the request, the expected status and the French message, French
    // being what a request without Accept-Language gets. The expected code is looked up by status,
    // so a row with a new status also needs an entry in STATUS_CODES; otherwise the comparison is
    // made against undefined.
    const cases: [string, InjectOptions, number, string][] = [
      [
        'a bad percent-encoding in the path',
        { method: 'POST', url: '/api/provider/service-requests/%ff/accept' },
        400,
        'La requête est invalide.',
      ],
      [
        'a 5,000-character id',
        { method: 'POST', url: `/api/provider/service-requests/${'1'.repeat(5000)}/accept` },
        414,
        'L’adresse de la requête est trop longue.',
      ],
      [
        'OPTIONS without an Origin',
        { method: 'OPTIONS', url: '/api/auth/login' },
        400,
        'La requête est invalide.',
      ],
      ['an unknown route', { method: 'GET', url: '/nowhere' }, 404, 'Ressource introuvable.'],
      [
        'broken JSON',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"login":',
        },
        400,
        'La requête est invalide.',
      ],
      [
        'a body too large',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ login: 'x'.repeat(2000) }),
        },
        413,
        'La requête est trop volumineuse.',
      ],
    ];
    for (const [label, request, status, message] of cases) {
      // These refusals happen at different stages: the URL cases fail while the route is being
      // looked up, the body cases while the payload is read. One loop holds them all to the same
      // envelope.
      const response = await test.app.inject(request);
      assert.equal(response.statusCode, status, label);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', label);
      assert.deepEqual(
        JSON.parse(response.body),
        { success: false, code: STATUS_CODES[status], message },
        label,
      );
      // HTTP lets caches keep some error answers, 404 and 414 among them, without being told to,
      // so no-store matters on failures too.
      assert.equal(response.headers['cache-control'], 'no-store', label);
    }
    await test.app.close();
  });

  it('answers requests the HTTP parser refuses in the envelope', async (t) => {
    const test = await startApp();
    // Registered before listening, so the server is closed even when an assertion throws; an open
    // listener would keep the test process running.
    t.after(() => test.app.close());
    // Port 0 lets the system pick a free port, which is then read back from the server. The cast
    // holds because a TCP listener reports an object, not a string.
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = test.app.server.address() as AddressInfo;
    // Writes bytes as they are, which inject cannot do: it builds the request object itself and
    // skips the parser. The promise resolves with all the text received once the socket closes, so
    // it relies on the server ending the connection after its answer. On a socket error the
    // rejection comes first and the later close changes nothing.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        let answer = '';
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    // The second row sends a header value of 20,000 characters, over Node's default limit of 16
    // KiB (16,384 bytes) for all headers together.
    const cases: [string, string, number, string][] = [
      [
        'a malformed header line',
        'GET /api/user HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
        400,
        'La requête est invalide.',
      ],
      [
        'headers over the size limit',
        `GET /api/user HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'Les en-têtes de la requête sont trop volumineux.',
      ],
    ];
    for (const [label, request, status, message] of cases) {
      const answer = await raw(request);
      // The first blank line parts headers from body. JSON.parse below gets the second piece
      // unchanged, so the answer has to carry its body in plain form; chunked framing would break
      // the parse.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), label);
      assert.match(head, /content-type: application\/json; charset=utf-8/i, label);
      // Fastify runs no hooks when the parser fails, as there is no request yet, so the security
      // headers must be put on this answer separately. These checks catch the two sets drifting
      // apart.
      assert.match(head, /x-frame-options: DENY/i, label);
      assert.match(head, /cross-origin-resource-policy: same-origin/i, label);
      assert.deepEqual(
        JSON.parse(body),
        { success: false, code: STATUS_CODES[status], message },
        label,
      );
    }
  });

  it('sends the security headers of a JSON API, HSTS only over TLS, and keeps CORS working', async () => {
    // A peer listed in trustProxy may state the original protocol through x-forwarded-proto. The
    // three GET calls below differ in that header and in the peer they come from.
    const test = await startApp({
      corsOrigins: ['http://localhost:8081'],
      trustProxy: ['127.0.0.1'],
    });
    const plain = await call(test.app, 'GET', '/api/user', {
      headers: { origin: 'http://localhost:8081' },
    });
    // No token is sent, so the headers are checked on a refusal, not just on a successful answer.
    assert.equal(plain.statusCode, 401);
    assert.match(String(plain.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(plain.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(plain.headers['referrer-policy'], 'no-referrer');
    assert.equal(plain.headers['x-frame-options'], 'DENY');
    assert.equal(plain.headers['x-content-type-options'], 'nosniff');
    // Browsers ignore this header over plain HTTP, and the request carries nothing that says it
    // came over TLS.
    assert.equal(plain.headers['strict-transport-security'], undefined);
    // Without this header on the 401, a browser would hide the answer from the page's script,
    // which then could not tell an expired session from a network failure.
    assert.equal(plain.headers['access-control-allow-origin'], 'http://localhost:8081');
    const secure = await call(test.app, 'GET', '/api/user', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.match(String(secure.headers['strict-transport-security']), /^max-age=\d+/);
    // Sends the same header from a peer outside the trustProxy list. The claim of https must be
    // ignored, so no HSTS header appears.
    const spoofed = await call(test.app, 'GET', '/api/user', {
      headers: { 'x-forwarded-proto': 'https' },
      address: '127.0.0.9',
    });
    assert.equal(spoofed.headers['strict-transport-security'], undefined);
    // A JSON content type and an authorization header make a browser ask first with OPTIONS. The
    // real POST is sent only if this answer allows it.
    const preflight = await test.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    await test.app.close();
  });

  it('allows the configured origins only', async () => {
    const test = await startApp({ corsOrigins: ['http://localhost:8081'] });
    // Only the origin varies between the two calls, so a difference in the answers can come from
    // nothing else.
    const preflight = (origin: string) =>
      test.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const refused = await preflight('http://evil.example');
    // The missing header is the refusal: the browser blocks the call on its own, whatever the
    // status says.
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
    await test.app.close();
  });

  it('gives the framework’s own refusals the headers of every other answer', async () => {
    const origin = 'http://localhost:8081';
    const test = await startApp({ bodyLimit: 1024, corsOrigins: [origin] });
    // The origin is part of the shared headers because the CORS check in the loop needs a request
    // that names one.
    const json = { 'content-type': 'application/json', origin };
    // The last column tells whether the CORS header is to be checked. It is false for the OPTIONS
    // row, which sends no Origin, so there is no origin to send back.
    const cases: [string, InjectOptions, number, boolean][] = [
      ['an unknown route', { method: 'GET', url: '/nowhere', headers: { origin } }, 404, true],
      [
        'a bad percent-encoding',
        { method: 'POST', url: '/api/provider/service-requests/%ff/accept', headers: { origin } },
        400,
        true,
      ],
      [
        'an over-long id',
        {
          method: 'POST',
          url: `/api/provider/service-requests/${'1'.repeat(5000)}/accept`,
          headers: { origin },
        },
        414,
        true,
      ],
      ['a preflight without Origin', { method: 'OPTIONS', url: '/api/auth/login' }, 400, false],
      [
        'broken JSON',
        { method: 'POST', url: '/api/auth/login', headers: json, payload: '{"login":' },
        400,
        true,
      ],
      [
        'a body too large',
        { method: 'POST', url: '/api/auth/login', headers: json, payload: 'x'.repeat(2000) },
        413,
        true,
      ],
    ];
    for (const [label, request, status, allowed] of cases) {
      const response = await test.app.inject(request);
      // The oversized payload is 2,000 times the letter x, which is not JSON either. Getting 413
      // and not 400 shows that size is checked before parsing.
      assert.equal(response.statusCode, status, label);
      assert.equal(response.headers['x-frame-options'], 'DENY', label);
      assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin', label);
      assert.equal(response.headers['cross-origin-opener-policy'], 'same-origin', label);
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors/, label);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', label);
      if (allowed) assert.equal(response.headers['access-control-allow-origin'], origin, label);
    }
    await test.app.close();
  });

  it('answers a request that arrives during a stop with 503 in the envelope', async () => {
    // Built directly, since the test adds a route of its own and passes the app itself to
    // closeGracefully.
    const app = buildApp({ logLevel: 'silent', passwordHashing: TEST_HASHING });
    // Two gates steer the slow request: the handler opens the first to say it is running, and the
    // test opens the second to let it answer. A promise runs its executor at once, so both
    // functions are set before use, which TypeScript cannot tell without the exclamation mark.
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Must come before listen, because Fastify refuses new routes once it has started.
    app.get('/slow', async () => {
      started();
      await finished;
      return { success: true, message: 'done' };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Attached before anything is written, so the close event cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /slow HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The stop may begin only when the slow request is in progress. On an idle connection the
    // server could just hang up, and the second request would get no answer.
    await running;
    // Not awaited yet: the stop has to be under way while the second request goes out and the slow
    // one is still held.
    const closing = closeGracefully(app, 2_000);
    // A second request on the busy connection, sent once the stop has begun.
    socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // Gives the server time to read the second request before the first is released. Released too
    // early, the connection could close with the second request unread.
    await new Promise((resolve) => setTimeout(resolve, 50));
    finish();
    // Answers on one connection come in request order, so the text is complete only when the
    // server has closed the socket after the second one.
    await closed;
    await closing;
    // Both answers sit in one string, the slow one first. The last status line marks where the
    // second begins.
    const second = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    const [head, body] = second.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1.1 503 /);
    assert.match(head, /x-frame-options: DENY/i);
    assert.deepEqual(JSON.parse(body), {
      success: false,
      code: 'unavailable',
      message: 'Le service est momentanément indisponible. Réessayez.',
    });
  });

  it('refuses a JSON body that is not UTF-8 instead of reading it as U+FFFD', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // A lenient decoder would turn the five broken sequences into replacement characters and store
    // a damaged name with 200. Valid Arabic closes the table to show that bytes beyond ASCII are
    // not refused as such.
    const cases: [string, Buffer, number][] = [
      ['a stray continuation byte', Buffer.from([0x80]), 400],
      ['an invalid lead byte', Buffer.from([0xff, 0xfe]), 400],
      ['a cut sequence', Buffer.from([0xe2, 0x82]), 400],
      ['an overlong slash', Buffer.from([0xc0, 0xaf]), 400],
      ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), 400],
      ['Arabic', Buffer.from('أمل', 'utf8'), 200],
    ];
    for (const [label, bytes, status] of cases) {
      // The bytes are placed inside a quoted string, so the JSON around them is well formed and
      // only the encoding can be the reason for a 400.
      const response = await test.app.inject({
        method: 'PUT',
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: Buffer.concat([Buffer.from('{"name":"Sami '), bytes, Buffer.from('"}')]),
      });
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      if (status === 400)
        assert.deepEqual(JSON.parse(response.body), {
          success: false,
          code: 'bad_request',
          message: 'La requête est invalide.',
        });
    }
    // Only the last row is accepted, so the profile must hold its name, decoded without loss.
    const user = await call(test.app, 'GET', '/api/profile', { token });
    assert.equal((user.data.user as { name: string }).name, 'Sami أمل');
    await test.app.close();
  });

  it('never writes passwords, codes or tokens to the log', async () => {
    const lines: string[] = [];
    // Calling done tells the stream that the chunk is handled; without it later writes would wait
    // and the collected log would stay short.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the lowest of the logger's standard levels, so lines that other settings drop are
    // searched as well.
    const test = await startApp({ logLevel: 'trace', logStream: stream });
    const token = await verifiedToken(test, { channel: 'sms', phone: '22333444' });
    // The phone was given without a country prefix, but the sender files the code under the full
    // number with +216.
    const code = test.sender.lastCode('+21622333444') as string;
    const created = await call(test.app, 'POST', '/api/auth/register/client', {
      body: registrationBody({ registration_token: token }),
    });
    const access = created.data.access_token as string;
    await call(test.app, 'GET', '/api/user', { token: access });
    // Logs an authorization header and a password on purpose. Without this line the test could
    // pass merely because the routes log neither.
    test.app.log.info(
      {
        req: { headers: { authorization: `Bearer ${access}` } },
        body: { password: 'a long password' },
      },
      'probe',
    );
    const log = lines.join('');
    // An empty log would satisfy the search below without proving anything.
    assert.ok(log.length > 0);
    for (const secret of [code, token, access, 'a long password'])
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    // Shows that the values were masked in place, not that the probe line was lost.
    assert.ok(log.includes('[redacted]'));
    await test.app.close();
  });

  it('writes a request line for failures by default, for every request at debug, without the query', async () => {
    // At info a successful request leaves no request line, at debug it does; failures are written
    // at both levels.
    for (const [level, successLogged] of [
      ['info', false],
      ['debug', true],
    ] as const) {
      // Each chunk is parsed as one JSON object, which relies on the logger writing one whole line
      // at a time.
      const lines: Record<string, unknown>[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
          done();
        },
      });
      const test = await startApp({ logLevel: level, logStream: stream });
      const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
      // Emptied in place because the stream's write function keeps pushing to this same array. It
      // drops the lines from startup and account creation, so only the three calls below count.
      lines.length = 0;
      await call(test.app, 'GET', '/api/service-requests?status=pending&email=amira@example.tn', {
        token,
      });
      // Sent without a token, so this is the failure with 401, while the next call fails with 404.
      await call(test.app, 'GET', '/api/service-requests/12?phone=22333444');
      await call(test.app, 'GET', '/api/nothing-here?name=Amira');
      const requests = lines.filter((line) => line.msg === 'request');
      // A matched route is logged as its pattern, with :id in place of 12, and an unknown one as
      // its path without the query. That makes two entries at info and three at debug.
      assert.deepEqual(
        requests.map((line) => [line.route, line.status]),
        [
          ...(successLogged ? [['/api/service-requests', 200]] : []),
          ['/api/service-requests/:id', 401],
          ['/api/nothing-here', 404],
        ],
        level,
      );
      // Searches every collected line, not just the request lines. The comparison is
      // case-sensitive, so the login amira would not count as the name Amira.
      const log = JSON.stringify(lines);
      for (const personal of ['amira@example.tn', '22333444', 'Amira'])
        assert.ok(!log.includes(personal), `${level} log holds ${personal}`);
      await test.app.close();
    }
  });

  it('runs the database in WAL mode with full sync and foreign keys', async (t) => {
    const test = await startApp();
    const db = test.app.kavira.store.sqlite;
    // There is no such handle when the store runs on another engine. The explicit return is needed
    // because t.skip only marks the test and does not leave the function.
    if (!db) {
      await test.app.close();
      t.skip('SQLite only');
      return;
    }
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    await test.app.close();
  });
});

describe('durability', () => {
  it('keeps every acknowledged request and session across a restart on the same file', async () => {
    // Both apps read this one clock, so the session does not age between them and the result does
    // not hang on real time.
    const clock = testClock();
    const first = await startApp({}, clock);
    const { token } = await accountWithToken(first.app, { accountType: 'client', login: 'amira' });
    const provider = await accountWithToken(first.app, { accountType: 'provider', login: 'karim' });
    const references: string[] = [];
    for (let i = 0; i < 20; i += 1) {
      const response = await call(first.app, 'POST', '/api/service-requests', {
        token,
        body: requestBody(),
      });
      // The 201 is the acknowledgement: from here on the request must survive the restart.
      assert.equal(response.statusCode, 201);
      references.push((response.data.data as { reference: string }).reference);
    }
    // The first app has to let go of the file before the second opens it.
    await first.app.close();

    const second = buildApp({
      ...(await databaseOptions(first.databasePath)),
      logLevel: 'silent',
      passwordHashing: TEST_HASHING,
      clock: clock.now,
    });
    // Uses the token issued before the restart. A 200 therefore proves that the session was
    // stored, not held in memory.
    const available = await call(second, 'GET', '/api/provider/service-requests/available', {
      token: provider.token,
    });
    assert.equal(available.statusCode, 200);
    const seen = (available.data.data as { reference: string }[])
      .map((item) => item.reference)
      .sort();
    // Both sides are sorted because the order of the list is not under test. The default page must
    // be large enough for all 20 requests.
    assert.deepEqual(seen, [...references].sort());
    // Equal lists could still hold the same reference twice, so uniqueness is checked apart: 20
    // references must give a set of 20.
    assert.equal(new Set(references).size, references.length);
    await second.close();
  });

  it('seeds demo data once, printing generated passwords once', async () => {
    // Collects the output of both starts, so a second printing would raise the count above two.
    const printed: string[] = [];
    const first = await startApp({ seed: { print: (line) => printed.push(line) } });
    assert.equal(printed.length, 2);
    // The password is the run of non-space characters that ends the first line. The sign-in below
    // shows that this line belongs to demo.client.
    const password = /password (\S+)$/.exec(printed[0])?.[1] as string;
    assert.ok(password.length >= 12);
    const signIn = await call(first.app, 'POST', '/api/auth/login', {
      body: { login: 'demo.client', password },
    });
    assert.equal(signIn.statusCode, 200);
    await first.app.close();
    const second = await startApp({
      databasePath: first.databasePath,
      seed: { print: (line) => printed.push(line) },
    });
    assert.equal(printed.length, 2);
    // The test creates no requests itself, so the pending rows counted here come from seeding and
    // are still there after the restart.
    const count = (await second.app.kavira.store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM service_requests WHERE status = 'pending'`,
    )) as { n: number };
    assert.ok(count.n >= 3);
    await second.app.close();
  });

  it('takes seed passwords from settings without printing them', async () => {
    const printed: string[] = [];
    // The print function is still passed, so a password printed despite the settings would land in
    // the array and fail the check.
    const test = await startApp({
      seed: {
        clientPassword: 'client pass 1',
        providerPassword: 'provider pass 1',
        print: (line) => printed.push(line),
      },
    });
    assert.deepEqual(printed, []);
    const signIn = await call(test.app, 'POST', '/api/auth/login', {
      body: { login: 'demo.provider', password: 'provider pass 1' },
    });
    assert.equal(signIn.statusCode, 200);
    await test.app.close();
  });
});

describe('error answers in the caller’s language', () => {
  it('carry a stable code and word the message and field errors as Accept-Language asks', async () => {
    const test = await startApp();
    const { token } = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    const created = await call(test.app, 'POST', '/api/service-requests', {
      token,
      body: requestBody(),
    });
    // The cancel calls need a request that exists; with an unknown id they would end in the 404
    // before the fields are checked.
    const id = (created.data.data as { id: number }).id;
    // Rows give the header, the code, the not-found message and the message for a missing reason.
    // No header and an unsupported language both fall back to French. In the English row en-GB has
    // no q and so counts as 1, ahead of 0.8 and 0.5, and its region does not stop it matching
    // English.
    const cases: [string | undefined, string, string, string][] = [
      [undefined, 'request_not_found', 'Demande introuvable.', 'Veuillez choisir un motif.'],
      ['fr-FR,fr;q=0.9', 'request_not_found', 'Demande introuvable.', 'Veuillez choisir un motif.'],
      ['ar', 'request_not_found', 'الطلب غير موجود.', 'يرجى اختيار سبب.'],
      [
        'en-GB,en;q=0.8,fr;q=0.5',
        'request_not_found',
        'Request not found.',
        'Please choose a reason.',
      ],
      ['de-DE', 'request_not_found', 'Demande introuvable.', 'Veuillez choisir un motif.'],
    ];
    for (const [language, code, missing, field] of cases) {
      const headers: Record<string, string> = language ? { 'accept-language': language } : {};
      const unknown = await call(test.app, 'GET', '/api/service-requests/999999', {
        token,
        headers,
      });
      assert.deepEqual(
        [unknown.statusCode, unknown.data.code, unknown.data.message],
        [404, code, missing],
        String(language),
      );
      // Breaks two rules at once: the reason is left out and the comment has 301 characters, one
      // over 300. Nothing is cancelled, so the same id serves every row.
      const invalid = await call(test.app, 'POST', `/api/service-requests/${id}/cancel`, {
        token,
        headers,
        body: { comment: 'x'.repeat(301) },
      });
      assert.equal(invalid.data.code, 'field_invalid');
      // With several field errors, the top-level message repeats the one for the reason.
      assert.equal(invalid.data.message, field, String(language));
      const errors = invalid.data.errors as Record<string, string[]>;
      assert.deepEqual(errors.reason, [field]);
      // A message with a value keeps the value in every language.
      assert.match(errors.comment[0], /300/);
    }
    const signedOut = await call(test.app, 'GET', '/api/user', {
      headers: { 'accept-language': 'en' },
    });
    assert.deepEqual(
      [signedOut.data.code, signedOut.data.message],
      ['session_invalid', 'Invalid or expired session. Please sign in again.'],
    );
    // An unmatched route has no handler of its own, yet its answer must follow the caller's
    // language too.
    const route = await call(test.app, 'GET', '/nowhere', { headers: { 'accept-language': 'ar' } });
    assert.deepEqual([route.data.code, route.data.message], ['not_found', 'المورد غير موجود.']);
    await test.app.close();
  });
});
