// Reviews both ways: the client rates the job, the provider rates the
// client. Each side sees the other's review only once both have written or
// the window after completion has closed, so neither can answer the other;
// a review may change until then, never after.
import type { AppContext } from './context';
import type { ListRow } from './repositories/service_requests';
import type { ReviewAuthor } from './repositories/reviews';

// How long after completion a review may be written or changed.
export const REVIEW_EDIT_MS = 7 * 24 * 3_600_000;

interface Written {
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
  shown_at: string | null;
  hidden_at: string | null;
}

export function written(row: ListRow, author: ReviewAuthor): Written | null {
  if (author === 'client') {
    if (row.review_rating === null) return null;
    return {
      rating: row.review_rating,
      comment: row.review_comment,
      created_at: row.review_created_at as string,
      updated_at: row.review_updated_at as string,
      shown_at: row.review_shown_at,
      hidden_at: row.review_hidden_at,
    };
  }
  if (row.provider_review_rating === null) return null;
  return {
    rating: row.provider_review_rating,
    comment: row.provider_review_comment,
    created_at: row.provider_review_created_at as string,
    updated_at: row.provider_review_updated_at as string,
    shown_at: row.provider_review_shown_at,
    hidden_at: row.provider_review_hidden_at,
  };
}

export const other = (author: ReviewAuthor): ReviewAuthor =>
  author === 'client' ? 'provider' : 'client';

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
// the other one once shown; one the operator hid, nobody.
export function reviewViews(row: ListRow, viewer: ReviewAuthor) {
  const view = (author: ReviewAuthor) => {
    const review = written(row, author);
    if (!review || review.hidden_at !== null) return null;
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

// Reviews of jobs completed before this are past their window.
export function reviewCutoff(now: Date): string {
  return new Date(now.getTime() - REVIEW_EDIT_MS).toISOString();
}

// Reviews whose window has closed are shown, dated when it closed; runs
// before every read like the expiry of requests.

export async function showDueReviews(ctx: AppContext, now: Date): Promise<void> {
  const cutoff = reviewCutoff(now);
  for (const row of await ctx.reviews.hiddenDue(cutoff))
    await ctx.reviews.show(row.id, reviewWindowEnd(row) as string);
}
