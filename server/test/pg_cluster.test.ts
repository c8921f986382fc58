/*
 * Runs the cluster script through bash and checks the environment it hands to the command it
 * wraps. It is skipped unless a version folder under /usr/lib/postgresql holds initdb.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { it } from 'node:test';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'pg_cluster.sh');
const installed = fs.existsSync('/usr/lib/postgresql')
  ? fs
      .readdirSync('/usr/lib/postgresql')
      .some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  : false;

/**
 * Port 0 lets the system choose; the number is handed out once the server has closed, so the
 * script can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// A fresh machine has the packages only for the PostgreSQL run, which is where this runs then.
it(
  'leaves the command its own PORT and takes a chosen PG_CLUSTER_PORT',
  { skip: !installed },
  async () => {
    const pgPort = await freePort();
    // spawnSync starts no shell of its own, so $PORT and $DATABASE_URL stay unexpanded until the
    // inner sh reads them from the environment the script passed on.
    const result = spawnSync('bash', [SCRIPT, 'sh', '-c', 'echo "$PORT $DATABASE_URL"'], {
      encoding: 'utf8',
      env: { ...process.env, PORT: '19501', PG_CLUSTER_PORT: String(pgPort) },
    });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stdout, `19501 postgres://postgres@127.0.0.1:${pgPort}/kavira\n`);
  },
);
