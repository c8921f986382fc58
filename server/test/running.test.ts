/*
 * Exercises the server's settings, request ids, command line, password prompt, start-up and
 * shutdown. Some tests call the functions in this process, while others run src/cli.ts or
 * src/main.ts as child processes, to see the exit status and output streams as a shell would. The
 * run helper blocks until its child has ended, so tests that must type into a running child or
 * signal it use spawn instead. Child processes get a temporary database path, so they do not share
 * data unless a test passes the same path on.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { readHidden, InterruptedError } from '../src/commands';
import { readSettings, SettingsError } from '../src/settings';
import { buildApp, requestLog } from '../src/app';
import { call, databaseOptions, startApp, tempDatabasePath, TEST_HASHING } from './helpers';

/**
 * Working directory of the child processes, and the base for the documents and package.json read
 * below.
 */
const SERVER = path.join(__dirname, '..');
/**
 * Node options that load tsx, so the children run the TypeScript sources without a build.
 */
const TSX = ['--import', 'tsx'];

/**
 * The order of the spreads matters: the database settings replace whatever the developer's shell
 * has exported, and env comes last so that a test can override any of them. Since spawnSync waits
 * for the exit, only commands that end by themselves can be run this way.
 */
function run(args: string[], env: Record<string, string> = {}, input?: string) {
  return spawnSync(process.execPath, [...TSX, ...args], {
    cwd: SERVER,
    input,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: tempDatabasePath(), ...env },
  });
}

describe('settings', () => {
  it('names every bad value at once, never showing a secret', () => {
    // Declared outside the try so that the checks run after it. If readSettings did not throw,
    // this stays undefined and the instanceof check fails.
    let error: unknown;
    try {
      readSettings({
        PORT: '80a',
        LOG_LEVEL: 'loud',
        CORS_ORIGINS: 'https://app.example.tn,app.example.tn/',
        TRUST_PROXY: '10.0.0.0/8,10.0.0.0/33',
        DATABASE_URL: 'mysql://kavira:hunter2@db/kavira',
        SMTP_URL: 'hunter2@mail',
        SHUTDOWN_TIMEOUT_MS: 'soon',
        KAVIRA_ENV: 'staging',
        PUSH_SENDER: 'fcm',
      });
    } catch (caught) {
      error = caught;
    }
    assert.ok(error instanceof SettingsError);
    // The text before the first colon is the setting's name. The comparison also fixes the order
    // of the problems, which is not the order of the input: KAVIRA_ENV is given eighth but
    // reported second.
    assert.deepEqual(
      error.problems.map((problem) => problem.split(':')[0]),
      [
        'PORT',
        'KAVIRA_ENV',
        'DATABASE_URL',
        'CORS_ORIGINS',
        'TRUST_PROXY',
        'LOG_LEVEL',
        'SHUTDOWN_TIMEOUT_MS',
        'SMTP_URL',
        'PUSH_SENDER',
      ],
    );
    assert.match(error.message, /PORT: must be a port number from 0 to 65535 \(got "80a"\)/);
    // In a list, the message must point at the bad entry: the origin without a scheme here, and
    // below it the range whose /33 exceeds the 32 bits of an IPv4 address.
    assert.match(error.message, /not app\.example\.tn\//);
    assert.match(error.message, /not 10\.0\.0\.0\/33\)/);
    // The password occurs in both DATABASE_URL and SMTP_URL, which are both refused, so quoting
    // either value back would be caught here.
    assert.doesNotMatch(error.message, /hunter2/);
  });

  it('takes good values as given', () => {
    const settings = readSettings({
      PORT: '9000',
      CORS_ORIGINS: 'https://app.example.tn, http://localhost:19006',
      TRUST_PROXY: '127.0.0.1,10.0.0.0/8,::1',
      LOG_LEVEL: 'DEBUG',
      PUSH_SENDER: 'expo',
    });
    assert.equal(settings.port, 9000);
    // The space after the comma in the input must be trimmed off; likewise 'DEBUG' comes back in
    // lower case below.
    assert.deepEqual(settings.corsOrigins, ['https://app.example.tn', 'http://localhost:19006']);
    assert.deepEqual(settings.trustProxy, ['127.0.0.1', '10.0.0.0/8', '::1']);
    assert.equal(settings.logLevel, 'debug');
  });

  it('has every setting in .env.example, whose values it accepts', () => {
    const example = fs.readFileSync(path.join(SERVER, '.env.example'), 'utf8');
    // The optional "# " also counts settings that the example leaves commented out.
    const named = new Set([...example.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]));
    const readme = fs.readFileSync(path.join(SERVER, 'README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('### Settings'), readme.indexOf('### Demo accounts'));
    // Looks at the first cell of each table row only. A cell may name several settings in
    // backquotes, hence the flatMap.
    const listed = [...table.matchAll(/^\| (.*?) \|/gm)].flatMap((row) =>
      [...row[1].matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]),
    );
    // Guards the next check: if the README's heading or table layout changed, the list could come
    // out empty and the filter would pass without comparing anything.
    assert.ok(listed.length > 15);
    assert.deepEqual(
      listed.filter((name) => !named.has(name)),
      [],
    );
    // Unlike the pattern for names, this one skips commented lines, so it gives just the values
    // that are in force when the example is used unchanged.
    const values = Object.fromEntries(
      [...example.matchAll(/^([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    assert.equal(readSettings(values).development, false);
  });
});

describe('request ids', () => {
  const given = 'edge-4f1c2a';
  for (const [label, trustProxy, address, kept] of [
    ['a trusted proxy’s id is kept', ['10.0.0.2'], '10.0.0.2', true],
    ['a trusted range, seen as IPv4-mapped IPv6', ['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    ['anyone else’s id is replaced', ['10.0.0.2'], '203.0.113.9', false],
    ['without trusted proxies every id is made', [], '127.0.0.1', false],
  ] as const) {
    it(label, async (t) => {
      // The table is readonly through "as const"; the spread gives the option an ordinary array.
      const test = await startApp({ trustProxy: [...trustProxy] });
      t.after(() => test.app.close());
      const response = await call(test.app, 'GET', '/health', {
        address,
        headers: { 'x-request-id': given },
      });
      const id = String(response.headers['x-request-id']);
      // A made id has 36 characters, so the given one, with 11, could not pass for it.
      if (kept) assert.equal(id, given);
      else assert.match(id, /^[0-9a-f-]{36}$/);
    });
  }

  it('goes on every answer and on every log line of its request', async (t) => {
    const lines: Record<string, unknown>[] = [];
    // Collects log records in memory. Each write is parsed as one whole JSON record, and done()
    // must be called or the stream would hold back the next one.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString('utf8')) as Record<string, unknown>);
        done();
      },
    });
    const app = buildApp({
      logLevel: 'debug',
      logStream,
      trustProxy: ['127.0.0.1'],
      passwordHashing: TEST_HASHING,
      ...(await databaseOptions(':memory:')),
    });
    t.after(() => app.close());
    app.get('/api/test-failure', async (request) => {
      request.log.warn('about to fail');
      // Lets the handler resume in a later turn of the event loop. The line logged after it is
      // given only app.log, so it carries the request's id only if the request's context has
      // survived the await.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Code without the request at hand, such as a sender.
      requestLog(app.log).info('deeper down');
      throw new Error('boom');
    });
    await app.ready();
    const test = { app };
    // Even a line that would break a log record is not taken as an id.
    const forged = await call(test.app, 'GET', '/nowhere', {
      headers: { 'x-request-id': 'a\u0007b' },
    });
    assert.equal(forged.statusCode, 404);
    assert.match(String(forged.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    const failed = await call(test.app, 'GET', '/api/test-failure', {
      headers: { 'x-request-id': 'trace-1' },
    });
    assert.equal(failed.statusCode, 500);
    assert.equal(failed.headers['x-request-id'], 'trace-1');
    const ofRequest = lines.filter((line) => line.reqId === 'trace-1').map((line) => line.msg);
    // Exact and in order: the failure is logged before the closing 'request' line, and nothing
    // else carries this id even at debug level.
    assert.deepEqual(ofRequest, ['about to fail', 'deeper down', 'request failed', 'request']);
  });
});

describe('command line', () => {
  it('prints its usage, help and version with the exit status scripts expect', () => {
    // Read from package.json so that a new release needs no change here.
    const version = (
      JSON.parse(fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    // Each row holds the arguments, exit status, stream and pattern. Output that was asked for
    // goes to stdout with status 0, misuse to stderr with status 2. In the version pattern the
    // dots are escaped, so they match only real dots, and the anchors allow nothing but the
    // version and a newline.
    for (const [args, status, stream, pattern] of [
      [[], 2, 'stderr', /^Utilisation : /],
      [['-h'], 0, 'stdout', /^Utilisation : /],
      [
        ['--help'],
        0,
        'stdout',
        /application-list {4}\[--status pending\|approved\|refused\] \[--json\]/,
      ],
      [['--version'], 0, 'stdout', new RegExp(`^${version.replace(/\./g, '\\.')}\\n$`)],
      [['frob'], 2, 'stderr', /^Commande inconnue : frob\nUtilisation/],
      [['create-client', '--login'], 2, 'stderr', /^Valeur manquante pour --login/],
      [['backup', '--json', '--to', 'x'], 2, 'stderr', /--json ne vaut que pour/],
    ] as const) {
      const result = run(['src/cli.ts', ...args]);
      assert.equal(result.status, status, `${args.join(' ')}: ${result.stderr}`);
      assert.match(result[stream], pattern, args.join(' '));
    }
  });

  it('reads a piped password from standard input', () => {
    const databasePath = tempDatabasePath();
    // The '-' after --password means that the password comes from standard input, here the last
    // argument of run.
    const created = run(
      [
        ...['src/cli.ts', 'create-client', '--login', 'nadia', '--password', '-'],
        ...['--name', 'Nadia', '--email', 'nadia@example.tn'],
      ],
      { DATABASE_PATH: databasePath },
      'a long secret\n',
    );
    assert.equal(created.status, 0, created.stderr);
    assert.match(created.stdout, /^Compte client créé : nadia/);
    // With piped input the prompt must not appear either, and neither stream may repeat the
    // password.
    assert.doesNotMatch(created.stdout + created.stderr, /a long secret|Mot de passe/);
  });

  it('asks for the password on a terminal without echoing it', async (t) => {
    // When script is not installed, spawnSync reports a null status, so the test is skipped in
    // that case too.
    if (spawnSync('script', ['--version']).status !== 0) return t.skip('no script(1) here');
    const databasePath = tempDatabasePath();
    // script passes the command to a shell as one string, so each word is put in single quotes.
    // That works as long as no word contains a single quote itself.
    const command = [process.execPath, ...TSX, 'src/cli.ts', 'create-client', '--login', 'omar']
      .concat(['--password', '-', '--name', 'Omar', '--email', 'omar@example.tn'])
      .map((word) => `'${word}'`)
      .join(' ');
    // script(1) gives the command a terminal of its own.
    const child = spawn('script', ['-qec', command, '/dev/null'], {
      cwd: SERVER,
      env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: databasePath },
    });
    let output = '';
    // Output is accumulated because the prompt may arrive in pieces. The reply types 'wrong',
    // erases it with five DEL characters, then types the real password; \r is what the Enter key
    // sends.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.endsWith('Mot de passe : '))
        child.stdin.write('wrong\u007f\u007f\u007f\u007f\u007fa long secret\r');
    });
    // The -e option makes script exit with the status of the command it ran.
    const [status] = (await once(child, 'exit')) as [number];
    assert.equal(status, 0, output);
    // The line break directly after the prompt shows that nothing was echoed in between.
    assert.match(output, /Mot de passe : \r?\n/);
    assert.match(output, /Compte client créé : omar/);
    assert.doesNotMatch(output, /secret|wrong/);
  });

  it('edits a hidden line and gives up on Ctrl-C', async () => {
    // The cases in turn: DEL removes the 'c', an arrow key's escape sequence adds nothing, Ctrl-D
    // on an empty line gives an empty string, and Ctrl-C rejects.
    for (const [typed, expected] of [
      ['abc\u007fd\r', 'abd'],
      ['\u001b[Aé mot\n', 'é mot'],
      ['\u0004', ''],
      ['ab\u0003', InterruptedError],
    ] as const) {
      // A stream that acts as a terminal and records each change of raw mode, so the calls can be
      // checked at the end.
      const input = Object.assign(new PassThrough(), {
        raw: [] as boolean[],
        setRawMode(mode: boolean) {
          this.raw.push(mode);
        },
      });
      let shown = '';
      const reading = readHidden('Mot de passe : ', input, { write: (text) => (shown += text) });
      // Sends one key per write, keeping the three characters of the arrow sequence together. [^]
      // matches any character, line breaks included.
      for (const key of typed.match(/\u001b\[A|[^]/gu) ?? []) input.write(key);
      if (typeof expected === 'string') assert.equal(await reading, expected);
      else await assert.rejects(reading, expected);
      assert.equal(shown, 'Mot de passe : \n');
      // Raw mode must be switched off again after Ctrl-C too, or the user's terminal would be left
      // in it.
      assert.deepEqual(input.raw, [true, false]);
    }
  });
});

describe('start-up', () => {
  it('refuses bad settings with one line each and no stack', () => {
    const result = run(['src/main.ts'], { PORT: 'eighty', LOG_LEVEL: 'loud' });
    assert.equal(result.status, 1);
    // Comparing all of stderr is what rules out a stack trace or any further line.
    assert.equal(
      result.stderr,
      'Invalid setting PORT: must be a port number from 0 to 65535 (got "eighty")\n' +
        'Invalid setting LOG_LEVEL: must be one of fatal, error, warn, info, debug, trace, silent (got "loud")\n' +
        'Kavira backend not started; see server/.env.example.\n',
    );
  });

  it('prints readable records in development and stops cleanly on SIGTERM', async () => {
    // PORT 0 lets the system pick a free port, so runs side by side do not collide.
    const child = spawn(process.execPath, [...TSX, 'src/main.ts'], {
      cwd: SERVER,
      env: {
        ...process.env,
        KAVIRA_ENV: 'development',
        PORT: '0',
        DATABASE_URL: '',
        DATABASE_PATH: tempDatabasePath(),
      },
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The signal waits for the ready message, so that it is a complete start-up that gets
      // stopped.
      if (output.includes('Kavira backend ready')) child.kill('SIGTERM');
    });
    // A process killed by the signal would report a null status. Zero means that it handled
    // SIGTERM and ended by itself.
    const [status] = (await once(child, 'exit')) as [number];
    assert.equal(status, 0, output);
    const lines = output.trim().split('\n');
    // One line per record, the generated demo passwords among them; no raw print, no JSON.
    for (const line of lines) assert.match(line, /^\[\d\d:\d\d:\d\d\.\d{3}\] (INFO|WARN): /, line);
    assert.equal(
      lines.filter((line) => /INFO: Demo (client|provider) account: /.test(line)).length,
      2,
    );
    assert.match(lines.at(-1) ?? '', /INFO: stopped \{"finished":true\}$/);
  });

  it('says which setting to change when the port is taken', async (t) => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    const port = (taken.address() as net.AddressInfo).port;
    // The operating system keeps the port taken even while run blocks this process. In production
    // each line on stdout is one JSON record, which is why the output can be parsed line by line.
    const result = run(['src/main.ts'], { PORT: String(port), KAVIRA_ENV: 'production' });
    assert.equal(result.status, 1);
    const records = result.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    // The start-up's retention sweep may still log after it.
    const fatal = records.filter((record) => record.level === 60);
    assert.deepEqual(
      fatal.map((record) => record.msg),
      [`port ${port} is already in use — set PORT`],
    );
    assert.equal(result.stderr, '');
  });
});
