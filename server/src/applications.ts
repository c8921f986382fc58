// Provider applications: what a stored application looks like to the
// reviewer, to the applicant at sign-in and to the approved provider, and
// the two review decisions.
import { randomInt } from 'node:crypto';
import { entryForKey } from './catalogue';
import type { AppContext } from './context';
import { ApiError } from './http_errors';
import { phoneDestination, phoneDisplay } from './places';
import type { ApplicationFileRow, ApplicationRow } from './repositories/applications';
import { sendNotice, type Channel, type Notice } from './senders';
import { localDateTime } from './time';

/**
 * 31 characters: the digits and capitals without 0, 1, I, L and O, which are easy to confuse when
 * read aloud or copied by hand. They must stay upper case, because pendingApplication upper-cases
 * whatever reference it is given before looking it up.
 */
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/**
 * Builds references such as DOS-<day>-7KQ2MX, where the day is the local date with its dashes
 * removed. Six characters out of 31 give about 887 million suffixes per day.
 */
export async function newApplicationReference(ctx: AppContext): Promise<string> {
  const day = localDateTime(ctx.clock()).date.replaceAll('-', '');
  // Draws a fresh suffix until one is not in use; the day is fixed before the loop, so a retry
  // around midnight keeps it.
  for (;;) {
    let suffix = '';
    // randomInt excludes its upper bound, so the index runs from 0 to 30 and never falls off the
    // alphabet.
    for (let i = 0; i < 6; i += 1)
      suffix += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
    const reference = `DOS-${day}-${suffix}`;
    if (!(await ctx.applications.referenceExists(reference))) return reference;
  }
}

/**
 * The services column holds JSON text. A value that is not an array gives an empty list and
 * entries that are not strings are dropped, so '["a",3]' yields ['a']; text that is not valid JSON
 * throws.
 */
export function servicesOf(application: ApplicationRow): string[] {
  const parsed: unknown = JSON.parse(application.services);
  return Array.isArray(parsed)
    ? parsed.filter((key): key is string => typeof key === 'string')
    : [];
}

/**
 * Leaves out storage_name, so the client reaches the file through its id in the URL and not by
 * where it is stored.
 */
export function fileView(file: ApplicationFileRow) {
  return {
    id: file.id,
    kind: file.kind,
    name: file.display_name,
    size: file.size_bytes,
    content_type: file.content_type,
    url: `/api/provider/application/files/${file.id}`,
  };
}

// What the approved provider sees of its own application.
export async function applicationView(ctx: AppContext, application: ApplicationRow) {
  return {
    reference: application.reference,
    status: application.status,
    submitted_at: application.created_at,
    reviewed_at: application.reviewed_at,
    activity_type: application.activity,
    services: servicesOf(application),
    address: application.address,
    description: application.description,
    files: (await ctx.applications.files(application.id)).map(fileView),
  };
}

// The 403 answer of a sign-in whose account is not (yet) a provider account.
export function applicationSignInAnswer(application: ApplicationRow) {
  const answer = {
    success: false,
    message:
      application.status === 'refused'
        ? 'Votre dossier prestataire a été refusé.'
        : 'Votre dossier prestataire est en cours de vérification par Kavira.',
    application_status: application.status,
    application_reference: application.reference,
    submitted_at: application.created_at,
  };
  // Only a refusal carries a reason and a review time; a missing reason becomes an empty string so
  // the field is always text.
  if (application.status !== 'refused') return answer;
  return {
    ...answer,
    refusal_reason: application.refusal_reason ?? '',
    reviewed_at: application.reviewed_at,
  };
}

/**
 * Writes to the applicant on the channel used for verification. When that channel is email, or no
 * phone is stored, both the channel and the destination are the email ones.
 */
function noticeFor(application: ApplicationRow, subject: string, text: string): Notice {
  const channel = application.verification_channel as Channel;
  const destination =
    channel === 'email' || !application.phone || !application.phone_country_code
      ? application.email
      : phoneDestination({
          countryCode: application.phone_country_code,
          digits: application.phone,
        });
  return {
    channel: channel === 'email' || !application.phone ? 'email' : channel,
    destination,
    subject,
    text,
  };
}

/**
 * The application here is read again after the decision is committed, so it shows the new status.
 * A noticeError does not mean the decision was undone.
 */
export interface ReviewOutcome {
  application: ApplicationRow;
  // Undefined when the notice went out; otherwise why it did not.
  noticeError?: string;
}

export interface ReviewOptions {
  // Services the account will offer, when the reviewer changed the chosen ones.
  services?: readonly string[];
  // Runs inside the decision's transaction (the console's audit entry).
  within?: (application: ApplicationRow) => Promise<void>;
}

/**
 * Returns the failure as text instead of throwing: by the time it runs the decision is committed,
 * and a failed delivery must not look like a failed review.
 */
async function notify(ctx: AppContext, notice: Notice): Promise<string | undefined> {
  try {
    await sendNotice(ctx.sender, notice);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Trims and upper-cases the typed reference before the lookup, then answers 404 for an unknown one
 * and 409 for one already decided.
 */
async function pendingApplication(ctx: AppContext, reference: string): Promise<ApplicationRow> {
  const application = await ctx.applications.byReference(reference.trim().toUpperCase());
  if (!application) throw new ApiError(404, `Aucun dossier avec la référence ${reference}.`);
  // This check runs before the transaction, so another reviewer may still decide in between; the
  // approve and refuse calls inside the transactions test their result for that case.
  if (application.status !== 'pending')
    throw new ApiError(409, `Le dossier ${application.reference} a déjà été traité.`);
  return application;
}

// Turns the applicant's reserved row into a provider account offering the
// chosen services, then tells the applicant.
export async function approveApplication(
  ctx: AppContext,
  reference: string,
  options: ReviewOptions = {},
): Promise<ReviewOutcome> {
  const application = await pendingApplication(ctx, reference);
  const now = ctx.clock().toISOString();
  // Each throw inside this callback abandons the whole approval, so the account, its services, its
  // zone and the application's status change together or not at all.
  await ctx.store.transaction(async () => {
    if (!application.user_id || !(await ctx.users.activate(application.user_id, now)))
      throw new ApiError(409, `Le compte réservé du dossier ${application.reference} manque.`);
    // The reviewer's list replaces the applicant's whenever it is given, even when empty. Keys the
    // catalogue does not know are dropped without an error.
    await ctx.users.setProviderServices(
      application.user_id,
      (options.services ?? servicesOf(application)).filter((key) => entryForKey(key) !== undefined),
    );
    await ctx.availability.setZone(
      application.user_id,
      { base: { latitude: application.latitude, longitude: application.longitude } },
      now,
    );
    // A false result means the application was decided meanwhile; throwing here also takes back
    // the activation made above.
    if (!(await ctx.applications.approve(application.id, now)))
      throw new ApiError(409, `Le dossier ${application.reference} a déjà été traité.`);
    // Runs last, once the decision has gone through, and receives the row as it was read before
    // the decision, still pending.
    await options.within?.(application);
  });
  const stored = await ctx.applications.getByReference(application.reference);
  // Sent after the transaction, so the applicant is never told of an approval that was rolled
  // back.
  const noticeError = await notify(
    ctx,
    noticeFor(
      stored,
      'Votre dossier Kavira est approuvé',
      `Bonne nouvelle : votre dossier prestataire ${stored.reference} est approuvé. ` +
        `Vous pouvez vous connecter à l’espace prestataire avec votre login ${stored.login}.`,
    ),
  );
  return { application: stored, noticeError };
}

// Records the refusal, frees the login, e-mail and phone for a new
// application, then tells the applicant why.
export async function refuseApplication(
  ctx: AppContext,
  reference: string,
  reason: string,
  options: Pick<ReviewOptions, 'within'> = {},
): Promise<ReviewOutcome> {
  const cleaned = reason.trim();
  // The reason is checked before the reference, so a blank one gives 422 even for an unknown
  // application. The limit of 1000 characters applies after trimming.
  if (!cleaned) throw new ApiError(422, 'Le motif du refus est obligatoire.');
  if (cleaned.length > 1000) throw new ApiError(422, 'Le motif du refus est trop long.');
  const application = await pendingApplication(ctx, reference);
  const now = ctx.clock().toISOString();
  await ctx.store.transaction(async () => {
    // Refusing comes before deleting the applicant's account: if the application was decided
    // meanwhile, this throws and the account is left alone.
    if (!(await ctx.applications.refuse(application.id, cleaned, now)))
      throw new ApiError(409, `Le dossier ${application.reference} a déjà été traité.`);
    if (application.user_id) await ctx.users.deleteApplicant(application.user_id);
    await options.within?.(application);
  });
  const stored = await ctx.applications.getByReference(application.reference);
  const noticeError = await notify(
    ctx,
    noticeFor(
      stored,
      'Votre dossier Kavira a été refusé',
      `Votre dossier prestataire ${stored.reference} a été refusé. Motif : ${cleaned} ` +
        'Vous pouvez déposer un nouveau dossier depuis l’application Kavira.',
    ),
  );
  return { application: stored, noticeError };
}

// One line per application for the command line.
export function applicationLine(application: ApplicationRow): string {
  const name = `${application.first_name} ${application.last_name}`;
  // The slice keeps the timestamp up to the minute: 'YYYY-MM-DDTHH:MM:SS.sssZ' becomes 'YYYY-MM-DD
  // HH:MM'.
  return [
    application.reference,
    application.status,
    application.created_at.slice(0, 16).replace('T', ' '),
    application.login,
    name,
    application.activity,
  ].join('  ');
}

export async function applicationDetails(
  ctx: AppContext,
  application: ApplicationRow,
): Promise<string> {
  const files = await ctx.applications.files(application.id);
  const phone =
    application.phone && application.phone_country_code
      ? phoneDisplay({ countryCode: application.phone_country_code, digits: application.phone })
      : null;
  // The refusal reason and review time appear only when set, while a missing phone is shown as a
  // dash.
  const lines = [
    `Référence : ${application.reference}`,
    `État : ${application.status}${application.refusal_reason ? ` (motif : ${application.refusal_reason})` : ''}`,
    `Envoyé le : ${application.created_at}`,
    ...(application.reviewed_at ? [`Traité le : ${application.reviewed_at}`] : []),
    `Nom : ${application.first_name} ${application.last_name}`,
    `Login : ${application.login}`,
    `E-mail : ${application.email}`,
    `Téléphone : ${phone ?? '—'}`,
    `Vérifié par : ${application.verification_channel}`,
    `Pays / gouvernorat : ${application.country} / ${application.governorate}`,
    `Activité : ${application.activity}`,
    `Services : ${servicesOf(application).join(', ')}`,
    `Position : ${application.latitude.toFixed(6)}, ${application.longitude.toFixed(6)}`,
    `Adresse : ${application.address}`,
    `Description : ${application.description}`,
    'Fichiers :',
    ...files.map(
      (file) =>
        `  ${file.kind}  ${file.display_name}  ${file.size_bytes} o  ${file.content_type}  ${file.storage_name}`,
    ),
  ];
  return lines.join('\n');
}
