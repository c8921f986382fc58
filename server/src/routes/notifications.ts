/*
 * Serves an account's notification inbox and the push tokens of its devices. Every route
 * authenticates first and hands session.id to the notifier, so the caller never names an account.
 * Bodies are checked by hand in the handlers, and nothing is written until those checks have
 * passed. Marking as read also returns a fresh unread count, which saves the client a second
 * request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { positiveId, readBody } from '../body';
import { authenticate } from '../context';
import { ApiError, Validation } from '../http_errors';
import type { NotificationRow } from '../repositories/notifications';
import {
  answer,
  BEARER,
  listAnswer,
  loose,
  MessageAnswer,
  NotificationItemSchema,
  Text,
  Type,
} from '../schemas';

/**
 * Used by both the schema and the check in the read handler, so the documented limit and the
 * enforced one stay equal.
 */
const MAX_IDS = 200;
const MAX_TOKEN_LENGTH = 200;
/**
 * This list and LANGUAGES feed both the schema enums and the checks in the handler, so a new value
 * needs adding only here.
 */
const PLATFORMS: readonly string[] = ['android', 'ios', 'web'];
const LANGUAGES: readonly string[] = ['fr', 'ar', 'en'];

function notificationItem(row: NotificationRow) {
  let data: object = {};
  // The data column holds JSON text. A row that cannot be parsed is sent with an empty object, so
  // one bad row does not make the whole list fail.
  try {
    data = JSON.parse(row.data) as object;
  } catch {
    data = {};
  }
  return {
    id: row.id,
    kind: row.kind,
    request_id: row.request_id,
    data,
    created_at: row.created_at,
    read_at: row.read_at,
  };
}

const LIST = {
  schema: {
    summary: 'The account’s notifications, newest first',
    security: BEARER,
    querystring: Type.Object({ before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]*$' })) }),
    response: { 200: listAnswer(NotificationItemSchema, false) },
  },
};
const UNREAD = {
  schema: {
    summary: 'How many notifications are unread',
    security: BEARER,
    response: { 200: answer({ data: Type.Object({ count: Type.Integer() }) }) },
  },
};
const READ = {
  schema: {
    summary: 'Mark notifications read: `all: true` or up to 200 `ids`',
    security: BEARER,
    body: loose({
      all: Type.Boolean(),
      ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: MAX_IDS }),
    }),
    response: {
      200: answer({ data: Type.Object({ updated: Type.Integer(), unread: Type.Integer() }) }),
    },
  },
};
const REGISTER_DEVICE = {
  schema: {
    summary: 'Register this device’s push token',
    security: BEARER,
    body: loose({
      token: Type.String({ maxLength: MAX_TOKEN_LENGTH }),
      platform: Type.String({ enum: PLATFORMS }),
      language: Type.String({ enum: LANGUAGES }),
    }),
    response: { 201: MessageAnswer },
  },
};
const REMOVE_DEVICE = {
  schema: {
    summary: 'Remove a push token of this account',
    security: BEARER,
    params: Type.Object({ token: Text }),
    response: { 200: MessageAnswer },
  },
};

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.get('/api/notifications', LIST, async (request) => {
    const session = await authenticate(ctx, request);
    const raw = request.query.before;
    let before: number | undefined;
    // An absent or empty `before` leaves the bound undefined, which asks for the newest page.
    if (raw !== undefined && raw !== '') {
      before = positiveId(String(raw));
      if (before === undefined) {
        throw new ApiError(422, 'Le curseur est invalide.', {
          errors: { before: ['Le curseur est invalide.'] },
        });
      }
    }
    // The answer carries no cursor. To go further back, a client sends the id of the last item it
    // received as `before`.
    const rows = await ctx.notifier.notifications.page(session.id, before);
    return {
      success: true,
      message: 'Vos notifications.',
      data: rows.map(notificationItem),
    };
  });

  app.get('/api/notifications/unread-count', UNREAD, async (request) => {
    const session = await authenticate(ctx, request);
    return {
      success: true,
      message: 'Notifications non lues.',
      data: { count: await ctx.notifier.notifications.unreadCount(session.id) },
    };
  });

  app.post('/api/notifications/read', READ, async (request) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const now = ctx.clock().toISOString();
    let changed: number;
    // Only the boolean true selects everything, and `ids` is then ignored. Any other value, the
    // string "true" included, falls through to the list.
    if (body.all === true) {
      changed = await ctx.notifier.notifications.markRead(session.id, 'all', now);
    } else {
      const ids = body.ids;
      // The list is accepted or refused as a whole: [4, 0] marks nothing, not even 4. Duplicates
      // are let through.
      const valid =
        Array.isArray(ids) &&
        ids.length > 0 &&
        ids.length <= MAX_IDS &&
        ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
      if (!valid) {
        const validation = new Validation();
        validation.add('ids', 'Indiquez les notifications à marquer comme lues.');
        validation.throwIfInvalid();
      }
      // The cast holds because an invalid list has already left the handler through
      // throwIfInvalid.
      changed = await ctx.notifier.notifications.markRead(session.id, ids as number[], now);
    }
    // The count is taken after the update, so it already leaves out what was just marked.
    return {
      success: true,
      message: 'Notifications marquées comme lues.',
      data: { updated: changed, unread: await ctx.notifier.notifications.unreadCount(session.id) },
    };
  });

  app.post('/api/push-tokens', REGISTER_DEVICE, async (request, reply) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const validation = new Validation();
    const { token, platform } = body;
    // A missing or null language becomes French, but an empty string is kept and fails the check
    // below.
    const language = body.language ?? 'fr';
    // The token is checked as sent and never trimmed, so a leading or trailing space makes it
    // invalid rather than being dropped.
    if (
      typeof token !== 'string' ||
      token.trim() === '' ||
      token.length > MAX_TOKEN_LENGTH ||
      // Visible ASCII only: it is an opaque identifier.
      !/^[\x21-\x7e]+$/.test(token)
    ) {
      validation.add('token', 'Le jeton de l’appareil est invalide.');
    }
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform))
      validation.add('platform', 'La plateforme est invalide.');
    if (typeof language !== 'string' || !LANGUAGES.includes(language))
      validation.add('language', 'La langue est invalide.');
    // Thrown only after all three checks, so one answer can report several bad fields. The casts
    // below rely on it.
    validation.throwIfInvalid();
    // A token belongs to a device, not to an account. When another account registers from the same
    // device the token moves to it, and previousOwner then names the account that held it.
    const { previousOwner } = await ctx.notifier.registerDevice({
      token: token as string,
      userId: session.id,
      platform: platform as string,
      language: language as string,
      now: ctx.clock().toISOString(),
    });
    // Never the token itself: it is how pushes reach the device.
    if (previousOwner !== undefined)
      request.log.warn(
        { event: 'push_token_moved', from_user: previousOwner, to_user: session.id },
        'device token moved to another account',
      );
    return reply.code(201).send({ success: true, message: 'Appareil enregistré.' });
  });

  app.delete('/api/push-tokens/:token', REMOVE_DEVICE, async (request) => {
    const session = await authenticate(ctx, request);
    // The outcome is not examined. Tokens may contain a slash, which a client must percent-encode
    // because the parameter spans a single path segment.
    await ctx.notifier.pushTokens.removeOwn(request.params.token, session.id);
    // Same answer whether or not it was registered: nothing to learn about others' devices.
    return { success: true, message: 'Appareil retiré.' };
  });
};
