import { sql } from 'kysely';
import type { Found, Row, ReportTargetType } from '../database';
import type { Store } from '../store';
import type { AccountType } from './users';
import { REPORT_TARGET_TYPES } from '../database';
export { REPORT_TARGET_TYPES, type ReportTargetType };

export interface NewReport {
  reporterId: number;
  targetType: ReportTargetType;
  targetId: number;
  targetUserId: number | null;
  requestId: number | null;
  reason: string;
  comment: string | null;
  now: string;
}

export type ReportRow = Row<'reports'>;

export type ReportResolution = 'hidden' | 'dismissed';

// A report in the operator's queue, with who filed it, about whom and through which request.
export interface QueuedReportRow extends ReportRow {
  reporter_name: string;
  reporter_login: string;
  target_name: string | null;
  request_reference: string | null;
  request_client_id: number | null;
}

// A review as the operator reads it, hidden or not.
export interface ReportedReviewRow {
  rating: number;
  comment: string | null;
  created_at: string;
  hidden_at: string | null;
}

export class ReportsRepository {
  constructor(private readonly store: Store) {}

  // The latest request through which the reporter knows the person: the
  // other party of one of their requests, now or before a release, or for a
  // provider the client of a request offered to them.
  async sharedRequest(
    reporter: { id: number; account_type: AccountType },
    targetId: number,
  ): Promise<number | undefined> {
    const heldBy = (providerId: number) =>
      sql`(sr.provider_id = ${providerId} OR EXISTS (SELECT 1 FROM request_events e
            WHERE e.request_id = sr.id AND e.actor = 'provider' AND e.actor_id = ${providerId}))`;
    const query =
      reporter.account_type === 'client'
        ? sql<{ id: number }>`SELECT sr.id FROM service_requests sr
               WHERE sr.client_id = ${reporter.id} AND ${heldBy(targetId)}
               ORDER BY sr.id DESC LIMIT 1`
        : sql<{ id: number }>`SELECT sr.id FROM service_requests sr
               WHERE sr.client_id = ${targetId}
                 AND (${heldBy(reporter.id)} OR (sr.status = 'pending'
                   AND NOT EXISTS (SELECT 1 FROM request_rejections r
                                    WHERE r.request_id = sr.id AND r.provider_id = ${reporter.id})
                   AND (NOT EXISTS (SELECT 1 FROM provider_services ps WHERE ps.user_id = ${reporter.id})
                        OR sr.service_key IN (SELECT ps.service_key FROM provider_services ps
                                               WHERE ps.user_id = ${reporter.id}))))
               ORDER BY sr.id DESC LIMIT 1`;
    const row = await this.store.one<{ id: number }>(query);
    return row === undefined ? undefined : Number(row.id);
  }

  // The author of the review of a request the reporter may read: the
  // other side's review of them, once shown.
  async shownReviewAuthor(
    reporter: { id: number; account_type: AccountType },
    requestId: number,
  ): Promise<number | undefined> {
    const query =
      reporter.account_type === 'client'
        ? sql<{ author: number }>`SELECT cv.provider_id AS author FROM client_reviews cv
                JOIN service_requests sr ON sr.id = cv.request_id
               WHERE cv.request_id = ${requestId} AND sr.client_id = ${reporter.id}
                 AND cv.shown_at IS NOT NULL`
        : sql<{ author: number }>`SELECT rv.client_id AS author FROM request_reviews rv
                JOIN service_requests sr ON sr.id = rv.request_id
               WHERE rv.request_id = ${requestId} AND sr.provider_id = ${reporter.id}
                 AND rv.shown_at IS NOT NULL`;
    const row = await this.store.one<{ author: number }>(query);
    return row === undefined ? undefined : Number(row.author);
  }

  // The author and request of a message the reporter received in a thread
  // of theirs: from the holder to the client, or from the client to the
  // provider holding the request now.
  async messageInThreadOf(
    reporter: { id: number; account_type: AccountType },
    messageId: number,
  ): Promise<{ userId: number; requestId: number } | undefined> {
    const mine =
      reporter.account_type === 'client'
        ? sql`sr.client_id = ${reporter.id} AND m.sender = 'provider'`
        : sql`sr.provider_id = ${reporter.id} AND m.sender = 'client'`;
    const row = await this.store.one<{ author: number; request_id: number }>(
      sql`SELECT m.sender_id AS author, m.request_id FROM request_messages m
            JOIN service_requests sr ON sr.id = m.request_id AND sr.provider_id = m.provider_id
           WHERE m.id = ${messageId} AND ${mine}`,
    );
    return row === undefined
      ? undefined
      : { userId: Number(row.author), requestId: Number(row.request_id) };
  }

  async openExists(reporterId: number, targetType: ReportTargetType, targetId: number) {
    const row = await this.store.one<Found>(
      sql`SELECT 1 AS found FROM reports
          WHERE reporter_id = ${reporterId} AND target_type = ${targetType}
            AND target_id = ${targetId} AND resolved_at IS NULL`,
    );
    return row !== undefined;
  }

  insert(report: NewReport): Promise<ReportRow> {
    return this.store.returned<ReportRow>(
      sql`INSERT INTO reports (reporter_id, target_type, target_id, target_user_id, request_id,
            reason, comment, created_at)
          VALUES (${report.reporterId}, ${report.targetType}, ${report.targetId},
            ${report.targetUserId}, ${report.requestId}, ${report.reason}, ${report.comment},
            ${report.now})
          RETURNING *`,
    );
  }

  // Open reports, oldest first after the id `after`, for the operator's queue.
  openPage(after: number, limit: number): Promise<QueuedReportRow[]> {
    return this.store.all<QueuedReportRow>(
      sql`${QUEUED} WHERE r.resolved_at IS NULL AND r.id > ${after} ORDER BY r.id LIMIT ${limit}`,
    );
  }

  byId(id: number): Promise<QueuedReportRow | undefined> {
    return this.store.one<QueuedReportRow>(sql`${QUEUED} WHERE r.id = ${id}`);
  }

  // Every report made through a request, newest first.
  ofRequest(requestId: number): Promise<QueuedReportRow[]> {
    return this.store.all<QueuedReportRow>(
      sql`${QUEUED} WHERE r.request_id = ${requestId} ORDER BY r.id DESC`,
    );
  }

  // The review a report names: the one its author (the reported person) wrote of the request.
  review(requestId: number, authorIsClient: boolean): Promise<ReportedReviewRow | undefined> {
    const table = sql.raw(authorIsClient ? 'request_reviews' : 'client_reviews');
    return this.store.one<ReportedReviewRow>(
      sql`SELECT rating, comment, created_at, hidden_at FROM ${table} WHERE request_id = ${requestId}`,
    );
  }

  // Closes the open report `id`, or with `sameTarget` every open report on its target.
  resolve(
    report: Pick<ReportRow, 'id' | 'target_type' | 'target_id'>,
    resolution: ReportResolution,
    operatorId: number,
    now: string,
    sameTarget: boolean,
  ): Promise<number> {
    const which = sameTarget
      ? sql`target_type = ${report.target_type} AND target_id = ${report.target_id}`
      : sql`id = ${report.id}`;
    return this.store.run(
      sql`UPDATE reports SET resolved_at = ${now}, resolution = ${resolution},
            resolved_by = ${operatorId}
          WHERE ${which} AND resolved_at IS NULL`,
    );
  }

  // The open reports about a person, newest first (for the operator).
  aboutUser(userId: number): Promise<ReportRow[]> {
    return this.store.all<ReportRow>(
      sql`SELECT * FROM reports WHERE target_user_id = ${userId} AND resolved_at IS NULL
          ORDER BY id DESC`,
    );
  }
}

const QUEUED = sql`SELECT r.*, rp.name AS reporter_name, rp.login AS reporter_login,
        tu.name AS target_name, sr.reference AS request_reference, sr.client_id AS request_client_id
   FROM reports r
   JOIN users rp ON rp.id = r.reporter_id
   LEFT JOIN users tu ON tu.id = r.target_user_id
   LEFT JOIN service_requests sr ON sr.id = r.request_id`;
