/*
 * Runs the real `npm start` as a child process and judges it from outside, by TCP connections, a
 * CORS preflight, its collected output and its exit status. Each test picks two ports, starts npm
 * on them and polls until the ports reach the expected state or a time limit passes. One test
 * covers a normal start and stop, the other a web port that is already taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// `npm start` as a newcomer runs it, on ports of its own, without a terminal.
const root = path.join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    // Port 0 lets the system choose. The number is handed out only after the server has closed, so
    // that the program under test can bind it; nothing reserves it in between.
    server.listen(0, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // One last check after the deadline, so a condition that became true during the final 200 ms
  // pause still counts.
  return check();
}

function exited(child: ChildProcess): Promise<number | string> {
  // The exit event is not repeated for a late listener, so a child that has already ended is
  // answered from its fields; waiting for the event would hang.
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(child.exitCode ?? String(child.signalCode));
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? String(signal))),
  );
}

function npmStart(apiPort: number, webPort: number) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-start-'));
  // Node leaves out environment entries whose value is undefined, so JEST_WORKER_ID is removed
  // rather than passed on as text.
  const child = spawn(
    'npm',
    ['start', '--', '--api-port', String(apiPort), '--web-port', String(webPort)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // As from a shell: Jest's own variables make Expo's tooling behave as under test.
        JEST_WORKER_ID: undefined,
        NODE_ENV: 'development',
        CI: '1',
        EXPO_OFFLINE: '1',
        DATABASE_URL: '',
        DATABASE_PATH: path.join(folder, 'kavira.sqlite'),
        KAVIRA_DEMO_CLIENT_PASSWORD: 'demo client secret',
        KAVIRA_DEMO_PROVIDER_PASSWORD: 'demo provider secret',
      },
    },
  );
  // Reading both pipes also keeps the child from blocking on a full one. The text is returned
  // through a function because the string is replaced with each chunk.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

describe('npm start', () => {
  jest.setTimeout(120_000);

  it('serves both ports, points the app and CORS at them, and frees both on SIGTERM', async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const { child, output } = npmStart(apiPort, webPort);
    try {
      const up = await until(
        async () => child.exitCode !== null || ((await listening(apiPort)) && listening(webPort)),
        90_000,
      );
      // When the wait times out, the compared value is the collected output, so the failure
      // message shows what npm printed.
      expect(up ? 'both ports open' : output()).toBe('both ports open');
      const preflight = await fetch(`http://127.0.0.1:${apiPort}/api/auth/login`, {
        method: 'OPTIONS',
        headers: {
          origin: `http://localhost:${webPort}`,
          'access-control-request-method': 'POST',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(
        `http://localhost:${webPort}`,
      );
      child.kill('SIGTERM');
      const freed = until(
        async () => !(await listening(apiPort)) && !(await listening(webPort)),
        10_000,
      );
      expect(await freed).toBe(true);
      await exited(child);
    } finally {
      // After a normal stop the child is gone and this does nothing; after a failed expectation it
      // ends npm before the next test.
      child.kill('SIGKILL');
      await exited(child);
    }
    expect(output()).toContain(`Server listening at http://127.0.0.1:${apiPort}`);
  });

  it('stops the backend when Expo cannot start, with Expo’s failure', async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const taken = net.createServer();
    // Held until the finally block, so Expo finds its port occupied during the whole start.
    await new Promise<void>((resolve) => taken.listen(webPort, resolve));
    try {
      const { child, output } = npmStart(apiPort, webPort);
      const code = await exited(child);
      expect(output()).toContain('Skipping dev server');
      expect(code).not.toBe(0);
      // Long enough for a backend left behind to have opened its port.
      expect(await until(() => listening(apiPort), 5_000)).toBe(false);
    } finally {
      taken.close();
    }
  });
});
