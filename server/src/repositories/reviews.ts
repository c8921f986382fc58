import { sql } from 'kysely';
import type { Store } from '../store';

export interface RatingSummary {
  count: number;
  average: number | null;
}

// Who wrote a review: the client rates the provider's job
// (request_reviews), the provider rates the client (client_reviews).
export type ReviewAuthor = 'client' | 'provider';

const TABLES: Record<ReviewAuthor, ReturnType<typeof sql.raw>> = {
  client: sql.raw('request_reviews'),
  provider: sql.raw('client_reviews'),
};

export interface NewReview {
  requestId: number;
  clientId: number;
  providerId: number;
  rating: number;
  comment: string | null;
  now: string;
}

export const REVIEW_QUERIES = {
  // Requests with a review still hidden whose window closed before `cutoff`.
  // Read from the hidden reviews' indexes: it runs before every move, and
  // the requests table only grows.
  hiddenDue: (b: { cutoff: string }) =>
    sql<{ id: number; completed_at: string }>`SELECT sr.id, sr.completed_at FROM service_requests sr
         WHERE sr.id IN (SELECT rv.request_id FROM request_reviews rv WHERE rv.shown_at IS NULL
                         UNION ALL
                         SELECT cv.request_id FROM client_reviews cv WHERE cv.shown_at IS NULL)
           AND sr.completed_at < ${b.cutoff}`,
};

export class ReviewsRepository {
  constructor(private readonly store: Store) {}

  async insert(author: ReviewAuthor, review: NewReview): Promise<void> {
    await this.store.run(
      sql`INSERT INTO ${TABLES[author]} (request_id, client_id, provider_id, rating, comment, created_at, updated_at)
          VALUES (${review.requestId}, ${review.clientId}, ${review.providerId}, ${review.rating},
            ${review.comment}, ${review.now}, ${review.now})`,
    );
  }

  async update(
    author: ReviewAuthor,
    review: { requestId: number; rating: number; comment: string | null; now: string },
  ): Promise<void> {
    await this.store.run(
      sql`UPDATE ${TABLES[author]} SET rating = ${review.rating}, comment = ${review.comment},
             updated_at = ${review.now}
           WHERE request_id = ${review.requestId}`,
    );
  }

  // Shows both reviews of a request (those not shown yet) from `at` on.
  async show(requestId: number, at: string): Promise<void> {
    for (const table of Object.values(TABLES)) {
      await this.store.run(
        sql`UPDATE ${table} SET shown_at = ${at} WHERE request_id = ${requestId} AND shown_at IS NULL`,
      );
    }
  }

  // Hides a shown review for everyone; answers whether it was there to hide.
  async hide(author: ReviewAuthor, requestId: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE ${TABLES[author]} SET hidden_at = ${now}
           WHERE request_id = ${requestId} AND hidden_at IS NULL`,
    );
    return changed === 1;
  }

  hiddenDue(cutoff: string) {
    return this.store.all<{ id: number; completed_at: string }>(
      REVIEW_QUERIES.hiddenDue({ cutoff }),
    );
  }

  async clientRating(clientId: number): Promise<RatingSummary> {
    const row = await this.store.one<RatingSummary>(
      sql`SELECT COUNT(*) AS count, AVG(rating) AS average FROM client_reviews
          WHERE client_id = ${clientId} AND shown_at IS NOT NULL AND hidden_at IS NULL`,
    );
    return row ?? { count: 0, average: null };
  }
}
