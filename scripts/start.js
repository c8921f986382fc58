#!/usr/bin/env node
/* global __dirname */
// Runs the development backend and the web app together; stopping one stops both.
//
//   npm start [-- --api-port 8100 --web-port 8181 [expo start options]]
//
// The ports also come from PORT and WEB_PORT. The backend's CORS_ORIGINS follows the web port
// and the app's EXPO_PUBLIC_API_BASE_URL the API port, unless they are set.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');

function parseArgs(argv) {
  const ports = {};
  const rest = [];
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--(api|web)-port(?:=(.*))?$/.exec(argv[i]);
    if (!match) {
      rest.push(argv[i]);
      continue;
    }
    const value = match[2] ?? argv[(i += 1)];
    if (!/^\d+$/.test(value ?? '') || Number(value) > 65535) {
      console.error(`start: --${match[1]}-port needs a port number, not ${value ?? 'nothing'}`);
      process.exit(2);
    }
    ports[match[1]] = value;
  }
  return { ports, rest };
}

const { ports, rest } = parseArgs(process.argv.slice(2));
const apiPort = ports.api ?? process.env.PORT ?? '8000';
const webPort = ports.web ?? process.env.WEB_PORT ?? '8081';

const env = {
  ...process.env,
  KAVIRA_ENV: process.env.KAVIRA_ENV ?? 'development',
  PORT: apiPort,
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
};
// Only a moved API changes the app's address: the defaults also serve the Android emulator.
if (apiPort !== '8000' && !process.env.EXPO_PUBLIC_API_BASE_URL)
  env.EXPO_PUBLIC_API_BASE_URL = `http://localhost:${apiPort}/api`;

// Each child leads a process group of its own, so a signal reaches everything it started (tsx's
// and Metro's workers too). On a terminal Expo stays in the foreground group instead: it reads
// keys there, and a background group that touches the terminal is stopped by it.
const interactive = Boolean(process.stdin.isTTY);
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
    detached: true,
  }),
  spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort, ...rest],
    { cwd: root, stdio: 'inherit', env, detached: !interactive },
  ),
];

function signal(child, name) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const wholeGroup = child === children[0] || !interactive;
  try {
    process.kill(wholeGroup ? -child.pid : child.pid, name);
  } catch {
    // Already gone.
  }
}

let stopping = false;
function stopAll(code, name = 'SIGTERM') {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
  }
  for (const child of children) signal(child, name);
  // Whatever still runs after the backend's own stop limit is killed.
  setTimeout(() => children.forEach((child) => signal(child, 'SIGKILL')), 12_000).unref();
}

let running = children.length;
for (const child of children) {
  child.on('exit', (code, name) => {
    running -= 1;
    stopAll(code ?? (name === 'SIGINT' ? 130 : name ? 143 : 1));
    if (running === 0) process.exit(process.exitCode);
  });
}
process.on('SIGINT', () => stopAll(130, 'SIGINT'));
process.on('SIGTERM', () => stopAll(143, 'SIGTERM'));

// `npm start` runs this through a shell that does not pass signals on: when that parent goes
// away, so does everything started here.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(143);
}, 250).unref();
