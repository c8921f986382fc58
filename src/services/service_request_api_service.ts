import { apiBaseUrl } from '../config';
import { AuthTokenStorage } from './auth_token_storage';
import {
  buildHeaders,
  isJsonObject,
  parseJson,
  readBodyText,
  textForm,
  type JsonObject,
} from './http';

export const AUTHENTICATION_REQUIRED = 'AUTHENTICATION_REQUIRED';

const INVALID_ANSWER_MESSAGE = 'Réponse API invalide.';

/** A failed service-request call: the HTTP status and a French message ready to show. */
export class ServiceRequestApiException extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ServiceRequestApiException';
    this.status = status;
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
};

export class ServiceRequestApiService {
  /**
   * Creates a service request and resolves to the answer's JSON object. Rejects with
   * Error("AUTHENTICATION_REQUIRED") when no token is stored (nothing is sent), with
   * ServiceRequestApiException for a non-2xx answer, and with the HTTP client's own error when
   * the request cannot be made.
   */
  static async createServiceRequest(request: NewServiceRequest): Promise<JsonObject> {
    const token = await AuthTokenStorage.getAccessToken();
    if (token == null || token.trim() === '') {
      throw new Error(AUTHENTICATION_REQUIRED);
    }
    const body = JSON.stringify({
      service_slug: request.serviceSlug,
      description: request.description.trim(),
      latitude: request.latitude,
      longitude: request.longitude,
      scheduled_date: formatDate(request.scheduledDate),
      scheduled_time: request.scheduledTime,
    });
    const response = await fetch(`${apiBaseUrl}/service-requests`, {
      method: 'POST',
      headers: buildHeaders({ contentType: true, accessToken: token }),
      body,
    });
    const answer = decodeAnswer(await readBodyText(response));
    if (response.status >= 200 && response.status <= 299) {
      return answer;
    }
    throw new ServiceRequestApiException(response.status, errorMessage(response.status, answer));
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

/** The local calendar date as YYYY-MM-DD, the year padded to four digits. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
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

function errorMessage(status: number, answer: JsonObject): string {
  switch (status) {
    case 401:
      return 'Session expirée. Veuillez vous reconnecter.';
    case 403:
      return messageOr(answer, 'Accès non autorisé.');
    case 404:
      return messageOr(answer, 'Service introuvable.');
    case 409:
      return messageOr(answer, 'Service indisponible.');
    case 422:
      return ServiceRequestApiService.validationMessage(answer);
    default:
      return messageOr(answer, 'Une erreur est survenue.');
  }
}
