// Reports people file about someone they dealt with or about what they
// wrote, kept for the operator. One open report per reporter and target;
// what the reporter cannot see does not exist for them.
import type { AppContext } from './context';
import { conflict, notFound } from './http_errors';
import { hideMessage } from './message_threads';
import { inTransaction } from './request_life';
import type { MessageRow } from './repositories/messages';
import type {
  QueuedReportRow,
  ReportedReviewRow,
  ReportResolution,
  ReportRow,
  ReportTargetType,
} from './repositories/reports';
import { hideReview } from './review_moves';
import type { AccountType } from './repositories/users';

export { REPORT_TARGET_TYPES } from './repositories/reports';
export const REPORT_REASONS = ['inappropriate', 'no_show', 'fraud', 'harassment', 'other'] as const;
export const MAX_REPORT_COMMENT = 500;

const NOT_FOUND: Record<ReportTargetType, string> = {
  user: 'Utilisateur introuvable.',
  review: 'Avis introuvable.',
  message: 'Message introuvable.',
};

const ALREADY: Record<ReportTargetType, string> = {
  user: 'Vous avez déjà signalé cette personne ; votre signalement est en cours d’examen.',
  review: 'Vous avez déjà signalé cet avis ; votre signalement est en cours d’examen.',
  message: 'Vous avez déjà signalé ce message ; votre signalement est en cours d’examen.',
};

export interface ReportInput {
  targetType: ReportTargetType;
  targetId: number;
  reason: string;
  comment: string | null;
}

// Who is reported and through which request, or undefined when the
// reporter cannot see the target.
async function resolveTarget(
  ctx: AppContext,
  reporter: { id: number; account_type: AccountType },
  input: ReportInput,
): Promise<{ userId: number; requestId: number } | undefined> {
  switch (input.targetType) {
    case 'user': {
      if (input.targetId === reporter.id) return undefined;
      const requestId = await ctx.reports.sharedRequest(reporter, input.targetId);
      return requestId === undefined ? undefined : { userId: input.targetId, requestId };
    }
    case 'review': {
      // A review is named by its request: the other side's review of the reporter.
      const author = await ctx.reports.shownReviewAuthor(reporter, input.targetId);
      return author === undefined ? undefined : { userId: author, requestId: input.targetId };
    }
    case 'message': {
      // A message of a thread the reporter reads, written by the other side.
      const message = await ctx.reports.messageInThreadOf(reporter, input.targetId);
      return message;
    }
  }
}

export function fileReport(
  ctx: AppContext,
  reporter: { id: number; account_type: AccountType },
  input: ReportInput,
): Promise<ReportRow> {
  return inTransaction(ctx, async (now) => {
    const target = await resolveTarget(ctx, reporter, input);
    if (!target) throw notFound(NOT_FOUND[input.targetType]);
    // Two taps at once file one report.
    await ctx.store.lock(`report:${reporter.id}:${input.targetType}:${input.targetId}`);
    if (await ctx.reports.openExists(reporter.id, input.targetType, input.targetId))
      throw conflict(ALREADY[input.targetType]);
    return ctx.reports.insert({
      reporterId: reporter.id,
      targetType: input.targetType,
      targetId: input.targetId,
      targetUserId: target.userId,
      requestId: target.requestId,
      reason: input.reason,
      comment: input.comment,
      now: now.toISOString(),
    });
  });
}

export function reportView(row: ReportRow) {
  return {
    id: row.id,
    target_type: row.target_type,
    target_id: row.target_id,
    reason: row.reason,
    comment: row.comment,
    created_at: row.created_at,
    status: row.resolved_at === null ? 'open' : 'resolved',
  };
}

// What the operator reads of a report: the report, and the reported
// review, or the message with its neighbours in the thread.
export interface ReportInContext {
  report: QueuedReportRow;
  review?: ReportedReviewRow;
  message?: MessageRow;
  thread?: MessageRow[];
}

const MESSAGES_AROUND = 2;

async function inContext(ctx: AppContext, report: QueuedReportRow): Promise<ReportInContext> {
  if (report.target_type === 'review' && report.request_id !== null) {
    const review = await ctx.reports.review(
      report.request_id,
      report.target_user_id === report.request_client_id,
    );
    return { report, review };
  }
  if (report.target_type === 'message') {
    const message = await ctx.messages.byId(report.target_id);
    if (message)
      return { report, message, thread: await ctx.messages.around(message, MESSAGES_AROUND) };
  }
  return { report };
}

// The open reports, oldest first, each with what it is about.
export async function reportQueue(
  ctx: AppContext,
  after: number,
  limit: number,
): Promise<ReportInContext[]> {
  const rows = await ctx.reports.openPage(after, limit);
  const items: ReportInContext[] = [];
  for (const row of rows) items.push(await inContext(ctx, row));
  return items;
}

export type ResolveOutcome =
  | { done: true; report: QueuedReportRow }
  | { done: false; why: 'missing' | 'resolved' | 'not_hideable' };

// Closes an open report. `hide` hides the reported review or message for
// everyone and closes every open report on it; a person cannot be hidden
// (the operator suspends them from their page). `within` runs in the same
// transaction, for the audit entry.
export function resolveReport(
  ctx: AppContext,
  id: number,
  resolution: ReportResolution,
  operatorId: number,
  within: (report: QueuedReportRow) => Promise<void>,
): Promise<ResolveOutcome> {
  return inTransaction(ctx, async (now) => {
    const report = await ctx.reports.byId(id);
    if (!report) return { done: false, why: 'missing' };
    if (report.resolved_at !== null) return { done: false, why: 'resolved' };
    const iso = now.toISOString();
    if (resolution === 'hidden') {
      if (report.target_type === 'user' || report.request_id === null)
        return { done: false, why: 'not_hideable' };
      if (report.target_type === 'review')
        await hideReview(
          ctx,
          report.target_user_id === report.request_client_id ? 'client' : 'provider',
          report.request_id,
        );
      else await hideMessage(ctx, report.target_id);
    }
    if (
      (await ctx.reports.resolve(report, resolution, operatorId, iso, resolution === 'hidden')) ===
      0
    )
      return { done: false, why: 'resolved' };
    await within(report);
    return { done: true, report };
  });
}
