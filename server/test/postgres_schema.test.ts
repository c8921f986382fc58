/*
 * Checks that the PostgreSQL migrations build the same schema as the SQLite ones. Each engine runs
 * its own migrations, then its catalogue is read into the same neutral Schema shape, where
 * spelling differences between the engines are removed and lists without a natural order are
 * sorted. The two results are then compared with a strict deepEqual, so a change to one reader
 * usually needs its counterpart in the other. The comparison needs a PostgreSQL server; the check
 * that both lists have the same length runs without one.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from '../src/db';
import { POSTGRES_MIGRATIONS } from '../src/migrations_postgres';
import { ENGINE, testDatabaseUrl } from './helpers';

// One engine-neutral description of a schema: what the code relies on
// (columns and their types, keys, cascades, allowed values, indexes).
interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}
/**
 * Column order counts in the comparison, as does the order inside a key. The lists of unique keys,
 * foreign keys and checks are sorted, because the engines report them in different orders.
 */
interface Table {
  columns: Column[];
  primaryKey: string[];
  unique: string[][];
  foreignKeys: string[];
  checks: string[];
}
interface Index {
  table: string;
  columns: string[];
  unique: boolean;
  /**
   * The condition of a partial index, or null when the index covers every row.
   */
  where: string | null;
}
interface Schema {
  tables: Record<string, Table>;
  indexes: Record<string, Index>;
}

/**
 * Tables that belong to an engine or to migration tools, not to the schema under test. Two
 * alternatives are prefixes, while schema_migrations must match the whole name.
 */
const BOOKKEEPING = /^(sqlite_|schema_migrations$|kysely_)/;

/**
 * SQLite's INTEGER and PostgreSQL's bigint both become 'integer'. A type outside the two groups is
 * only lower-cased, so it must have the same name in both engines.
 */
function normaliseType(type: string): string {
  const lower = type.toLowerCase();
  if (lower === 'bigint' || lower === 'integer') return 'integer';
  if (lower === 'real' || lower === 'double precision') return 'real';
  return lower;
}

function normaliseDefault(value: string | null): string | null {
  // PostgreSQL prints a text default with its cast, so 'client'::text has to become 'client' to
  // equal what SQLite stores.
  return value === null ? null : value.replace(/::[a-z ]+/g, '');
}

// Quoted values and numbers of a CHECK, e.g. "'client' 'provider'" or "1 5".
function checkValues(expression: string): string {
  // PostgreSQL rewrites a condition such as IN (...) as = ANY (ARRAY[...]), so the texts cannot be
  // compared. Only the sorted literals are, which leaves operators and column names out of the
  // comparison.
  return (expression.match(/'[^']*'|\b\d+\b/g) ?? []).sort().join(' ');
}

function normalisePredicate(predicate: string | null): string | null {
  // PostgreSQL wraps a predicate in parentheses: (used_at IS NULL) and used_at IS NULL both end as
  // 'used_at is null'.
  return predicate === null ? null : predicate.replace(/[()]/g, '').trim().toLowerCase();
}

function sqliteChecks(createSql: string): string[] {
  const checks: string[] = [];
  const pattern = /\bCHECK\s*\(/gi;
  let match: RegExpExecArray | null;
  // The g flag makes each exec go on after the previous match, which is what ends this loop.
  while ((match = pattern.exec(createSql))) {
    // The match already includes the opening parenthesis, hence a depth of 1. For CHECK (x IN
    // ('a', 'b')) the depth goes 1, 2, 1, 0, so the inner closing parenthesis does not end the cut
    // too early.
    let depth = 1;
    let end = match.index + match[0].length;
    while (depth > 0 && end < createSql.length) {
      if (createSql[end] === '(') depth += 1;
      if (createSql[end] === ')') depth -= 1;
      end += 1;
    }
    checks.push(checkValues(createSql.slice(match.index, end)));
  }
  return checks.sort();
}

function sqliteSchema(): Schema {
  const db = new Database(':memory:');
  // As the migration runner does: rebuilt tables must not cascade.
  db.pragma('foreign_keys = OFF');
  for (const sql of MIGRATIONS) db.exec(sql);
  const schema: Schema = { tables: {}, indexes: {} };
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    if (BOOKKEEPING.test(name)) continue;
    // The pk column is 0 outside the primary key and otherwise the position in it from 1, which is
    // why the key is sorted by pk and not by column order.
    const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // The origin tells where an index comes from: 'u' a UNIQUE constraint, 'c' a CREATE INDEX
    // statement, 'pk' the primary key.
    const indexList = db.prepare('SELECT * FROM pragma_index_list(?)').all(name) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    const indexColumns = (index: string) =>
      (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index) as {
          name: string;
        }[]
      ).map((row) => row.name);
    const foreignKeys = db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(name) as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    // SQLite can report a key column as nullable when NOT NULL is not written out, while
    // PostgreSQL makes key columns NOT NULL. Counting pk as not null makes both sides agree.
    schema.tables[name] = {
      columns: info.map((column) => ({
        name: column.name,
        type: normaliseType(column.type),
        notNull: column.notnull === 1 || column.pk > 0,
        default: normaliseDefault(column.dflt_value),
      })),
      primaryKey: info
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      unique: indexList
        .filter((index) => index.origin === 'u')
        .map((index) => indexColumns(index.name).join(','))
        .sort()
        .map((columns) => columns.split(',')),
      foreignKeys: foreignKeys
        .map((key) => `${key.from} -> ${key.table}.${key.to} on delete ${key.on_delete}`)
        .sort(),
      checks: sqliteChecks(sql),
    };
    // An index of a rowid table holds the rowid after its columns, one of a
    // WITHOUT ROWID table the primary key: both order by them too.
    const tableKey = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    for (const index of indexList) {
      // Indexes behind constraints are already described by the table's unique and primaryKey
      // lists, and their automatic names differ between engines.
      if (index.origin !== 'c') continue;
      const columns = indexColumns(index.name);
      const where = (
        db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .get(index.name) as { sql: string }
      ).sql.match(/\bWHERE\b(.*)$/is);
      // A plain index on user_id in a table keyed by id is described as user_id, id, so the
      // PostgreSQL index must name both. A unique index stays as written, since more columns would
      // change which rows count as duplicates.
      schema.indexes[index.name] = {
        table: name,
        columns:
          index.unique === 1
            ? columns
            : [...columns, ...tableKey.filter((column) => !columns.includes(column))],
        unique: index.unique === 1,
        where: normalisePredicate(where ? where[1] : null),
      };
    }
  }
  db.close();
  return schema;
}

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/**
 * Reads the schema that comes first in the client's search path, so the caller must set that path
 * before the call.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = { tables: {}, indexes: {} };
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns
      WHERE table_schema = current_schema()
      ORDER BY table_name, ordinal_position`,
  );
  for (const row of columns.rows) {
    if (BOOKKEEPING.test(row.table_name)) continue;
    // The first column row of a table creates its entry. Rows come in ordinal order, so the pushes
    // keep the column order.
    schema.tables[row.table_name] ??= {
      columns: [],
      primaryKey: [],
      unique: [],
      foreignKeys: [],
      checks: [],
    };
    schema.tables[row.table_name].columns.push({
      name: row.column_name,
      type: normaliseType(row.data_type),
      notNull: row.is_nullable === 'NO',
      default: normaliseDefault(row.column_default),
    });
  }
  // WITH ORDINALITY numbers the key columns, so keys over several columns keep their declared
  // order and not that of the table.
  const constraints = await client.query<{
    table_name: string;
    contype: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[] | null;
    confdeltype: string;
    definition: string;
  }>(
    `SELECT t.relname AS table_name, c.contype,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(attnum, ord)
                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
                   ORDER BY k.ord) AS columns,
            f.relname AS ref_table,
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(attnum, ord)
                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum
                   ORDER BY k.ord) AS ref_columns,
            c.confdeltype, pg_get_constraintdef(c.oid) AS definition
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_class f ON f.oid = c.confrelid
      WHERE n.nspname = current_schema()`,
  );
  for (const row of constraints.rows) {
    const table = schema.tables[row.table_name];
    // Bookkeeping tables got no entry above, so their constraints are dropped here.
    if (!table) continue;
    if (row.contype === 'p') table.primaryKey = row.columns;
    if (row.contype === 'u') table.unique.push(row.columns);
    if (row.contype === 'f') {
      table.foreignKeys.push(
        `${row.columns.join(',')} -> ${row.ref_table}.${(row.ref_columns ?? []).join(',')} on delete ${ON_DELETE[row.confdeltype]}`,
      );
    }
    if (row.contype === 'c') table.checks.push(checkValues(row.definition));
  }
  for (const table of Object.values(schema.tables)) {
    // Each key is joined to one string for sorting and split again, just as sqliteSchema does, so
    // both sides sort alike.
    table.unique = table.unique
      .map((columns) => columns.join(','))
      .sort()
      .map((columns) => columns.split(','));
    table.foreignKeys.sort();
    table.checks.sort();
  }
  // The NOT EXISTS condition leaves out indexes that back a constraint, the counterpart of the
  // origin test on the SQLite side.
  const indexes = await client.query<{
    name: string;
    table_name: string;
    unique: boolean;
    predicate: string | null;
    columns: string[];
  }>(
    `SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS unique,
            pg_get_expr(x.indpred, x.indrelid) AS predicate,
            ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(attnum, ord)
                    JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum
                   ORDER BY k.ord) AS columns
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = current_schema()
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  for (const row of indexes.rows) {
    if (BOOKKEEPING.test(row.table_name)) continue;
    schema.indexes[row.name] = {
      table: row.table_name,
      columns: row.columns,
      unique: row.unique,
      where: normalisePredicate(row.predicate),
    };
  }
  return schema;
}

describe('PostgreSQL migrations', () => {
  it('has a PostgreSQL text for every migration, in the same order', () => {
    assert.equal(POSTGRES_MIGRATIONS.length, MIGRATIONS.length);
    for (const text of POSTGRES_MIGRATIONS) assert.equal(typeof text, 'string');
  });

  it(
    'builds the schema SQLite has after every migration',
    { skip: ENGINE === 'postgres' ? false : 'needs DATABASE_URL' },
    async () => {
      const client = new pg.Client({ connectionString: await testDatabaseUrl() });
      await client.connect();
      // A random name keeps runs on the same database apart. Its hex digits are lower case, so it
      // works in SQL without quotes.
      const schemaName = `schema_check_${randomBytes(6).toString('hex')}`;
      try {
        await client.query(`CREATE SCHEMA ${schemaName}`);
        // Unqualified names in the migrations now land in this schema, and current_schema()
        // returns it to the catalogue queries. The setting belongs to the session, so everything
        // runs on this one client.
        await client.query(`SET search_path TO ${schemaName}`);
        for (const text of POSTGRES_MIGRATIONS) {
          await client.query('BEGIN');
          await client.query(text);
          await client.query('COMMIT');
        }
        const expected = sqliteSchema();
        const actual = await postgresSchema(client);
        // Comparing the names first reports a missing or extra table as such. The loop alone would
        // not notice a table that only PostgreSQL has.
        assert.deepEqual(Object.keys(actual.tables).sort(), Object.keys(expected.tables).sort());
        for (const [name, table] of Object.entries(expected.tables)) {
          assert.deepEqual(actual.tables[name], table, `table ${name}`);
        }
        assert.deepEqual(actual.indexes, expected.indexes);
      } finally {
        await client.query(`DROP SCHEMA IF EXISTS ${schemaName} CASCADE`);
        await client.end();
      }
    },
  );
});
