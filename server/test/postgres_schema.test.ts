/*
 * Holds the PostgreSQL migrations to the schema that the SQLite ones build. The migrations run in
 * a throwaway schema, postgresSchema reads the catalogs back into the Schema shape shared with
 * sqliteSchema, and the two are compared table by table and then by index. The shared normalising
 * functions remove differences of spelling between the engines. The comparison needs a PostgreSQL
 * database, while the check on the number of migrations runs on either engine.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import pg from 'pg';
import { MIGRATIONS } from '../src/db';
import { POSTGRES_MIGRATIONS } from '../src/migrations_postgres';
import { ENGINE, testDatabaseUrl } from './helpers';
import {
  BOOKKEEPING,
  checkValues,
  normaliseDefault,
  normalisePredicate,
  normaliseType,
  sqliteSchema,
  type Schema,
} from './schema';

/**
 * Spells out the one-letter codes of pg_constraint.confdeltype; the words end up in the foreign
 * key strings that are compared with SQLite's.
 */
const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/**
 * Reads whatever current_schema() points to, so the caller sets search_path first. Columns come
 * before constraints because the first pass creates the table entries that the second one fills
 * in.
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
    // The first column row of a table creates its entry and later rows add to it; the query's
    // ordinal_position order keeps columns as declared.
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
  // conkey and confkey hold column numbers. WITH ORDINALITY keeps their order, so a composite key
  // on (a, b) does not come back as (b, a). The left join keeps constraints that refer to no other
  // table.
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
    // Bookkeeping tables got no entry in the column pass, so their constraints are dropped here.
    if (!table) continue;
    if (row.contype === 'p') table.primaryKey = row.columns;
    if (row.contype === 'u') table.unique.push(row.columns);
    if (row.contype === 'f') {
      // For example, column x pointing at t.id with code c gives "x -> t.id on delete CASCADE".
      table.foreignKeys.push(
        `${row.columns.join(',')} -> ${row.ref_table}.${(row.ref_columns ?? []).join(',')} on delete ${ON_DELETE[row.confdeltype]}`,
      );
    }
    if (row.contype === 'c') table.checks.push(checkValues(row.definition));
  }
  for (const table of Object.values(schema.tables)) {
    // The constraint query promises no order and deepEqual compares arrays by position, so the
    // lists are sorted. Unique keys are joined into text for the sort and split again, which
    // leaves the column order inside each key alone.
    table.unique = table.unique
      .map((columns) => columns.join(','))
      .sort()
      .map((columns) => columns.split(','));
    table.foreignKeys.sort();
    table.checks.sort();
  }
  // Indexes that belong to a constraint are left out, since the constraint pass has already
  // recorded those rules. The cast of indkey to int2[] lets unnest number its columns.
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
      // The random suffix keeps runs that share a database from meeting in one schema.
      const schemaName = `schema_check_${randomBytes(6).toString('hex')}`;
      try {
        await client.query(`CREATE SCHEMA ${schemaName}`);
        // Unqualified names in the migrations are now created in the new schema, and
        // postgresSchema reads the same one through current_schema().
        await client.query(`SET search_path TO ${schemaName}`);
        for (const text of POSTGRES_MIGRATIONS) {
          await client.query('BEGIN');
          await client.query(text);
          await client.query('COMMIT');
        }
        const expected = sqliteSchema();
        const actual = await postgresSchema(client);
        assert.deepEqual(Object.keys(actual.tables).sort(), Object.keys(expected.tables).sort());
        for (const [name, table] of Object.entries(expected.tables)) {
          // Comparing one table at a time puts the table's name in the failure message.
          assert.deepEqual(actual.tables[name], table, `table ${name}`);
        }
        assert.deepEqual(actual.indexes, expected.indexes);
      } finally {
        // CASCADE is needed because the schema still holds the migrated tables.
        await client.query(`DROP SCHEMA IF EXISTS ${schemaName} CASCADE`);
        await client.end();
      }
    },
  );
});
