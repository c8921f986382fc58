import type { Db } from '../db';

export type RequestStatus =
  'pending' | 'accepted' | 'started' | 'in_progress' | 'completed' | 'cancelled' | 'rejected';

export interface RequestRow {
  id: number;
  reference: string;
  client_id: number;
  client_name: string;
  service_slug: string;
  service_key: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  city: string | null;
  scheduled_date: string;
  scheduled_time: string;
  status: RequestStatus;
  provider_id: number | null;
  created_at: string;
  accepted_at: string | null;
  updated_at: string;
}

export interface NewRequest {
  reference: string;
  clientId: number;
  serviceSlug: string;
  serviceKey: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  city: string | null;
  scheduledDate: string;
  scheduledTime: string;
  now: string;
}

const SELECT = `SELECT service_requests.*, users.name AS client_name
                  FROM service_requests JOIN users ON users.id = service_requests.client_id`;

export const LIST_LIMIT = 100;

export class ServiceRequestsRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO service_requests (reference, client_id, service_slug, service_key, description, latitude, longitude,
           address, city, scheduled_date, scheduled_time, status, created_at, updated_at)
         VALUES (@reference, @clientId, @serviceSlug, @serviceKey, @description, @latitude, @longitude,
           @address, @city, @scheduledDate, @scheduledTime, 'pending', @now, @now)`,
      ),
      byId: db.prepare(`${SELECT} WHERE service_requests.id = ?`),
      referenceExists: db.prepare('SELECT 1 FROM service_requests WHERE reference = ?'),
      availableAll: db.prepare(
        `${SELECT}
          WHERE service_requests.status = 'pending'
            AND NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = service_requests.id AND r.provider_id = @providerId)
          ORDER BY service_requests.scheduled_date, service_requests.scheduled_time, service_requests.id
          LIMIT ${LIST_LIMIT}`,
      ),
      availableForServices: db.prepare(
        `${SELECT}
          WHERE service_requests.status = 'pending'
            AND service_requests.service_key IN (SELECT service_key FROM provider_services WHERE user_id = @providerId)
            AND NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = service_requests.id AND r.provider_id = @providerId)
          ORDER BY service_requests.scheduled_date, service_requests.scheduled_time, service_requests.id
          LIMIT ${LIST_LIMIT}`,
      ),
      mine: db.prepare(
        `${SELECT} WHERE service_requests.provider_id = ?
          ORDER BY service_requests.accepted_at DESC, service_requests.id DESC LIMIT ${LIST_LIMIT}`,
      ),
      forClient: db.prepare(
        `${SELECT} WHERE service_requests.client_id = ? ORDER BY service_requests.id DESC LIMIT ${LIST_LIMIT}`,
      ),
      // The status test inside the UPDATE is what makes accepting atomic:
      // of two providers, only the first write finds the request pending.
      accept: db.prepare(
        `UPDATE service_requests SET status = 'accepted', provider_id = @providerId, accepted_at = @now, updated_at = @now
          WHERE id = @id AND status = 'pending'
            AND NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = @id AND r.provider_id = @providerId)`,
      ),
      reject: db.prepare(
        'INSERT OR IGNORE INTO request_rejections (request_id, provider_id, created_at) VALUES (?, ?, ?)',
      ),
      rejectedBy: db.prepare(
        'SELECT 1 FROM request_rejections WHERE request_id = ? AND provider_id = ?',
      ),
    };
  }

  insert(request: NewRequest): number {
    return Number(this.statements.insert.run(request).lastInsertRowid);
  }

  referenceExists(reference: string): boolean {
    return this.statements.referenceExists.get(reference) !== undefined;
  }

  findById(id: number): RequestRow | undefined {
    return this.statements.byId.get(id) as RequestRow | undefined;
  }

  available(providerId: number, restrictToServices: boolean): RequestRow[] {
    const statement = restrictToServices
      ? this.statements.availableForServices
      : this.statements.availableAll;
    return statement.all({ providerId }) as RequestRow[];
  }

  mine(providerId: number): RequestRow[] {
    return this.statements.mine.all(providerId) as RequestRow[];
  }

  forClient(clientId: number): RequestRow[] {
    return this.statements.forClient.all(clientId) as RequestRow[];
  }

  accept(id: number, providerId: number, now: string): boolean {
    return this.statements.accept.run({ id, providerId, now }).changes === 1;
  }

  reject(id: number, providerId: number, now: string): void {
    this.statements.reject.run(id, providerId, now);
  }

  isRejectedBy(id: number, providerId: number): boolean {
    return this.statements.rejectedBy.get(id, providerId) !== undefined;
  }
}
