/*
 * Exercises the store's transactions, bound statements, shared commits, retries and the mapping of
 * unique-constraint errors to user fields. The first two suites use temporary databases, the retry
 * suite puts a store marked as PostgreSQL over in-memory SQLite, and the last suite needs a real
 * PostgreSQL. Tests of a suite may share one store, so they compare with a starting count or begin
 * with an emptied table. Overlapping work is arranged with promises the tests resolve themselves
 * and single turns of the event loop, not with timed waits.
 */
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Kysely, SqliteDialect, sql } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import { namedStatements } from '../src/pg_statements';
import { uniqueFieldOf, type UniqueField } from '../src/repositories/users';
import { connectStore, statement, Store, StoreBusyError, unavailableReason } from '../src/store';
import { ENGINE, startApp, tempDatabasePath, testDatabaseUrl } from './helpers';

/**
 * Called inside a transaction, this sees what that transaction has written so far; called outside,
 * it sees committed values only.
 */
async function counter(store: Store): Promise<number> {
  const row = await store.one<{ n: number }>(sql`SELECT n FROM counter WHERE id = 1`);
  return Number(row?.n);
}

describe('store transactions', () => {
  let store: Store;

  before(async () => {
    store = await connectStore({ databasePath: tempDatabasePath() });
    await store.run(sql`CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`);
    await store.run(sql`INSERT INTO counter (id, n) VALUES (1, 0)`);
  });
  after(() => store.close());

  // Returns the promise of the update, so it can serve directly as the body of a transaction.
  const bump = () => store.run(sql`UPDATE counter SET n = n + 1 WHERE id = 1`);

  it('keeps read-then-write transactions of concurrent callers apart', async () => {
    const start = await counter(store);
    // Each reads, yields, then writes what it read plus one: interleaved,
    // several would write the same value.
    const increment = () =>
      store.transaction(async () => {
        const seen = await counter(store);
        // Gives the other callers a turn exactly between the read and the write.
        await new Promise((resolve) => setImmediate(resolve));
        await store.run(sql`UPDATE counter SET n = ${seen + 1} WHERE id = 1`);
      });
    // From 0, one after the other, the ten write 1 to 10. Had all ten read 0 first, each would
    // have written 1.
    await Promise.all(Array.from({ length: 10 }, increment));
    assert.equal(await counter(store), start + 10);
  });

  it('reads rows as arrays, waiting for a transaction in progress rather than reading into it', async () => {
    const start = await counter(store);
    const query = sql`SELECT id, n, 'x' AS label FROM counter WHERE id = ${1}`;
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything below can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const undone = store.transaction(async () => {
      await bump();
      await held;
      throw new Error('undone');
    });
    // Lets the transaction make its update and stop at `held` before the read is requested.
    await new Promise((resolve) => setImmediate(resolve));
    // Awaiting here would never end: the read waits for the transaction, which waits for the
    // `release` on the next line.
    const reading = store.arrays(query);
    release();
    await assert.rejects(undone, /undone/);
    // The value is `start`, not `start + 1`, because the read was served after the rollback.
    assert.deepEqual(await reading, [[1, start, 'x']]);
    // Inside a transaction, what it wrote; the same text read as objects afterwards.
    const inside = await store.transaction(async () => {
      await bump();
      return store.arrays(query);
    });
    // This transaction commits, so the read that follows it finds the same count, this time under
    // the column aliases.
    assert.deepEqual(inside, [[1, start + 1, 'x']]);
    assert.deepEqual(await store.all(query), [{ id: 1, n: start + 1, label: 'x' }]);
  });

  it('binds each run of a statement compiled once, and refuses one that does more than bind', async () => {
    // `v.id` appears twice and 7 is a constant between bound values, so binding has to fill every
    // place of a value and leave the constant alone.
    const pick = statement(
      (v: { id: number; label: string }) =>
        sql<{
          id: number;
          label: string;
          fixed: number;
        }>`SELECT ${v.id} AS id, ${v.label} AS label, ${7} AS fixed, ${v.id} + 0 AS again`,
    );
    // The second pass uses other values for both fields: anything kept from the first, such as the
    // 1 behind `again`, would show here.
    for (const [id, label] of [
      [1, 'a'],
      [2, 'b'],
    ] as const)
      assert.deepEqual(await store.all(store.bind(pick, { id, label })), [
        { id, label, fixed: 7, again: id },
      ]);
    // A test or arithmetic on a value would be frozen into the text or the
    // parameters at the first run.
    const tested = statement((v: { limit: number | null }) =>
      v.limit === null ? sql`SELECT 1 AS n` : sql`SELECT 1 AS n LIMIT ${v.limit}`,
    );
    // With `n` at 2 the parameter would be 4, a number that can no longer be traced back to the
    // field it came from.
    const computed = statement((v: { n: number }) => sql`SELECT ${v.n * 2} AS n`);
    // Compiled for null, the text has no LIMIT at all, so a later call with a limit of 5 would
    // return every row.
    assert.throws(() => store.bind(tested, { limit: null }), /more with its values/);
    assert.throws(() => store.bind(computed, { n: 2 }), /more with its values/);
  });

  it('undoes what a failing transaction wrote, calls joined to it included', async () => {
    const start = await counter(store);
    await assert.rejects(
      store.transaction(async () => {
        await bump();
        // A transaction opened inside another joins it. It does not commit when its own body ends,
        // so the failure below undoes its write too.
        await store.transaction(bump);
        // Both updates are visible from inside, which proves that there was something to undo.
        assert.equal(await counter(store), start + 2);
        throw new Error('refused');
      }),
      /refused/,
    );
    assert.equal(await counter(store), start);
    // The failure must also end the transaction as the store sees it, or later calls here would be
    // taken as part of it.
    assert.equal(store.inTransaction(), false);
  });

  it('undoes a savepoint alone, with the hooks registered inside it', async () => {
    const start = await counter(store);
    const ran: string[] = [];
    await store.transaction(async () => {
      await bump();
      store.afterCommit(() => ran.push('outer'));
      // The rejection is caught inside the outer body, which lets the outer transaction go on to
      // its commit. Uncaught, it would undo the first update as well.
      await assert.rejects(
        store.savepoint(async () => {
          await bump();
          store.afterCommit(() => ran.push('inner'));
          throw new Error('refused');
        }),
      );
      assert.deepEqual(ran, [], 'hooks wait for the commit');
    });
    // The outer update stays and the inner one is gone: one more than `start`, not two.
    assert.equal(await counter(store), start + 1);
    assert.deepEqual(ran, ['outer']);
  });

  it('drops the hooks of a transaction that rolls back', async () => {
    const ran: string[] = [];
    await assert.rejects(
      store.transaction(async () => {
        store.afterCommit(() => ran.push('never'));
        throw new Error('refused');
      }),
    );
    assert.deepEqual(ran, []);
  });
});

// While one transaction runs, the ones waiting for the connection share its
// commit: each is undone alone when it fails, and none is answered before
// the commit that holds its writes.
describe('group commit of SQLite', () => {
  let store: Store;
  // Kept so that `reader` can open the same database file through a connection of its own.
  let file: string;
  let reader: Database.Database;

  before(async () => {
    file = tempDatabasePath();
    store = await connectStore({ databasePath: file });
    // Groups here are held open by the test, however slow the machine.
    store.groupBounds = { jobs: 64, ms: 60_000 };
    await store.run(sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`);
    // No test adds a parent. Rows with a null `parent_id` satisfy the key, while the 99 written by
    // a later test cannot.
    await store.run(
      sql`CREATE TABLE item (
            label TEXT NOT NULL,
            parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED
          )`,
    );
    // Another connection sees only what was committed.
    reader = new Database(file, { readonly: true });
  });
  after(async () => {
    reader.close();
    await store.close();
  });

  // Gives the committed labels in order as one string: '' when there are none, 'a,c,c2' for three
  // rows.
  const committed = () =>
    (reader.prepare('SELECT label FROM item ORDER BY label').pluck().all() as string[]).join(',');
  const insert = (label: string) => store.run(sql`INSERT INTO item (label) VALUES (${label})`);
  // Pairs a promise with the function that resolves it, so a test decides when the first
  // transaction of a group may finish.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };
  // Labels the async context of each caller. Work that the store starts later, from its queue, can
  // then be checked to run under the label of whoever asked for it.
  const caller = new AsyncLocalStorage<string>();
  // The first transaction holds the connection until `held` opens, so the
  // others queue behind it and join its group.
  async function group(held: Promise<void>, ...rest: (() => Promise<unknown>)[]) {
    // Has its own label, so that work of a second caller run under the wrong context would report
    // this one.
    const first = caller.run('first caller', () =>
      store.transaction(async () => {
        await insert('a');
        await held;
        return 'a';
      }),
    );
    // After this turn the first transaction has begun and holds the connection; the ones requested
    // next have to queue.
    await new Promise((resolve) => setImmediate(resolve));
    // Returned in an array, the promises are still pending when a test awaits `group`. They settle
    // only after the gate opens.
    return [first, ...rest.map((work) => store.transaction(work))];
  }
  // Reduces each job to its value or its error message, in the order of the jobs, so that a whole
  // group compares with one list. A body that returns nothing gives `undefined`.
  const outcomes = (jobs: Promise<unknown>[]) =>
    Promise.allSettled(jobs).then((settled) =>
      settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
    );

  // This delete is committed before the test body starts, so `reader` begins with an empty table.
  beforeEach(() => store.run(sql`DELETE FROM item`));

  it('answers every transaction of a group after the one commit that holds them all', async () => {
    const { open, opened } = gate();
    const answered: string[] = [];
    const seenBySecond: string[] = [];
    const hooksBySecond: string[] = [];
    // Each runs in its caller's async context (its request's logger), hooks included.
    const jobs = await caller.run('second caller', () =>
      group(opened, async () => {
        // The first one's writes are not committed (nor answered) yet.
        seenBySecond.push(committed(), answered.join(','), String(caller.getStore()));
        await insert('b');
        // The hook looks through the other connection, so it can see 'b' only if the commit is
        // already done.
        store.afterCommit(() => hooksBySecond.push(committed(), String(caller.getStore())));
        return 'b';
      }),
    );
    // Attached before the gate opens, so `answered` shows the order in which the callers got their
    // results.
    for (const job of jobs) void job.then((value) => answered.push(String(value)));
    // Called outside any transaction, the hook does not wait for the open group: 'outside' is
    // there before the second body runs.
    store.afterCommit(() => answered.push('outside'));
    // The first transaction has written 'a' by now, but its commit waits for the gate.
    assert.equal(committed(), '');
    open();
    assert.deepEqual(await outcomes(jobs), ['a', 'b']);
    assert.deepEqual(seenBySecond, ['', 'outside', 'second caller']);
    assert.deepEqual(hooksBySecond, ['a,b', 'second caller'], 'hooks run once both are committed');
    assert.equal(committed(), 'a,b');
  });

  it('undoes a failing transaction alone, its nested savepoints and hooks with it', async () => {
    const { open, opened } = gate();
    const hooks: string[] = [];
    const jobs = await group(
      opened,
      async () => {
        await insert('b');
        store.afterCommit(() => hooks.push('b'));
        // The savepoint's error is not caught here, so it fails the whole transaction: 'b', 'b2'
        // and the hook registered above all go.
        await store.savepoint(async () => {
          await insert('b2');
          throw new Error('refused b');
        });
      },
      async () => {
        await insert('c');
        // A savepoint that succeeds inside a grouped transaction keeps its row, which is why 'c2'
        // is among the committed labels.
        await store.savepoint(() => insert('c2'));
        store.afterCommit(() => hooks.push('c'));
        return 'c';
      },
    );
    open();
    assert.deepEqual(await outcomes(jobs), ['a', 'refused b', 'c']);
    assert.equal(committed(), 'a,c,c2');
    assert.deepEqual(hooks, ['c']);
    // Undoing one member must not leave the shared transaction open on the connection.
    assert.equal(store.sqlite?.inTransaction, false);
  });

  it('fails the whole group when SQLite undoes the transaction, and runs the rest anew', async () => {
    const { open, opened } = gate();
    const jobs = await group(
      opened,
      async () => {
        await insert('b');
        // What SQLite may do by itself on a full disk.
        store.sqlite?.exec('ROLLBACK');
        // The code and message imitate SQLite's own error, which `unavailableReason` has to
        // recognise below.
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      },
      async () => {
        await insert('c');
        return 'c';
      },
    );
    open();
    // Keeps the error objects themselves, since `outcomes` reduces them to messages; the same
    // promises can be awaited twice.
    const settled = await Promise.allSettled(jobs);
    // The first transaction ended its body without error, but its row went with the rollback, so
    // it must be told of the failure too. The third had not yet run and gets a new transaction.
    assert.deepEqual(await outcomes(jobs), [
      'database or disk is full',
      'database or disk is full',
      'c',
    ]);
    // Both are answered as the full disk they met.
    for (const outcome of settled.slice(0, 2))
      assert.equal(unavailableReason((outcome as PromiseRejectedResult).reason), 'full');
    assert.equal(committed(), 'c');
  });

  it('fails every transaction of the group when the commit fails, and keeps none', async () => {
    const { open, opened } = gate();
    const hooks: string[] = [];
    const jobs = await group(
      opened,
      async () => {
        // A deferred foreign key is checked by the COMMIT only.
        await store.run(sql`INSERT INTO item (label, parent_id) VALUES ('b', 99)`);
        // The body ends normally after this, so the hook is registered by a transaction that looks
        // successful until the commit.
        store.afterCommit(() => hooks.push('b'));
      },
      async () => {
        await insert('c');
        store.afterCommit(() => hooks.push('c'));
      },
    );
    open();
    // The first and third did nothing wrong, but their writes depend on the commit that failed, so
    // all three get its message.
    assert.deepEqual(await outcomes(jobs), Array(3).fill('FOREIGN KEY constraint failed'));
    assert.deepEqual(hooks, []);
    assert.equal(committed(), '');
    // SQLite leaves the transaction open when a deferred key makes COMMIT fail, so the store has
    // to roll it back itself.
    assert.equal(store.sqlite?.inTransaction, false);
    // A new transaction on the same connection must work as usual after the failed commit.
    assert.equal(await store.transaction(() => insert('d').then(() => 'd')), 'd');
    assert.equal(committed(), 'd');
  });
});

describe('store retries', () => {
  // The retry path, driven over SQLite by errors shaped like PostgreSQL's.
  const cases: {
    name: string;
    code: string;
    /**
     * How many calls throw before one succeeds; 99 is more than the store will try.
     */
    failures: number;
    /**
     * 'ok' gives the work's value, 'busy' rejects with `StoreBusyError`, and 'error' passes the
     * first error on without another try.
     */
    outcome: 'ok' | 'busy' | 'error';
  }[] = [
    { name: 'a serialisation failure', code: '40001', failures: 2, outcome: 'ok' },
    { name: 'a deadlock', code: '40P01', failures: 1, outcome: 'ok' },
    { name: 'conflicts that outlast the retries', code: '40001', failures: 99, outcome: 'busy' },
    { name: 'another error', code: '23505', failures: 1, outcome: 'error' },
  ];
  for (const { name, code, failures, outcome } of cases) {
    it(`after ${name}`, async () => {
      const db = new Kysely<any>({
        dialect: new SqliteDialect({ database: new Database(':memory:') }),
      });
      // The engine name selects the retry behaviour, while the connection underneath is SQLite.
      // The work itself runs no statement, so the mismatch does not reach any SQL.
      const store = new Store('postgres', db, undefined);
      let calls = 0;
      const work = store.transaction(async () => {
        calls += 1;
        // `calls` is raised first: with two failures, calls 1 and 2 throw and call 3 returns.
        if (calls <= failures) throw Object.assign(new Error(`code ${code}`), { code });
        return 'done';
      });
      if (outcome === 'ok') {
        assert.equal(await work, 'done');
        assert.equal(calls, failures + 1);
      } else if (outcome === 'busy') {
        await assert.rejects(work, StoreBusyError);
        // Asks for at least one retry and for an end to them, without fixing the exact number.
        assert.ok(calls > 1 && calls < 10, `tried ${calls} times`);
      } else {
        await assert.rejects(work, /code 23505/);
        // A duplicate key would fail again in the same way, so the work must run once only.
        assert.equal(calls, 1);
      }
      await store.close();
    });
  }
});

describe('unique-constraint failures of both engines', () => {
  // SQLite names the columns only in its message, so that is where the field has to be found.
  const sqliteError = (message: string) =>
    Object.assign(new Error(message), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
  // Here the message is the same for every constraint; the table and constraint names tell the
  // fields apart.
  const postgresError = (table: string, constraint: string) =>
    Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      table,
      constraint,
    });
  // Each entry is a name, an error and the expected field. `undefined` is expected for other
  // tables, and also for an error whose message names a column but which has no constraint code.
  const cases: [string, unknown, UniqueField | undefined][] = [
    ['SQLite login', sqliteError('UNIQUE constraint failed: users.login'), 'login'],
    ['SQLite e-mail', sqliteError('UNIQUE constraint failed: users.email'), 'email'],
    [
      'SQLite phone',
      sqliteError('UNIQUE constraint failed: users.phone_country_code, users.phone'),
      'phone',
    ],
    ['SQLite other table', sqliteError('UNIQUE constraint failed: settings.name'), undefined],
    ['PostgreSQL login', postgresError('users', 'users_login_key'), 'login'],
    ['PostgreSQL e-mail', postgresError('users', 'users_email_key'), 'email'],
    ['PostgreSQL phone', postgresError('users', 'users_phone'), 'phone'],
    ['PostgreSQL other table', postgresError('settings', 'settings_pkey'), undefined],
    ['not a constraint failure', new Error('users.login'), undefined],
  ];
  for (const [name, error, field] of cases) {
    it(`maps ${name}`, () => assert.equal(uniqueFieldOf(error), field));
  }
});

describe(
  'the store on a real PostgreSQL',
  { skip: ENGINE === 'postgres' ? false : 'needs DATABASE_URL' },
  () => {
    it('runs again the transaction PostgreSQL picks as a deadlock victim', async () => {
      // The process number in the schema name keeps these tables apart from those of another run
      // on the same database.
      const store = await connectStore({
        databaseUrl: await testDatabaseUrl(),
        databaseSchema: `deadlock_${process.pid}`,
      });
      try {
        await store.run(sql`CREATE TABLE pair (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`);
        await store.run(sql`INSERT INTO pair (id, n) VALUES (1, 0), (2, 0)`);
        // Each locks one row, waits until the other holds its row, then
        // wants the other's row: one of them must be refused.
        let waiting = 0;
        let bothHold!: () => void;
        const held = new Promise<void>((resolve) => (bothHold = resolve));
        let attempts = 0;
        const crosswise = (first: number, second: number) =>
          store.transaction(async () => {
            attempts += 1;
            await store.run(sql`UPDATE pair SET n = n + 1 WHERE id = ${first}`);
            // The victim's second run raises `waiting` to 3 and does not open the gate again. It
            // needs no partner, since `held` is already resolved.
            if (++waiting === 2) bothHold();
            await held;
            await store.run(sql`UPDATE pair SET n = n + 1 WHERE id = ${second}`);
          });
        // Opposite orders make the cycle: one holds row 1 and wants 2, the other holds 2 and wants
        // 1.
        await Promise.all([crosswise(1, 2), crosswise(2, 1)]);
        // Two first attempts and one rerun of the victim.
        assert.equal(attempts, 3);
        const rows = await store.all<{ n: number }>(sql`SELECT n FROM pair ORDER BY id`);
        // The update from the victim's first attempt was rolled back, so each row has one
        // increment from each transaction: 2, not 3.
        assert.deepEqual(
          rows.map((row) => row.n),
          [2, 2],
        );
      } finally {
        await store.close();
      }
    });

    it('prepares a text once per connection, again after another instance changes the table, within its bound', async () => {
      const url = await testDatabaseUrl();
      const schema = `prepared_${process.pid}`;
      const store = await connectStore({ databaseUrl: url, databaseSchema: schema });
      // Connects outside the store but to the same schema, and so plays the other instance that
      // alters the table.
      const other = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await other.connect();
      // This view lists the statements of its own session only, so it has to be read through the
      // store and not through `other`.
      const prepared = () =>
        store.all<{ statement: string }>(sql`SELECT statement FROM pg_prepared_statements`);
      // With `SELECT *` the shape of the result follows the table's columns, and PostgreSQL
      // refuses to run a prepared statement whose result shape has changed.
      const read = () =>
        store.all<Record<string, unknown>>(sql`SELECT * FROM item WHERE id = ${1}`);
      try {
        await store.run(sql`CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT NOT NULL)`);
        await store.run(sql`INSERT INTO item (id, label) VALUES (${1}, ${'one'})`);
        // One connection throughout: each query waits for the last.
        await read();
        assert.deepEqual(await read(), [{ id: 1, label: 'one' }]);
        const texts = (await prepared()).map((row) => row.statement);
        // The two reads above had the same text, so the second must have used the statement
        // prepared by the first.
        assert.equal(texts.filter((text) => text.includes('FROM item WHERE')).length, 1);

        // A column added under the prepared `SELECT *`: answered with it,
        // outside a transaction and inside one (which runs again).
        await other.query(`ALTER TABLE item ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'`);
        assert.deepEqual(await read(), [{ id: 1, label: 'one', extra: 'x' }]);
        await other.query(`ALTER TABLE item ADD COLUMN more INTEGER NOT NULL DEFAULT 2`);
        let attempts = 0;
        const inside = await store.transaction(async () => {
          attempts += 1;
          return read();
        });
        assert.deepEqual(inside, [{ id: 1, label: 'one', extra: 'x', more: 2 }]);
        // The refusal aborts the PostgreSQL transaction, so repeating the read alone could not
        // help. The whole body runs a second time.
        assert.equal(attempts, 2);

        // Past the bound, texts run unnamed and still answer.
        const pool = new pg.Pool({ connectionString: url, max: 1 });
        // At most two named statements, over a pool of one connection, so the listing below covers
        // everything that was run.
        const bounded = namedStatements(pool, 2);
        try {
          const client = await bounded.pool.connect();
          // `n` is part of the text, so 1, 2 and 3 are three texts. The first two take the names,
          // 3 runs without one, and 1 comes back to its name. The value is also `n`, so for 3 the
          // answer is 6.
          for (const n of [1, 2, 3, 1]) {
            const result = await client.query(`SELECT $1::int + ${n} AS v`, [n]);
            assert.deepEqual(result.rows, [{ v: 2 * n }]);
          }
          const names = await client.query('SELECT name FROM pg_prepared_statements', []);
          // The listing is itself a fourth text past the bound; being unnamed, it does not appear
          // in its own result.
          assert.equal(names.rows.length, 2);
          client.release();
        } finally {
          await bounded.pool.end();
        }
      } finally {
        await other.query(`DROP SCHEMA ${schema} CASCADE`);
        await other.end();
        await store.close();
      }
    });

    it('names the field of a real unique violation on users', async () => {
      const test = await startApp();
      const user = {
        accountType: 'client' as const,
        login: 'taken',
        email: 'taken@example.tn',
        emailVerified: true,
        phoneCountryCode: '+216',
        phone: '20111222',
        phoneVerified: true,
        name: 'Taken',
        passwordHash: 'x',
        now: '2026-03-02T09:00:00.000Z',
      };
      try {
        await test.app.kavira.users.insert(user);
        // Each case replaces two of the three unique values, so only the one named beside it still
        // clashes with the stored user.
        const cases: [Partial<typeof user>, UniqueField][] = [
          [{ email: 'other@example.tn', phone: '20333444' }, 'login'],
          [{ login: 'other', phone: '20333444' }, 'email'],
          [{ login: 'other', email: 'other@example.tn' }, 'phone'],
        ];
        for (const [change, field] of cases) {
          // Turns the rejection into a value to inspect; an insert that went through would give
          // `undefined`.
          const failure = await test.app.kavira.users.insert({ ...user, ...change }).then(
            () => undefined,
            (error: unknown) => error,
          );
          assert.equal(uniqueFieldOf(failure), field);
        }
      } finally {
        await test.app.close();
      }
    });
  },
);
