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

/** What can be reported: a person, a review (named by its request's id) or, soon, a message. */
export type ReportTargetType = 'user' | 'review' | 'message';

/** Why; the backend knows exactly these codes. */
export const REPORT_REASONS = ['inappropriate', 'no_show', 'fraud', 'harassment', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const MAX_REPORT_COMMENT = 500;

export type ReportTarget = { type: ReportTargetType; id: number };

/** A refused report; the message is the backend's, or "AUTHENTICATION_REQUIRED". */
export class ReportApiException extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
    this.name = 'ReportApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Reports to Kavira's team, from either kind of account. */
export class ReportApiService {
  static async report(
    target: ReportTarget,
    reason: ReportReason,
    comment?: string,
  ): Promise<JsonObject> {
    const token = await AuthTokenStorage.getAccessToken();
    if (token == null || token.trim() === '') {
      throw new ReportApiException('AUTHENTICATION_REQUIRED');
    }
    const body: JsonObject = { target_type: target.type, target_id: target.id, reason };
    const note = comment?.trim() ?? '';
    if (note !== '') body.comment = note;
    const response = await fetch(`${apiBaseUrl}/reports`, {
      method: 'POST',
      headers: buildHeaders({ contentType: true, accessToken: token }),
      body: JSON.stringify(body),
    });
    const text = await readBodyText(response);
    const parsed = parseJson(text);
    const answer: JsonObject = parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
    if (response.status >= 200 && response.status <= 299) return answer;
    throw new ReportApiException(
      answer.message != null ? textForm(answer.message) : 'Une erreur est survenue.',
      response.status,
    );
  }
}
