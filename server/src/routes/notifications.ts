import type { FastifyInstance } from 'fastify';
import { positiveId, readBody } from '../body';
import { authenticate, type AppContext } from '../context';
import { ApiError, Validation } from '../http_errors';
import type { NotificationRow } from '../repositories/notifications';
import { listAnswerSchema, notificationItemSchema } from '../schemas';

const MAX_IDS = 200;
const MAX_TOKEN_LENGTH = 200;
const PLATFORMS = ['android', 'ios', 'web'];
const LANGUAGES = ['fr', 'ar', 'en'];

function notificationItem(row: NotificationRow) {
  let data: unknown = {};
  try {
    data = JSON.parse(row.data);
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

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { before?: string } }>(
    '/api/notifications',
    { schema: listAnswerSchema(notificationItemSchema, false) },
    async (request) => {
      const session = await authenticate(ctx, request);
      const raw = request.query.before;
      let before: number | undefined;
      if (raw !== undefined && raw !== '') {
        before = positiveId(String(raw));
        if (before === undefined) {
          throw new ApiError(422, 'Le curseur est invalide.', {
            errors: { before: ['Le curseur est invalide.'] },
          });
        }
      }
      const rows = await ctx.notifier.notifications.page(session.id, before);
      return {
        success: true,
        message: 'Vos notifications.',
        data: rows.map(notificationItem),
      };
    },
  );

  app.get('/api/notifications/unread-count', async (request) => {
    const session = await authenticate(ctx, request);
    return {
      success: true,
      message: 'Notifications non lues.',
      data: { count: await ctx.notifier.notifications.unreadCount(session.id) },
    };
  });

  app.post('/api/notifications/read', async (request) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const now = ctx.clock().toISOString();
    let changed: number;
    if (body.all === true) {
      changed = await ctx.notifier.notifications.markRead(session.id, 'all', now);
    } else {
      const ids = body.ids;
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
      changed = await ctx.notifier.notifications.markRead(session.id, ids as number[], now);
    }
    return {
      success: true,
      message: 'Notifications marquées comme lues.',
      data: { updated: changed, unread: await ctx.notifier.notifications.unreadCount(session.id) },
    };
  });

  app.post('/api/push-tokens', async (request, reply) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const validation = new Validation();
    const { token, platform } = body;
    const language = body.language ?? 'fr';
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
    validation.throwIfInvalid();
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

  app.delete<{ Params: { token: string } }>('/api/push-tokens/:token', async (request) => {
    const session = await authenticate(ctx, request);
    await ctx.notifier.pushTokens.removeOwn(request.params.token, session.id);
    // Same answer whether or not it was registered: nothing to learn about others' devices.
    return { success: true, message: 'Appareil retiré.' };
  });
}
