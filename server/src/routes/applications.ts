/*
 * Takes in provider applications sent as multipart forms, tells a registration form whether a
 * login or e-mail is free, and gives an approved provider their own application and its files. An
 * upload takes a slot for its address, then its parts are read in order: the collected fields are
 * checked as a whole before the first file is stored. The token and uniqueness are checked again
 * once the body has been read, and one transaction then writes the user, the application and the
 * file rows. The stored files belong to the request's UploadBatch, which discards them when the
 * application is refused. The attempt counted at the first check is given back only after a
 * success.
 */
import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  checkLogin,
  checkName,
  checkNewPassword,
  checkUnique,
  spendVerifiedRegistration,
  verifiedRegistration,
  withUniqueFields,
} from '../accounts';
import { applicationView, newApplicationReference } from '../applications';
import { checkTextMembers, hasVisibleText, isEmail, positiveId, SECRET_FIELDS } from '../body';
import { CATALOGUE } from '../catalogue';
import { authenticateAs, type AppContext } from '../context';
import {
  answeredEarly,
  ApiError,
  fieldError,
  notFound,
  tooManyRequests,
  Validation,
} from '../http_errors';
import { COUNTRIES, GOVERNORATES, isDialCode, type PhoneNumber } from '../places';
import type { ApplicationFileKind } from '../repositories/applications';
import { reserve, type Reservation } from '../rate_limit';
import { holdRegistrationAttempt } from '../registration';
import type { Channel } from '../senders';
import {
  drain,
  IdleTimer,
  MAX_FILE_BYTES,
  UploadBatch,
  UploadSlots,
  type FileType,
  type StoredFile,
} from '../uploads';
import { answer, BEARER, IdParams, loose, OptionalText, Text, Type } from '../schemas';

const CHANNELS: readonly Channel[] = ['sms', 'whatsapp', 'email'];
const ACTIVITIES = ['home', 'agriculture', 'business'] as const;
/**
 * Both ends are accepted, measured on the trimmed text. The two description messages in readForm
 * spell out 30 and 500, so a change here must be made there too; the address message takes its
 * number from MAX_ADDRESS.
 */
const MIN_DESCRIPTION = 30;
const MAX_DESCRIPTION = 500;
const MAX_ADDRESS = 200;

const DOCUMENT_TYPES: readonly FileType[] = ['jpeg', 'png', 'pdf'];
/**
 * receive compares a rule's `accepted` with this very array to decide on re-encoding. A rule given
 * a separate array with the same two types would have its photos stored without it.
 */
const PHOTO_TYPES: readonly FileType[] = ['jpeg', 'png'];

// The file fields of the form: how many each takes and what they may hold.
const FILE_FIELDS: Record<
  string,
  { kind: ApplicationFileKind; max: number; accepted: readonly FileType[]; tooMany: string }
> = {
  identity_documents: {
    kind: 'identity_document',
    max: 2,
    accepted: DOCUMENT_TYPES,
    tooMany: 'Sélectionnez au maximum 2 fichiers pour la carte d’identité.',
  },
  patente: {
    kind: 'patente',
    max: 1,
    accepted: DOCUMENT_TYPES,
    tooMany: 'Un seul fichier de Patente est accepté.',
  },
  diploma: {
    kind: 'diploma',
    max: 1,
    accepted: DOCUMENT_TYPES,
    tooMany: 'Un seul fichier de diplôme est accepté.',
  },
  shop_photo: {
    kind: 'shop_photo',
    max: 1,
    accepted: PHOTO_TYPES,
    tooMany: 'Une seule photo du local est acceptée.',
  },
  work_photos: {
    kind: 'work_photo',
    max: 6,
    accepted: PHOTO_TYPES,
    tooMany: 'Vous pouvez ajouter jusqu’à 6 photos.',
  },
};

const Binary = Type.String({ format: 'binary' });
/**
 * The maximum comes from FILE_FIELDS, the table receive enforces, so the published schema and the
 * refusals keep the same numbers.
 */
const Files = (max: number) => Type.Array(Binary, { maxItems: max });
// What a field lacks is answered with its own 422 message.
const Application = loose({
  // Every text member is a form field; `services` may be repeated or comma-separated.
  registration_token: Text,
  verification_channel: Type.String({ enum: ['sms', 'whatsapp', 'email'] }),
  first_name: Text,
  last_name: Text,
  email: Text,
  login: Text,
  password: Text,
  password_confirmation: Text,
  country: Text,
  governorate: Text,
  country_code: Text,
  phone: Text,
  activity_type: Text,
  services: Type.Array(Text),
  latitude: Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$' }),
  longitude: Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$' }),
  address: Text,
  description: Text,
  // JPEG, PNG or PDF; photos JPEG or PNG; 5 MB each.
  identity_documents: Files(FILE_FIELDS.identity_documents.max),
  patente: Files(FILE_FIELDS.patente.max),
  diploma: Files(FILE_FIELDS.diploma.max),
  shop_photo: Files(FILE_FIELDS.shop_photo.max),
  work_photos: Files(FILE_FIELDS.work_photos.max),
});

const APPLY = {
  schema: {
    summary: 'Send a provider application with its documents (multipart/form-data)',
    body: { content: { 'multipart/form-data': { schema: Application } } },
    response: {
      201: answer({ data: Type.Object({ reference: Text, status: Type.Literal('pending') }) }),
    },
  },
};
const AVAILABILITY = {
  schema: {
    summary: 'Whether a login and an e-mail are free (for the registration forms)',
    querystring: Type.Object({ login: Type.Optional(Text), email: Type.Optional(Text) }),
    response: {
      200: answer({
        available: Type.Object({
          login: Type.Optional(Type.Boolean()),
          email: Type.Optional(Type.Boolean()),
        }),
        errors: Type.Optional(Type.Record(Type.String(), Type.Array(Text))),
      }),
    },
  },
};
const FileSchema = Type.Object({
  id: Type.Integer(),
  kind: Text,
  name: Text,
  size: Type.Integer(),
  content_type: Text,
  url: Text,
});
const OWN_APPLICATION = {
  schema: {
    summary: 'The approved provider’s own application',
    security: BEARER,
    response: {
      200: answer({
        data: Type.Object({
          reference: Text,
          status: Text,
          submitted_at: Text,
          reviewed_at: OptionalText,
          activity_type: Text,
          services: Type.Array(Text),
          address: OptionalText,
          description: OptionalText,
          files: Type.Array(FileSchema),
        }),
      }),
    },
  },
};
const Document = { schema: Binary };
const OWN_FILE = {
  schema: {
    summary: 'A file of the approved provider’s own application',
    security: BEARER,
    params: IdParams,
    response: {
      200: {
        content: { 'application/pdf': Document, 'image/jpeg': Document, 'image/png': Document },
      },
    },
  },
};

/**
 * Values are kept per field name in order of arrival, since a name may be repeated. Files keep
 * their order of arrival as well, and storeApplication numbers them by it.
 */
interface Received {
  fields: Map<string, string[]>;
  files: { field: string; file: StoredFile }[];
}

export interface UploadLimits {
  // Longest wait for the next byte of a multipart body.
  idleMs: number;
  // Uploads at a time from one client address.
  perAddress: number;
}

const TIMED_OUT = 'La requête a mis trop de temps à arriver.';
const FIELD_AFTER_FILES = 'Les champs du dossier doivent précéder ses fichiers.';
const BUSY_ADDRESS =
  'Un autre dossier est en cours d’envoi depuis votre connexion. Réessayez dans un instant.';

// Reads the parts in order: the fields first, checked with the registration
// token before the first file byte is written, then the files. The first
// refusal is answered at once (every file of the request removed) and the
// rest of the body is read without being kept, so the client can read the
// answer; a client that stalls gets 408 and loses the connection. Resolves
// once the request has been read to its end or cut: undefined when the
// answer has already gone out.
async function receive(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  batch: UploadBatch,
  limits: UploadLimits,
): Promise<{ form: Form; attempt: Reservation; received: Received } | undefined> {
  const fields = new Map<string, string[]>();
  const files: Received['files'] = [];
  const counts = new Map<string, number>();
  // Set by the first file part, or after the loop when the form carries no file. Once it is set
  // the fields have been judged, so a field that arrives later is refused.
  let checked: { form: Form; attempt: Reservation } | undefined;
  // Once an answer has gone out, Node no longer tells the request that its
  // connection closed; without this the reading would wait for ever.
  const socket = request.raw.socket as Socket | undefined;
  // A body read to its end is left alone, because its connection may still be of use; only an
  // unfinished one is destroyed.
  const onClose = () => {
    if (!request.raw.readableEnded) request.raw.destroy();
  };
  socket?.once('close', onClose);
  let answered = false;
  // Only the first refusal counts. `answered` is set before the first await, so a timeout that
  // fires while the files are being discarded finds it true and sends no second answer. The files
  // go before the reply is sent, and the socket is then marked as answered before its body was
  // read through.
  const refuse = async (error: unknown) => {
    if (answered) return;
    answered = true;
    await batch.discard();
    if (!reply.sent) reply.send(error);
    if (socket) answeredEarly.add(socket);
  };
  // Runs when no byte has come for `idleMs`; each part and each piece of file data touches the
  // timer. With no answer out yet it sends the 408. The request is destroyed only after the reply
  // has been written, at once if that is already so and otherwise on `finish`; destroying it
  // sooner could cut the answer off.
  const idle = new IdleTimer(limits.idleMs, () => {
    if (!answered) {
      reply.header('connection', 'close');
      void refuse(new ApiError(408, TIMED_OUT));
    }
    // The rest will not come: ending the connection ends the reading.
    if (reply.raw.writableFinished) request.raw.destroy();
    else reply.raw.once('finish', () => request.raw.destroy());
  });
  try {
    for await (const part of request.parts()) {
      idle.touch();
      // After a refusal the loop goes on, only to empty the body. A file part must be drained
      // because the parser does not move past a file whose stream is left unread; a field is
      // already in memory and is just skipped.
      if (answered) {
        if (part.type === 'file') await drain(part.file, idle.touch);
        continue;
      }
      if (part.type === 'field') {
        // The checks ran on the fields known at the first file, so a later one would enter the
        // form unchecked. A value cut at the parser's `fieldSize` is refused below rather than
        // kept in part.
        if (checked) await refuse(new ApiError(400, FIELD_AFTER_FILES));
        else if (typeof part.value === 'string' && !part.valueTruncated) {
          const list = fields.get(part.fieldname) ?? [];
          list.push(part.value);
          fields.set(part.fieldname, list);
        } else await refuse(fieldError(part.fieldname, 'Ce champ est trop long.'));
        continue;
      }
      try {
        // Runs for the first file only. If it throws, `checked` stays undefined, but the refusal
        // below sets `answered`, so the next file is drained and does not count a second attempt.
        checked ??= await checkBeforeFiles(ctx, request, fields);
        const rule = FILE_FIELDS[part.fieldname];
        // The file is counted before it is judged. A third `identity_documents` file makes the
        // count 3, over its maximum of 2, and is refused before any of its bytes are stored.
        const count = (counts.get(part.fieldname) ?? 0) + 1;
        counts.set(part.fieldname, count);
        if (!rule) throw new ApiError(400, 'Champ de fichier inconnu.');
        if (count > rule.max) throw fieldError(part.fieldname, rule.tooMany);
        // Waits until this file has been taken in before the loop asks for the next part, so files
        // are handled one after another. `onData` keeps the idle timer from firing during a long
        // file that is still arriving.
        const file = await batch.receive(part.file, {
          field: part.fieldname,
          filename: part.filename,
          accepted: rule.accepted,
          reencode: rule.accepted === PHOTO_TYPES,
          onData: idle.touch,
        });
        files.push({ field: part.fieldname, file });
      } catch (error) {
        // Answer first, then read the rest of this file, so that the client need not finish
        // sending before the refusal goes out.
        await refuse(error);
        await drain(part.file, idle.touch);
      }
    }
  } catch (error) {
    // Errors of the parser itself end up here, such as a limit passed or a body cut short. When an
    // answer has already gone out, refuse returns without doing more.
    await refuse(parserFailure(error));
  } finally {
    idle.stop();
    socket?.off('close', onClose);
    // Read through: the connection may carry the next request as usual.
    if (socket && request.raw.readableEnded) answeredEarly.delete(socket);
  }
  if (answered) return undefined;
  try {
    // A form with no file part never reached the check in the loop. It is made here, so such a
    // form gets its field errors and counts as an attempt before storeApplication reports the
    // missing documents.
    checked ??= await checkBeforeFiles(ctx, request, fields);
  } catch (error) {
    await refuse(error);
    return undefined;
  }
  return { ...checked, received: { fields, files } };
}

/**
 * Turns the multipart plugin's error codes into answers the form can show. An ApiError passes
 * through unchanged, and whatever is left, a malformed or broken-off body included, becomes a 400.
 */
function parserFailure(error: unknown): ApiError {
  const code = (error as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return new ApiError(422, 'Le dossier contient trop de fichiers.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new ApiError(413, 'Le dossier contient trop de champs.');
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(413, 'Chaque fichier doit peser au plus 5 Mo.');
  if (error instanceof ApiError) return error;
  return new ApiError(400, 'Le dossier envoyé est illisible. Réessayez.');
}

// Text with nothing visible in it reads as empty; secrets stay as typed.
function one(fields: Map<string, string[]>, name: string): string {
  // The first value of a repeated field wins, and a missing field reads as an empty string, so the
  // rules in readForm need no separate case for absence.
  const value = fields.get(name)?.[0] ?? '';
  return SECRET_FIELDS.includes(name) || hasVisibleText(value) ? value : '';
}

/**
 * Accepts the field repeated, with the `[]` suffix, comma-separated, or a mix. With `services` =
 * "a, b" and `services[]` = "b," the pieces are "a", "b", "b" and "", and the result is ["a",
 * "b"]: blanks and duplicates go, the first order stays.
 */
function readServices(fields: Map<string, string[]>): string[] {
  const raw = [...(fields.get('services') ?? []), ...(fields.get('services[]') ?? [])];
  const keys = raw.flatMap((value) => value.split(',')).map((key) => key.trim());
  return [...new Set(keys.filter(Boolean))];
}

/**
 * The pattern comes before Number, which would read an empty string as 0 and would accept forms
 * such as "1e1". With a limit of 90, "36.8" gives 36.8, while "95" fits the pattern but is out of
 * range and gives undefined. The limit itself is accepted.
 */
function readCoordinate(raw: string, limit: number): number | undefined {
  const trimmed = raw.trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : undefined;
}

export const applicationRoutes: FastifyPluginAsyncTypebox<UploadLimits> = async (app, limits) => {
  const ctx = app.kavira;
  // Fastify keeps what is registered in a nested scope inside it, so the multipart parser and the
  // close hook belong to the upload route and not to the other routes below.
  app.register(async (scope) => {
    // `files: 11` is the sum of the maxima in FILE_FIELDS (2 + 1 + 1 + 1 + 6), so raising one of
    // those means raising this. 60 fields and 11 files make 71 parts, under the 80 allowed. With
    // `throwFileSizeLimit` off, the parser cuts a long file instead of throwing.
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        // One byte over the limit tells a file that is too large from one
        // that fits exactly.
        fileSize: MAX_FILE_BYTES + 1,
        files: 11,
        fields: 60,
        fieldSize: 4096,
        parts: 80,
        headerPairs: 20,
      },
    });

    // Requests in flight, so a stop waits for their files to be removed.
    const running = new Set<Promise<unknown>>();
    // allSettled rather than all: one upload that fails must not end the wait for the others.
    scope.addHook('onClose', async () => {
      await Promise.allSettled(running);
    });
    const slots = new UploadSlots(limits.perAddress);

    scope.post('/api/provider-applications', APPLY, async (request, reply) => {
      if (!request.isMultipart())
        throw new ApiError(400, 'Le dossier doit être envoyé en multipart/form-data.');
      // Taken before any of the body is read and given back in the `finally` below, whatever the
      // outcome. The multipart check comes first, so a request of the wrong type never holds a
      // slot.
      const release = slots.take(request.ip);
      if (!release) throw tooManyRequests(BUSY_ADDRESS, 30);
      const batch = new UploadBatch(ctx.files, request.log);
      // Started as a promise of its own so that it can be put in `running` before it is awaited;
      // the close hook waits on that set.
      const work = (async () => {
        const read = await receive(ctx, request, reply, batch, limits);
        if (!read) {
          // A file finished while the refusal was going out is removed too.
          await batch.discard();
          // The refusal has already been sent from receive. Returning the reply tells Fastify that
          // the handler has dealt with the answer itself.
          return reply;
        }
        try {
          const reference = await storeApplication(ctx, read.form, read.received.files);
          // Reached only when the application is stored. A refused or failed one keeps its attempt
          // counted.
          await read.attempt.release();
          return reply.code(201).send({
            success: true,
            message: 'Votre dossier prestataire a été envoyé à Kavira.',
            data: { reference, status: 'pending' },
          });
        } catch (error) {
          // When storeApplication refuses or its transaction fails, no row names the uploaded
          // files, so they are removed before the error is passed on.
          await batch.discard();
          throw error;
        }
      })();
      running.add(work);
      try {
        return await work;
      } finally {
        running.delete(work);
        release();
      }
    });
  });

  // Tells the registration form early whether a login and an e-mail are free.
  app.get('/api/auth/availability', AVAILABILITY, async (request) => {
    const addressKey = `address:${request.ip}`;
    // Every check counts, so the reservation is never taken back.
    const held = await reserve([[ctx.limits.availabilityPerAddress, addressKey]]);
    // In place of a reservation, reserve gives a number when the limit has been reached, and that
    // number is handed on to the 429 answer.
    if (typeof held === 'number')
      throw tooManyRequests('Trop de vérifications. Réessayez plus tard.', held);

    const query = (request.query ?? {}) as Record<string, unknown>;
    // A member that is missing or not a string reads as empty and is not checked. Trimming and
    // lower-casing match readForm, so the value tested here is the one an application would store.
    const asText = (value: unknown) => (typeof value === 'string' ? value : '');
    const login = asText(query.login).trim().toLowerCase();
    const email = asText(query.email).trim().toLowerCase();
    if (!login && !email)
      throw new ApiError(422, 'Indiquez un login ou une adresse e-mail à vérifier.');
    const validation = new Validation();
    const available: Record<string, boolean> = {};
    if (login) {
      checkLogin(validation, 'login', login);
      // Only a well-formed login is looked up. Both checks add their errors to `validation`, so
      // one look at it afterwards covers a malformed login and a taken one.
      if (!validation.has('login')) await checkUnique(ctx, validation, { login });
      available.login = !validation.has('login');
    }
    if (email) {
      if (!isEmail(email)) validation.add('email', 'Veuillez saisir une adresse e-mail valide.');
      else await checkUnique(ctx, validation, { email });
      available.email = !validation.has('email');
    }
    // A taken or malformed value is still a normal answer, not an error status: `available` holds
    // only the members asked about, and `message` is the first error of the first refused field.
    const errors = validation.errors;
    return {
      success: true,
      message: validation.ok ? 'Disponible.' : Object.values(errors)[0][0],
      available,
      ...(validation.ok ? {} : { errors }),
    };
  });

  // The approved provider's own application and its files.
  app.get('/api/provider/application', OWN_APPLICATION, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const application = await ctx.applications.latestForUser(session.id);
    // No application and one that is not approved get the same 404. Only the latest application
    // counts, even if an earlier one was approved.
    if (!application || application.status !== 'approved')
      throw notFound('Aucun dossier prestataire n’est associé à ce compte.');
    return {
      success: true,
      message: 'Dossier prestataire.',
      data: await applicationView(ctx, application),
    };
  });

  app.get('/api/provider/application/files/:id', OWN_FILE, async (request, reply) => {
    const session = await authenticateAs(ctx, request, 'provider');
    // A malformed id, an application that is not approved and an unknown file all lead to the same
    // 404. The file is looked up with the id of the caller's own application, not by its own id
    // alone.
    const id = positiveId((request.params as { id: string }).id);
    const application = await ctx.applications.latestForUser(session.id);
    const file =
      id !== undefined && application?.status === 'approved'
        ? await ctx.applications.file(application.id, id)
        : undefined;
    if (!file) throw notFound('Fichier introuvable.');
    // The row can exist while its stored file cannot be opened; that is a 404 too, decided before
    // any header is set.
    const content = await ctx.files.open(file.storage_name);
    if (!content) throw notFound('Fichier introuvable.');
    // A stream of the stored file, not a serialised answer.
    return (reply as unknown as FastifyReply)
      .type(file.content_type)
      .header('content-length', String(file.size_bytes))
      .header(
        'content-disposition',
        `inline; filename*=UTF-8''${encodeURIComponent(file.display_name)}`,
      )
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(content);
  });
};

/**
 * Taken from what readForm returns, so a member added there is known to receive and
 * storeApplication without a second declaration.
 */
type Form = ReturnType<typeof readForm>['form'];

// The fields as the rules read them, with every refusal that does not need
// the files.
function readForm(fields: Map<string, string[]>) {
  const registrationToken = one(fields, 'registration_token').trim();
  const channel = one(fields, 'verification_channel').trim().toLowerCase() as Channel;
  const firstName = one(fields, 'first_name').trim();
  const lastName = one(fields, 'last_name').trim();
  const email = one(fields, 'email').trim().toLowerCase();
  const login = one(fields, 'login').trim().toLowerCase();
  const password = one(fields, 'password');
  // A form that leaves the confirmation out is compared with its own password and passes. One that
  // sends it empty is compared as typed and fails against a non-empty password.
  const confirmation = fields.has('password_confirmation')
    ? one(fields, 'password_confirmation')
    : password;
  const country = one(fields, 'country').trim().toUpperCase();
  const governorate = one(fields, 'governorate').trim().toUpperCase();
  const countryCode = one(fields, 'country_code').trim();
  // Separators are dropped before the length is checked: "20 123 456" becomes "20123456", whose 8
  // digits are the fewest accepted.
  const digits = one(fields, 'phone').replace(/[^0-9]/g, '');
  const activity = one(fields, 'activity_type').trim().toLowerCase();
  const services = readServices(fields);
  const latitude = readCoordinate(one(fields, 'latitude'), 90);
  const longitude = readCoordinate(one(fields, 'longitude'), 180);
  const address = one(fields, 'address').trim();
  const description = one(fields, 'description').trim();

  const validation = new Validation();
  // A missing token is described in terms of the chosen channel; an unknown channel gets the
  // telephone wording.
  const verificationMissing =
    channel === 'email'
      ? 'La vérification de l’adresse e-mail est requise.'
      : 'La vérification du numéro de téléphone est requise.';
  if (!registrationToken) validation.add('registration_token', verificationMissing);
  if (!CHANNELS.includes(channel))
    validation.add('verification_channel', 'Moyen de vérification invalide.');
  checkName(validation, 'first_name', firstName, 'Le prénom est obligatoire.');
  checkName(validation, 'last_name', lastName, 'Le nom est obligatoire.');
  if (!email) validation.add('email', 'L’adresse e-mail est obligatoire.');
  else if (!isEmail(email)) validation.add('email', 'Veuillez saisir une adresse e-mail valide.');
  checkLogin(validation, 'login', login);
  checkNewPassword(validation, 'password', password);
  // The confirmation is compared only when the password passed its own rules, so a refused
  // password does not bring a second message with it.
  if (!validation.has('password') && confirmation !== password)
    validation.add('password_confirmation', 'Les mots de passe ne correspondent pas.');
  if (!(COUNTRIES as readonly string[]).includes(country))
    validation.add('country', 'Veuillez choisir votre pays.');
  if (!(governorate in GOVERNORATES))
    validation.add('governorate', 'Veuillez choisir votre gouvernorat.');
  let phone: PhoneNumber | null = null;
  // With the e-mail channel, a number in the form is neither checked nor kept, and `phone` stays
  // null. Every other value, an invalid channel included, needs a number, and `phone` is set only
  // when both the digits and the dial code pass.
  if (channel !== 'email') {
    if (!digits) validation.add('phone', 'Le numéro de téléphone vérifié est obligatoire.');
    else if (digits.length < 8 || digits.length > 15)
      validation.add('phone', 'Veuillez saisir un numéro de téléphone valide.');
    if (!isDialCode(countryCode))
      validation.add('country_code', 'Indicatif téléphonique non pris en charge.');
    if (!validation.has('phone') && !validation.has('country_code'))
      phone = { countryCode, digits };
  }

  if (!(ACTIVITIES as readonly string[]).includes(activity))
    validation.add('activity_type', 'Veuillez choisir votre type d’activité.');
  else {
    // Services are judged against the catalogue entries of the chosen activity, so a key that
    // exists under another activity is refused. With an unknown activity there is nothing to
    // compare with, and only the activity is reported.
    const offered = new Set(
      CATALOGUE.filter((entry) => entry.universe === activity).map((entry) => entry.key),
    );
    if (services.length === 0)
      validation.add('services', 'Veuillez sélectionner au moins un service.');
    else if (services.some((key) => !offered.has(key)))
      validation.add('services', 'Un service choisi ne correspond pas à votre activité.');
  }
  // Compared with undefined because 0 is a valid coordinate. Either one missing gives a single
  // error under `latitude`, as the two are chosen together.
  if (latitude === undefined || longitude === undefined)
    validation.add('latitude', 'Veuillez sélectionner la localisation de votre activité.');
  if (!address) validation.add('address', 'Veuillez saisir l’adresse de votre activité.');
  else if (address.length > MAX_ADDRESS)
    validation.add('address', `L’adresse ne peut pas dépasser ${MAX_ADDRESS} caractères.`);
  if (!description)
    validation.add('description', 'Veuillez ajouter une description de votre activité.');
  else if (description.length < MIN_DESCRIPTION)
    validation.add('description', 'La description doit contenir au moins 30 caractères.');
  else if (description.length > MAX_DESCRIPTION)
    validation.add('description', 'La description ne peut pas dépasser 500 caractères.');
  // The form is returned even when it has errors, and the coordinates are cast to number although
  // they may be undefined. Callers must run `validation.throwIfInvalid()` before they use it.
  return {
    validation,
    form: {
      registrationToken,
      channel,
      firstName,
      lastName,
      email,
      login,
      password,
      country,
      governorate,
      phone,
      activity,
      services,
      latitude: latitude as number,
      longitude: longitude as number,
      address,
      description,
    },
  };
}

// Counts the attempt, then checks every field, the registration token and
// the uniqueness: all of it before any file of the request is written.
async function checkBeforeFiles(
  ctx: AppContext,
  request: FastifyRequest,
  fields: Map<string, string[]>,
): Promise<{ form: Form; attempt: Reservation }> {
  // Comes first so that a form refused for its fields counts as well. The token is read straight
  // from the fields because readForm has not run yet.
  const attempt = await holdRegistrationAttempt(
    ctx,
    request,
    one(fields, 'registration_token').trim(),
  );
  checkTextMembers(Object.fromEntries(fields));
  const { form, validation } = readForm(fields);
  validation.throwIfInvalid();
  await verifiedRegistration(ctx, form.registrationToken, {
    accountType: 'provider',
    channel: form.channel,
    email: form.email,
    phone: form.phone,
  });
  await checkUnique(ctx, validation, { login: form.login, email: form.email, phone: form.phone });
  // checkUnique records its findings in `validation` without throwing for them, so this second
  // call is what turns a taken login, e-mail or phone into a refusal. The first call above spares
  // forms with field errors the token and uniqueness checks.
  validation.throwIfInvalid();
  return { form, attempt };
}

// Checks the files, then the token and the uniqueness again (another request
// may have taken them meanwhile), and stores the applicant, the application
// and its files in one transaction.
async function storeApplication(
  ctx: AppContext,
  form: Form,
  files: Received['files'],
): Promise<string> {
  const { registrationToken, channel, email, login, password, phone } = form;
  const { firstName, lastName, country, governorate, activity, services } = form;
  const { latitude, longitude, address, description } = form;
  const validation = new Validation();
  const count = (field: string) => files.filter((entry) => entry.field === field).length;
  if (count('identity_documents') === 0)
    validation.add('identity_documents', 'Veuillez ajouter votre carte d’identité.');
  // Either document is enough: one diploma and no Patente gives 0 + 1 and passes. When both are
  // missing the error is put under `patente` alone.
  if (count('patente') + count('diploma') === 0)
    validation.add('patente', 'Veuillez ajouter une Patente ou un Diplôme.');
  validation.throwIfInvalid();

  const stored = await verifiedRegistration(ctx, registrationToken, {
    accountType: 'provider',
    channel,
    email,
    phone,
  });
  await checkUnique(ctx, validation, { login, email, phone });
  validation.throwIfInvalid();

  // Password hashing is slow on purpose, so it is done before the transaction opens rather than
  // while it is held.
  const passwordHash = await ctx.hasher.hash(password);
  return withUniqueFields(() =>
    ctx.store.transaction(async () => {
      const at = ctx.clock().toISOString();
      // The token is spent in the same transaction as the inserts. If a later step fails, the
      // spending is rolled back with them and the applicant can send the form again.
      await spendVerifiedRegistration(ctx, stored, at);
      // Only the contact proved through the chosen channel is marked verified: the e-mail for
      // `email`, the phone for the others. `phone !== null` is enough for the latter because
      // readForm leaves it null for the e-mail channel.
      const userId = await ctx.users.insert({
        accountType: 'provider',
        login,
        email,
        emailVerified: channel === 'email',
        phoneCountryCode: phone?.countryCode ?? null,
        phone: phone?.digits ?? null,
        phoneVerified: phone !== null,
        name: `${firstName} ${lastName}`,
        passwordHash,
        now: at,
        status: 'applicant',
      });
      const reference = await newApplicationReference(ctx);
      const applicationId = await ctx.applications.insert({
        reference,
        user_id: userId,
        login,
        email,
        phone_country_code: phone?.countryCode ?? null,
        phone: phone?.digits ?? null,
        password_hash: passwordHash,
        first_name: firstName,
        last_name: lastName,
        country,
        governorate,
        verification_channel: channel,
        activity,
        services: JSON.stringify(services),
        latitude: latitude as number,
        longitude: longitude as number,
        address,
        description,
        created_at: at,
      });
      // Positions are counted per form field, from 0. Files arriving as work_photos, patente,
      // work_photos get 0, 0 and 1. The lookup in FILE_FIELDS finds a rule for each file, since
      // receive refused unknown field names.
      const positions = new Map<string, number>();
      for (const { field, file } of files) {
        const position = positions.get(field) ?? 0;
        positions.set(field, position + 1);
        await ctx.applications.insertFile(
          applicationId,
          {
            kind: FILE_FIELDS[field].kind,
            position,
            display_name: file.displayName,
            storage_name: file.storageName,
            content_type: file.contentType,
            size_bytes: file.size,
          },
          at,
        );
      }
      return reference;
    }),
  );
}
