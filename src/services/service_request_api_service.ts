import type { CancelReason } from '@kavira/catalogue';
import { apiBaseUrl } from '../config';
import { AuthTokenStorage } from './auth_token_storage';
import {
  buildHeaders,
  copyObject,
  errorCode,
  isJsonObject,
  parseJson,
  readBodyText,
  textForm,
  type JsonObject,
} from './http';
import { twoDigits } from '../format';

export const AUTHENTICATION_REQUIRED = 'AUTHENTICATION_REQUIRED';

const INVALID_ANSWER_MESSAGE = 'Réponse API invalide.';

/**
 * A failed service-request call: the HTTP status, a message ready to show (in the language the
 * call was sent in) and the answer's stable code when it has one.
 */
export class ServiceRequestApiException extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.name = 'ServiceRequestApiException';
    this.status = status;
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type NewServiceRequest = {
  description: string;
  /** Sent as the local calendar date. */
  scheduledDate: Date;
  /** "HH:mm", formatted by the caller. */
  scheduledTime: string;
  serviceSlug: string;
  latitude: number;
  longitude: number;
  /** A landmark beside the pin (building, floor, known place); optional. */
  address?: string;
};

/** One service request as the backend sends it (`id`, `reference`, `status`, `timeline`, …). */
export type ClientRequestItem = JsonObject;

/** A page of the client's requests; `nextCursor` says where the next one starts, absent on the last. */
export type ClientRequestList = ClientRequestItem[] & { nextCursor?: string };

/** Why a client cancels; the backend knows exactly these codes. */
export { CANCEL_REASONS, PROVIDER_ABSENT, type CancelReason } from '@kavira/catalogue';

export const MAX_CANCEL_COMMENT = 300;
export const MAX_REVIEW_COMMENT = 500;

type Call = {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
  /** Extra headers after the shared ones. */
  headers?: Record<string, string>;
  /** The message of a 404 without one of its own. */
  notFound: string;
  /** The message of a 409 without one of its own. */
  conflict: string;
};

const REQUEST_NOT_FOUND = 'Demande introuvable.';
const MOVE_REFUSED = 'Cette action n’est plus possible pour cette demande.';

export class ServiceRequestApiService {
  /**
   * Creates a service request and resolves to the answer's JSON object. With an idempotency key,
   * sending the same form again answers the first request instead of making a second one.
   * Rejects with Error("AUTHENTICATION_REQUIRED") when no token is stored (nothing is sent),
   * with ServiceRequestApiException for a non-2xx answer, and with the HTTP client's own error
   * when the request cannot be made.
   */
  static async createServiceRequest(
    request: NewServiceRequest,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return send({
      method: 'POST',
      path: '/service-requests',
      body: {
        service_slug: request.serviceSlug,
        description: request.description.trim(),
        latitude: request.latitude,
        longitude: request.longitude,
        scheduled_date: formatDate(request.scheduledDate),
        scheduled_time: request.scheduledTime,
        ...(request.address?.trim() ? { address: request.address.trim() } : {}),
      },
      headers:
        idempotencyKey !== undefined && idempotencyKey !== ''
          ? { 'Idempotency-Key': idempotencyKey }
          : undefined,
      notFound: 'Service introuvable.',
      conflict: 'Service indisponible.',
    });
  }

  /**
   * A page of the signed-in client's requests, newest first; `statuses` narrows the list and
   * `cursor` (a previous page's `nextCursor`) says where the page starts.
   */
  static async getMyRequests(
    statuses: readonly string[] = [],
    cursor?: string,
  ): Promise<ClientRequestList> {
    const query = [
      ...(statuses.length > 0 ? [`status=${encodeURIComponent(statuses.join(','))}`] : []),
      ...(cursor ? [`cursor=${encodeURIComponent(cursor)}`] : []),
    ];
    const answer = await send({
      method: 'GET',
      path: `/service-requests${query.length > 0 ? `?${query.join('&')}` : ''}`,
      notFound: REQUEST_NOT_FOUND,
      conflict: MOVE_REFUSED,
    });
    const data = answer.data;
    const items: ClientRequestList = Array.isArray(data)
      ? data.filter(isJsonObject).map(copyObject)
      : [];
    const next = answer.next_cursor;
    if (typeof next === 'string' && next !== '') items.nextCursor = next;
    return items;
  }

  /** One of the client's requests, with its timeline. */
  static async getRequest(id: number): Promise<ClientRequestItem> {
    return itemOf(
      await send({
        method: 'GET',
        path: `/service-requests/${id}`,
        notFound: REQUEST_NOT_FOUND,
        conflict: MOVE_REFUSED,
      }),
    );
  }

  static async cancelRequest(
    id: number,
    reason: CancelReason,
    comment?: string,
  ): Promise<ClientRequestItem> {
    const body: JsonObject = { reason };
    const note = comment?.trim() ?? '';
    if (note !== '') body.comment = note;
    return itemOf(await move(id, 'cancel', body));
  }

  static async rescheduleRequest(
    id: number,
    scheduledDate: Date,
    scheduledTime: string,
  ): Promise<ClientRequestItem> {
    return itemOf(
      await move(id, 'reschedule', {
        scheduled_date: formatDate(scheduledDate),
        scheduled_time: scheduledTime,
      }),
    );
  }

  /**
   * Cancels the request sent with `idempotencyKey` whose answer never came: resolves to the
   * cancelled request, or to null when the send made none (the key is then withdrawn, so a send
   * of it still on its way makes nothing). A repeat answers the same.
   */
  static async cancelByKey(
    idempotencyKey: string,
    reason: CancelReason,
  ): Promise<ClientRequestItem | null> {
    const answer = await send({
      method: 'POST',
      path: '/service-requests/cancel-by-key',
      body: { reason },
      headers: { 'Idempotency-Key': idempotencyKey },
      notFound: REQUEST_NOT_FOUND,
      conflict: MOVE_REFUSED,
    });
    return isJsonObject(answer.data) ? copyObject(answer.data) : null;
  }

  /** Answers the quote waiting on the request: accepted, the job is the quoting provider's. */
  static async answerQuote(id: number, answer: 'accept' | 'decline'): Promise<ClientRequestItem> {
    return itemOf(await move(id, `quote/${answer}`, {}));
  }

  /** Rates a completed request; a second call within the editing window changes the rating. */
  static async reviewRequest(
    id: number,
    rating: number,
    comment?: string,
  ): Promise<ClientRequestItem> {
    const body: JsonObject = { rating };
    const note = comment?.trim() ?? '';
    if (note !== '') body.comment = note;
    return itemOf(await move(id, 'review', body));
  }

  /** The message of a 422 answer: the first validation error, else `message`, else a default. */
  static validationMessage(answer: JsonObject): string {
    const errors = answer.errors;
    if (isJsonObject(errors)) {
      for (const value of Object.values(errors)) {
        if (Array.isArray(value) && value.length > 0) return textForm(value[0]);
        if (value !== null) return textForm(value);
      }
    }
    if (answer.message != null) return textForm(answer.message);
    return 'Les informations de la demande sont invalides.';
  }
}

function move(id: number, action: string, body: JsonObject): Promise<JsonObject> {
  return send({
    method: 'POST',
    path: `/service-requests/${id}/${action}`,
    body,
    notFound: REQUEST_NOT_FOUND,
    conflict: MOVE_REFUSED,
  });
}

/** The request item of an answer; an answer without one is not usable. */
function itemOf(answer: JsonObject): ClientRequestItem {
  if (!isJsonObject(answer.data)) {
    throw new ServiceRequestApiException(200, INVALID_ANSWER_MESSAGE);
  }
  return copyObject(answer.data);
}

async function send(call: Call): Promise<JsonObject> {
  const token = await AuthTokenStorage.getAccessToken();
  if (token == null || token.trim() === '') {
    throw new Error(AUTHENTICATION_REQUIRED);
  }
  const hasBody = call.body !== undefined;
  const response = await fetch(`${apiBaseUrl}${call.path}`, {
    method: call.method,
    headers: {
      ...buildHeaders({ contentType: hasBody, accessToken: token }),
      ...call.headers,
    },
    body: hasBody ? JSON.stringify(call.body) : undefined,
  });
  const answer = decodeAnswer(await readBodyText(response));
  if (response.status >= 200 && response.status <= 299) {
    return answer;
  }
  throw new ServiceRequestApiException(
    response.status,
    errorMessage(response.status, answer, call),
    errorCode(answer),
  );
}

/** The local calendar date as YYYY-MM-DD, the year padded to four digits. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = twoDigits(date.getMonth() + 1);
  const day = twoDigits(date.getDate());
  return `${year}-${month}-${day}`;
}

function decodeAnswer(text: string): JsonObject {
  const parsed = parseJson(text);
  if (parsed.ok) {
    return isJsonObject(parsed.value)
      ? parsed.value
      : { success: false, message: INVALID_ANSWER_MESSAGE };
  }
  return { success: false, message: text !== '' ? text : INVALID_ANSWER_MESSAGE };
}

function messageOr(answer: JsonObject, fallback: string): string {
  return answer.message != null ? textForm(answer.message) : fallback;
}

function errorMessage(status: number, answer: JsonObject, call: Call): string {
  switch (status) {
    case 401:
      return 'Session expirée. Veuillez vous reconnecter.';
    case 403:
      return messageOr(answer, 'Accès non autorisé.');
    case 404:
      return messageOr(answer, call.notFound);
    case 409:
      return messageOr(answer, call.conflict);
    case 422:
      return ServiceRequestApiService.validationMessage(answer);
    default:
      return messageOr(answer, 'Une erreur est survenue.');
  }
}
