/*
 * Stores the payments made for service requests and adds up a provider's cash. Rows are only
 * inserted here, so a request can have several, and its history is read back oldest first. The
 * summary goes through service_requests, because a payment row is tied to a request and not
 * directly to the provider.
 */
import { sql } from 'kysely';
import type { Row, PaymentMethod, PaymentStatus } from '../database';
import type { Store } from '../store';
export { type PaymentMethod, type PaymentStatus };

// 'cash' today; an online gateway adds its own method and states.

export type PaymentRow = Omit<Row<'payments'>, 'recorded_by' | 'external_reference' | 'updated_at'>;

export class PaymentsRepository {
  constructor(private readonly store: Store) {}

  async record(payment: {
    requestId: number;
    method: PaymentMethod;
    status: PaymentStatus;
    amountMillimes: number;
    reason: string | null;
    recordedBy: number;
    now: string;
  }): Promise<void> {
    await this.store.run(
      sql`INSERT INTO payments (request_id, method, status, amount_millimes, reason, recorded_by,
            created_at, updated_at)
          VALUES (${payment.requestId}, ${payment.method}, ${payment.status}, ${payment.amountMillimes},
            ${payment.reason}, ${payment.recordedBy}, ${payment.now}, ${payment.now})`,
    );
  }

  /**
   * The id settles the order of payments that share a created_at.
   */
  forRequest(requestId: number): Promise<PaymentRow[]> {
    return this.store.all<PaymentRow>(
      sql`SELECT id, request_id, method, status, amount_millimes, reason, created_at FROM payments
          WHERE request_id = ${requestId} ORDER BY created_at, id`,
    );
  }

  // The jobs a provider completed between two instants and the cash they
  // recorded for them.
  async providerSummary(
    providerId: number,
    from: string,
    to: string,
  ): Promise<{ jobs: number; cash_millimes: number }> {
    // `from` is included and `to` is not, so a job completed exactly on the boundary of two
    // adjacent periods counts once.
    const jobs = await this.store.one<{ count: number }>(
      sql`SELECT COUNT(*) AS count FROM service_requests
          WHERE provider_id = ${providerId} AND status = 'completed'
            AND completed_at >= ${from} AND completed_at < ${to}`,
    );
    // The window tests when the job was completed, not when the payment was recorded, so both
    // figures cover the same jobs.
    const cash = await this.store.one<{ total: number | null }>(
      sql`SELECT SUM(pm.amount_millimes) AS total FROM payments pm
            JOIN service_requests sr ON sr.id = pm.request_id
          WHERE sr.provider_id = ${providerId} AND sr.status = 'completed'
            AND sr.completed_at >= ${from} AND sr.completed_at < ${to}
            AND pm.method = 'cash' AND pm.status = 'received'`,
    );
    // SUM over no rows gives NULL, which becomes 0.
    return { jobs: Number(jobs?.count ?? 0), cash_millimes: Number(cash?.total ?? 0) };
  }
}
