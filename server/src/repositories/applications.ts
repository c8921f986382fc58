import type { Db } from '../db';

export type ApplicationStatus = 'pending' | 'approved' | 'refused';
export type ApplicationFileKind =
  'identity_document' | 'patente' | 'diploma' | 'shop_photo' | 'work_photo';

export interface ApplicationRow {
  id: number;
  reference: string;
  status: ApplicationStatus;
  refusal_reason: string | null;
  user_id: number | null;
  login: string;
  email: string;
  phone_country_code: string | null;
  phone: string | null;
  password_hash: string;
  first_name: string;
  last_name: string;
  country: string;
  governorate: string;
  verification_channel: string;
  activity: string;
  // JSON list of provider service keys.
  services: string;
  latitude: number;
  longitude: number;
  address: string;
  description: string;
  created_at: string;
  reviewed_at: string | null;
  updated_at: string;
}

export type NewApplication = Omit<
  ApplicationRow,
  'id' | 'status' | 'refusal_reason' | 'reviewed_at' | 'updated_at'
>;

export interface ApplicationFileRow {
  id: number;
  application_id: number;
  kind: ApplicationFileKind;
  position: number;
  display_name: string;
  storage_name: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
}

export type NewApplicationFile = Omit<ApplicationFileRow, 'id' | 'application_id' | 'created_at'>;

export class ApplicationsRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO provider_applications (reference, user_id, login, email, phone_country_code, phone,
           password_hash, first_name, last_name, country, governorate, verification_channel, activity,
           services, latitude, longitude, address, description, created_at, updated_at)
         VALUES (@reference, @user_id, @login, @email, @phone_country_code, @phone, @password_hash,
           @first_name, @last_name, @country, @governorate, @verification_channel, @activity, @services,
           @latitude, @longitude, @address, @description, @created_at, @created_at)`,
      ),
      insertFile: db.prepare(
        `INSERT INTO provider_application_files (application_id, kind, position, display_name, storage_name,
           content_type, size_bytes, created_at)
         VALUES (@application_id, @kind, @position, @display_name, @storage_name, @content_type,
           @size_bytes, @created_at)`,
      ),
      byReference: db.prepare('SELECT * FROM provider_applications WHERE reference = ?'),
      referenceExists: db.prepare('SELECT 1 FROM provider_applications WHERE reference = ?'),
      latestForUser: db.prepare(
        'SELECT * FROM provider_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      ),
      list: db.prepare(
        `SELECT * FROM provider_applications WHERE (@status IS NULL OR status = @status)
          ORDER BY created_at, id LIMIT 500`,
      ),
      refusedBy: db.prepare(
        `SELECT * FROM provider_applications
          WHERE status = 'refused' AND (login = @login OR email = @login
            OR (@countryCode IS NOT NULL AND phone_country_code = @countryCode AND phone = @digits))
          ORDER BY id DESC LIMIT 1`,
      ),
      files: db.prepare(
        `SELECT * FROM provider_application_files WHERE application_id = ?
          ORDER BY CASE kind WHEN 'identity_document' THEN 1 WHEN 'patente' THEN 2 WHEN 'diploma' THEN 3
            WHEN 'shop_photo' THEN 4 ELSE 5 END, position, id`,
      ),
      file: db.prepare(
        'SELECT * FROM provider_application_files WHERE application_id = ? AND id = ?',
      ),
      approve: db.prepare(
        `UPDATE provider_applications SET status = 'approved', reviewed_at = @now, updated_at = @now
          WHERE id = @id AND status = 'pending'`,
      ),
      refuse: db.prepare(
        `UPDATE provider_applications
            SET status = 'refused', refusal_reason = @reason, reviewed_at = @now, updated_at = @now
          WHERE id = @id AND status = 'pending'`,
      ),
    };
  }

  insert(application: NewApplication): number {
    return Number(this.statements.insert.run(application).lastInsertRowid);
  }

  insertFile(applicationId: number, file: NewApplicationFile, now: string): number {
    return Number(
      this.statements.insertFile.run({ ...file, application_id: applicationId, created_at: now })
        .lastInsertRowid,
    );
  }

  byReference(reference: string): ApplicationRow | undefined {
    return this.statements.byReference.get(reference) as ApplicationRow | undefined;
  }

  referenceExists(reference: string): boolean {
    return this.statements.referenceExists.get(reference) !== undefined;
  }

  latestForUser(userId: number): ApplicationRow | undefined {
    return this.statements.latestForUser.get(userId) as ApplicationRow | undefined;
  }

  list(status?: ApplicationStatus): ApplicationRow[] {
    return this.statements.list.all({ status: status ?? null }) as ApplicationRow[];
  }

  // The latest refused application reached by a sign-in identifier (login
  // or e-mail in lower case, or a parsed phone).
  latestRefused(
    login: string,
    phone: { countryCode: string; digits: string } | null,
  ): ApplicationRow | undefined {
    return this.statements.refusedBy.get({
      login,
      countryCode: phone?.countryCode ?? null,
      digits: phone?.digits ?? null,
    }) as ApplicationRow | undefined;
  }

  files(applicationId: number): ApplicationFileRow[] {
    return this.statements.files.all(applicationId) as ApplicationFileRow[];
  }

  file(applicationId: number, fileId: number): ApplicationFileRow | undefined {
    return this.statements.file.get(applicationId, fileId) as ApplicationFileRow | undefined;
  }

  approve(id: number, now: string): boolean {
    return this.statements.approve.run({ id, now }).changes === 1;
  }

  refuse(id: number, reason: string, now: string): boolean {
    return this.statements.refuse.run({ id, reason, now }).changes === 1;
  }
}
