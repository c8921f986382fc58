/*
 * Runs the migrations on an in-memory SQLite database and reads the resulting catalogue back as a
 * plain Schema. The small normalising functions remove differences of spelling, such as type
 * names, casts and brackets, that do not change what the schema means. Lists without a meaningful
 * order are sorted so that two descriptions can be compared deeply, while the columns of keys and
 * indexes keep theirs.
 */
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/db';

// One engine-neutral description of a schema: what the code relies on
// (columns and their types, keys, cascades, allowed values, indexes).
export interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}
export interface Table {
  columns: Column[];
  /**
   * In key order, which may differ from the order of the columns in the table.
   */
  primaryKey: string[];
  unique: string[][];
  /**
   * Entries have the form "user_id -> users.id on delete CASCADE", one per referencing column.
   */
  foreignKeys: string[];
  checks: string[];
}
export interface Index {
  table: string;
  columns: string[];
  unique: boolean;
  /**
   * Condition of a partial index, or null when it covers all rows.
   */
  where: string | null;
}
export interface Schema {
  tables: Record<string, Table>;
  indexes: Record<string, Index>;
}

/**
 * sqlite_ and kysely_ match as prefixes, schema_migrations only as the whole name.
 */
export const BOOKKEEPING = /^(sqlite_|schema_migrations$|kysely_)/;

/**
 * Integer widths are deliberately not told apart: BIGINT and INTEGER both give 'integer'. A type
 * not listed here is only put in lower case.
 */
export function normaliseType(type: string): string {
  const lower = type.toLowerCase();
  if (lower === 'bigint' || lower === 'integer') return 'integer';
  if (lower === 'real' || lower === 'double precision') return 'real';
  return lower;
}

/**
 * Drops casts, so that 'pending'::text and 'pending' compare equal.
 */
export function normaliseDefault(value: string | null): string | null {
  return value === null ? null : value.replace(/::[a-z ]+/g, '');
}

// Quoted values and numbers of a CHECK, e.g. "'client' 'provider'" or "1 5".
export function checkValues(expression: string): string {
  // Sorting makes the order of an IN list irrelevant. Column names and operators are dropped, so
  // only the literals are compared.
  return (expression.match(/'[^']*'|\b\d+\b/g) ?? []).sort().join(' ');
}

/**
 * "(closed_at IS NULL)" becomes "closed_at is null".
 */
export function normalisePredicate(predicate: string | null): string | null {
  return predicate === null ? null : predicate.replace(/[()]/g, '').trim().toLowerCase();
}

/**
 * Counts brackets to find where each CHECK ends, since an expression such as CHECK (kind IN ('a',
 * 'b')) nests them. Depth starts at 1 because the pattern has already consumed the opening one.
 */
function sqliteChecks(createSql: string): string[] {
  const checks: string[] = [];
  const pattern = /\bCHECK\s*\(/gi;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(createSql))) {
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

export function sqliteSchema(): Schema {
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
    const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // origin is 'c' for CREATE INDEX, 'u' for a UNIQUE constraint and 'pk' for a primary key.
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
    // Key columns count as not null even where SQLite reports otherwise, as it does for a plain
    // INTEGER PRIMARY KEY. pk is the column's position in the key starting at 1, and 0 outside it.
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
    // Indexes that SQLite made for constraints are skipped, being covered by unique and primaryKey
    // above.
    for (const index of indexList) {
      if (index.origin !== 'c') continue;
      const columns = indexColumns(index.name);
      const where = (
        db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .get(index.name) as { sql: string }
      ).sql.match(/\bWHERE\b(.*)$/is);
      // With a table keyed by id, a plain index on user_id is listed as user_id, id. Key columns
      // already in the index are not repeated, and a unique index is listed as declared.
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
