/*
 * Stores provider applications with their files and records the decision on each. The application
 * row goes in first, because its files are inserted under the id that insert returns. Approval and
 * refusal both start from the pending status and report whether they took effect, so a decided
 * application is not decided again here. No method opens a transaction, so a caller whose writes
 * must stand or fall together has to wrap them itself.
 */
import { sql } from 'kysely';
import type { Found, Row, ApplicationStatus, ApplicationFileKind } from '../database';
import type { Store } from '../store';
export { type ApplicationStatus, type ApplicationFileKind };

export type ApplicationRow = Row<'provider_applications'>;

/**
 * The omitted fields are not the caller's to choose: the insert leaves status, refusal_reason and
 * reviewed_at to the column defaults and fills updated_at from created_at.
 */
export type NewApplication = Omit<
  ApplicationRow,
  'id' | 'status' | 'refusal_reason' | 'reviewed_at' | 'updated_at'
>;

export type ApplicationFileRow = Row<'provider_application_files'>;

export type NewApplicationFile = Omit<ApplicationFileRow, 'id' | 'application_id' | 'created_at'>;

export class ApplicationsRepository {
  constructor(private readonly store: Store) {}

  async insert(a: NewApplication): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO provider_applications (reference, user_id, login, email, phone_country_code, phone,
            password_hash, first_name, last_name, country, governorate, verification_channel, activity,
            services, latitude, longitude, address, description, created_at, updated_at)
          VALUES (${a.reference}, ${a.user_id}, ${a.login}, ${a.email}, ${a.phone_country_code}, ${a.phone},
            ${a.password_hash}, ${a.first_name}, ${a.last_name}, ${a.country}, ${a.governorate},
            ${a.verification_channel}, ${a.activity}, ${a.services}, ${a.latitude}, ${a.longitude},
            ${a.address}, ${a.description}, ${a.created_at}, ${a.created_at})
          RETURNING id`,
    );
    return Number(row?.id);
  }

  async insertFile(applicationId: number, file: NewApplicationFile, now: string): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO provider_application_files (application_id, kind, position, display_name, storage_name,
            content_type, size_bytes, created_at)
          VALUES (${applicationId}, ${file.kind}, ${file.position}, ${file.display_name},
            ${file.storage_name}, ${file.content_type}, ${file.size_bytes}, ${now})
          RETURNING id`,
    );
    return Number(row?.id);
  }

  byReference(reference: string): Promise<ApplicationRow | undefined> {
    return this.store.one<ApplicationRow>(
      sql`SELECT * FROM provider_applications WHERE reference = ${reference}`,
    );
  }

  // An application known to exist (read before, and never deleted).
  async getByReference(reference: string): Promise<ApplicationRow> {
    const row = await this.byReference(reference);
    if (!row) throw new Error(`application ${reference} does not exist`);
    return row;
  }

  /**
   * Tells only what holds at the moment of the query; it does not reserve the reference.
   */
  async referenceExists(reference: string): Promise<boolean> {
    const row = await this.store.one<Found>(
      sql`SELECT 1 AS found FROM provider_applications WHERE reference = ${reference}`,
    );
    return row !== undefined;
  }

  /**
   * The highest id counts as the latest, whatever the status of that application.
   */
  latestForUser(userId: number): Promise<ApplicationRow | undefined> {
    return this.store.one<ApplicationRow>(
      sql`SELECT * FROM provider_applications WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`,
    );
  }

  list(status?: ApplicationStatus): Promise<ApplicationRow[]> {
    // Without a status the fragment is empty, so the query has no WHERE and returns applications
    // of every status.
    const filter = status === undefined ? sql`` : sql`WHERE status = ${status}`;
    // Oldest first, with id settling equal times. Beyond 500 matches it is the newest that are
    // left out.
    return this.store.all<ApplicationRow>(
      sql`SELECT * FROM provider_applications ${filter} ORDER BY created_at, id LIMIT 500`,
    );
  }

  // The latest refused application reached by a sign-in identifier (login
  // or e-mail in lower case, or a parsed phone).
  latestRefused(
    login: string,
    phone: { countryCode: string; digits: string } | null,
  ): Promise<ApplicationRow | undefined> {
    // This fragment lands inside the parentheses of the query below, so the refused status binds
    // the phone match too. Country code and digits must both agree; with no phone, only login and
    // e-mail are compared.
    const byPhone = phone
      ? sql`OR (phone_country_code = ${phone.countryCode} AND phone = ${phone.digits})`
      : sql``;
    return this.store.one<ApplicationRow>(
      sql`SELECT * FROM provider_applications
          WHERE status = 'refused' AND (login = ${login} OR email = ${login} ${byPhone})
          ORDER BY id DESC LIMIT 1`,
    );
  }

  /**
   * Kind outranks position: a diploma at position 3 still comes before a shop_photo at position 0.
   * Kinds not named in the CASE come last, and id settles equal positions.
   */
  files(applicationId: number): Promise<ApplicationFileRow[]> {
    return this.store.all<ApplicationFileRow>(
      sql`SELECT * FROM provider_application_files WHERE application_id = ${applicationId}
          ORDER BY CASE kind WHEN 'identity_document' THEN 1 WHEN 'patente' THEN 2 WHEN 'diploma' THEN 3
            WHEN 'shop_photo' THEN 4 ELSE 5 END, position, id`,
    );
  }

  /**
   * Both ids must match, so a file id belonging to another application gives undefined.
   */
  file(applicationId: number, fileId: number): Promise<ApplicationFileRow | undefined> {
    return this.store.one<ApplicationFileRow>(
      sql`SELECT * FROM provider_application_files WHERE application_id = ${applicationId} AND id = ${fileId}`,
    );
  }

  /**
   * The status test sits in the UPDATE itself, so of two decisions made at once only one changes
   * the row. False means the id is unknown or the application was already decided.
   */
  async approve(id: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE provider_applications SET status = 'approved', reviewed_at = ${now}, updated_at = ${now}
          WHERE id = ${id} AND status = 'pending'`,
    );
    return changed === 1;
  }

  /**
   * Same guard as approve: an approved application cannot be refused afterwards. Once this
   * succeeds, latestRefused can find the row.
   */
  async refuse(id: number, reason: string, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE provider_applications
             SET status = 'refused', refusal_reason = ${reason}, reviewed_at = ${now}, updated_at = ${now}
           WHERE id = ${id} AND status = 'pending'`,
    );
    return changed === 1;
  }
}
