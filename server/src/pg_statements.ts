// Named prepared statements for PostgreSQL. Kysely's driver sends every
// query unnamed, so the server parses and plans it at each run; the app's
// queries are a fixed set of texts, so each pooled connection prepares a text
// once under a name of its own and later runs only bind and execute it.
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

// Texts named per connection; beyond that they run unnamed (still correct,
// planned each time), so a run of one-off texts cannot grow the server's
// memory without end.
export const NAMED_STATEMENTS = 256;

// SQLSTATE 0A000 with this message: a prepared statement's tables changed
// shape (a column added under a `SELECT *`) since it was prepared, say by
// another instance's migration. Preparing the text again fixes it.
const STALE_PLAN = /cached plan must not change result type/i;

export function stalePlan(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === '0A000' &&
    STALE_PLAN.test(String((error as { message?: unknown }).message))
  );
}

// Marks a text whose rows are wanted as arrays of their columns (`pg`'s
// array row mode: no object built per row). A comment, so the server ignores it.
export const ARRAY_ROWS = '/* rows as arrays */ ';

// Marks a text PostgreSQL plans anew at each run (sent unnamed): one whose
// plan depends on its values, where a generic plan would read whole tables.
export const PLANNED_EACH_RUN = '/* planned each run */ ';

interface ClientState {
  names: Map<string, string>;
  generation: number;
}

export interface NamedStatements {
  pool: PostgresPool;
  // After a schema change made here: every connection prepares its texts
  // anew before their next run.
  forget(): void;
}

export function namedStatements(pool: pg.Pool, limit = NAMED_STATEMENTS): NamedStatements {
  let generation = 0;
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  function wrap(client: pg.PoolClient): PostgresPoolClient {
    const state: ClientState = { names: new Map(), generation };
    let counter = 0;
    const nameOf = (text: string): string | undefined => {
      if (state.generation !== generation) {
        // The old names stay prepared on the server until the connection
        // closes; they count towards the bound.
        state.generation = generation;
        state.names.clear();
      }
      let name = state.names.get(text);
      if (name === undefined && counter < limit) {
        counter += 1;
        name = `kv_${counter}`;
        state.names.set(text, name);
      }
      return name;
    };
    const run = async (text: string, values: unknown[]) => {
      const rowMode = text.startsWith(ARRAY_ROWS) ? ('array' as const) : undefined;
      // Statements without parameters are transaction control and migration
      // scripts (several statements in one text, which only the simple
      // protocol takes): nothing to plan, so they stay unnamed.
      const name =
        values.length > 0 && !text.startsWith(PLANNED_EACH_RUN) ? nameOf(text) : undefined;
      return client.query({
        text,
        values,
        ...(name ? { name } : {}),
        ...(rowMode ? { rowMode } : {}),
      });
    };
    return {
      async query(text: unknown, values?: readonly unknown[]) {
        if (typeof text !== 'string') return client.query(text as pg.Submittable) as never;
        const parameters = [...(values ?? [])];
        try {
          return (await run(text, parameters)) as unknown as PostgresQueryResult<never>;
        } catch (error) {
          if (!stalePlan(error)) throw error;
          // Prepared again under a new name. Outside a transaction the query
          // runs again at once; inside one the store runs the transaction again.
          state.names.delete(text);
          if (client.getTransactionStatus() !== 'I') throw error;
          return (await run(text, parameters)) as unknown as PostgresQueryResult<never>;
        }
      },
      release: (destroy?: boolean) => client.release(destroy),
    } as unknown as PostgresPoolClient;
  }

  return {
    pool: {
      async connect() {
        const client = await pool.connect();
        let entry = wrapped.get(client);
        if (!entry) {
          entry = wrap(client);
          wrapped.set(client, entry);
        }
        return entry;
      },
      end: () => pool.end(),
    },
    forget() {
      generation += 1;
    },
  };
}
