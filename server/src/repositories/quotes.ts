import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../store';
import type { QuoteOutcome } from '../database';
export { type QuoteOutcome };

export interface QuoteRow {
  id: number;
  request_id: number;
  provider_id: number;
  provider_name: string;
  amount_millimes: number;
  note: string | null;
  created_at: string;
  expires_at: string;
  outcome: QuoteOutcome | null;
  answered_at: string | null;
}

const QUOTE_COLUMNS = sql.raw(`q.id, q.request_id, q.provider_id, u.name AS provider_name,
  q.amount_millimes, q.note, q.created_at, q.expires_at, q.outcome, q.answered_at`);

export const QUOTE_QUERIES = {
  // Quotes still waiting whose time is up.
  due: (b: { now: string }) =>
    sql<QuoteRow>`SELECT ${QUOTE_COLUMNS} FROM request_quotes q JOIN users u ON u.id = q.provider_id
          WHERE q.outcome IS NULL AND q.expires_at <= ${b.now} ORDER BY q.expires_at, q.id`,
};

// A provider's quote holds a pending request in 'quoted' until the client
// answers or it lapses; each write is conditional on the state it leaves, so
// of two moves racing only one changes anything.
export class QuotesRepository {
  constructor(private readonly store: Store) {}

  private async changed(query: RawBuilder<unknown>): Promise<boolean> {
    return (await this.store.run(query)) === 1;
  }

  // pending → quoted, unless this provider turned it down or was declined.
  hold(id: number, providerId: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests SET status = 'quoted', updated_at = ${now}
           WHERE id = ${id} AND status = 'pending'
             AND NOT EXISTS (SELECT 1 FROM request_rejections r
                              WHERE r.request_id = ${id} AND r.provider_id = ${providerId})`,
    );
  }

  async insert(quote: {
    requestId: number;
    providerId: number;
    amountMillimes: number;
    note: string | null;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    await this.store.run(
      sql`INSERT INTO request_quotes (request_id, provider_id, amount_millimes, note, created_at, expires_at)
          VALUES (${quote.requestId}, ${quote.providerId}, ${quote.amountMillimes}, ${quote.note},
            ${quote.now}, ${quote.expiresAt})`,
    );
  }

  // The quote waiting for an answer, if any.
  open(requestId: number): Promise<QuoteRow | undefined> {
    return this.store.one<QuoteRow>(
      sql`SELECT ${QUOTE_COLUMNS} FROM request_quotes q JOIN users u ON u.id = q.provider_id
          WHERE q.request_id = ${requestId} AND q.outcome IS NULL`,
    );
  }

  // The last quote of a request, answered or not.
  latest(requestId: number): Promise<QuoteRow | undefined> {
    return this.store.one<QuoteRow>(
      sql`SELECT ${QUOTE_COLUMNS} FROM request_quotes q JOIN users u ON u.id = q.provider_id
          WHERE q.request_id = ${requestId} ORDER BY q.created_at DESC, q.id DESC LIMIT 1`,
    );
  }

  close(quoteId: number, outcome: QuoteOutcome, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE request_quotes SET outcome = ${outcome}, answered_at = ${now}
          WHERE id = ${quoteId} AND outcome IS NULL`,
    );
  }

  // quoted → accepted by the quoting provider at the quoted amount.
  acceptQuoted(id: number, providerId: number, amount: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests
             SET status = 'accepted', provider_id = ${providerId}, accepted_at = ${now},
                 agreed_price_millimes = ${amount}, updated_at = ${now}
           WHERE id = ${id} AND status = 'quoted'`,
    );
  }

  // quoted → pending, back on offer.
  reopen(id: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests SET status = 'pending', updated_at = ${now}
          WHERE id = ${id} AND status = 'quoted'`,
    );
  }

  // Open quotes whose time is up.
  due(now: string): Promise<QuoteRow[]> {
    return this.store.all<QuoteRow>(QUOTE_QUERIES.due({ now }));
  }
}
