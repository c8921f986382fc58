// The tables as the migrations leave them, for Kysely and for the row types
// of the repositories' queries. Both engines answer with the same values:
// ids, counts and money are numbers (SQLite integers; PostgreSQL BIGINT and
// NUMERIC are read as numbers by the store's type parsers), flags are
// INTEGER 0/1, times and dates are ISO text.
import type { NotificationKind } from '@kavira/catalogue';
import type { Generated, InsertType, Selectable, SelectType } from 'kysely';

// Values the schema holds in its text columns.
export type ApplicationStatus = 'pending' | 'approved' | 'refused';
export type ApplicationFileKind =
  'identity_document' | 'patente' | 'diploma' | 'shop_photo' | 'work_photo';
/**
 * Shared by provider_availability and provider_offer_zones, so a new kind of zone concerns both
 * tables.
 */
export type Zone = 'none' | 'radius' | 'governorates';
export type MessageSender = 'client' | 'provider';
export type PaymentMethod = 'cash';
export type PaymentStatus = 'received';
/**
 * A quote with none of these has a null outcome in request_quotes.
 */
export type QuoteOutcome = 'accepted' | 'declined' | 'lapsed' | 'withdrawn';
/**
 * The list exists at run time and the type below is read off it, so a target added here is known
 * to both at once. Without "as const" the type would widen to string.
 */
export const REPORT_TARGET_TYPES = ['user', 'review', 'message'] as const;
export type ReportTargetType = (typeof REPORT_TARGET_TYPES)[number];
/**
 * RequestStatus is derived from this list, and service_requests.status and both status columns of
 * request_events take their type from it. A status added here therefore widens all three.
 */
export const REQUEST_STATUSES = [
  'pending',
  'quoted',
  'accepted',
  'started',
  'completed',
  'cancelled',
  'expired',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];
/**
 * 'system' stands for a change made by no user, which is one reason request_events.actor_id can be
 * null.
 */
export type Actor = 'client' | 'provider' | 'system';
export type AccountType = 'client' | 'provider';
export type UserStatus = 'active' | 'applicant' | 'suspended';

// 0 or 1: the engines share no boolean type, so flags are integers.
type Flag = number;
// A row id the database hands out (INTEGER PRIMARY KEY, an identity).
type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  account_type: AccountType;
  login: string;
  email: string;
  /**
   * Write 0 or 1, not true or false: Flag is a plain number, so a boolean fails to compile, but a
   * stray 2 would pass.
   */
  email_verified: Generated<Flag>;
  phone_country_code: string | null;
  phone: string | null;
  phone_verified: Generated<Flag>;
  name: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
  /**
   * An insert may leave this out and the database then fills it in. Code that creates an account
   * in another state has to name the status itself.
   */
  status: Generated<UserStatus>;
}

export interface ClientProfilesTable {
  user_id: number;
  first_name: string;
  last_name: string;
  username: string;
  country: string;
  governorate: string;
  verification_channel: string;
}

export interface ProviderServicesTable {
  user_id: number;
  service_key: string;
}

/**
 * Holds the token's hash and not the token, so a lookup must hash first, as accessTokenHash does.
 */
export interface AccessTokensTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: string;
  /**
   * ISO text in one fixed format sorts in time order, so expiry can be checked by comparing
   * strings, as long as both sides come from toISOString.
   */
  expires_at: string;
  revoked_at: string | null;
}

/**
 * One table serves both purposes, so a query has to filter on purpose. The user and change columns
 * are nullable, which lets a code exist before there is an account.
 */
export interface OneTimeCodesTable {
  id: Id;
  purpose: 'registration' | 'profile_change';
  /**
   * A plain string here, while registration_tokens uses AccountType, so the compiler does not
   * catch a misspelt type in this column.
   */
  account_type: string;
  channel: string;
  destination: string;
  code_hash: string;
  user_id: number | null;
  change_type: string | null;
  new_value: string | null;
  created_at: string;
  expires_at: string;
  failed_attempts: Generated<number>;
  closed_at: string | null;
}

/**
 * Email and phone are both nullable and the type does not demand either, so the code that inserts
 * must see to it that the channel's own destination is there.
 */
export interface RegistrationTokensTable {
  id: Id;
  token_hash: string;
  account_type: AccountType;
  channel: string;
  email: string | null;
  phone_country_code: string | null;
  phone: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ServiceRequestsTable {
  id: Id;
  reference: string;
  client_id: number;
  service_slug: string;
  service_key: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  city: string | null;
  // YYYY-MM-DD and HH:MM on the Tunis wall clock.
  scheduled_date: string;
  /**
   * Zero-padded text compares in time order within a day: '09:30' sorts before '14:00', whereas
   * '9:30' would sort after it.
   */
  scheduled_time: string;
  status: Generated<RequestStatus>;
  /**
   * Null is allowed, so a request can exist without a provider; joins on this column must not lose
   * such rows by accident.
   */
  provider_id: number | null;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  updated_at: string;
  arrived_at: string | null;
  governorate: string | null;
  // 1 (Monday) to 7.
  scheduled_weekday: number | null;
  pending_since: string | null;
  /**
   * Money is counted in millimes, thousandths of a dinar, which avoids fractions: 45,500 is 45.5
   * dinars.
   */
  agreed_price_millimes: number | null;
}

/**
 * One row for each pair of request and provider, with no id of its own; a rejection leaves the
 * request's own row free to stay open to others.
 */
export interface RequestRejectionsTable {
  request_id: number;
  provider_id: number;
  created_at: string;
}

/**
 * Every value is text, so a number or a flag has to be converted by whoever reads it.
 */
export interface SettingsTable {
  name: string;
  value: string;
}

/**
 * Carries its own login, contact details and password hash, and user_id is nullable, so an
 * application can stand without a row in users. Changing one of these columns in users does not
 * change the copy here.
 */
export interface ProviderApplicationsTable {
  id: Id;
  reference: string;
  status: Generated<ApplicationStatus>;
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
  /**
   * Required here, while the base position in provider_availability may be null, so code that
   * copies between the two has to handle the difference in one direction.
   */
  latitude: number;
  longitude: number;
  address: string;
  description: string;
  created_at: string;
  reviewed_at: string | null;
  updated_at: string;
}

/**
 * Two names are kept for each file: display_name for people and storage_name for finding the
 * stored bytes. Do not use one in place of the other.
 */
export interface ProviderApplicationFilesTable {
  id: Id;
  application_id: number;
  kind: ApplicationFileKind;
  position: number;
  display_name: string;
  storage_name: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
}

/**
 * The kinds come from the shared catalogue package, so a new kind is declared there and not in
 * this schema. data is typed as text, so callers serialise it before an insert and parse it after
 * a read.
 */
export interface NotificationsTable {
  id: Id;
  user_id: number;
  kind: NotificationKind;
  request_id: number | null;
  // A JSON object.
  data: string;
  created_at: string;
  read_at: string | null;
}

/**
 * Nothing here is generated or nullable, so an insert must give all six columns, both dates
 * included.
 */
export interface PushTokensTable {
  token: string;
  user_id: number;
  platform: string;
  language: string;
  created_at: string;
  updated_at: string;
}

/**
 * The history of a request's status, one row per change. from_status may be null, for an event
 * with no earlier status, while to_status must be given.
 */
export interface RequestEventsTable {
  id: Id;
  request_id: number;
  at: string;
  actor: Actor;
  actor_id: number | null;
  from_status: RequestStatus | null;
  to_status: RequestStatus;
  reason: string | null;
  comment: string | null;
}

/**
 * Has the same columns as client_reviews, and both name the client and the provider. A rating or
 * visibility rule changed for one table usually has to be considered for the other.
 */
export interface RequestReviewsTable {
  request_id: number;
  client_id: number;
  provider_id: number;
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
  shown_at: string | null;
  // Hidden by the operator after a report: kept, shown to nobody.
  hidden_at: string | null;
}

/**
 * The body's hash is kept with the key so that a repeat of the same request can be told from a key
 * reused with another body. The request_id leads a repeat back to the request already made.
 */
export interface RequestIdempotencyKeysTable {
  client_id: number;
  idempotency_key: string;
  body_hash: string;
  request_id: number;
  created_at: string;
}

/**
 * Times are numbers here, unlike the ISO text elsewhere, and fit the getTime values that
 * createContext hands the limiters. Comparing them with toISOString text would not work.
 */
export interface LimitAttemptsTable {
  id: Id;
  bucket: string;
  key_hash: string;
  // Epoch milliseconds.
  at: number;
  expires_at: number;
}

/**
 * The count is stored and not computed from notifications, so code that adds or reads
 * notifications must keep it in step. unread has no generated value: the first insert for a user
 * must give the number.
 */
export interface NotificationCountsTable {
  user_id: number;
  unread: number;
}

export interface ClientReviewsTable {
  request_id: number;
  provider_id: number;
  client_id: number;
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
  shown_at: string | null;
  // Hidden by the operator after a report: kept, shown to nobody.
  hidden_at: string | null;
}

export interface ReportsTable {
  id: Id;
  reporter_id: number;
  target_type: ReportTargetType;
  /**
   * Means nothing without target_type: 12 may be a user under 'user' and a message under
   * 'message'. Filter on both columns together.
   */
  target_id: number;
  target_user_id: number | null;
  request_id: number | null;
  reason: string;
  comment: string | null;
  created_at: string;
  resolved_at: string | null;
  resolution: string | null;
  resolved_by: number | null;
}

/**
 * Suspensions have ids of their own, so one user can have several over time. suspendedAnswer takes
 * the reason and the date from the row it gets as the current one.
 */
export interface UserSuspensionsTable {
  id: Id;
  user_id: number;
  reason: string;
  suspended_at: string;
  restored_at: string | null;
}

/**
 * Operators are numbered apart from users, so operator 7 and user 7 are different people. Do not
 * mix operator_id with user_id in a join.
 */
export interface OperatorsTable {
  id: Id;
  login: string;
  name: string;
  password_hash: string;
  totp_secret: string;
  /**
   * The TOTP time step last recorded for the operator, null when there is none. Remembering it
   * makes it possible to refuse a code used a second time within its step.
   */
  totp_last_step: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * Mirrors access_tokens but points to an operator, which keeps console sessions out of the lookup
 * that authenticate makes.
 */
export interface OperatorSessionsTable {
  id: Id;
  operator_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

// Append-only (triggers refuse updates and deletes).
export interface OperatorAuditTable {
  id: Id;
  operator_id: number;
  action: string;
  target_type: string;
  /**
   * Text, unlike reports.target_id, so a numeric id must be converted before it is written or
   * compared; in return the column can hold keys that are not numbers.
   */
  target_id: string;
  /**
   * Both states are nullable because an action may have no earlier state, as when something is
   * created, or no later one.
   */
  before_state: string | null;
  after_state: string | null;
  detail: string | null;
  address: string;
  at: string;
}

/**
 * Holds the same pair as request_idempotency_keys but no request_id, so a key can be recorded here
 * without any request behind it.
 */
export interface WithdrawnRequestKeysTable {
  client_id: number;
  idempotency_key: string;
  created_at: string;
}

/**
 * Text and photo are both nullable, so a message may carry either or both, and the type does not
 * refuse an empty one. The three photo columns describe one photo and should be set together.
 */
export interface RequestMessagesTable {
  id: Id;
  request_id: number;
  /**
   * Kept beside sender_id because the sender may be the client; this column still tells which
   * provider the conversation is with.
   */
  provider_id: number;
  sender_id: number;
  sender: MessageSender;
  text: string | null;
  photo_storage_name: string | null;
  photo_content_type: string | null;
  photo_size: number | null;
  idempotency_key: string | null;
  body_hash: string | null;
  created_at: string;
  read_at: string | null;
  // Hidden by the operator after a report: kept, shown to nobody.
  hidden_at: string | null;
}

/**
 * An insert needs only user_id: zone, radius_km and the two flags are filled in by the database,
 * and the base position and updated_at may be null. A 'radius' zone needs a base to measure from,
 * yet the type does not tie the two together.
 */
export interface ProviderAvailabilityTable {
  user_id: number;
  zone: Generated<Zone>;
  base_latitude: number | null;
  base_longitude: number | null;
  radius_km: Generated<number>;
  /**
   * Kept apart from provider_hours because an absence of rows there cannot tell hours never set
   * from a week with none.
   */
  hours_set: Generated<Flag>;
  paused: Generated<Flag>;
  updated_at: string | null;
}

export interface ProviderGovernoratesTable {
  user_id: number;
  governorate: string;
}

// The zone copied once per offered service ('*' when the provider offers
// every service; one row per governorate of a zone of governorates, '' else).
export interface ProviderOfferZonesTable {
  /**
   * A provider of two services in three governorates has 2 * 3 = 6 rows, but 3 if every service is
   * offered. With a 'radius' zone the two services take one row each. Since these are copies, a
   * change to the zone, the governorates or the services has to rewrite them.
   */
  user_id: number;
  service_key: string;
  zone: Zone;
  governorate: string;
  /**
   * Required for every kind of zone, so read it together with zone: a number here does not by
   * itself mean the zone is a circle.
   */
  radius_km: number;
  base_latitude: number | null;
  base_longitude: number | null;
}

export interface ProviderHoursTable {
  user_id: number;
  day: number;
  from_time: string;
  to_time: string;
}

export interface ProviderDaysOffTable {
  user_id: number;
  from_date: string;
  to_date: string;
}

export interface ServicePricesTable {
  service_key: string;
  price_from_millimes: number;
  updated_at: string;
}

/**
 * A request can have several quotes, each with its own id, amount and expiry. outcome and
 * answered_at start out nullable, so an insert need not mention them.
 */
export interface RequestQuotesTable {
  id: Id;
  request_id: number;
  provider_id: number;
  amount_millimes: number;
  note: string | null;
  created_at: string;
  expires_at: string;
  outcome: QuoteOutcome | null;
  answered_at: string | null;
}

export interface PaymentsTable {
  id: Id;
  request_id: number;
  /**
   * The union has one member today and is not generated, so an insert still has to name 'cash',
   * and likewise 'received' for status.
   */
  method: PaymentMethod;
  status: PaymentStatus;
  amount_millimes: number;
  reason: string | null;
  recorded_by: number | null;
  external_reference: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The keys are the SQL table names, and Kysely checks queries against them. A new table needs an
 * entry here and one in DATABASE_COLUMNS, or the type check fails; the migration itself has to be
 * written separately.
 */
export interface Database {
  users: UsersTable;
  client_profiles: ClientProfilesTable;
  provider_services: ProviderServicesTable;
  access_tokens: AccessTokensTable;
  one_time_codes: OneTimeCodesTable;
  registration_tokens: RegistrationTokensTable;
  service_requests: ServiceRequestsTable;
  request_rejections: RequestRejectionsTable;
  settings: SettingsTable;
  provider_applications: ProviderApplicationsTable;
  provider_application_files: ProviderApplicationFilesTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  request_events: RequestEventsTable;
  request_reviews: RequestReviewsTable;
  request_idempotency_keys: RequestIdempotencyKeysTable;
  limit_attempts: LimitAttemptsTable;
  notification_counts: NotificationCountsTable;
  client_reviews: ClientReviewsTable;
  reports: ReportsTable;
  user_suspensions: UserSuspensionsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  withdrawn_request_keys: WithdrawnRequestKeysTable;
  request_messages: RequestMessagesTable;
  provider_availability: ProviderAvailabilityTable;
  provider_governorates: ProviderGovernoratesTable;
  provider_offer_zones: ProviderOfferZonesTable;
  provider_hours: ProviderHoursTable;
  provider_days_off: ProviderDaysOffTable;
  service_prices: ServicePricesTable;
  request_quotes: RequestQuotesTable;
  payments: PaymentsTable;
}

// A row of a table as a query of all its columns reads it.
export type Row<T extends keyof Database> = Selectable<Database[T]>;

// What a check that a row exists (SELECT 1 AS found) answers.
export interface Found {
  found: number;
}

// What a column is, as far as a schema can tell: text or a number; then
// nullable, or not null and filled in by the database when an insert
// leaves it out (a default, a row id), or (no suffix) not null and given by
// every insert.
export type ColumnKind = `${'text' | 'number'}${'' | ' null' | ' generated'}`;

/**
 * The brackets keep a union whole. For number | null, a bare test would look at null by itself and
 * answer 'text' as well as 'number'; wrapped, the pair fails the string test and gives 'number'.
 * Unions of string literals such as UserStatus count as 'text'.
 */
type ValueOf<C> = [SelectType<C>] extends [string | null] ? 'text' : 'number';
/**
 * The order matters: null is tested first, so a nullable column is ' null' whatever its insert
 * type. Generated<number> accepts undefined on insert and gives ' generated'; a plain string
 * passes neither test and gets no suffix. This relies on strict null checks, without which null
 * would extend everything.
 */
type FillOf<C> =
  null extends SelectType<C> ? ' null' : undefined extends InsertType<C> ? ' generated' : '';
/**
 * For users.status, Generated<UserStatus>, the parts are 'text' and ' generated', giving 'text
 * generated'; number | null gives 'number null'.
 */
type KindOf<C> = `${ValueOf<C>}${FillOf<C>}`;

// The interface at run time, for the test that holds it to the migrated
// schema; the type check holds it to the interface (every table and column,
// each of its kind).
export const DATABASE_COLUMNS = {
  users: {
    id: 'number generated',
    account_type: 'text',
    login: 'text',
    email: 'text',
    email_verified: 'number generated',
    phone_country_code: 'text null',
    phone: 'text null',
    phone_verified: 'number generated',
    name: 'text',
    password_hash: 'text',
    created_at: 'text',
    updated_at: 'text',
    status: 'text generated',
  },
  client_profiles: {
    user_id: 'number',
    first_name: 'text',
    last_name: 'text',
    username: 'text',
    country: 'text',
    governorate: 'text',
    verification_channel: 'text',
  },
  provider_services: { user_id: 'number', service_key: 'text' },
  access_tokens: {
    id: 'number generated',
    user_id: 'number',
    token_hash: 'text',
    created_at: 'text',
    expires_at: 'text',
    revoked_at: 'text null',
  },
  one_time_codes: {
    id: 'number generated',
    purpose: 'text',
    account_type: 'text',
    channel: 'text',
    destination: 'text',
    code_hash: 'text',
    user_id: 'number null',
    change_type: 'text null',
    new_value: 'text null',
    created_at: 'text',
    expires_at: 'text',
    failed_attempts: 'number generated',
    closed_at: 'text null',
  },
  registration_tokens: {
    id: 'number generated',
    token_hash: 'text',
    account_type: 'text',
    channel: 'text',
    email: 'text null',
    phone_country_code: 'text null',
    phone: 'text null',
    created_at: 'text',
    expires_at: 'text',
    used_at: 'text null',
  },
  service_requests: {
    id: 'number generated',
    reference: 'text',
    client_id: 'number',
    service_slug: 'text',
    service_key: 'text',
    description: 'text',
    latitude: 'number',
    longitude: 'number',
    address: 'text null',
    city: 'text null',
    scheduled_date: 'text',
    scheduled_time: 'text',
    status: 'text generated',
    provider_id: 'number null',
    created_at: 'text',
    accepted_at: 'text null',
    started_at: 'text null',
    completed_at: 'text null',
    cancelled_at: 'text null',
    cancel_reason: 'text null',
    updated_at: 'text',
    arrived_at: 'text null',
    governorate: 'text null',
    scheduled_weekday: 'number null',
    pending_since: 'text null',
    agreed_price_millimes: 'number null',
  },
  request_rejections: { request_id: 'number', provider_id: 'number', created_at: 'text' },
  settings: { name: 'text', value: 'text' },
  provider_applications: {
    id: 'number generated',
    reference: 'text',
    status: 'text generated',
    refusal_reason: 'text null',
    user_id: 'number null',
    login: 'text',
    email: 'text',
    phone_country_code: 'text null',
    phone: 'text null',
    password_hash: 'text',
    first_name: 'text',
    last_name: 'text',
    country: 'text',
    governorate: 'text',
    verification_channel: 'text',
    activity: 'text',
    services: 'text',
    latitude: 'number',
    longitude: 'number',
    address: 'text',
    description: 'text',
    created_at: 'text',
    reviewed_at: 'text null',
    updated_at: 'text',
  },
  provider_application_files: {
    id: 'number generated',
    application_id: 'number',
    kind: 'text',
    position: 'number',
    display_name: 'text',
    storage_name: 'text',
    content_type: 'text',
    size_bytes: 'number',
    created_at: 'text',
  },
  notifications: {
    id: 'number generated',
    user_id: 'number',
    kind: 'text',
    request_id: 'number null',
    data: 'text',
    created_at: 'text',
    read_at: 'text null',
  },
  push_tokens: {
    token: 'text',
    user_id: 'number',
    platform: 'text',
    language: 'text',
    created_at: 'text',
    updated_at: 'text',
  },
  request_events: {
    id: 'number generated',
    request_id: 'number',
    at: 'text',
    actor: 'text',
    actor_id: 'number null',
    from_status: 'text null',
    to_status: 'text',
    reason: 'text null',
    comment: 'text null',
  },
  request_reviews: {
    request_id: 'number',
    client_id: 'number',
    provider_id: 'number',
    rating: 'number',
    comment: 'text null',
    created_at: 'text',
    updated_at: 'text',
    shown_at: 'text null',
    hidden_at: 'text null',
  },
  request_idempotency_keys: {
    client_id: 'number',
    idempotency_key: 'text',
    body_hash: 'text',
    request_id: 'number',
    created_at: 'text',
  },
  limit_attempts: {
    id: 'number generated',
    bucket: 'text',
    key_hash: 'text',
    at: 'number',
    expires_at: 'number',
  },
  notification_counts: { user_id: 'number', unread: 'number' },
  client_reviews: {
    request_id: 'number',
    provider_id: 'number',
    client_id: 'number',
    rating: 'number',
    comment: 'text null',
    created_at: 'text',
    updated_at: 'text',
    shown_at: 'text null',
    hidden_at: 'text null',
  },
  reports: {
    id: 'number generated',
    reporter_id: 'number',
    target_type: 'text',
    target_id: 'number',
    target_user_id: 'number null',
    request_id: 'number null',
    reason: 'text',
    comment: 'text null',
    created_at: 'text',
    resolved_at: 'text null',
    resolution: 'text null',
    resolved_by: 'number null',
  },
  user_suspensions: {
    id: 'number generated',
    user_id: 'number',
    reason: 'text',
    suspended_at: 'text',
    restored_at: 'text null',
  },
  operators: {
    id: 'number generated',
    login: 'text',
    name: 'text',
    password_hash: 'text',
    totp_secret: 'text',
    totp_last_step: 'number null',
    created_at: 'text',
    updated_at: 'text',
  },
  operator_sessions: {
    id: 'number generated',
    operator_id: 'number',
    token_hash: 'text',
    created_at: 'text',
    expires_at: 'text',
    revoked_at: 'text null',
  },
  operator_audit: {
    id: 'number generated',
    operator_id: 'number',
    action: 'text',
    target_type: 'text',
    target_id: 'text',
    before_state: 'text null',
    after_state: 'text null',
    detail: 'text null',
    address: 'text',
    at: 'text',
  },
  withdrawn_request_keys: {
    client_id: 'number',
    idempotency_key: 'text',
    created_at: 'text',
  },
  request_messages: {
    id: 'number generated',
    request_id: 'number',
    provider_id: 'number',
    sender_id: 'number',
    sender: 'text',
    text: 'text null',
    photo_storage_name: 'text null',
    photo_content_type: 'text null',
    photo_size: 'number null',
    idempotency_key: 'text null',
    body_hash: 'text null',
    created_at: 'text',
    read_at: 'text null',
    hidden_at: 'text null',
  },
  provider_availability: {
    user_id: 'number',
    zone: 'text generated',
    base_latitude: 'number null',
    base_longitude: 'number null',
    radius_km: 'number generated',
    hours_set: 'number generated',
    paused: 'number generated',
    updated_at: 'text null',
  },
  provider_governorates: { user_id: 'number', governorate: 'text' },
  provider_offer_zones: {
    user_id: 'number',
    service_key: 'text',
    zone: 'text',
    governorate: 'text',
    radius_km: 'number',
    base_latitude: 'number null',
    base_longitude: 'number null',
  },
  provider_hours: {
    user_id: 'number',
    day: 'number',
    from_time: 'text',
    to_time: 'text',
  },
  provider_days_off: { user_id: 'number', from_date: 'text', to_date: 'text' },
  service_prices: {
    service_key: 'text',
    price_from_millimes: 'number',
    updated_at: 'text',
  },
  request_quotes: {
    id: 'number generated',
    request_id: 'number',
    provider_id: 'number',
    amount_millimes: 'number',
    note: 'text null',
    created_at: 'text',
    expires_at: 'text',
    outcome: 'text null',
    answered_at: 'text null',
  },
  payments: {
    id: 'number generated',
    request_id: 'number',
    method: 'text',
    status: 'text',
    amount_millimes: 'number',
    reason: 'text null',
    recorded_by: 'number null',
    external_reference: 'text null',
    created_at: 'text',
    updated_at: 'text',
  },
} as const satisfies {
  /**
   * Asks for an entry for every table and column, and -? keeps a column from becoming optional, so
   * a forgotten or mislabelled one stops compilation. satisfies checks this without widening, and
   * "as const" keeps each kind as its exact literal.
   */
  [T in keyof Database]: { [C in keyof Database[T]]-?: KindOf<Database[T][C]> };
};
