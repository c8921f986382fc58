// What an operator may do, each through the same domain functions and
// conditional writes as the app's routes, with its audit entry written in
// the same transaction as the change.
import { formatMillimes, parseMillimes } from '@kavira/catalogue';
import { approveApplication, refuseApplication, type ReviewOutcome } from '../applications';
import { entryForKey } from '../catalogue';
import type { AppContext } from '../context';
import { ApiError } from '../http_errors';
import { requestEventData } from '../notifications';
import { setPriceFrom } from '../prices';
import { resolveReport } from '../reports';
import type { NewAudit, OperatorSessionRow } from '../repositories/console';
import type { QueuedReportRow, ReportResolution } from '../repositories/reports';
import type { RequestRow, RequestStatus } from '../repositories/service_requests';
import { inTransaction } from '../request_life';
import { consoleRepository } from './operators';
import { translator } from './texts';

/**
 * Gives each `ConsoleRefusal` its French `message` and field errors. The console's error page
 * doesn't show that text: it translates `key` again in the language of the request.
 */
const french = translator('fr');

// A refusal of the console, worded in the operator's language on its page.
export class ConsoleRefusal extends ApiError {
  constructor(
    statusCode: number,
    readonly key: string,
    field?: string,
  ) {
    // Without a `field` no `errors` are passed, so the refusal concerns the whole action. With
    // one, the same sentence is both the message and the only error of that field.
    super(statusCode, french(key), field ? { errors: { [field]: [french(key)] } } : {});
  }
}

export interface Operator {
  id: number;
  /**
   * The client's address as the request saw it. It serves the audit entries only and takes no part
   * in deciding what is allowed.
   */
  address: string;
}

// The reason a request cancelled by the operator carries in the app.
export const OPERATOR_CANCEL_REASON = 'other';
/**
 * Counted by `length` after trimming, so in UTF-16 units: 500 pass and 501 are refused.
 */
const MAX_REASON = 500;

/**
 * Writes through the store without opening a transaction, so a caller that wants the entry to
 * stand or fall with its change has to call this inside the transaction of that change.
 */
function audit(
  ctx: AppContext,
  operator: Operator,
  entry: Omit<NewAudit, 'operatorId' | 'address' | 'at'>,
): Promise<void> {
  // The operator, address and time come after the spread, so an entry can't override them. The
  // clock is read afresh here, which may put the entry slightly later than the `now` used for the
  // change itself.
  return consoleRepository(ctx).audit({
    ...entry,
    operatorId: operator.id,
    address: operator.address,
    at: ctx.clock().toISOString(),
  });
}

/**
 * Returns the trimmed text, and callers must store that result and not `raw`. A reason of blanks
 * alone counts as missing. `field` names the form field that the error is attached to.
 */
export function checkReason(raw: string, field = 'reason'): string {
  const reason = raw.trim();
  if (!reason) throw new ConsoleRefusal(422, 'error_reason_missing', field);
  if (reason.length > MAX_REASON) throw new ConsoleRefusal(422, 'error_reason_long', field);
  return reason;
}

/**
 * Not an `async` function: the check on the services throws straight away instead of rejecting the
 * promise. A caller that awaits it inside a `try` or an `async` handler sees no difference.
 * `refuse`, `cancelRequestByOperator` and `offerAgain` behave the same way through `checkReason`.
 */
export function approve(
  ctx: AppContext,
  operator: Operator,
  reference: string,
  services: readonly string[],
): Promise<ReviewOutcome> {
  // One unknown key refuses the whole approval, as does an empty list: with two known services and
  // one unknown, nothing is approved.
  const unknown = services.filter((key) => entryForKey(key) === undefined);
  if (unknown.length > 0 || services.length === 0)
    throw new ConsoleRefusal(422, 'error_services', 'services');
  return approveApplication(ctx, reference, {
    services,
    // The audit entry is handed over as a callback, since the transaction is opened by
    // `approveApplication` and not here. The callback gets the application, whose own `reference`
    // becomes the target.
    within: (application) =>
      audit(ctx, operator, {
        action: 'application.approve',
        targetType: 'application',
        targetId: application.reference,
        before: 'pending',
        after: 'approved',
        detail: services.join(', '),
      }),
  });
}

export function refuse(
  ctx: AppContext,
  operator: Operator,
  reference: string,
  reason: string,
): Promise<ReviewOutcome> {
  // Checked before anything is read or written. The same trimmed text then goes to the refusal and
  // to the audit detail, so the two can't differ.
  const cleaned = checkReason(reason);
  return refuseApplication(ctx, reference, cleaned, {
    within: (application) =>
      audit(ctx, operator, {
        action: 'application.refuse',
        targetType: 'application',
        targetId: application.reference,
        before: 'pending',
        after: 'refused',
        detail: cleaned,
      }),
  });
}

// Every session of the account ends at once; the sign-in then answers 403
// with the reason, and a suspended provider is offered nothing.
export async function suspend(
  ctx: AppContext,
  operator: Operator,
  userId: number,
  reason: string,
): Promise<void> {
  const cleaned = checkReason(reason);
  const repository = consoleRepository(ctx);
  // A refusal thrown in this callback leaves it as an error, so the suspension, the revoked tokens
  // and the audit entry are kept together or not at all.
  await ctx.store.transaction(async () => {
    // Read first for two reasons: an unknown id gets a 404 instead of the 409 below, and the audit
    // entry needs the login.
    const person = await repository.person(userId);
    if (!person) throw new ConsoleRefusal(404, 'error_no_account');
    const now = ctx.clock().toISOString();
    // The update itself tells whether it changed anything. Of two operators suspending the same
    // account, the second gets false here and a 409, and no second audit entry is written.
    if (!(await repository.suspend(userId, cleaned, now)))
      throw new ConsoleRefusal(409, 'error_already_suspended');
    // Comes after the conditional update, so an attempt that is refused ends no session. It shares
    // `now` with the suspension.
    await ctx.tokens.revokeAll(userId, now);
    await audit(ctx, operator, {
      action: 'user.suspend',
      targetType: 'user',
      targetId: person.login,
      before: 'active',
      after: 'suspended',
      detail: cleaned,
    });
  });
}

export async function restore(ctx: AppContext, operator: Operator, userId: number): Promise<void> {
  const repository = consoleRepository(ctx);
  await ctx.store.transaction(async () => {
    const person = await repository.person(userId);
    if (!person) throw new ConsoleRefusal(404, 'error_no_account');
    // The mirror of `suspend`: false means the account had no suspension to lift. Tokens revoked
    // by the suspension aren't brought back, so the person has to sign in again.
    if (!(await repository.restore(userId, ctx.clock().toISOString())))
      throw new ConsoleRefusal(409, 'error_not_suspended');
    await audit(ctx, operator, {
      action: 'user.restore',
      targetType: 'user',
      targetId: person.login,
      before: 'suspended',
      after: 'active',
      detail: null,
    });
  });
}

/**
 * Statuses from which an operator may cancel; a request in any other status is answered with a
 * 409.
 */
const CANCELLABLE: readonly RequestStatus[] = ['pending', 'accepted', 'started'];

/**
 * `providerId` is passed apart from `row` because the row given here was read after the change,
 * when it may no longer name the provider who held the request.
 */
async function notifyBoth(
  ctx: AppContext,
  row: RequestRow,
  kinds: { client: 'request_cancelled' | 'request_released'; provider: 'request_cancelled' },
  providerId: number | null,
  now: string,
  reason: string,
): Promise<void> {
  // Both sides get the same data, with `reason` placed last so that it wins over a field of that
  // name in the request's data.
  const data = { ...requestEventData(row), reason };
  await ctx.notifier.record([row.client_id], kinds.client, row.id, data, now);
  // Null for a request that no provider had taken yet: the client alone is told.
  if (providerId !== null)
    await ctx.notifier.record([providerId], kinds.provider, row.id, data, now);
}

// Cancelled by the operator: both sides are told, the timeline shows the
// system as the actor and the operator's reason.
export function cancelRequestByOperator(
  ctx: AppContext,
  operator: Operator,
  id: number,
  reason: string,
): Promise<RequestRow> {
  const cleaned = checkReason(reason);
  const repository = consoleRepository(ctx);
  // The whole sequence shares one `now`, so the change, the timeline event and the notifications
  // carry the same instant.
  return inTransaction(ctx, async (now) => {
    const row = await ctx.requests.findById(id);
    if (!row) throw new ConsoleRefusal(404, 'not_found');
    if (!CANCELLABLE.includes(row.status)) throw new ConsoleRefusal(409, 'error_not_cancellable');
    const iso = now.toISOString();
    // The update is tied to the status just read. If a provider moves the request from `accepted`
    // to `started` in between, nothing matches and the operator gets a 409 instead of cancelling a
    // state they hadn't seen.
    if (!(await repository.cancel(id, row.status, OPERATOR_CANCEL_REASON, iso)))
      throw new ConsoleRefusal(409, 'error_changed');
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: 'system',
      actorId: null,
      from: row.status,
      to: 'cancelled',
      reason: OPERATOR_CANCEL_REASON,
      comment: cleaned,
    });
    // Read again so that the notifications and the returned row show the cancelled state. `row`
    // still holds the former status and provider, which the audit entry and `notifyBoth` need.
    const after = (await ctx.requests.findById(id)) as RequestRow;
    await notifyBoth(
      ctx,
      after,
      { client: 'request_cancelled', provider: 'request_cancelled' },
      row.provider_id,
      iso,
      OPERATOR_CANCEL_REASON,
    );
    await audit(ctx, operator, {
      action: 'request.cancel',
      targetType: 'request',
      targetId: row.reference,
      before: row.status,
      after: 'cancelled',
      detail: cleaned,
    });
    return after;
  });
}

// An accepted request goes back on offer, never again to the provider who
// held it (as after a release).
export function offerAgain(
  ctx: AppContext,
  operator: Operator,
  id: number,
  reason: string,
): Promise<RequestRow> {
  const cleaned = checkReason(reason);
  const repository = consoleRepository(ctx);
  return inTransaction(ctx, async (now) => {
    const row = await ctx.requests.findById(id);
    if (!row) throw new ConsoleRefusal(404, 'not_found');
    // The null check also narrows `provider_id` to a number, which `reoffer` and `reject` need
    // below.
    if (row.status !== 'accepted' || row.provider_id === null)
      throw new ConsoleRefusal(409, 'error_not_accepted');
    const iso = now.toISOString();
    const providerId = row.provider_id;
    // Matches on the provider as well as the request: if that provider gave it up and another
    // accepted it meanwhile, the update fails with a 409.
    if (!(await repository.reoffer(id, providerId, iso)))
      throw new ConsoleRefusal(409, 'error_changed');
    // Records the former provider's rejection, which is what keeps the request from being offered
    // to them again. Without this line they would be a candidate like the others once it is back
    // to `pending`.
    await ctx.requests.reject(id, providerId, iso);
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: 'system',
      actorId: null,
      from: 'accepted',
      to: 'pending',
      reason: 'other',
      comment: cleaned,
    });
    const after = (await ctx.requests.findById(id)) as RequestRow;
    // The two sides hear different things: for the client the request is released and still
    // running, for the former provider it is over.
    await notifyBoth(
      ctx,
      after,
      { client: 'request_released', provider: 'request_cancelled' },
      providerId,
      iso,
      'other',
    );
    // The provider's id is added to the reason because the request no longer leads to them: a
    // reason "unreachable" for provider 42 is logged as "unreachable (#42)".
    await audit(ctx, operator, {
      action: 'request.offer_again',
      targetType: 'request',
      targetId: row.reference,
      before: 'accepted',
      after: 'pending',
      detail: `${cleaned} (#${providerId})`,
    });
    return after;
  });
}

export async function signOut(
  ctx: AppContext,
  operator: Operator,
  session: OperatorSessionRow,
): Promise<void> {
  // Revoking and logging go together, so no session is ended without its entry. Only the session
  // given is revoked; others of the same operator go on.
  await ctx.store.transaction(async () => {
    await consoleRepository(ctx).revokeSession(session.session_id, ctx.clock().toISOString());
    await audit(ctx, operator, {
      action: 'operator.sign_out',
      targetType: 'operator',
      targetId: session.login,
      before: null,
      after: null,
      detail: null,
    });
  });
}

/**
 * Status and text key for each `why` that `resolveReport` can answer. A new `why` needs its pair
 * here, since the lookup below destructures it and would throw on a missing one.
 */
const RESOLVE_REFUSALS = {
  missing: [404, 'not_found'],
  resolved: [409, 'error_report_resolved'],
  not_hideable: [409, 'error_report_not_hideable'],
} as const;

/**
 * A review is named by its request's reference when there is one; a message, or a review without a
 * reference, by its id, as in "#17".
 */
function reportTarget(report: QueuedReportRow): string {
  if (report.target_type === 'review') return report.request_reference ?? `#${report.target_id}`;
  return `#${report.target_id}`;
}

// Hides the reported review or message (every open report on it closes),
// or dismisses the report and leaves its target as it is.
export async function resolveReportByOperator(
  ctx: AppContext,
  operator: Operator,
  id: number,
  resolution: ReportResolution,
): Promise<QueuedReportRow> {
  // The audit callback is run by `resolveReport` with the report it settled. Hiding is logged
  // against the review or message, dismissing against the report, and in both cases `detail` names
  // the other of the two.
  const outcome = await resolveReport(ctx, id, resolution, operator.id, (report) =>
    resolution === 'hidden'
      ? audit(ctx, operator, {
          action: `${report.target_type}.hide`,
          targetType: report.target_type,
          targetId: reportTarget(report),
          before: 'shown',
          after: 'hidden',
          detail: `#${report.id} ${report.reason}`,
        })
      : audit(ctx, operator, {
          action: 'report.dismiss',
          targetType: 'report',
          targetId: `#${report.id}`,
          before: 'open',
          after: 'dismissed',
          detail: `${report.target_type} ${reportTarget(report)}`,
        }),
  );
  // A report that can't be settled comes back as a value and not as an exception, so it is turned
  // into a refusal here for the error page.
  if (!outcome.done) {
    const [status, key] = RESOLVE_REFUSALS[outcome.why];
    throw new ConsoleRefusal(status, key);
  }
  return outcome.report;
}

// The same "from" price as `set-price`: what the operator typed in dinars
// ("30", "30,500"), or nothing to clear it.
export async function setPriceByOperator(
  ctx: AppContext,
  operator: Operator,
  serviceKey: string,
  typed: string,
): Promise<void> {
  const entry = entryForKey(serviceKey);
  // Entries without a slug carry no price that can be set, and are answered like an unknown key.
  // The prices page leaves them out by the same test.
  if (!entry || entry.slug === null) throw new ConsoleRefusal(404, 'not_found');
  const text = typed.trim();
  // Null has two meanings here: an empty box clears the price, while text that can't be read is an
  // error. The next line tells them apart by looking at `text` again.
  const millimes = text === '' ? null : parseMillimes(text);
  if (text !== '' && millimes === null) throw new ConsoleRefusal(422, 'error_price', 'price');
  const shown = (value: number | null) => (value === null ? null : formatMillimes(value, 'fr'));
  // `before` is supplied by `setPriceFrom`, so the log shows the price that was actually replaced
  // and not one read earlier. A null on either side means no price.
  await setPriceFrom(ctx, entry, millimes, (before) =>
    audit(ctx, operator, {
      action: 'price.set',
      targetType: 'service',
      targetId: entry.key,
      before: shown(before),
      after: shown(millimes),
      detail: null,
    }),
  );
}
