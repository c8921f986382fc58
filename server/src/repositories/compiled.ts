import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../database';
import type { Store } from '../store';

// A query whose text never changes, only its values: compiled once, then
// each call hands the store the text and its values (no template to build
// and compile again). For the statements of every request, such as the
// session.
export class CompiledOnce<B extends Record<string, string>, T> {
  private compiled: { text: string; names: (keyof B)[] } | undefined;

  constructor(
    private readonly build: (bindings: B) => RawBuilder<T>,
    private readonly names: readonly (keyof B)[],
  ) {}

  first(store: Store, bindings: B): Promise<T | undefined> {
    this.compiled ??= this.compile(store.db);
    return store.first<T>(
      this.compiled.text,
      this.compiled.names.map((name) => bindings[name]),
    );
  }

  // Each binding is given a marker of its own, so the compiled values say
  // which binding each placeholder takes, whatever the engine's order.
  private compile(db: Kysely<Database>): { text: string; names: (keyof B)[] } {
    const markers = Object.fromEntries(
      this.names.map((name) => [name, `\u0000${String(name)}\u0000`]),
    ) as B;
    const { sql, parameters } = this.build(markers).compile(db);
    return {
      text: sql,
      names: parameters.map((value) => {
        const name = this.names.find((candidate) => markers[candidate] === value);
        if (name === undefined) throw new Error(`a value of the query is not a binding: ${value}`);
        return name;
      }),
    };
  }
}
