import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DATABASE_COLUMNS, type ColumnKind } from '../src/database';
import { sqliteSchema, type Table } from './schema';

// The kind the migrated schema gives a column: text or a number; nullable,
// or not null and left to the database (a default, an INTEGER PRIMARY KEY
// that is a row id rather than a reference to another table's), or not
// null and given by every insert. PostgreSQL's schema is held equal to
// this one by the schema comparison test.
function kindOf(table: Table, column: Table['columns'][number]): ColumnKind {
  const value = column.type === 'text' ? 'text' : 'number';
  if (!column.notNull) return `${value} null`;
  const rowId =
    table.primaryKey.length === 1 &&
    table.primaryKey[0] === column.name &&
    column.type === 'integer' &&
    !table.foreignKeys.some((key) => key.startsWith(`${column.name} -> `));
  return column.default !== null || rowId ? `${value} generated` : value;
}

describe('Database interface', () => {
  it('names every table and column of the migrated schema, each of its kind', () => {
    const schema = sqliteSchema();
    const actual = Object.fromEntries(
      Object.entries(schema.tables).map(([name, table]) => [
        name,
        Object.fromEntries(table.columns.map((column) => [column.name, kindOf(table, column)])),
      ]),
    );
    assert.deepEqual(Object.keys(DATABASE_COLUMNS).sort(), Object.keys(actual).sort());
    for (const [name, columns] of Object.entries(DATABASE_COLUMNS)) {
      assert.deepEqual({ ...columns }, actual[name], `table ${name}`);
    }
  });
});
