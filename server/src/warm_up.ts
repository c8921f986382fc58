import type { RawBuilder } from 'kysely';
import type { AppContext } from './context';
import { NOTIFICATION_QUERIES } from './repositories/notifications';
import { REVIEW_QUERIES } from './repositories/reviews';
import { LIST_QUERIES, PAGE_SIZE } from './repositories/service_requests';
import { SWEEP_QUERIES } from './repositories/sweeps';
import { SESSION_QUERIES } from './repositories/tokens';

// Values of the right types for every query's parameters: the statements
// are prepared, never run, so they match nothing in particular.
const BINDINGS = {
  providerId: 0,
  clientId: 0,
  userId: 0,
  serviceKey: '',
  serviceKeys: [''],
  governorates: [''],
  ids: [0],
  date: '',
  time: '',
  at: '',
  stamp: '',
  since: '',
  id: 0,
  before: 0,
  limit: PAGE_SIZE + 1,
  statuses: ['pending'],
  hash: '',
  now: '',
  reviewCutoff: '',
  cutoff: '',
  graceDate: '',
  graceStamp: '',
} as const;

type Query = (bindings: typeof BINDINGS) => RawBuilder<unknown>;

// Prepares the statements every start needs at once (the session, the
// lists, the sweeps before each move), so the first requests after a start
// do not queue behind their preparation.
export function warmStatements(ctx: AppContext): number {
  const queries: Query[] = [
    ...Object.values(SESSION_QUERIES),
    ...Object.values(LIST_QUERIES),
    ...Object.values(NOTIFICATION_QUERIES),
    ...Object.values(REVIEW_QUERIES),
    ...Object.values(SWEEP_QUERIES),
  ];
  return ctx.store.warm(queries.map((query) => () => query(BINDINGS)));
}
