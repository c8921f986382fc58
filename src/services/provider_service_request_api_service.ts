import type { ReleaseReason } from '@kavira/catalogue';
import { apiBaseUrl, providerApiBaseUrl } from '../config';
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

/** One service request as the backend sends it (`id`, `reference`, `status`, `client`, …). */
export type RequestItem = JsonObject;

/** A page of a list; `nextCursor` says where the next page starts, absent on the last one. */
export type RequestList = RequestItem[] & { nextCursor?: string };

function withCursor(path: string, cursor: string | undefined): string {
  return cursor ? `${path}?cursor=${encodeURIComponent(cursor)}` : path;
}

export type ProviderRating = { average: number | null; count: number };

/** Why a provider gives a job back; the backend knows exactly these codes. */
export { RELEASE_REASONS, type ReleaseReason } from '@kavira/catalogue';

const INVALID_ANSWER_MESSAGE = 'Réponse API invalide.';

/** A failed provider call; the message is French and ready to show, or "AUTHENTICATION_REQUIRED". */
export class ProviderServiceRequestApiException extends Error {
  /** The HTTP status of a refused call; none when nothing was sent. */
  readonly status?: number;
  /** The answer's stable code, when it has one. */
  readonly code?: string;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
    this.name = 'ProviderServiceRequestApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The provider's service requests. Every call rejects with ProviderServiceRequestApiException
 * when no token is stored (nothing is sent) or the answer is not 2xx, and with the HTTP client's
 * own error when the request cannot be made.
 */
export class ProviderServiceRequestApiService {
  /** The first page, or the one starting at `cursor` (a previous page's `nextCursor`). */
  static async getAvailableRequests(cursor?: string): Promise<RequestList> {
    const answer = await ProviderServiceRequestApiService.get(
      withCursor('/provider/service-requests/available', cursor),
    );
    return ProviderServiceRequestApiService.extractPage(answer);
  }

  static async getMyRequests(cursor?: string): Promise<RequestList> {
    const answer = await ProviderServiceRequestApiService.get(
      withCursor('/provider/service-requests/mine', cursor),
    );
    return ProviderServiceRequestApiService.extractPage(answer);
  }

  static async acceptRequest(id: number): Promise<JsonObject> {
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/accept`);
  }

  static async rejectRequest(id: number): Promise<JsonObject> {
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/reject`);
  }

  /**
   * The clients' average rating of the signed-in provider and how many rated, from the account
   * (which lives on the main API, not on the provider request API).
   */
  static async getMyRating(): Promise<ProviderRating> {
    const token = await requireToken();
    const response = await fetch(`${apiBaseUrl}/user`, {
      method: 'GET',
      headers: buildHeaders({ contentType: false, accessToken: token }),
    });
    const answer = await ProviderServiceRequestApiService.handleResponse(response);
    const average = answer.rating_average;
    const count = answer.rating_count;
    return {
      average: typeof average === 'number' && Number.isFinite(average) ? average : null,
      count: typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0,
    };
  }

  /** Starts an accepted job, on or after its scheduled day. */
  static async startRequest(id: number): Promise<JsonObject> {
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/start`);
  }

  /** Finishes a started job with the cash received (a reason when nothing was paid). */
  static async completeRequest(
    id: number,
    cash?: { amountMillimes: number; reason?: string },
  ): Promise<JsonObject> {
    const body: JsonObject | undefined = cash && { amount_paid_millimes: cash.amountMillimes };
    if (body && cash?.reason) body.amount_reason = cash.reason;
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/complete`, body);
  }

  /** Proposes a price for a pending request; it is held for this provider until answered. */
  static async quoteRequest(
    id: number,
    amountMillimes: number,
    note?: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { amount_millimes: amountMillimes };
    if (note) body.note = note;
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/quote`, body);
  }

  /** This month's completed jobs and the cash received for them. */
  static async getEarnings(): Promise<{ completedJobs: number; cashReceivedMillimes: number }> {
    const answer = await ProviderServiceRequestApiService.get('/provider/earnings');
    const data = (answer.data ?? {}) as JsonObject;
    return {
      completedJobs: typeof data.completed_jobs === 'number' ? data.completed_jobs : 0,
      cashReceivedMillimes:
        typeof data.cash_received_millimes === 'number' ? data.cash_received_millimes : 0,
    };
  }

  /** Gives an accepted job back before it starts; it is offered again, not to this provider. */
  static async releaseRequest(
    id: number,
    reason: ReleaseReason,
    comment?: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { reason };
    const note = comment?.trim() ?? '';
    if (note !== '') body.comment = note;
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/release`, body);
  }

  /** The provider's review of the client of a completed job: 1 to 5 stars and a comment. */
  static async reviewClient(id: number, rating: number, comment?: string): Promise<JsonObject> {
    const body: JsonObject = { rating };
    const note = comment?.trim() ?? '';
    if (note !== '') body.comment = note;
    return ProviderServiceRequestApiService.post(`/provider/service-requests/${id}/review`, body);
  }

  /** Closes a job the client was not there for, with the time the provider arrived. */
  static async closeClientAbsent(id: number, arrivedAt?: Date): Promise<JsonObject> {
    return ProviderServiceRequestApiService.post(
      `/provider/service-requests/${id}/client-absent`,
      arrivedAt ? { arrived_at: arrivedAt.toISOString() } : {},
    );
  }

  /** The objects of the answer's `data` array, in order; anything else in it is skipped. */
  static extractList(answer: JsonObject): RequestItem[] {
    const data = answer.data;
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonObject).map(copyObject);
  }

  /** The list with the answer's `next_cursor`, when it names one. */
  static extractPage(answer: JsonObject): RequestList {
    const items: RequestList = ProviderServiceRequestApiService.extractList(answer);
    const next = answer.next_cursor;
    if (typeof next === 'string' && next !== '') items.nextCursor = next;
    return items;
  }

  /** The answer's JSON object when the status is 2xx; otherwise rejects with its message. */
  static async handleResponse(response: Response): Promise<JsonObject> {
    const text = await readBodyText(response);
    const parsed = parseJson(text);
    let answer: JsonObject;
    if (parsed.ok) {
      answer = isJsonObject(parsed.value)
        ? parsed.value
        : { success: false, message: INVALID_ANSWER_MESSAGE };
    } else {
      answer = { success: false, message: text.trim() !== '' ? text : INVALID_ANSWER_MESSAGE };
    }
    if (response.status >= 200 && response.status <= 299) {
      return answer;
    }
    throw new ProviderServiceRequestApiException(
      answer.message != null ? textForm(answer.message) : 'Une erreur est survenue.',
      response.status,
      errorCode(answer),
    );
  }

  private static async get(path: string): Promise<JsonObject> {
    const token = await requireToken();
    const response = await fetch(`${providerApiBaseUrl}${path}`, {
      method: 'GET',
      headers: buildHeaders({ contentType: false, accessToken: token }),
    });
    return ProviderServiceRequestApiService.handleResponse(response);
  }

  private static async post(path: string, body?: JsonObject): Promise<JsonObject> {
    const token = await requireToken();
    const response = await fetch(`${providerApiBaseUrl}${path}`, {
      method: 'POST',
      headers: buildHeaders({ contentType: true, accessToken: token }),
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    return ProviderServiceRequestApiService.handleResponse(response);
  }
}

async function requireToken(): Promise<string> {
  const token = await AuthTokenStorage.getAccessToken();
  if (token == null || token.trim() === '') {
    throw new ProviderServiceRequestApiException('AUTHENTICATION_REQUIRED');
  }
  return token;
}
