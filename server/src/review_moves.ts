// Writing a review: the client's of the job, the provider's of the client,
// in the request life's transaction (see reviews.ts for who sees what when).
import type { AppContext } from './context';
import { conflict, forbidden, notFound } from './http_errors';
import { requestEventData } from './notifications';
import type { RequestRow } from './repositories/service_requests';
import type { ReviewAuthor } from './repositories/reviews';
import { inTransaction, NOT_ASSIGNED_MESSAGE, NOT_FOUND_MESSAGE, refusal } from './request_life';
import { other, reviewWindowEnd, written } from './reviews';

const NOT_DONE_YET = 'Vous pourrez donner votre avis une fois l’intervention terminée.';
const TOO_LATE = 'Le délai pour donner votre avis est dépassé.';
const FROZEN = 'Cet avis ne peut plus être modifié.';

export function writeReview(
  ctx: AppContext,
  author: ReviewAuthor,
  userId: number,
  id: number,
  rating: number,
  comment: string | null,
): Promise<{ row: RequestRow; created: boolean }> {
  return inTransaction(ctx, async (now) => {
    // Both sides' writes on one request take turns, so the second always
    // sees the first.
    await ctx.store.lock(`review:${id}`);
    const row = await ctx.requests.findById(id);
    if (!row) throw notFound(NOT_FOUND_MESSAGE);
    if (author === 'client' && row.client_id !== userId) throw notFound(NOT_FOUND_MESSAGE);
    if (author === 'provider' && row.provider_id !== userId) throw forbidden(NOT_ASSIGNED_MESSAGE);
    if (row.status !== 'completed') {
      throw refusal(row.status, {
        pending: NOT_DONE_YET,
        accepted: NOT_DONE_YET,
        started: NOT_DONE_YET,
      });
    }
    const iso = now.toISOString();
    const own = written(row, author);
    const theirs = written(row, other(author));
    if (iso > (reviewWindowEnd(row) as string)) throw conflict(own ? FROZEN : TOO_LATE);
    if (own) {
      if (theirs) throw conflict(FROZEN);
      await ctx.reviews.update(author, { requestId: id, rating, comment, now: iso });
      return { row: await ctx.requests.get(id), created: false };
    }
    await ctx.reviews.insert(author, {
      requestId: id,
      clientId: row.client_id,
      providerId: row.provider_id as number,
      rating,
      comment,
      now: iso,
    });
    if (theirs) await ctx.reviews.show(id, iso);
    const reviewed = await ctx.requests.get(id);
    // The other side hears of it; the rating only once they may see it.
    await ctx.notifier.record(
      [author === 'client' ? (row.provider_id as number) : row.client_id],
      author === 'client' ? 'request_reviewed' : 'request_reviewed_by_provider',
      id,
      { ...requestEventData(reviewed), shown: theirs !== null, ...(theirs ? { rating } : {}) },
      iso,
      userId,
    );
    return { row: reviewed, created: true };
  });
}

// A review is written once and may change for a week; it is not a move.
export function reviewRequest(
  ctx: AppContext,
  clientId: number,
  id: number,
  rating: number,
  comment: string | null,
): Promise<{ row: RequestRow; created: boolean }> {
  return writeReview(ctx, 'client', clientId, id, rating, comment);
}

// The operator hides a review after a report: gone from every answer and
// average, kept in the database. Answers false when it was hidden already.
export function hideReview(
  ctx: AppContext,
  author: ReviewAuthor,
  requestId: number,
): Promise<boolean> {
  return inTransaction(ctx, (now) => ctx.reviews.hide(author, requestId, now.toISOString()));
}
