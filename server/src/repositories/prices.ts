/*
 * Keeps at most one price per service key, where having no row means having no price.
 */
import { sql } from 'kysely';
import type { Row } from '../database';
import type { Store } from '../store';

export type PriceRow = Row<'service_prices'>;

// The operator's "from" price of each service that has one.
export class PricesRepository {
  constructor(private readonly store: Store) {}

  all(): Promise<PriceRow[]> {
    return this.store.all<PriceRow>(
      sql`SELECT service_key, price_from_millimes, updated_at FROM service_prices ORDER BY service_key`,
    );
  }

  async set(serviceKey: string, millimes: number | null, now: string): Promise<void> {
    // Only null removes the price; 0 is stored like any other amount.
    if (millimes === null) {
      await this.store.run(sql`DELETE FROM service_prices WHERE service_key = ${serviceKey}`);
      return;
    }
    // The conflict clause relies on service_key being unique: setting 3000 and then 5000 leaves
    // one row, at 5000 with the later updated_at.
    await this.store.run(
      sql`INSERT INTO service_prices (service_key, price_from_millimes, updated_at)
          VALUES (${serviceKey}, ${millimes}, ${now})
          ON CONFLICT (service_key) DO UPDATE
            SET price_from_millimes = excluded.price_from_millimes, updated_at = excluded.updated_at`,
    );
  }
}
