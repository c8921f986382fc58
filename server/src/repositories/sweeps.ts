import { sql } from 'kysely';
import { PLANNED_EACH_RUN } from '../pg_statements';
import { QUOTE_QUERIES } from './quotes';
import { REVIEW_QUERIES } from './reviews';
import { LIST_QUERIES } from './service_requests';
import { statement, type Store } from '../store';

// The bounds of the sweeps that run before every read and move.
export interface SweepBounds {
  // Quotes waiting until then have lapsed.
  now: string;
  // Pending requests due (see LIST_QUERIES.due).
  date: string;
  stamp: string;
  since: string;
  // Accepted jobs due (see LIST_QUERIES.dueAccepted).
  graceDate: string;
  graceStamp: string;
  // Reviews whose window closed before then.
  cutoff: string;
}

export interface SweepsDue {
  quotes: boolean;
  pending: boolean;
  accepted: boolean;
  reviews: boolean;
}

// Whether each sweep has anything to do, in one statement made of the sweeps'
// own queries: most of the time none has, and their reads are skipped. Its
// bounds decide the plan: planned without them (a prepared statement's
// generic plan) it reads the pending requests whole to find none due.
export const SWEEP_QUERIES = {
  anyDue: (b: SweepBounds) =>
    sql<
      Record<keyof SweepsDue, unknown>
    >`${sql.raw(PLANNED_EACH_RUN)}SELECT EXISTS (${QUOTE_QUERIES.due(b)}) AS quotes,
               EXISTS (${LIST_QUERIES.due(b)}) AS pending,
               EXISTS (${LIST_QUERIES.dueAccepted({ date: b.graceDate, stamp: b.graceStamp })}) AS accepted,
               EXISTS (${REVIEW_QUERIES.hiddenDue(b)}) AS reviews`,
};

const ANY_DUE = statement(SWEEP_QUERIES.anyDue);

export class SweepsRepository {
  constructor(private readonly store: Store) {}

  async due(bounds: SweepBounds): Promise<SweepsDue> {
    const row = await this.store.one(this.store.bind(ANY_DUE, bounds));
    // 0/1 on SQLite, booleans on PostgreSQL.
    const flag = (value: unknown) => value === true || Number(value) === 1;
    return {
      quotes: flag(row?.quotes),
      pending: flag(row?.pending),
      accepted: flag(row?.accepted),
      reviews: flag(row?.reviews),
    };
  }
}
