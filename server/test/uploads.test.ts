/*
 * Sends provider applications with files to the app under full disks, bad fields, stalls,
 * trickling or vanishing clients and server stops, then checks the answer and that no file is
 * left. Most tests start a listening app with a SmallDisk as storage, encode a multipart body and
 * write only part of it over a bare socket, which holds the server in the middle of a chosen file.
 * File removal and socket closing run alongside the test, so it polls for them, except where the
 * files must already be gone at that very moment.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform, Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { DEFAULT_TIMEOUTS, type AppOptions } from '../src/app';
import { readSettings } from '../src/settings';
import { closeGracefully } from '../src/shutdown';
import { LocalFileStorage, type FileStorage, type PendingFile } from '../src/storage';
import { STORAGE_FULL } from '../src/uploads';
import {
  DOCUMENTS,
  encode,
  fieldsFor,
  JPEG,
  PDF,
  PNG,
  send,
  type Part,
} from './application_fixtures';
import { makeAccount, startApp, verifiedToken, type TestApp } from './helpers';

// A folder that holds `budget` bytes, like a small full tmpfs: the write
// that goes past it fails with ENOSPC. Counts the files it was asked for.
class SmallDisk implements FileStorage {
  readonly inner: LocalFileStorage;
  /**
   * Bytes seen over the life of the instance. Removing a file does not lower it, so the budget is
   * shared by all files ever received.
   */
  used = 0;
  receives = 0;

  /**
   * Without a budget the disk never fills, and the class just counts. Each instance gets its own
   * temporary folder, so files() sees only its own uploads.
   */
  constructor(private readonly budget = Infinity) {
    this.inner = new LocalFileStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-disk-')));
  }

  receive(source: Readable): Promise<PendingFile> {
    this.receives += 1;
    const quota = new Transform({
      // The chunk is counted before the check and refused whole: with a budget of 1,000 and 900
      // used, a chunk of 200 makes 1,100 and nothing of it reaches the inner storage.
      transform: (chunk: Buffer, _encoding, done) => {
        this.used += chunk.length;
        if (this.used <= this.budget) return done(null, chunk);
        done(
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
        );
      },
    });
    // pipe does not pass errors on. Without this, a source that breaks off would leave the quota
    // stream open and the inner storage waiting for an end that never comes.
    source.on('error', (error) => quota.destroy(error));
    return this.inner.receive(source.pipe(quota));
  }

  open(name: string) {
    return this.inner.open(name);
  }

  remove(name: string) {
    return this.inner.remove(name);
  }

  removeIncomplete(before: Date) {
    return this.inner.removeIncomplete(before);
  }

  /**
   * Lists whatever is in the folder, under any name, so an empty list means that no entry at all
   * is left there.
   */
  files(): string[] {
    return fs.readdirSync(this.inner.directory);
  }
}

/**
 * The sample PDF followed by 262,144 spaces, long enough to be cut 100,000 bytes in with much of
 * it still unsent.
 */
const BIG_PDF = Buffer.concat([PDF, Buffer.alloc(256 * 1024, 0x20)]);

async function uploadApp(options: Omit<AppOptions, 'clock'> & { disk?: SmallDisk } = {}) {
  const disk = options.disk ?? new SmallDisk();
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // Each write is taken to hold whole JSON lines; half a line would make the parse throw.
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  // `disk` is taken out because it is an option of this helper, not of the app. `timeouts` comes
  // after the spread so that a test's own limits are merged over the 10 s idle default; the other
  // way round they would replace it.
  const test = await startApp({
    fileStorage: disk,
    logLevel: 'warn',
    logStream,
    ...(({ disk: _disk, ...rest }) => rest)(options),
    timeouts: { uploadIdleMs: 10_000, ...options.timeouts },
  });
  // Raw sockets need a real listener. Port 0 lets the system pick a free one, which is read back
  // below.
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = test.app.server.address() as AddressInfo;
  return { ...test, disk, lines, port };
}

let phones = 0;

// The fields of a valid application (its own verified phone) and `files`.
async function tokenParts(test: TestApp, files: Part[]): Promise<Part[]> {
  // The counter is shared by the whole module and raised before use, so the first call gives
  // 22111334 and no two calls reuse a phone.
  const phone = String(22_111_333 + (phones += 1));
  const token = await verifiedToken(test, { channel: 'sms', phone }, 'provider');
  return [...fieldsFor(token, { phone }), ...files];
}

// A raw client that sends the head and `bytes` of the body, then waits.
function rawUpload(port: number, body: Buffer, contentType: string, bytes = body.length) {
  const socket = net.connect(port, '127.0.0.1');
  let received = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  // A reset is expected when the server cuts the connection; an error event without a listener
  // would be thrown and fail the run.
  socket.on('error', () => undefined);
  // eventually takes false as "not yet", so this flag can be polled directly. The 5 s bound runs
  // from the call of rawUpload, not from the moment `closed` is awaited.
  let isClosed = false;
  socket.on('close', () => (isClosed = true));
  // Settles when the server has closed the connection (within a bound).
  const closed = eventually(() => isClosed, 5_000);
  socket.write(
    'POST /api/provider-applications HTTP/1.1\r\nHost: localhost\r\n' +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  // Content-Length above announces the full body even when fewer bytes follow, which is what keeps
  // the server waiting for the rest.
  socket.write(body.subarray(0, bytes));
  return {
    socket,
    closed,
    received: () => received,
    // The status and envelope of the first answer, once it is whole.
    answer: () =>
      eventually(() => {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return undefined;
        const head = received.subarray(0, end).toString();
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
        // Cut from the buffer rather than from a string, because Content-Length counts bytes and
        // accented text has more bytes than characters.
        const rest = received.subarray(end + 4);
        // Written as a negation on purpose: without a Content-Length header `length` is NaN, every
        // comparison with it is false, and the probe goes on waiting instead of parsing a partial
        // body. With a length of 80, 50 bytes wait and 80 are parsed.
        if (!(rest.length >= length)) return undefined;
        return {
          status: Number(head.split(' ')[1]),
          head,
          data: JSON.parse(rest.subarray(0, length).toString()) as Record<string, unknown>,
        };
      }),
  };
}

// Where a part's bytes begin in an encoded body, plus `offset`.
function cutInside(body: Buffer, content: Buffer, offset = 100): number {
  // Looks for the first 64 bytes of the content. For a part that begins at byte 2,000 the default
  // offset gives 2,100, so 100 bytes of the file are sent. A missing part gives -1 and fails the
  // assertion.
  const at = body.indexOf(content.subarray(0, 64));
  assert.ok(at > 0);
  return at + offset;
}

async function eventually<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 3_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    // Only undefined and false mean "try again"; 0 or an empty string would be returned as a
    // result. A probe that throws ends the wait at once, so probes must handle their own expected
    // failures.
    if (value !== undefined && value !== false) return value;
    // Checked after the probe, so the probe runs at least once and a late success still counts.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('time limit settings', () => {
  it('reads them from the environment, with defaults, and gives them to the server', async () => {
    assert.deepEqual(readSettings({}).timeouts, DEFAULT_TIMEOUTS);
    const settings = readSettings({
      CONNECTION_TIMEOUT_MS: '30000',
      REQUEST_TIMEOUT_MS: '120000',
      HEADERS_TIMEOUT_MS: '10000',
      UPLOAD_IDLE_TIMEOUT_MS: '5000',
      UPLOADS_PER_ADDRESS: '2',
    });
    assert.deepEqual(settings.timeouts, {
      connectionMs: 30_000,
      requestMs: 120_000,
      headersMs: 10_000,
      uploadIdleMs: 5_000,
    });
    assert.equal(settings.uploadsPerAddress, 2);
    // Zero is refused, and the error has to name the variable at fault.
    for (const name of ['REQUEST_TIMEOUT_MS', 'UPLOADS_PER_ADDRESS'])
      assert.throws(() => readSettings({ [name]: '0' }), new RegExp(name));
    const test = await startApp({ timeouts: settings.timeouts });
    const server = test.app.server;
    // Shows that the parsed limits reach the properties of the Node server itself, not just the
    // settings object.
    assert.deepEqual(
      [server.timeout, server.requestTimeout, server.headersTimeout],
      [30_000, 120_000, 10_000],
    );
    await test.app.close();
  });
});

describe('uploads on a full disk', () => {
  it('answers 507 at once, logs it and removes every file of the request', async (t) => {
    // Room for both identity documents, not for the patente.
    const disk = new SmallDisk(JPEG.length + PNG.length + 1_000);
    // The two images leave 1,000 bytes of budget, so the 100,000 bytes sent of the patente overrun
    // it while over 160,000 are still to come.
    const test = await uploadApp({ disk });
    t.after(() => test.app.close());
    const { body, contentType } = await encode(
      await tokenParts(test, [
        ['identity_documents', 'recto.jpg', JPEG, 'image/jpeg'],
        ['identity_documents', 'verso.png', PNG, 'image/png'],
        ['patente', 'patente.pdf', BIG_PDF, 'application/pdf'],
      ]),
    );
    // The client is still sending the patente when the disk fills up.
    const client = rawUpload(test.port, body, contentType, cutInside(body, BIG_PDF, 100_000));
    const answer = await client.answer();
    assert.equal(answer.status, 507);
    assert.deepEqual(answer.data, {
      success: false,
      code: 'storage_full',
      message: STORAGE_FULL,
    });
    assert.match(answer.head, /x-frame-options: DENY/i);
    // Read without polling: the files must be gone by the time the 507 arrives.
    assert.deepEqual(disk.files(), []);
    assert.ok(test.lines.some((line) => line.msg === 'upload storage full'));
    // The rest of the body is still read, so the connection ends cleanly.
    client.socket.end(body.subarray(cutInside(body, BIG_PDF, 100_000)));
    await client.closed;
    assert.deepEqual(await test.app.kavira.applications.list(), []);
  });
});

describe('uploads checked before their files', () => {
  it('refuses the fields and the token before any file byte is written', async () => {
    const disk = new SmallDisk();
    const test = await startApp({ fileStorage: disk });
    await makeAccount(test.app, { accountType: 'client', login: 'taken.login' });
    // Each case builds its parts only when its turn comes, and names the field that the error must
    // be reported under.
    const cases: [string, () => Promise<Part[]>, number, string][] = [
      [
        'a made-up token',
        async () => [...fieldsFor('x'.repeat(43)), ...DOCUMENTS],
        422,
        'registration_token',
      ],
      [
        'a taken login',
        async () =>
          tokenParts(test, DOCUMENTS).then((parts) =>
            parts.map((part): Part => (part[0] === 'login' ? ['login', 'taken.login'] : part)),
          ),
        422,
        'login',
      ],
      [
        'a bad e-mail',
        async () =>
          (await tokenParts(test, DOCUMENTS)).map((part): Part =>
            part[0] === 'email' ? ['email', 'nour@'] : part,
          ),
        422,
        'email',
      ],
      [
        'no token and the fields after the files',
        async () => [...DOCUMENTS, ...fieldsFor('x'.repeat(43))],
        422,
        'registration_token',
      ],
    ];
    for (const [label, build, status, field] of cases) {
      const response = await send(test, await build());
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.ok((response.data.errors as Record<string, unknown>)[field], label);
      // Counts receive calls instead of listing files, since an empty folder could also mean that
      // a file was written and then removed.
      assert.equal(disk.receives, 0, label);
    }
    // A field sent after the first file cannot have been checked before it.
    const late = await send(test, [
      ...(await tokenParts(test, DOCUMENTS.slice(0, 1))),
      ['description', 'Une autre description bien plus longue que trente caractères.'],
    ]);
    assert.equal(late.statusCode, 400, late.body);
    // Here a file may have been received before the late field showed up, so the test asks for an
    // empty folder rather than for zero receives.
    assert.deepEqual(disk.files(), []);
    await test.app.close();
  });
});

describe('uploads from slow or vanishing clients', () => {
  it('answers a stalled header block or body with 408, closes it and keeps no file', async (t) => {
    // The connection limit is set far above the two 300 ms limits, so that it cannot be what ends
    // these requests.
    const test = await uploadApp({
      timeouts: { headersMs: 300, uploadIdleMs: 300, connectionMs: 10_000 },
    });
    t.after(() => test.app.close());
    // Half a header block, then nothing.
    const head = net.connect(test.port, '127.0.0.1');
    let headAnswer = '';
    head.on('data', (chunk) => (headAnswer += String(chunk)));
    head.write('POST /api/provider-applications HTTP/1.1\r\nHost: localhost\r\nContent-Ty');
    // Stops on a complete header block or on a closed socket; the assertions that follow tell
    // which one it was.
    await eventually(() => head.destroyed || headAnswer.includes('\r\n\r\n'));
    assert.match(headAnswer, /^HTTP\/1.1 408 /);
    assert.match(headAnswer, /x-frame-options: DENY/i);
    head.destroy();

    // A body that stops in the middle of the second file.
    const { body, contentType } = await encode(await tokenParts(test, DOCUMENTS));
    const started = Date.now();
    const client = rawUpload(test.port, body, contentType, cutInside(body, PNG));
    const answer = await client.answer();
    assert.equal(answer.status, 408);
    assert.equal(answer.data.success, false);
    await client.closed;
    // Well below the 10 s connection limit, so the close must come from the shorter idle limit.
    assert.ok(Date.now() - started < 2_000);
    // The answer leaves first; the removal may finish a moment after it.
    await eventually(() => test.disk.files().length === 0);
    assert.deepEqual(test.disk.files(), []);
  });

  it('cuts a body that trickles past the request time limit, answering once, and keeps no file', async (t) => {
    // A byte every 50 ms never comes near the 10 s idle limit, which leaves the 600 ms request
    // limit as the one under test.
    const test = await uploadApp({ timeouts: { requestMs: 600, uploadIdleMs: 10_000 } });
    t.after(() => test.app.close());
    const refused: Part = ['unknown_file', 'x.pdf', BIG_PDF, 'application/pdf'];
    // The valid request is still unanswered when time runs out and gets 408. The other has an
    // unknown file, gets its 400 first, and must then be cut without a further answer.
    for (const [label, files, cutAt, status] of [
      ['still valid', DOCUMENTS, PNG, 408],
      ['already refused', [DOCUMENTS[0], refused], BIG_PDF, 400],
    ] as const) {
      const { body, contentType } = await encode(await tokenParts(test, [...files]));
      let sent = cutInside(body, cutAt);
      const client = rawUpload(test.port, body, contentType, sent);
      const trickle = setInterval(() => {
        // The first argument is read before `sent` is raised, so each tick writes exactly one
        // byte: at 5,000 it sends byte 5,000 and moves on to 5,001.
        if (!client.socket.destroyed) client.socket.write(body.subarray(sent, (sent += 1)));
      }, 50);
      // Covers a failing assertion; otherwise the timer would keep running after the test.
      t.after(() => clearInterval(trickle));
      await client.closed;
      clearInterval(trickle);
      assert.equal((await client.answer()).status, status, label);
      // One answer only: the time limit does not add a second one.
      assert.equal(client.received().toString().split('HTTP/1.1 ').length, 2, label);
      await eventually(() => test.disk.files().length === 0);
    }
    assert.deepEqual(await test.app.kavira.applications.list(), []);
  });

  it('removes the files of a request the client abandons, refused file or not', async () => {
    const test = await uploadApp();
    const unknown: Part = ['unknown_file', 'x.pdf', BIG_PDF, 'application/pdf'];
    for (const [label, files, cutAt, answered] of [
      ['while a refused file is skipped', [...DOCUMENTS.slice(0, 2), unknown], BIG_PDF, 400],
      ['in the middle of a file', DOCUMENTS, PNG, undefined],
    ] as const) {
      const { body, contentType } = await encode(await tokenParts(test, [...files]));
      // Both cases share one disk, so the count is taken relative to what earlier uploads already
      // added.
      const before = test.disk.receives;
      const client = rawUpload(test.port, body, contentType, cutInside(body, cutAt));
      // A refused file brings an answer to wait for. The cut file brings none, so the start of a
      // second receive shows that the server is inside it.
      if (answered) assert.equal((await client.answer()).status, answered, label);
      else await eventually(() => test.disk.receives >= before + 2);
      client.socket.destroy();
      // Turns a plain timeout into a failure that lists the files left behind.
      await eventually(() => test.disk.files().length === 0).catch(() => {
        assert.fail(`${label}: ${test.disk.files().join(', ')}`);
      });
    }
    // Nothing is left waiting on the abandoned requests.
    await test.app.close();
  });

  it('removes the files of uploads cut by a stop before the stop ends', async () => {
    const test = await uploadApp();
    const { body, contentType } = await encode(await tokenParts(test, DOCUMENTS));
    rawUpload(test.port, body, contentType, cutInside(body, PNG, 10));
    await eventually(() => test.disk.receives >= 2);
    // The upload never completes, so waiting 100 ms for it cannot succeed and the stop has to
    // report false.
    assert.equal(await closeGracefully(test.app, 100), false);
    // Checked at once: the process exits right after the stop.
    assert.deepEqual(test.disk.files(), []);
  });

  it('removes the files of an upload cut by SIGTERM before the process exits', async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-stop-'));
    const uploads = path.join(folder, 'uploads');
    // Finds a free port for the child process by opening one and closing it. The promise resolves
    // only after the close, so the child can bind to it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(folder, 'kavira.sqlite'),
      UPLOADS_PATH: uploads,
      KAVIRA_ENV: 'development',
      KAVIRA_DEMO_CLIENT_PASSWORD: 'demo client pass',
      KAVIRA_DEMO_PROVIDER_PASSWORD: 'demo provider pass',
      SHUTDOWN_TIMEOUT_MS: '200',
      // The development console sender's codes are info records.
      LOG_LEVEL: 'info',
    };
    // Drops a value inherited from the surrounding environment, leaving DATABASE_PATH in the
    // temporary folder as the database setting given here.
    delete env.DATABASE_URL;
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(__dirname, '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Makes sure that the child does not outlive a failed test; after a normal exit it has no
    // effect.
    t.after(() => server.kill('SIGKILL'));
    let output = '';
    server.stdout.on('data', (chunk) => (output += String(chunk)));
    server.stderr.on('data', (chunk) => (output += String(chunk)));
    // Registered before any signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
    const api = (route: string, body: object) =>
      fetch(`http://127.0.0.1:${port}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json() as Promise<Record<string, unknown>>);
    // Until the child listens, fetch rejects; that is mapped to undefined so that polling goes on,
    // for up to 30 s of startup.
    await eventually(
      () =>
        fetch(`http://127.0.0.1:${port}/health`).then(
          (response) => response.ok || undefined,
          () => undefined,
        ),
      30_000,
    );
    const contact = { account_type: 'provider', channel: 'sms', country_code: '+216' };
    await api('/api/auth/otp/request', { ...contact, phone: '22111333' });
    // The development console sender is the one place a code is printed.
    const code = await eventually(() => /code for \+21622111333: (\d{6})/.exec(output)?.[1]);
    const verified = await api('/api/auth/otp/verify', { ...contact, phone: '22111333', code });
    const { body, contentType } = await encode([
      ...fieldsFor(verified.registration_token as string),
      ...DOCUMENTS,
    ]);
    rawUpload(port, body, contentType, cutInside(body, PNG, 10));
    // The folder may not exist yet, and readdirSync would then throw and end the wait. Two entries
    // show that the second file has begun.
    await eventually(() => fs.existsSync(uploads) && fs.readdirSync(uploads).length >= 2);
    server.kill('SIGTERM');
    // A process killed by the signal itself would give null. The code 1 shows that it handled
    // SIGTERM and exited on its own after cutting the upload.
    assert.equal(await exited, 1);
    assert.deepEqual(fs.readdirSync(uploads), []);
  });

  it('takes a few uploads at a time from one address', async (t) => {
    // The registration rate limit is raised to 100 so that a 429 can only come from the limit on
    // simultaneous uploads.
    const test = await uploadApp({
      uploadsPerAddress: 2,
      rateLimits: { registrationPerAddress: { max: 100, windowMs: 60_000 } },
    });
    t.after(() => test.app.close());
    const { body, contentType } = await encode(await tokenParts(test, DOCUMENTS));
    const slow = [0, 1].map(() =>
      rawUpload(test.port, body, contentType, cutInside(body, PNG, 10)),
    );
    // Two uploads, each stopped inside its second file, make four receives; from then on both
    // places are taken.
    await eventually(() => test.disk.receives >= 4);
    // The made-up token would get 422 if the request were let in, so 429 here means it was turned
    // away for lack of a place, and 422 below means it got one.
    const busy = await send(test, [...fieldsFor('x'.repeat(43)), ...DOCUMENTS], '127.0.0.1');
    assert.equal(busy.statusCode, 429, busy.body);
    assert.ok(Number(busy.headers['retry-after']) > 0);
    const elsewhere = await send(test, [...fieldsFor('x'.repeat(43)), ...DOCUMENTS], '10.0.0.2');
    assert.equal(elsewhere.statusCode, 422);
    for (const client of slow) client.socket.destroy();
    await Promise.all(slow.map((client) => client.closed));
    await eventually(() => test.disk.files().length === 0);
    // Taken back as soon as those requests have ended.
    const freed = await eventually(async () => {
      const again = await send(test, [...fieldsFor('x'.repeat(43)), ...DOCUMENTS], '127.0.0.1');
      return again.statusCode === 429 ? undefined : again;
    });
    assert.equal(freed.statusCode, 422, freed.body);
  });
});
