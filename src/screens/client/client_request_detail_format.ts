/*
 * Turns raw request data and errors into what the client's request page can show or compute with:
 * reason codes into labels, date and time texts into picker values, and failures into a message.
 * The functions are independent and keep no state. The parsers answer undefined for text they
 * cannot read, so callers must handle that case.
 */
import type { TimeOfDay } from '../../widgets/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import { ServiceRequestApiException } from '../../services/service_request_api_service';
import { textNow, type TextPick } from '../../ui/use_text';
import { value } from '../../services/request_fields';
import { knownErrorText } from '../shared/error_texts';

/**
 * Labels both the reasons a client picks and those that come back in a request's history. A code
 * without a case is returned as it is, so a new reason shows its raw code instead of an empty
 * label.
 */
export function cancelReasonLabel(t: TextPick, reason: string): string {
  switch (reason) {
    case 'plans_changed':
      return t('تغيرت خططي', 'My plans changed', 'Mes plans ont changé');
    case 'found_another_provider':
      return t(
        'وجدت مقدم خدمة آخر',
        'I found another provider',
        'J’ai trouvé un autre prestataire',
      );
    case 'too_expensive':
      return t('السعر مرتفع', 'Too expensive', 'Trop cher');
    case 'wrong_details':
      return t(
        'معلومات الطلب خاطئة',
        'The request details are wrong',
        'Les informations de la demande sont erronées',
      );
    case 'other':
      return t('سبب آخر', 'Another reason', 'Autre raison');
    case 'provider_absent':
      return t('لم يحضر مقدم الخدمة', 'The provider did not come', 'Le prestataire n’est pas venu');
    // Reasons a provider gives when handing a job back.
    case 'unavailable':
      return t('مقدم الخدمة غير متاح', 'Provider unavailable', 'Prestataire indisponible');
    case 'too_far':
      return t('المكان بعيد جدًا', 'Too far away', 'Trop loin');
    case 'missing_equipment':
      return t('المعدات غير متوفرة', 'Equipment missing', 'Matériel manquant');
    // The provider came and found nobody.
    case 'client_absent':
      return t('العميل غائب', 'Client absent', 'Client absent');
    default:
      return reason;
  }
}

/** The local calendar day of a "YYYY-MM-DD" text, or undefined. */
export function dayOf(raw: unknown): Date | undefined {
  // Only the start is anchored, so a longer text such as a full timestamp also matches and its
  // time part is ignored.
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(value(raw, ''));
  if (!match) return undefined;
  // Built from parts to get local midnight: '2099-03-07' gives new Date(2099, 2, 7), as months
  // count from 0. Parsing the text directly would mean midnight UTC, which is the day before in
  // zones west of it.
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/**
 * Reads hours and minutes from the start of a text and ignores seconds: '09:30:00' gives { hour:
 * 9, minute: 30 }. Text of another shape gives undefined.
 */
export function timeOf(raw: unknown): TimeOfDay | undefined {
  const match = /^(\d\d?):(\d\d)/.exec(value(raw, ''));
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/**
 * Picks the message for a failed action: the app's own wording if the error code is known, else
 * the message carried by the API error, else a connection text. It uses textNow, not the useText
 * hook, so it can be called from event handlers.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceRequestApiException)
    return knownErrorText(textNow, error.code) ?? error.message;
  // The user sees only the general connection text, so the log is where the actual error can be
  // found.
  debugLog('Kavira request action error: ' + String(error));
  return textNow(
    'تعذر الاتصال بـ Kavira. تحقق من الاتصال وحاول مرة أخرى.',
    'Unable to reach Kavira. Check your connection and try again.',
    'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
  );
}
