// The database behind the repositories: the embedded SQLite file by default,
// PostgreSQL when a postgres:// address is given. Repositories run their
// queries through `Store`, which sends them to the transaction in progress
// (carried across awaits) or to the database itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteQueryCompiler,
  sql,
  type DialectAdapter,
  type QueryCompiler,
  type MigrationLockOptions,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Database as Tables } from './database';
import { ARRAY_ROWS, namedStatements, stalePlan } from './pg_statements';

export type Engine = 'sqlite' | 'postgres';

export interface StoreSettings {
  // postgres://… selects PostgreSQL; otherwise the SQLite file is used.
  databaseUrl?: string;
  // A file path or ':memory:'.
  databasePath?: string;
  // PostgreSQL only: the schema the tables live in (created when missing).
  databaseSchema?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());
}

// Thrown when PostgreSQL keeps refusing a transaction for conflicts with
// others after every retry.
export class StoreBusyError extends Error {
  constructor(cause: unknown) {
    super('the database refused the transaction after retries', { cause });
  }
}

// A query of the hot paths whose text is built and compiled once per store;
// each run binds its values where they stand. `build` must only place the
// values it is given (no test or arithmetic on them): the first run checks
// that the query it builds with the real values is the bound one.
export class Statement<Values extends object, Row> {
  constructor(readonly build: (values: Values) => RawBuilder<Row>) {}
}

export function statement<Values extends object, Row>(
  build: (values: Values) => RawBuilder<Row>,
): Statement<Values, Row> {
  return new Statement(build);
}

export type Query<Row> = RawBuilder<Row> | CompiledQuery<Row>;

// Where a value goes in a statement's text.
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  sql: string;
  slots: (string | { value: unknown })[];
}

interface TransactionState {
  executor: Kysely<Tables>;
  open: boolean;
  savepoints: number;
  afterCommit: (() => void)[];
}

// A transaction waiting for, or running in, a group commit of SQLite.
interface GroupJob {
  state: TransactionState;
  work: () => Promise<unknown>;
  // Runs a function in the caller's async context (its request's logger).
  inCaller: <R>(fn: () => R) => R;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  result?: unknown;
}

// The database cannot be reached or is out of room: the request is answered
// with 503 and may be sent again later. A write whose answer was lost this
// way either committed or did not; the caller cannot tell, so it is never
// retried here.
export class StoreUnavailableError extends Error {
  constructor(
    readonly reason: 'connection' | 'full',
    cause: unknown,
  ) {
    super(reason === 'full' ? 'the database is out of space' : 'the database is unreachable', {
      cause,
    });
  }
}

// Connection-level SQLSTATE classes and codes of PostgreSQL: 08 (connection
// exception), 57P01-57P03 (administrator shutdown, crash shutdown, not
// accepting connections yet), 53300 (too many connections).
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const DISK_FULL_CODES = new Set(['SQLITE_FULL', '53100']);
// What the pg client says when the socket went away under it.
const LOST_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

// Why the database could not serve, looking through wrapped causes; undefined
// for any other failure.
export function unavailableReason(error: unknown): 'connection' | 'full' | undefined {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    if (current instanceof StoreUnavailableError) return current.reason;
    const code = errorCode(current);
    if (DISK_FULL_CODES.has(code)) return 'full';
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code))
      return 'connection';
    if (current instanceof Error && !code && LOST_CONNECTION.test(current.message))
      return 'connection';
    current = current instanceof Error ? current.cause : undefined;
  }
  return undefined;
}

const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  return (
    (typeof error === 'object' &&
      error !== null &&
      'code' in error &&
      RETRYABLE.has(String((error as { code: unknown }).code))) ||
    // A prepared statement outdated by a schema change: it is prepared
    // again on the next run.
    stalePlan(error)
  );
}

export class Store {
  private readonly context = new AsyncLocalStorage<TransactionState>();
  private isClosed = false;
  // SQLite: transactions waiting for the next group, and whether one runs.
  private readonly waiting: GroupJob[] = [];
  private readonly templates = new WeakMap<Statement<object, unknown>, Template>();
  private grouping = false;
  // A group stops taking the transactions that wait once it holds this many
  // or has run this long, so reads waiting for the connection get their turn.
  groupBounds = { jobs: 64, ms: 4 };

  constructor(
    readonly engine: Engine,
    readonly db: Kysely<Tables>,
    // The SQLite handle, for work Kysely does not cover (running migration
    // scripts, backups, query plans); absent on PostgreSQL.
    readonly sqlite: Database.Database | undefined,
    // The statement of a text from the cache the queries run from (SQLite).
    private readonly prepare?: (text: string) => Database.Statement,
    // Drops the statements prepared on each connection (PostgreSQL).
    private readonly forgetPrepared?: () => void,
  ) {}

  // After a schema change: statements prepared before it are prepared again
  // (on SQLite better-sqlite3 notices by itself).
  forgetStatements(): void {
    this.forgetPrepared?.();
  }

  // Prepares the statements of `queries` without running them, so the first
  // requests after a start do not pay for it (SQLite; PostgreSQL parses
  // each query on the server). A query that does not compile is skipped.
  warm(queries: Iterable<() => RawBuilder<unknown>>): number {
    if (!this.prepare) return 0;
    let count = 0;
    for (const query of queries) {
      try {
        this.prepare(query().compile(this.db).sql);
        count += 1;
      } catch {
        // Not worth a failed start: the request that needs it prepares it.
      }
    }
    return count;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  // Where a query goes now: the transaction in progress, or the database.
  executor(): Kysely<Tables> {
    const state = this.context.getStore();
    return state?.open ? state.executor : this.db;
  }

  inTransaction(): boolean {
    return this.context.getStore()?.open === true;
  }

  // A statement's compiled query with `values` bound.
  bind<Values extends object, Row>(
    statement: Statement<Values, Row>,
    values: Values,
  ): CompiledQuery<Row> {
    let template = this.templates.get(statement as Statement<object, unknown>);
    if (!template) {
      template = this.template(statement, values);
      this.templates.set(statement as Statement<object, unknown>, template);
    }
    const record = values as Record<string, unknown>;
    return CompiledQuery.raw(
      template.sql,
      template.slots.map((slot) => (typeof slot === 'string' ? record[slot] : slot.value)),
    ) as CompiledQuery<Row>;
  }

  private template<Values extends object, Row>(
    statement: Statement<Values, Row>,
    values: Values,
  ): Template {
    const slots = new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? new Slot(name) : undefined) },
    ) as Values;
    const compiled = statement.build(slots).compile(this.db);
    const template: Template = {
      sql: compiled.sql,
      slots: compiled.parameters.map((value) => (value instanceof Slot ? value.name : { value })),
    };
    const direct = statement.build(values).compile(this.db);
    const record = values as Record<string, unknown>;
    const bound = template.slots.map((slot) =>
      typeof slot === 'string' ? record[slot] : slot.value,
    );
    if (direct.sql !== template.sql || !isDeepStrictEqual([...direct.parameters], bound))
      throw new Error(`a statement does more with its values than bind them: ${direct.sql}`);
    return template;
  }

  private execute<T>(query: Query<T>) {
    const executor = this.executor();
    return 'compile' in query ? query.execute(executor) : executor.executeQuery(query);
  }

  // The rows of a query, typed as written: `sql<Row>` on the template, or
  // `store.all<Row>(sql…)`, where the template takes the call's type.
  async all<T>(query: Query<T>): Promise<T[]> {
    return (await this.execute(query)).rows;
  }

  // The rows as arrays of their columns in the query's order. On SQLite the
  // driver builds no object per row (better-sqlite3's raw mode), for the
  // pages whose cost is mostly their rows.
  async arrays(query: Query<unknown>): Promise<unknown[][]> {
    const prepare = this.prepare;
    const compiled = 'compile' in query ? query.compile(this.db) : query;
    if (!prepare) {
      // PostgreSQL: `pg`'s array row mode, asked for by a mark on the text.
      const marked = CompiledQuery.raw(ARRAY_ROWS + compiled.sql, [...compiled.parameters]);
      return (await this.executor().executeQuery(marked)).rows as unknown[][];
    }
    const read = () => {
      const statement = prepare(compiled.sql).raw(true);
      try {
        return statement.all(compiled.parameters) as unknown[][];
      } finally {
        statement.raw(false);
      }
    };
    // A transaction in progress holds the connection already; otherwise the
    // read waits for it like any other query.
    if (this.inTransaction()) return read();
    return this.db.connection().execute(async () => read());
  }

  async one<T>(query: Query<T>): Promise<T | undefined> {
    return (await this.execute(query)).rows[0];
  }

  // The first row of a compiled read (the session of every request). On
  // SQLite, while no transaction is open on the connection, the statement
  // runs at once instead of queueing for the connection behind Kysely's
  // lock: a synchronous read between another request's statements sees what
  // is committed, as it would after them. An open transaction (this
  // request's or another's) is waited for or joined as by `one`.
  async first<T>(text: string, parameters: readonly unknown[]): Promise<T | undefined> {
    if (this.prepare && this.sqlite && !this.sqlite.inTransaction && !this.inTransaction())
      return this.prepare(text).get(parameters) as T | undefined;
    const { rows } = await this.executor().executeQuery(CompiledQuery.raw(text, [...parameters]));
    return rows[0] as T | undefined;
  }

  // The row a statement always answers (an INSERT … RETURNING).
  async returned<T>(query: Query<T>): Promise<T> {
    const row = await this.one(query);
    if (row === undefined) throw new Error('the statement answered no row');
    return row;
  }

  // Whether the database answers; outside any transaction, for readiness probes.
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  // Rows changed.
  async run(query: Query<unknown>): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0n);
  }

  // Runs `work` in a transaction; a call inside one joins it. On SQLite the
  // transaction takes the write lock at its start, so it never fails half
  // way for another process's write; on PostgreSQL a serialisation failure
  // or a deadlock runs `work` again after a short pause.
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return work();
    if (this.engine === 'sqlite') return this.grouped(work);
    for (let attempt = 1; ; attempt += 1) {
      const state: TransactionState = {
        executor: this.db,
        open: true,
        savepoints: 0,
        afterCommit: [],
      };
      try {
        const result = await this.begin(state, work);
        state.open = false;
        this.context.exit(() => {
          for (const hook of state.afterCommit) hook();
        });
        return result;
      } catch (error) {
        state.open = false;
        if (this.engine !== 'postgres' || !retryable(error)) throw error;
        if (attempt >= ATTEMPTS) throw new StoreBusyError(error);
        await sleep(5 * attempt + Math.random() * 20 * attempt);
      }
    }
  }

  // Inside a transaction: what `work` wrote is undone when it throws, what
  // came before stays. Outside one it is a transaction of its own.
  async savepoint<T>(work: () => Promise<T>): Promise<T> {
    const state = this.context.getStore();
    if (!state?.open) return this.transaction(work);
    state.savepoints += 1;
    const name = sql.raw(`kv_savepoint_${state.savepoints}`);
    const hooks = state.afterCommit.length;
    await sql`SAVEPOINT ${name}`.execute(state.executor);
    try {
      const result = await work();
      await sql`RELEASE SAVEPOINT ${name}`.execute(state.executor);
      return result;
    } catch (error) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(state.executor);
      await sql`RELEASE SAVEPOINT ${name}`.execute(state.executor);
      state.afterCommit.splice(hooks);
      throw error;
    } finally {
      state.savepoints -= 1;
    }
  }

  // Runs `hook` once the transaction in progress has committed (at once
  // outside a transaction); dropped if it rolls back.
  afterCommit(hook: () => void): void {
    const state = this.context.getStore();
    if (state?.open) state.afterCommit.push(hook);
    else hook();
  }

  // Holds `key` until the transaction in progress ends, so a check and the
  // write that depends on it are not interleaved with another instance's.
  // On SQLite the transaction holds the file's write lock already.
  async lock(key: string): Promise<void> {
    if (this.engine !== 'postgres') return;
    if (!this.inTransaction()) throw new Error('a lock is taken inside a transaction');
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.executor());
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.db.destroy();
  }

  private async begin<T>(state: TransactionState, work: () => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      state.executor = trx;
      return this.context.run(state, work);
    });
  }

  // SQLite commits a transaction with an fsync of the WAL, and one
  // connection runs one transaction at a time. The transactions that wait
  // for the connection while one runs share its commit: one BEGIN IMMEDIATE,
  // each transaction in a savepoint of its own (undone alone when it fails),
  // one COMMIT. None of them resolves, and none of their hooks runs, before
  // that COMMIT succeeded; when it fails, or when SQLite undoes the whole
  // transaction by itself (a full disk, an I/O error), every transaction of
  // the group fails with that error, as each would have alone.
  private grouped<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        state: { executor: this.db, open: true, savepoints: 0, afterCommit: [] },
        work,
        inCaller: AsyncLocalStorage.snapshot(),
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.grouping) void this.runGroups();
    });
  }

  private async runGroups(): Promise<void> {
    this.grouping = true;
    try {
      while (this.waiting.length > 0) {
        // A request runs from its arrival to its transaction without
        // yielding to I/O, so the others that arrived with it reach theirs
        // only once this turn of the event loop lets them.
        await nextTurn();
        let committed: GroupJob[];
        try {
          committed = await this.db.connection().execute((connection) => this.runGroup(connection));
        } catch (error) {
          // The connection could not be had (a closed store): nothing ran.
          for (const job of this.waiting.splice(0)) job.reject(error);
          return;
        }
        for (const job of committed) {
          try {
            job.inCaller(() =>
              this.context.exit(() => {
                for (const hook of job.state.afterCommit) hook();
              }),
            );
            job.resolve(job.result);
          } catch (error) {
            job.reject(error);
          }
        }
      }
    } finally {
      this.grouping = false;
    }
  }

  // Runs the waiting transactions in one SQLite transaction and answers the
  // ones that committed; the failed ones are rejected here.
  private async runGroup(connection: Kysely<Tables>): Promise<GroupJob[]> {
    const handle = this.sqlite as Database.Database;
    const started = performance.now();
    const group: GroupJob[] = [];
    const failAll = (error: unknown) => {
      for (const job of group.splice(0)) job.reject(error);
    };
    try {
      await sql`BEGIN IMMEDIATE`.execute(connection);
    } catch (error) {
      // The write lock was not had: every transaction waiting now would
      // have met the same.
      for (const job of this.waiting.splice(0)) job.reject(error);
      return [];
    }
    try {
      while (
        this.waiting.length > 0 &&
        group.length < this.groupBounds.jobs &&
        performance.now() - started < this.groupBounds.ms
      ) {
        const job = this.waiting.shift() as GroupJob;
        try {
          await sql`SAVEPOINT kv_job`.execute(connection);
          job.state.executor = connection;
          job.result = await job.inCaller(() => this.context.run(job.state, job.work));
          job.state.open = false;
          await sql`RELEASE SAVEPOINT kv_job`.execute(connection);
          group.push(job);
        } catch (error) {
          job.state.open = false;
          job.reject(error);
          if (handle.inTransaction) {
            try {
              await sql`ROLLBACK TO SAVEPOINT kv_job`.execute(connection);
              await sql`RELEASE SAVEPOINT kv_job`.execute(connection);
              continue;
            } catch (undoError) {
              if (handle.inTransaction) await this.rollback(connection);
              failAll(undoError);
              return [];
            }
          }
          // SQLite undid the whole transaction: what the group wrote is gone.
          failAll(error);
          return [];
        }
      }
      if (group.length === 0) {
        await this.rollback(connection);
        return [];
      }
      try {
        await sql`COMMIT`.execute(connection);
      } catch (error) {
        if (handle.inTransaction) await this.rollback(connection);
        failAll(error);
        return [];
      }
    } catch (error) {
      // Not a failure of one transaction: none of the group is kept.
      if (handle.inTransaction) await this.rollback(connection);
      failAll(error);
      return [];
    }
    return group;
  }

  private async rollback(connection: Kysely<Tables>): Promise<void> {
    try {
      await sql`ROLLBACK`.execute(connection);
    } catch {
      // Already undone by SQLite; nothing of it is kept either way.
    }
  }
}

// The migration lock of SQLite: an immediate transaction around the whole
// run, so a second process starting on the same file waits for the first
// and then finds the migrations done. Each step runs in a savepoint of it.
class SqliteMigrationAdapter extends SqliteAdapter {
  constructor(private readonly handle: Database.Database) {
    super();
  }

  override async acquireMigrationLock(db: Kysely<unknown>, _options: MigrationLockOptions) {
    await sql`BEGIN IMMEDIATE`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>, _options: MigrationLockOptions) {
    if (this.handle.inTransaction) await sql`COMMIT`.execute(db);
  }
}

// SQLite takes a bare parameter compared with a column in a query of more than
// one table as one that may change the plan: binding it expires the prepared
// statement, so every run was compiled again (a few microseconds for a join,
// most of a millisecond for the offer's query). Unary plus is a no-op on any
// value and leaves the plan alone, so the cached statements are kept.
class KaviraSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return '+?';
  }
}

class KaviraSqliteDialect extends SqliteDialect {
  constructor(
    private readonly handle: Database.Database,
    statements: SqliteDatabase,
  ) {
    super({ database: statements });
  }

  override createAdapter(): DialectAdapter {
    return new SqliteMigrationAdapter(this.handle);
  }

  override createQueryCompiler(): QueryCompiler {
    return new KaviraSqliteQueryCompiler();
  }
}

const STATEMENT_CACHE = 500;

// Kysely prepares every query it runs; the app's queries are a fixed set of
// texts, so their statements are kept.
function cachedStatements(handle: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return handle.inTransaction;
    },
    close: () => {
      cache.clear();
      if (handle.open) handle.close();
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        statement = handle.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        cache.set(text, statement);
      }
      return statement as unknown as SqliteStatement;
    },
  } as SqliteDatabase;
}

let typeParsersSet = false;

// Counts (bigint) and averages (numeric) come back as numbers, as on SQLite.
function setTypeParsers(): void {
  if (typeParsersSet) return;
  typeParsersSet = true;
  pg.types.setTypeParser(20, (value) => Number(value));
  pg.types.setTypeParser(1700, (value) => Number(value));
}

function openSqlite(databasePath: string): Store {
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const handle = new Database(databasePath);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  // Every grouped transaction runs in a savepoint, whose undo pages SQLite
  // keeps in a temporary file by default: in memory a create's writes cost
  // about a third less. Not needed after a crash, so durability is unchanged.
  handle.pragma('temp_store = MEMORY');
  const statements = cachedStatements(handle);
  return new Store(
    'sqlite',
    new Kysely<Tables>({ dialect: new KaviraSqliteDialect(handle, statements) }),
    handle,
    (text) => statements.prepare(text) as unknown as Database.Statement,
  );
}

function schemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`invalid schema name: ${schema}`);
  return schema;
}

async function openPostgres(url: string, schema: string | undefined): Promise<Store> {
  setTypeParsers();
  if (schema !== undefined) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schemaName(schema)}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While the database is away a request fails fast instead of queueing.
    connectionTimeoutMillis: 5_000,
    ...(schema !== undefined ? { options: `-c search_path=${schemaName(schema)}` } : {}),
  });
  // A pooled connection that drops while idle is replaced on the next query
  // (which fails, and /ready with it, while the database is away); without
  // a listener the pool's error event would end the process. A connection
  // in use reports the loss to its query, and also as an error event of its
  // own (a restart of the server ends every connection): that one is
  // listened to for as long as the connection lives. The pool drops a
  // connection that failed once it is handed back.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const statements = namedStatements(pool);
  return new Store(
    'postgres',
    new Kysely<Tables>({ dialect: new PostgresDialect({ pool: statements.pool }) }),
    undefined,
    undefined,
    statements.forget,
  );
}

// Opens the database without migrating it.
export async function connectStore(settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(settings.databaseUrl))
    return openPostgres(settings.databaseUrl.trim(), settings.databaseSchema);
  return openSqlite(settings.databasePath ?? ':memory:');
}
