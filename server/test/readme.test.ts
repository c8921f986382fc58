import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { buildApp } from '../src/app';
import { ENGINE, TEST_HASHING } from './helpers';

// The command-line examples of server/README.md, as written, on a fresh development database
// (demo accounts included).
const REPO = path.join(__dirname, '..', '..');

function examples(heading: string): string[] {
  const text = fs.readFileSync(path.join(REPO, 'server', 'README.md'), 'utf8');
  const section = text.slice(text.indexOf(heading));
  const block = /```sh\n([^]*?)```/.exec(section)?.[1] ?? '';
  return block
    .replace(/\\\n\s*/g, '')
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line.startsWith('npm run server:user'));
}

// The examples name no engine: the SQLite run is enough.
const skip = ENGINE === 'postgres';

it('runs the command-line examples of the README', { timeout: 120_000, skip }, async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-readme-'));
  const databasePath = path.join(folder, 'kavira.sqlite');
  const app = buildApp({
    databasePath,
    logLevel: 'silent',
    passwordHashing: TEST_HASHING,
    seed: { print: () => {} },
  });
  await app.ready();
  await app.close();

  const env = { ...process.env, DATABASE_URL: '', DATABASE_PATH: databasePath, TMPDIR: folder };
  const accounts = examples('## Accounts from the command line');
  const review = examples('Review from the command line');
  assert.ok(accounts.length >= 5 && review.length >= 5);
  for (const line of [...accounts, ...review]) {
    const result = spawnSync('bash', ['-c', line], {
      cwd: REPO,
      env,
      input: 'a long secret\n',
      encoding: 'utf8',
    });
    // No application exists on a fresh database: the examples naming one are refused for that
    // reason only.
    if (/--reference DOS-/.test(line)) {
      assert.equal(result.status, 1, line);
      assert.match(result.stderr, /Aucun dossier avec la référence DOS-20261220-AB2C3D\./, line);
    } else {
      assert.equal(result.status, 0, `${line}\n${result.stderr}`);
    }
  }
  assert.ok(fs.existsSync(path.join(folder, 'kavira-copy.sqlite')));
});
