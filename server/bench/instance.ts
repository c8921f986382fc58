// One backend instance for the benchmark, in a process of its own (mixed.ts
// forks one, or two sharing a PostgreSQL database), set up as bench.ts sets
// its app: production argon2, the default log level to a file, sign-in
// limits lifted. Sends its address once it listens; stops on SIGTERM (so
// that `--cpu-prof` writes its profile).
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildApp, createMemorySender } from '../src/app';

export interface InstanceConfig {
  databasePath: string;
  databaseUrl?: string;
  databaseSchema?: string;
  logPath: string;
}

// BENCH_STATEMENTS=file: time spent in each SQLite statement, written at the stop.
function timeStatements(file: string): void {
  const spent = new Map<string, { calls: number; ms: number; max: number }>();
  const prototype = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
    string,
    unknown
  >;
  for (const method of ['all', 'get', 'run', 'iterate'] as const) {
    const original = prototype[method] as (...args: unknown[]) => unknown;
    prototype[method] = function (this: { source: string }, ...args: unknown[]) {
      const start = process.hrtime.bigint();
      try {
        return original.apply(this, args);
      } finally {
        const flat = this.source.replace(/\s+/g, ' ');
        const key = flat.length > 240 ? `${flat.slice(0, 60)} … ${flat.slice(-180)}` : flat;
        const entry = spent.get(key) ?? { calls: 0, ms: 0, max: 0 };
        entry.calls += 1;
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        entry.ms += ms;
        entry.max = Math.max(entry.max, ms);
        spent.set(key, entry);
      }
    };
  }
  process.on('exit', () => {
    const lines = [...spent]
      .sort((a, b) => b[1].ms - a[1].ms)
      .map(
        ([key, e]) =>
          `${e.ms.toFixed(0).padStart(7)} ms ${String(e.calls).padStart(7)} calls ${(e.ms / e.calls).toFixed(3)} ms max ${e.max.toFixed(1)}  ${key}`,
      );
    fs.writeFileSync(file, lines.join('\n') + '\n');
  });
}

async function main(): Promise<void> {
  if (process.env.BENCH_STATEMENTS) timeStatements(process.env.BENCH_STATEMENTS);
  const config = JSON.parse(process.env.BENCH_INSTANCE ?? '{}') as InstanceConfig;
  const app = buildApp({
    databasePath: config.databasePath,
    ...(config.databaseUrl
      ? { databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema }
      : {}),
    logLevel: process.env.LOG_LEVEL || 'info',
    logStream: fs.createWriteStream(config.logPath, { flags: 'a' }),
    sender: createMemorySender(),
    rateLimits: {
      loginPerAccountAddress: { max: 1e9, windowMs: 1000 },
      loginPerAccount: { max: 1e9, windowMs: 1000 },
      loginPerAddress: { max: 1e9, windowMs: 1000 },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ url: `http://127.0.0.1:${port}` });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
