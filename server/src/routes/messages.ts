// The conversation of a request, for its client and the provider holding it.
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkTextMembers, hasVisibleText, positiveId, readBody, type Body } from '../body';
import { authenticate, type AppContext } from '../context';
import { ApiError, fieldError, notFound, Validation } from '../http_errors';
import {
  MAX_MESSAGE_CHARACTERS,
  messageView,
  openThread,
  otherSide,
  postMessage,
  readMessages,
  type Outgoing,
} from '../message_threads';
import { decodeCursor, encodeCursor } from '../paging';
import { MESSAGE_PAGE, type MessageRow } from '../repositories/messages';
import { inTransaction } from '../request_life';
import { drain, MAX_FILE_BYTES, UploadBatch, type StoredFile } from '../uploads';
import { answer, BEARER, IdParams, loose, OptionalText, Text, Type } from '../schemas';
import { requestId } from './service_requests';

const MessageSchema = Type.Object({
  id: Type.Integer(),
  sender: Type.String({ enum: ['client', 'provider'] }),
  text: OptionalText,
  // GET it with the same session.
  photo_url: OptionalText,
  created_at: Text,
  read_at: OptionalText,
});
/**
 * Rejects zero, signs and leading zeros: "7" passes, "0" and "07" do not. It sets no upper bound,
 * so handlers still convert the text with positiveId.
 */
const PositiveId = Type.String({ pattern: '^[1-9][0-9]*$' });

const THREAD = {
  schema: {
    summary: 'The conversation of a request, oldest first',
    description:
      'After `after` (or `cursor`); `before` or `latest=1` give the page just before an id ' +
      'or the newest page, with `has_older` telling whether older ones remain',
    security: BEARER,
    params: IdParams,
    querystring: Type.Object({
      after: Type.Optional(PositiveId),
      before: Type.Optional(PositiveId),
      cursor: Type.Optional(Text),
      latest: Type.Optional(Type.String({ enum: ['1', 'true'] })),
    }),
    response: {
      200: answer({
        data: Type.Array(MessageSchema),
        next_cursor: OptionalText,
        has_older: Type.Boolean(),
        can_post: Type.Boolean(),
        unread: Type.Integer(),
      }),
    },
  },
};
const READ = {
  schema: {
    summary: 'Mark the other side’s messages read up to an id',
    security: BEARER,
    params: IdParams,
    body: loose({ up_to: Type.Integer({ minimum: 1 }) }),
    response: { 200: answer({ data: Type.Object({ unread: Type.Integer() }) }) },
  },
};
const Binary = { schema: Type.String({ format: 'binary' }) };
const PHOTO = {
  schema: {
    summary: 'The photo of a message',
    security: BEARER,
    params: Type.Object({ id: PositiveId, messageId: PositiveId }),
    response: { 200: { content: { 'image/jpeg': Binary, 'image/png': Binary } } },
  },
};
const OutgoingText = Type.String({ maxLength: MAX_MESSAGE_CHARACTERS });
const POST = {
  schema: {
    summary: 'Send a message: text as JSON, or a photo with an optional text as multipart',
    description:
      'A repeat with the same Idempotency-Key answers 200 with the first message. ' +
      'The photo is JPEG or PNG, at most 5 MB',
    security: BEARER,
    params: IdParams,
    headers: Type.Object({ 'idempotency-key': Type.Optional(Text) }),
    body: {
      content: {
        'application/json': { schema: loose({ text: OutgoingText }) },
        'multipart/form-data': {
          // The text is required without a photo.
          schema: loose({ photo: Type.String({ format: 'binary' }), text: OutgoingText }),
        },
      },
    },
    response: { '2xx': answer({ data: MessageSchema }) },
  },
};

/**
 * 1 to 100 visible ASCII characters, with no space.
 */
const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;
const PHOTO_NOT_FOUND = 'Photo introuvable.';

/**
 * Without the header the result is null and the message is posted without a key. A malformed key
 * stops the request, so a client never gets an unkeyed send after asking for a keyed one.
 */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  // Node joins a repeated custom header with a comma and a space, and that space fails the
  // pattern, so sending two keys is refused as well.
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(raw))
    throw new ApiError(400, 'L’en-tête Idempotency-Key est invalide.');
  return raw;
}

// The text of a message: optional beside a photo, else 1 to 1,000 visible
// characters (counted as characters, not UTF-16 units), line breaks allowed.
function messageText(validation: Validation, raw: unknown, required: boolean): string | null {
  // Problems are added to the shared Validation rather than thrown, so callers must run
  // throwIfInvalid before they use the result.
  if (raw === undefined || raw === null) {
    if (required) validation.add('text', 'Veuillez écrire un message.');
    return null;
  }
  if (typeof raw !== 'string') {
    validation.add('text', 'Ce champ doit être un texte.');
    return null;
  }
  const trimmed = raw.trim();
  if (!hasVisibleText(trimmed)) {
    // Beside a photo, blank text trims to the empty string and counts as no text. Text that is
    // still non-empty after the trim but shows nothing is an error even there.
    if (required || trimmed) validation.add('text', 'Veuillez écrire un message.');
    return null;
  }
  // Spreading a string splits it by code point: a simple emoji has a length of 2 but counts as 1
  // here. An emoji joined from several code points still counts once for each.
  if ([...trimmed].length > MAX_MESSAGE_CHARACTERS)
    validation.add(
      'text',
      `Le message ne peut pas dépasser ${MAX_MESSAGE_CHARACTERS.toLocaleString('fr-FR')} caractères.`,
    );
  return trimmed;
}

/**
 * Hashing the JSON array keeps the boundaries and types of the values: ["a","b"] differs from
 * ["ab"], and a null text differs from the text "null".
 */
function hashOf(values: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/**
 * Reads the photo back from storage chunk by chunk, so the hash covers the bytes that were kept
 * rather than those the client sent, and the file is not gathered in memory.
 */
async function fileHash(ctx: AppContext, file: StoredFile): Promise<string> {
  const content = await ctx.files.open(file.storageName);
  const hash = createHash('sha256');
  if (content) for await (const chunk of content) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

// A text message as JSON, or multipart with one `photo` and an optional `text`.
async function readOutgoing(
  ctx: AppContext,
  request: FastifyRequest,
  batch: UploadBatch,
): Promise<Omit<Outgoing, 'idempotencyKey'>> {
  const validation = new Validation();
  if (!request.isMultipart()) {
    const body: Body = readBody(request, { multiline: ['text'] });
    const text = messageText(validation, body.text, true);
    validation.throwIfInvalid();
    // A JSON message hashes the text alone, while a multipart one hashes a pair: "Hi" gives ["Hi"]
    // here and ["Hi",null] when sent as multipart without a photo.
    return { text, photo: null, bodyHash: hashOf([text]) };
  }
  const fields: Record<string, string> = {};
  let photo: StoredFile | undefined;
  // Holds the first problem found while the loop goes on reading the remaining parts. It is thrown
  // after the loop, when the parts have been consumed.
  let failure: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // The parser cuts a field that exceeds fieldSize and flags it, so the value is refused
        // instead of being posted incomplete. If a field name is repeated, the last value wins.
        if (typeof part.value === 'string' && !part.valueTruncated)
          fields[part.fieldname] = part.value;
        else failure ??= fieldError(part.fieldname, 'Ce champ est trop long.');
        continue;
      }
      // A file part has to be consumed before the parser can move on, so unwanted ones are drained
      // rather than skipped. This covers an unknown field, a second photo and any file that
      // follows a failure.
      if (failure || part.fieldname !== 'photo' || photo) {
        failure ??=
          part.fieldname === 'photo'
            ? fieldError('photo', 'Une seule photo par message.')
            : new ApiError(400, 'Champ de fichier inconnu.');
        // Settles on the end of the part and when the client goes away.
        await drain(part.file);
        continue;
      }
      try {
        photo = await batch.receive(part.file, {
          field: 'photo',
          filename: part.filename,
          accepted: ['jpeg', 'png'],
          // Drops EXIF (a position) and anything hidden around the pixels.
          reencode: true,
        });
      } catch (error) {
        // Plain assignment loses nothing, because receive is only reached while no failure is set.
        failure = error;
      }
    }
  } catch (error) {
    // Errors raised by the parser itself, such as a broken body or too many parts, end the loop
    // and land here. A failure recorded earlier takes precedence over them.
    const code = (error as { code?: string }).code;
    failure ??=
      code === 'FST_REQ_FILE_TOO_LARGE'
        ? new ApiError(413, 'La photo doit peser au plus 5 Mo.')
        : new ApiError(400, 'Le message envoyé est illisible. Réessayez.');
  }
  if (failure) throw failure;
  checkTextMembers(fields, ['text']);
  // The photo decides whether the text is required, and parts can come in either order, so this
  // has to wait until the loop is done.
  const text = messageText(validation, fields.text, !photo);
  validation.throwIfInvalid();
  const photoHash = photo ? await fileHash(ctx, photo) : null;
  return {
    text,
    photo: photo
      ? { storageName: photo.storageName, contentType: photo.contentType, size: photo.size }
      : null,
    bodyHash: hashOf([text, photoHash]),
  };
}

function listQuery(request: FastifyRequest): {
  after?: number;
  before?: number;
  latest: boolean;
} {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const id = (name: string): number | undefined => {
    const raw = query[name];
    // An empty parameter, as in "?after=", counts as absent.
    if (raw === undefined || raw === '') return undefined;
    const value = typeof raw === 'string' ? positiveId(raw) : undefined;
    if (value === undefined)
      throw fieldError(name, 'L’identifiant doit être un nombre entier positif.');
    return value;
  };
  // A cursor takes precedence over `after`, which is then not even parsed, so an invalid `after`
  // next to a usable cursor raises no error.
  const fromCursor = decodeCursor(query.cursor, ['id'])?.[0] as number | undefined;
  return {
    after: fromCursor ?? id('after'),
    before: id('before'),
    latest: query.latest === '1' || query.latest === 'true',
  };
}

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  // Oldest first after `after` (or `cursor`); `before` or `latest=1` give the
  // page just before an id or the newest page, still oldest first, with
  // `has_older` telling whether older ones remain.
  app.get('/api/service-requests/:id/messages', THREAD, async (request) => {
    const session = await authenticate(ctx, request);
    const id = requestId(request);
    const query = listQuery(request);
    // The access check, the page and the unread count all run inside the same transaction.
    return inTransaction(ctx, async (now) => {
      const open = await openThread(ctx, id, session, now);
      let rows: MessageRow[];
      let nextCursor: string | null = null;
      let hasOlder = false;
      // `after` wins over `before` and `latest`: with after=40 and before=90, the 90 is ignored.
      // With no parameter at all this branch also runs, starting from id 0, which gives the oldest
      // page.
      if (query.after !== undefined || (query.before === undefined && !query.latest)) {
        // One row more than a page is requested to learn whether another page follows, without a
        // count. With a page of 3, rows 11 to 14 come back, 11 to 13 are returned and the cursor
        // holds 13, where the next request resumes.
        rows = await ctx.messages.after(open.thread, query.after ?? 0, MESSAGE_PAGE + 1);
        if (rows.length > MESSAGE_PAGE) {
          rows = rows.slice(0, MESSAGE_PAGE);
          nextCursor = encodeCursor([Number(rows[rows.length - 1].id)]);
        }
        // Derived from the query without a lookup: a positive `after` means the reader is already
        // past the start of the thread.
        hasOlder = query.after !== undefined && query.after > 0;
      } else {
        // For `latest`, the largest safe integer stands in as an upper bound, so the newest page
        // uses the same query as `before`.
        rows = await ctx.messages.before(
          open.thread,
          query.before ?? Number.MAX_SAFE_INTEGER,
          MESSAGE_PAGE + 1,
        );
        hasOlder = rows.length > MESSAGE_PAGE;
        // Rows arrive newest first, so the extra one is the oldest and must be cut before
        // reversing. With a page of 3, 9, 8, 7, 6 becomes 7, 8, 9.
        rows = rows.slice(0, MESSAGE_PAGE).reverse();
      }
      return {
        success: true,
        message: 'Messages.',
        data: rows.map(messageView),
        next_cursor: nextCursor,
        has_older: hasOlder,
        can_post: open.access.post,
        unread: await ctx.messages.unread(open.thread, otherSide(open.party)),
      };
    });
  });

  app.post('/api/service-requests/:id/messages/read', READ, async (request) => {
    const session = await authenticate(ctx, request);
    const id = requestId(request);
    const body = readBody(request);
    const upTo = body.up_to;
    // Nothing is coerced: the string "12" is refused, as are 0, 1.5 and integers too large to be
    // held exactly.
    if (typeof upTo !== 'number' || !Number.isSafeInteger(upTo) || upTo < 1)
      throw fieldError('up_to', 'L’identifiant doit être un nombre entier positif.');
    const unread = await readMessages(ctx, id, session, upTo);
    return { success: true, message: 'Messages lus.', data: { unread } };
  });

  app.get('/api/service-requests/:id/messages/:messageId/photo', PHOTO, async (request, reply) => {
    const session = await authenticate(ctx, request);
    const id = requestId(request);
    const messageId = positiveId(request.params.messageId);
    const message = await inTransaction(ctx, async (now) => {
      const open = await openThread(ctx, id, session, now);
      // An unusable message id gets no error of its own. It ends in the same 404 as an absent
      // message or one without a photo, and only after the thread has been opened for this
      // session.
      return messageId === undefined ? undefined : ctx.messages.find(open.thread, messageId);
    });
    if (!message?.photo_storage_name) throw notFound(PHOTO_NOT_FOUND);
    // Opened once the transaction is over, so a slow download does not hold it.
    const content = await ctx.files.open(message.photo_storage_name);
    if (!content) throw notFound(PHOTO_NOT_FOUND);
    // A stream of the stored file, not a serialised answer.
    return (reply as unknown as FastifyReply)
      .type(message.photo_content_type ?? 'application/octet-stream')
      .header('content-length', String(message.photo_size))
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(content);
  });

  // Fastify keeps a plugin within the scope that registers it, so this multipart parser and its
  // limits apply to the POST below and not to the routes above.
  app.register(async (scope) => {
    // fileSize is one byte over the maximum, so a file that is just too big reaches the upload
    // code with its excess visible. Allowing two files lets a second photo reach the loop in
    // readOutgoing and get its own error instead of the generic one for a parser limit.
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        fileSize: MAX_FILE_BYTES + 1,
        files: 2,
        fields: 4,
        fieldSize: 8192,
        parts: 6,
        headerPairs: 20,
      },
    });

    scope.post('/api/service-requests/:id/messages', POST, async (request, reply) => {
      const session = await authenticate(ctx, request);
      const id = requestId(request);
      // The session, request id and key are checked before the body is read, so a failure in any
      // of them leaves no stored photo behind.
      const key = idempotencyKey(request);
      const batch = new UploadBatch(ctx.files);
      // The batch is created outside the try so that the catch can discard its files, whether
      // reading, validation or posting failed.
      try {
        const outgoing = await readOutgoing(ctx, request, batch);
        const { message, repeated } = await postMessage(ctx, id, session, {
          ...outgoing,
          idempotencyKey: key,
        });
        // The first send kept its own photo.
        if (repeated) await batch.discard();
        return reply.code(repeated ? 200 : 201).send({
          success: true,
          message: 'Message envoyé.',
          data: messageView(message),
        });
      } catch (error) {
        await batch.discard();
        throw error;
      }
    });
  });
};
