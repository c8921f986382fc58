#!/usr/bin/env node
// Runs the development backend and the web app together; stopping one stops both.
const { spawn } = require('node:child_process');

const env = { ...process.env, KAVIRA_ENV: process.env.KAVIRA_ENV ?? 'development' };
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const children = [
  spawn(npm, ['--workspace', 'server', 'start'], { stdio: 'inherit', env }),
  spawn(npx, ['expo', 'start', '--web', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];

let stopping = false;
/**
 * The first call fixes the exit code. Killing the other child makes its exit event call this
 * again, and the flag turns that call into a no-op.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code ?? 0;
}

for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0));
}
// 130 and 143 follow the shell convention of 128 plus the signal number: 2 for SIGINT, 15 for
// SIGTERM.
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));
