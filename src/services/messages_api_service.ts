import { apiBaseUrl } from '../config';
import { appendUploadFile, type UploadFile } from '../platform/upload_file';
import { AuthTokenStorage } from './auth_token_storage';
import { buildHeaders, isJsonObject, parseJson, readBodyText, textForm } from './http';

export const AUTHENTICATION_REQUIRED = 'AUTHENTICATION_REQUIRED';
export const MAX_MESSAGE_CHARACTERS = 1000;

/** One message of a request's conversation, as the backend sends it. */
export type ThreadMessage = {
  id: number;
  sender: 'client' | 'provider';
  text: string | null;
  /** Path of the photo under the API's origin; it needs the session's token. */
  photoUrl: string | null;
  createdAt: string;
  readAt: string | null;
};

export type ThreadPage = {
  messages: ThreadMessage[];
  /** Where the next page after these starts, when there is one. */
  nextCursor: string | null;
  hasOlder: boolean;
  canPost: boolean;
};

/** A failed call: the HTTP status (0 without an answer) and the backend's message. */
export class MessagesApiException extends Error {
  readonly status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = 'MessagesApiException';
    this.status = status;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function toMessage(raw: unknown): ThreadMessage | null {
  if (!isJsonObject(raw) || typeof raw.id !== 'number') return null;
  return {
    id: raw.id,
    sender: raw.sender === 'provider' ? 'provider' : 'client',
    text: typeof raw.text === 'string' ? raw.text : null,
    photoUrl: typeof raw.photo_url === 'string' ? raw.photo_url : null,
    createdAt: typeof raw.created_at === 'string' ? raw.created_at : '',
    readAt: typeof raw.read_at === 'string' ? raw.read_at : null,
  };
}

async function token(): Promise<string> {
  const stored = await AuthTokenStorage.getAccessToken();
  if (stored == null || stored.trim() === '')
    throw new MessagesApiException(AUTHENTICATION_REQUIRED);
  return stored;
}

async function call(
  path: string,
  init: {
    method: 'GET' | 'POST';
    body?: BodyInit;
    json?: boolean;
    headers?: Record<string, string>;
  },
): Promise<Record<string, unknown>> {
  const response = await fetch(`${apiBaseUrl}${path}`, {
    method: init.method,
    headers: {
      ...buildHeaders({ contentType: init.json === true, accessToken: await token() }),
      ...init.headers,
    },
    body: init.body,
  });
  const parsed = parseJson(await readBodyText(response));
  const answer = parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
  if (response.status >= 200 && response.status <= 299) return answer;
  throw new MessagesApiException(
    answer.message != null ? textForm(answer.message) : 'Une erreur est survenue.',
    response.status,
  );
}

/** The API's origin: photo paths begin with /api themselves. */
export function photoAddress(path: string): string {
  return `${apiBaseUrl.replace(/\/api\/?$/, '')}${path}`;
}

export type Outgoing = { text: string; photo?: UploadFile };

export class MessagesApiService {
  /** The newest page (`latest`), the page before an id, or what came after an id, oldest first. */
  static async page(
    requestId: number,
    where: { latest: true } | { before: number } | { after: number },
  ): Promise<ThreadPage> {
    const query =
      'latest' in where
        ? 'latest=1'
        : 'before' in where
          ? `before=${where.before}`
          : `after=${where.after}`;
    const answer = await call(`/service-requests/${requestId}/messages?${query}`, {
      method: 'GET',
    });
    const list = Array.isArray(answer.data) ? answer.data : [];
    return {
      messages: list.map(toMessage).filter((m): m is ThreadMessage => m !== null),
      nextCursor: typeof answer.next_cursor === 'string' ? answer.next_cursor : null,
      hasOlder: answer.has_older === true,
      canPost: answer.can_post !== false,
    };
  }

  /** Sends a message; the same key sends it once however often it is tried. */
  static async send(requestId: number, outgoing: Outgoing, key: string): Promise<ThreadMessage> {
    const path = `/service-requests/${requestId}/messages`;
    const headers = { 'Idempotency-Key': key };
    let answer: Record<string, unknown>;
    if (outgoing.photo) {
      const form = new FormData();
      if (outgoing.text.trim() !== '') form.append('text', outgoing.text.trim());
      try {
        await appendUploadFile(form, 'photo', outgoing.photo);
      } catch {
        // A picked file that is gone (a browser's blob after a reload) will not come back.
        throw new MessagesApiException('La photo n’est plus disponible.', 400);
      }
      answer = await call(path, { method: 'POST', body: form, headers });
    } else {
      answer = await call(path, {
        method: 'POST',
        json: true,
        body: JSON.stringify({ text: outgoing.text.trim() }),
        headers,
      });
    }
    const message = toMessage(answer.data);
    if (message === null) throw new MessagesApiException('Réponse API invalide.');
    return message;
  }

  static async markRead(requestId: number, upTo: number): Promise<void> {
    await call(`/service-requests/${requestId}/messages/read`, {
      method: 'POST',
      json: true,
      body: JSON.stringify({ up_to: upTo }),
    });
  }

  /** A photo as a data address an image can show (the file needs the session's token). */
  static async photo(path: string): Promise<string> {
    const response = await fetch(photoAddress(path), {
      headers: buildHeaders({ contentType: false, accessToken: await token() }),
    });
    if (!response.ok) throw new MessagesApiException('Photo introuvable.', response.status);
    const blob = await response.blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(new MessagesApiException('Photo illisible.'));
      reader.readAsDataURL(blob);
    });
  }
}
