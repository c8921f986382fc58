import { apiBaseUrl } from '../config';
import {
  buildHeaders,
  charsetForContentType,
  isJsonObject,
  parseJson,
  readBodyText,
  type JsonObject,
} from './http';

/**
 * An answer of the authentication service: `statusCode` first (the HTTP status, or 0 when no
 * answer was obtained), then the members of the answer's JSON object in order.
 */
export type ApiResult = Record<string, unknown> & { statusCode: number };

export type RegisterClientValues = {
  country: string;
  countryCode: string;
  email: string;
  firstName: string;
  governorate: string;
  lastName: string;
  login: string;
  password: string;
  phone: string;
  registrationToken: string;
  username: string;
  verificationChannel: string;
};

export const CONNECTION_ERROR_MESSAGE = 'Impossible de se connecter au serveur Kavira.';
export const INVALID_ANSWER_MESSAGE = 'Réponse invalide reçue du serveur Kavira.';
export const INVALID_CHANGE_TYPE_MESSAGE = 'Type de modification invalide.';

type Method = 'GET' | 'POST' | 'PUT';

/**
 * Client of the authentication, registration, current-user, profile and logout endpoints. Every
 * operation resolves to an ApiResult and never rejects: transport failures become statusCode 0.
 */
export class AuthApiService {
  static async login(login: string, password: string): Promise<ApiResult> {
    return AuthApiService.send('POST', '/auth/login', { login: login.trim(), password });
  }

  static async requestOtp(
    accountType: string,
    channel: string,
    countryCode: string,
    email: string | null | undefined,
    phone: string,
  ): Promise<ApiResult> {
    const body: Record<string, string> = { account_type: accountType, channel };
    addContact(body, channel, countryCode, email, phone);
    return AuthApiService.send('POST', '/auth/otp/request', body);
  }

  static async verifyOtp(
    accountType: string,
    channel: string,
    code: string,
    countryCode: string,
    email: string | null | undefined,
    phone: string,
  ): Promise<ApiResult> {
    const body: Record<string, string> = { account_type: accountType, channel, code };
    addContact(body, channel, countryCode, email, phone);
    return AuthApiService.send('POST', '/auth/otp/verify', body);
  }

  /** All twelve members are always sent, empty ones included. */
  static async registerClient(values: RegisterClientValues): Promise<ApiResult> {
    return AuthApiService.send('POST', '/auth/register/client', {
      registration_token: values.registrationToken,
      country_code: values.countryCode,
      phone: values.phone,
      first_name: values.firstName,
      last_name: values.lastName,
      email: values.email.trim(),
      login: values.login.trim(),
      username: values.username.trim(),
      password: values.password,
      country: values.country,
      governorate: values.governorate,
      verification_channel: values.verificationChannel,
    });
  }

  /** Whether a login and an e-mail are still free; an empty value is left out of the question. */
  static async checkAvailability(login: string, email: string): Promise<ApiResult> {
    const query: string[] = [];
    if (login.trim() !== '') query.push(`login=${encodeURIComponent(login.trim())}`);
    if (email.trim() !== '') query.push(`email=${encodeURIComponent(email.trim().toLowerCase())}`);
    return AuthApiService.send('GET', `/auth/availability?${query.join('&')}`, undefined);
  }

  static async getCurrentUser(accessToken: string): Promise<ApiResult> {
    return AuthApiService.send('GET', '/user', undefined, accessToken);
  }

  static async getProfile(accessToken: string): Promise<ApiResult> {
    return AuthApiService.send('GET', '/profile', undefined, accessToken);
  }

  static async updateProfile(accessToken: string, name: string): Promise<ApiResult> {
    return AuthApiService.send('PUT', '/profile', { name: name.trim() }, accessToken);
  }

  static async changePassword(
    accessToken: string,
    currentPassword: string,
    newPassword: string,
    confirmation: string,
  ): Promise<ApiResult> {
    return AuthApiService.send(
      'PUT',
      '/profile/password',
      {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmation,
      },
      accessToken,
    );
  }

  /** `changeType` must be exactly "email" or "phone"; anything else sends nothing. */
  static async requestProfileChangeOtp(
    accessToken: string,
    changeType: string,
    currentPassword: string,
    newValue: string,
  ): Promise<ApiResult> {
    if (!isChangeType(changeType)) return invalidChangeType();
    const trimmed = newValue.trim();
    return AuthApiService.send(
      'POST',
      '/profile/change/request-otp',
      {
        change_type: changeType,
        new_value: changeType === 'email' ? trimmed.toLowerCase() : trimmed,
        current_password: currentPassword,
      },
      accessToken,
    );
  }

  static async verifyProfileChangeOtp(
    accessToken: string,
    changeType: string,
    code: string,
  ): Promise<ApiResult> {
    if (!isChangeType(changeType)) return invalidChangeType();
    return AuthApiService.send(
      'POST',
      '/profile/change/verify-otp',
      { change_type: changeType, code: code.trim() },
      accessToken,
    );
  }

  /** Sent without a body; an empty token sends no Authorization header. */
  static async logout(accessToken: string): Promise<ApiResult> {
    return AuthApiService.send('POST', '/auth/logout', undefined, accessToken);
  }

  /** Accept, Content-Type, then Authorization when a non-empty token is given (sent untrimmed). */
  static headers(accessToken?: string | null): Record<string, string> {
    return buildHeaders({ contentType: true, accessToken });
  }

  /**
   * Turns an answer into an ApiResult whatever its status. An empty body adds nothing; a body
   * that is not a JSON object becomes the invalid-answer message; bytes invalid in the answer's
   * charset give the connection-error result.
   */
  static async decodeResponse(response: Response): Promise<ApiResult> {
    let text: string;
    try {
      text = await readBodyText(response);
    } catch (error) {
      return AuthApiService.connectionError(error);
    }
    return AuthApiService.decodeText(response.status, text);
  }

  /** The same rules for an answer already read as bytes (an upload's answer, for instance). */
  static decodeBytes(status: number, contentType: string | null, bytes: Uint8Array): ApiResult {
    let text: string;
    try {
      text = charsetForContentType(contentType).decode(bytes);
    } catch (error) {
      return AuthApiService.connectionError(error);
    }
    return AuthApiService.decodeText(status, text);
  }

  private static decodeText(status: number, text: string): ApiResult {
    let body: JsonObject = {};
    if (text !== '') {
      const parsed = parseJson(text);
      body =
        parsed.ok && isJsonObject(parsed.value)
          ? parsed.value
          : { success: false, message: INVALID_ANSWER_MESSAGE };
    }
    return withStatus(status, body);
  }

  static connectionError(error: unknown): ApiResult {
    return {
      statusCode: 0,
      success: false,
      message: CONNECTION_ERROR_MESSAGE,
      error: describeError(error),
    };
  }

  private static async send(
    method: Method,
    path: string,
    body: Record<string, string> | undefined,
    accessToken?: string,
  ): Promise<ApiResult> {
    try {
      const response = await fetch(`${apiBaseUrl}${path}`, {
        method,
        headers: AuthApiService.headers(accessToken),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return await AuthApiService.decodeResponse(response);
    } catch (error) {
      return AuthApiService.connectionError(error);
    }
  }
}

// The e-mail channel sends the e-mail (when given); every other channel sends the phone.
function addContact(
  body: Record<string, string>,
  channel: string,
  countryCode: string,
  email: string | null | undefined,
  phone: string,
): void {
  if (channel === 'email') {
    const trimmed = email?.trim() ?? '';
    if (trimmed !== '') body.email = trimmed.toLowerCase();
  } else {
    body.country_code = countryCode;
    body.phone = phone;
  }
}

function isChangeType(changeType: string): boolean {
  return changeType === 'email' || changeType === 'phone';
}

function invalidChangeType(): ApiResult {
  return { statusCode: 422, success: false, message: INVALID_CHANGE_TYPE_MESSAGE };
}

// statusCode stays the first key; a numeric statusCode member of the body replaces the HTTP
// status in place. A non-numeric one is dropped so that statusCode is always a number.
function withStatus(status: number, body: JsonObject): ApiResult {
  const bodyStatus = body.statusCode;
  const entries = Object.entries(body).filter(([key]) => key !== 'statusCode');
  return Object.fromEntries([
    ['statusCode', typeof bodyStatus === 'number' ? bodyStatus : status],
    ...entries,
  ]) as ApiResult;
}

function describeError(error: unknown): string {
  const text = String(error);
  // fetch wraps the socket error ("connect ECONNREFUSED …") in `cause`. Duck-typed: the error may
  // come from another realm, where instanceof Error fails.
  const cause: unknown =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const causeMessage: unknown =
    typeof cause === 'object' && cause !== null
      ? (cause as { message?: unknown }).message
      : undefined;
  return typeof causeMessage === 'string' && causeMessage !== ''
    ? `${text} (${causeMessage})`
    : text;
}
