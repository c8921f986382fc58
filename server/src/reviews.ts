// Reviews both ways: the client rates the job, the provider rates the
// client. Each side sees the other's review only once both have written or
// the window after completion has closed, so neither can answer the other;
// a review may change until then, never after.
import type { AppContext } from './context';
import { conflict, forbidden, notFound } from './http_errors';
import { requestEventData } from './notifications';
import {
  inTransaction,
  NOT_ASSIGNED_MESSAGE,
  NOT_FOUND_MESSAGE,
  refusal,
  REVIEW_EDIT_MS,
} from './request_life';
import type { ListRow, RequestRow } from './repositories/service_requests';
import type { ReviewAuthor } from './repositories/reviews';

const NOT_DONE_YET = 'Vous pourrez donner votre avis une fois l’intervention terminée.';
const TOO_LATE = 'Le délai pour donner votre avis est dépassé.';
const FROZEN = 'Cet avis ne peut plus être modifié.';

interface Written {
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
  shown_at: string | null;
}

function written(row: ListRow, author: ReviewAuthor): Written | null {
  if (author === 'client') {
    if (row.review_rating === null) return null;
    return {
      rating: row.review_rating,
      comment: row.review_comment,
      created_at: row.review_created_at as string,
      updated_at: row.review_updated_at as string,
      shown_at: row.review_shown_at,
    };
  }
  if (row.provider_review_rating === null) return null;
  return {
    rating: row.provider_review_rating,
    comment: row.provider_review_comment,
    created_at: row.provider_review_created_at as string,
    updated_at: row.provider_review_updated_at as string,
    shown_at: row.provider_review_shown_at,
  };
}

const other = (author: ReviewAuthor): ReviewAuthor => (author === 'client' ? 'provider' : 'client');

// The end of the time both sides have to write: a week after completion.
export function reviewWindowEnd(row: Pick<ListRow, 'completed_at'>): string | null {
  if (!row.completed_at) return null;
  return new Date(new Date(row.completed_at).getTime() + REVIEW_EDIT_MS).toISOString();
}

// Until when a written review may change: the moment both are shown.
function editableUntil(row: ListRow, own: Written, theirs: Written | null): string {
  if (theirs) return own.created_at > theirs.created_at ? own.created_at : theirs.created_at;
  return reviewWindowEnd(row) ?? own.created_at;
}

// The two reviews of a request as `viewer` may see them: their own always,
// the other one once shown.
export function reviewViews(row: ListRow, viewer: ReviewAuthor) {
  const view = (author: ReviewAuthor) => {
    const review = written(row, author);
    if (!review) return null;
    if (author !== viewer && review.shown_at === null) return null;
    return {
      rating: review.rating,
      comment: review.comment,
      created_at: review.created_at,
      updated_at: review.updated_at,
      editable_until: editableUntil(row, review, written(row, other(author))),
    };
  };
  return { review: view('client'), provider_review: view('provider') };
}

// Reviews whose window has closed are shown, dated when it closed; runs
// before every read like the expiry of requests.
// Reviews of jobs completed before this are past their window.
export function reviewCutoff(now: Date): string {
  return new Date(now.getTime() - REVIEW_EDIT_MS).toISOString();
}

export async function showDueReviews(ctx: AppContext, now: Date): Promise<void> {
  const cutoff = reviewCutoff(now);
  for (const row of await ctx.reviews.hiddenDue(cutoff))
    await ctx.reviews.show(row.id, reviewWindowEnd(row) as string);
}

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
      return { row: (await ctx.requests.findById(id)) as RequestRow, created: false };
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
    const reviewed = (await ctx.requests.findById(id)) as RequestRow;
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

// A provider's average over the reviews shown so far.
export function providerRating(ctx: AppContext, providerId: number) {
  return inTransaction(ctx, () => ctx.requests.ratingOf(providerId));
}
