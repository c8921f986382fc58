/*
 * Calls the backend's notification and push-token endpoints with the stored access token. Each
 * public method builds a path and perhaps a body and hands them to `send`, which returns the
 * answer's JSON object or throws for a missing token or a refused status. Successful answers with
 * missing or mistyped fields are not errors: entries are dropped or defaults used. No state is
 * kept between calls.
 */
import { apiBaseUrl } from '../config';
import { AuthTokenStorage } from './auth_token_storage';
import {
  buildHeaders,
  copyObject,
  isJsonObject,
  parseJson,
  readBodyText,
  textForm,
  type JsonObject,
} from './http';

export type AppNotification = {
  id: number;
  kind: string;
  requestId: number | null;
  data: JsonObject;
  createdAt: string;
  readAt: string | null;
};

/** A failed call: the HTTP status (0 without an answer) and a French message. */
export class NotificationsApiException extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'NotificationsApiException';
    this.status = status;
    // Keeps `instanceof` working where classes are compiled to ES5, since there calling Error
    // yields a plain Error object.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const SESSION_REQUIRED = 'AUTHENTICATION_REQUIRED';

/**
 * Only `id` and `kind` are required; null tells `list` to drop the entry, while the other fields
 * fall back to null, an empty object or empty text.
 */
function toNotification(value: JsonObject): AppNotification | null {
  if (typeof value.id !== 'number' || typeof value.kind !== 'string') return null;
  return {
    id: value.id,
    kind: value.kind,
    requestId: typeof value.request_id === 'number' ? value.request_id : null,
    data: isJsonObject(value.data) ? copyObject(value.data) : {},
    createdAt: typeof value.created_at === 'string' ? value.created_at : '',
    readAt: typeof value.read_at === 'string' ? value.read_at : null,
  };
}

export class NotificationsApiService {
  /** Newest first; `before` is the id of the oldest notification already shown. */
  static async list(before?: number): Promise<AppNotification[]> {
    // Compared with undefined rather than tested for truth, so an id of 0 would still be sent as
    // `?before=0`.
    const query = before === undefined ? '' : `?before=${before}`;
    const answer = await send('GET', `/notifications${query}`);
    const data = answer.data;
    if (!Array.isArray(data)) return [];
    return data
      .filter(isJsonObject)
      .map(toNotification)
      .filter((item): item is AppNotification => item !== null);
  }

  static async unreadCount(): Promise<number> {
    const answer = await send('GET', '/notifications/unread-count');
    const count = isJsonObject(answer.data) ? answer.data.count : undefined;
    // Without a numeric count this answers 0, which NotificationCenter takes as a real count; a
    // thrown error would make it keep the last one.
    return typeof count === 'number' ? count : 0;
  }

  static async markRead(ids: number[] | 'all'): Promise<void> {
    await send('POST', '/notifications/read', ids === 'all' ? { all: true } : { ids });
  }

  static async registerDevice(token: string, platform: string, language: string): Promise<void> {
    await send('POST', '/push-tokens', { token, platform, language });
  }

  static async removeDevice(token: string): Promise<void> {
    // The token is one path segment, so its reserved characters are escaped: `a/b` becomes `a%2Fb`
    // instead of two segments.
    await send('DELETE', `/push-tokens/${encodeURIComponent(token)}`);
  }
}

async function send(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
  const token = await AuthTokenStorage.getAccessToken();
  if (token == null || token.trim() === '') {
    // Thrown before any request, with the status a server would use for a missing session.
    throw new NotificationsApiException(401, SESSION_REQUIRED);
  }
  const response = await fetch(`${apiBaseUrl}${path}`, {
    method,
    headers: buildHeaders({ contentType: body !== undefined, accessToken: token }),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await readBodyText(response);
  const parsed = parseJson(text);
  // A body that is not a JSON object counts as empty: a 2xx status still succeeds, and a refusal
  // gets the general message below.
  const answer: JsonObject = parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
  if (response.status >= 200 && response.status <= 299) return answer;
  throw new NotificationsApiException(
    response.status,
    answer.message != null ? textForm(answer.message) : 'Une erreur est survenue.',
  );
}
