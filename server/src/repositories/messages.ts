/*
 * Stores the messages exchanged about a request and reads them back by thread, that is by request
 * and provider together. Ids serve both as the order of messages and as the paging cursor. Hiding
 * a message only stamps it: the participants' reads and unread count then pass over it, while the
 * operator's reads still return it. Reading is stamped in the same way, on the messages of one
 * side at a time. The notices that announce messages live in another table and are only looked up
 * here, by user and request.
 */
import { sql } from 'kysely';
import type { Row, MessageSender } from '../database';
import type { Store } from '../store';
export { type MessageSender };

export type MessageRow = Row<'request_messages'>;

/**
 * `text` and `photo` may each be null. The photo is spread over three columns, which are all null
 * when there is none.
 */
export interface NewMessage {
  requestId: number;
  providerId: number;
  senderId: number;
  sender: MessageSender;
  text: string | null;
  photo: { storageName: string; contentType: string; size: number } | null;
  idempotencyKey: string | null;
  bodyHash: string | null;
  now: string;
}

// A thread is the messages of one request written while one provider held it.
export interface Thread {
  requestId: number;
  providerId: number;
}

export const MESSAGE_PAGE = 50;

export class MessagesRepository {
  constructor(private readonly store: Store) {}

  insert(message: NewMessage): Promise<MessageRow> {
    return this.store.returned<MessageRow>(
      sql`INSERT INTO request_messages (request_id, provider_id, sender_id, sender, text,
            photo_storage_name, photo_content_type, photo_size, idempotency_key, body_hash, created_at)
          VALUES (${message.requestId}, ${message.providerId}, ${message.senderId}, ${message.sender},
            ${message.text}, ${message.photo?.storageName ?? null}, ${message.photo?.contentType ?? null},
            ${message.photo?.size ?? null}, ${message.idempotencyKey}, ${message.bodyHash}, ${message.now})
          RETURNING *`,
    );
  }

  /**
   * Keys belong to their sender: two senders using the same key don't find each other's message. A
   * hidden message is still found.
   */
  bySenderKey(senderId: number, key: string): Promise<MessageRow | undefined> {
    return this.store.one<MessageRow>(
      sql`SELECT * FROM request_messages WHERE sender_id = ${senderId} AND idempotency_key = ${key}`,
    );
  }

  /**
   * The thread is part of the match, so an id from another thread answers undefined, as a hidden
   * message does.
   */
  find(thread: Thread, id: number): Promise<MessageRow | undefined> {
    return this.store.one<MessageRow>(
      sql`SELECT * FROM request_messages
          WHERE id = ${id} AND request_id = ${thread.requestId} AND provider_id = ${thread.providerId}
            AND hidden_at IS NULL`,
    );
  }

  // Oldest first, strictly after `after`.
  after(thread: Thread, after: number, limit: number): Promise<MessageRow[]> {
    // Passing the last id received returns only what came later, with no repeat.
    return this.store.all<MessageRow>(
      sql`SELECT * FROM request_messages
          WHERE request_id = ${thread.requestId} AND provider_id = ${thread.providerId} AND id > ${after}
            AND hidden_at IS NULL
          ORDER BY id LIMIT ${limit}`,
    );
  }

  // The `limit` messages just before `before`, newest first.
  before(thread: Thread, before: number, limit: number): Promise<MessageRow[]> {
    // Descending order is what makes LIMIT keep the messages nearest the cursor; a caller showing
    // them in reading order has to reverse them.
    return this.store.all<MessageRow>(
      sql`SELECT * FROM request_messages
          WHERE request_id = ${thread.requestId} AND provider_id = ${thread.providerId} AND id < ${before}
            AND hidden_at IS NULL
          ORDER BY id DESC LIMIT ${limit}`,
    );
  }

  // Marks the other side's messages up to `upTo` as read; answers how many changed.
  markRead(thread: Thread, from: MessageSender, upTo: number, now: string): Promise<number> {
    // `from` is the side that wrote the messages, not the one reading them. Rows already read are
    // left out, which keeps their first reading time and makes the count that of newly read ones.
    return this.store.run(
      sql`UPDATE request_messages SET read_at = ${now}
          WHERE request_id = ${thread.requestId} AND provider_id = ${thread.providerId}
            AND sender = ${from} AND id <= ${upTo} AND read_at IS NULL`,
    );
  }

  /**
   * Hidden messages are left out, as the reader could not open them to clear the count.
   */
  async unread(thread: Thread, from: MessageSender): Promise<number> {
    const row = await this.store.one<{ count: number }>(
      sql`SELECT COUNT(*) AS count FROM request_messages
          WHERE request_id = ${thread.requestId} AND provider_id = ${thread.providerId}
            AND sender = ${from} AND read_at IS NULL AND hidden_at IS NULL`,
    );
    return Number(row?.count ?? 0);
  }

  /**
   * Checks neither thread nor hiding; `find` is the lookup that does both.
   */
  byId(id: number): Promise<MessageRow | undefined> {
    return this.store.one<MessageRow>(sql`SELECT * FROM request_messages WHERE id = ${id}`);
  }

  // Every message of a request, with the hidden ones, oldest first (for the operator).
  ofRequest(requestId: number, limit: number): Promise<MessageRow[]> {
    return this.store.all<MessageRow>(
      sql`SELECT * FROM request_messages WHERE request_id = ${requestId} ORDER BY id LIMIT ${limit}`,
    );
  }

  // A message with the `count` before and after it in its thread, hidden ones included.
  async around(message: MessageRow, count: number): Promise<MessageRow[]> {
    // Takes the thread from the message itself, so both halves stay within the same request and
    // provider.
    const thread = sql`request_id = ${message.request_id} AND provider_id = ${message.provider_id}`;
    const before = await this.store.all<MessageRow>(
      sql`SELECT * FROM request_messages WHERE ${thread} AND id < ${message.id}
          ORDER BY id DESC LIMIT ${count}`,
    );
    // This half includes the message itself, hence the one extra row.
    const after = await this.store.all<MessageRow>(
      sql`SELECT * FROM request_messages WHERE ${thread} AND id >= ${message.id}
          ORDER BY id LIMIT ${count + 1}`,
    );
    // The first half was read backwards from the message and is turned round here. With ids 4, 6,
    // 9, 10, 12, 15, 20 and a count of 2 around 10, the halves are 9, 6 and 10, 12, 15, giving 6,
    // 9, 10, 12, 15.
    return [...before.reverse(), ...after];
  }

  /**
   * False when the message is unknown or already hidden; the first hiding time is kept.
   */
  async hide(id: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE request_messages SET hidden_at = ${now} WHERE id = ${id} AND hidden_at IS NULL`,
    );
    return changed === 1;
  }

  // When the reader was last told of this thread, if that notice is unread.
  async lastUnreadNotice(userId: number, requestId: number): Promise<string | undefined> {
    // Undefined covers both cases: no notice was ever made, or all of them have been read.
    const row = await this.store.one<{ created_at: string }>(
      sql`SELECT created_at FROM notifications
          WHERE user_id = ${userId} AND request_id = ${requestId} AND kind = 'message_new'
            AND read_at IS NULL
          ORDER BY id DESC LIMIT 1`,
    );
    return row?.created_at;
  }

  // The reader's unread notices of this thread, read with the messages.
  async unreadNotices(userId: number, requestId: number): Promise<number[]> {
    const rows = await this.store.all<{ id: number }>(
      sql`SELECT id FROM notifications
          WHERE user_id = ${userId} AND request_id = ${requestId} AND kind = 'message_new'
            AND read_at IS NULL`,
    );
    // Plain numbers, the form in which the notifications repository takes ids to mark as read.
    return rows.map((row) => Number(row.id));
  }
}
