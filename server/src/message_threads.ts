// The conversation of a request: who may read it, who may write in it, and
// what each message looks like. One thread per request and holder, opened
// at acceptance, read-only a week after the job ended.
import type { AppContext } from './context';
import { conflict, notFound } from './http_errors';
import { requestEventData } from './notifications';
import type { MessageRow, MessageSender, Thread } from './repositories/messages';
import type { ListRow, RequestRow } from './repositories/service_requests';
import type { AccountType } from './repositories/users';
import { clientSeesProviderPhone, holderSeesPlace } from './request_place';
import { inTransaction, NOT_FOUND_MESSAGE } from './request_life';

export const MAX_MESSAGE_CHARACTERS = 1000;
export const THREAD_OPEN_AFTER_END_MS = 7 * 24 * 3_600_000;
// At most one device push per thread in this time while the last is unread.
export const MESSAGE_PUSH_INTERVAL_MS = 2 * 60_000;
export const CLOSED_MESSAGE = 'Cette conversation est close.';

export interface ThreadAccess {
  read: boolean;
  post: boolean;
  // The exact place and the landmark.
  place: boolean;
  // The other side's phone.
  phone: boolean;
}

const NONE: ThreadAccess = { read: false, post: false, place: false, phone: false };

type Row = Pick<
  ListRow,
  'status' | 'client_id' | 'provider_id' | 'completed_at' | 'cancelled_at' | 'accepted_at'
>;

// The side a person takes in a request's thread: its client, or the
// provider holding it now. A provider who gave it back takes none.
export function partyOf(
  row: Row,
  user: { id: number; account_type: AccountType },
): MessageSender | null {
  if (row.provider_id === null) return null;
  if (user.account_type === 'client') return row.client_id === user.id ? 'client' : null;
  return row.provider_id === user.id ? 'provider' : null;
}

function endedAt(row: Row): string | null {
  if (row.status === 'completed') return row.completed_at;
  if (row.status === 'cancelled') return row.cancelled_at;
  return null;
}

export function threadAccess(row: Row, party: MessageSender | null, now: Date): ThreadAccess {
  if (party === null || row.provider_id === null) return NONE;
  const on = row.status === 'accepted' || row.status === 'started';
  const ended = endedAt(row);
  if (!on && ended === null) return NONE;
  const open = on || now.getTime() < Date.parse(ended as string) + THREAD_OPEN_AFTER_END_MS;
  return {
    read: true,
    post: open,
    place: party === 'provider' && holderSeesPlace(row, now),
    phone: party === 'client' ? clientSeesProviderPhone(row) : holderSeesPlace(row, now),
  };
}

export function threadOf(row: RequestRow): Thread {
  return { requestId: row.id, providerId: row.provider_id as number };
}

export function otherSide(party: MessageSender): MessageSender {
  return party === 'client' ? 'provider' : 'client';
}

export function photoUrl(message: Pick<MessageRow, 'id' | 'request_id'>): string {
  return `/api/service-requests/${message.request_id}/messages/${message.id}/photo`;
}

export function messageView(message: MessageRow) {
  return {
    id: Number(message.id),
    sender: message.sender,
    text: message.text,
    photo_url: message.photo_storage_name ? photoUrl(message) : null,
    created_at: message.created_at,
    read_at: message.read_at,
  };
}

export interface OpenThread {
  row: RequestRow;
  party: MessageSender;
  access: ThreadAccess;
  thread: Thread;
}

// The thread as this person may see it; 404 for anyone who may not read it.
export async function openThread(
  ctx: AppContext,
  requestId: number,
  user: { id: number; account_type: AccountType },
  now: Date,
): Promise<OpenThread> {
  const row = await ctx.requests.findById(requestId);
  const party = row ? partyOf(row, user) : null;
  const access = row ? threadAccess(row, party, now) : NONE;
  if (!row || !party || !access.read) throw notFound(NOT_FOUND_MESSAGE);
  return { row, party, access, thread: threadOf(row) };
}

export interface Outgoing {
  text: string | null;
  photo: { storageName: string; contentType: string; size: number } | null;
  idempotencyKey: string | null;
  bodyHash: string;
}

// Writes a message and tells the other side, at most once per thread in
// MESSAGE_PUSH_INTERVAL_MS while their last notice is unread. A repeated
// key answers the first message (`repeated`), without a second notice.
export function postMessage(
  ctx: AppContext,
  requestId: number,
  user: { id: number; account_type: AccountType },
  outgoing: Outgoing,
): Promise<{ message: MessageRow; repeated: boolean }> {
  return inTransaction(ctx, async (now) => {
    const open = await openThread(ctx, requestId, user, now);
    if (outgoing.idempotencyKey !== null) {
      await ctx.store.lock(`message:${user.id}:${outgoing.idempotencyKey}`);
      const known = await ctx.messages.bySenderKey(user.id, outgoing.idempotencyKey);
      if (known) {
        if (Number(known.request_id) !== requestId || known.body_hash !== outgoing.bodyHash)
          throw conflict('Cette clé a déjà servi pour un autre message.');
        return { message: known, repeated: true };
      }
    }
    if (!open.access.post) throw conflict(CLOSED_MESSAGE);
    const iso = now.toISOString();
    const message = await ctx.messages.insert({
      requestId,
      providerId: open.thread.providerId,
      senderId: user.id,
      sender: open.party,
      text: outgoing.text,
      photo: outgoing.photo,
      idempotencyKey: outgoing.idempotencyKey,
      bodyHash: outgoing.bodyHash,
      now: iso,
    });
    const recipient = open.party === 'client' ? open.thread.providerId : open.row.client_id;
    const last = await ctx.messages.lastUnreadNotice(recipient, requestId);
    if (last === undefined || now.getTime() - Date.parse(last) >= MESSAGE_PUSH_INTERVAL_MS) {
      await ctx.notifier.record(
        [recipient],
        'message_new',
        requestId,
        { ...requestEventData(open.row), sender: open.party },
        iso,
        user.id,
      );
    }
    return { message, repeated: false };
  });
}

// Marks the other side's messages up to `upTo` read, with the notices of
// the thread; answers what is still unread.
export function readMessages(
  ctx: AppContext,
  requestId: number,
  user: { id: number; account_type: AccountType },
  upTo: number,
): Promise<number> {
  return inTransaction(ctx, async (now) => {
    const open = await openThread(ctx, requestId, user, now);
    const iso = now.toISOString();
    const from = otherSide(open.party);
    await ctx.messages.markRead(open.thread, from, upTo, iso);
    const unread = await ctx.messages.unread(open.thread, from);
    if (unread === 0) {
      const notices = await ctx.messages.unreadNotices(user.id, requestId);
      await ctx.notifier.notifications.markRead(user.id, notices, iso);
    }
    return unread;
  });
}

// The operator hides a message after a report: it leaves the thread and
// its unread counts for both sides, and stays in the database.
export function hideMessage(ctx: AppContext, messageId: number): Promise<boolean> {
  return inTransaction(ctx, (now) => ctx.messages.hide(messageId, now.toISOString()));
}
