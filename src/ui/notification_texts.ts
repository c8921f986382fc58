/*
 * Words a notification as a title and a body line, and an event time as a short age, in the
 * language given at the time of the call. `notificationText` first builds a line from the service
 * name and the reference, then a switch on the kind picks the title and, for a reschedule, a quote
 * or a review, adds a date, an amount or a rating to that line. The data values are untyped, so
 * each is checked before use, and one that is missing or of the wrong type drops out of the line.
 * In Arabic, left-to-right pieces are wrapped so that they keep their own order.
 */
import {
  formatMillimes,
  isMillimes,
  isNotificationKind,
  type MoneyLanguage,
} from '@kavira/catalogue';

import type { AppNotification } from '../services/notifications_api_service';
import type { TextPick } from './use_text';
import { formatDate, formatTime } from '../services/request_fields';

/**
 * Codes other than 'ar' and 'en' count as French, the same default as in `serviceName`.
 */
const moneyLanguage = (code: string): MoneyLanguage =>
  code === 'ar' || code === 'en' ? code : 'fr';

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it. Without them, the digits, hyphens and
 * spaces of a reference or a date can be reordered by the Arabic text around them.
 */
const isolate = (text: string, rtl: boolean) => (rtl ? `\u2066${text}\u2069` : text);

function serviceName(data: Record<string, unknown>, languageCode: string): string {
  const key =
    languageCode === 'ar'
      ? 'service_name_ar'
      : languageCode === 'en'
        ? 'service_name_en'
        : 'service_name_fr';
  // A null or absent translation falls back to the French name. A value that is not text becomes
  // '', which the caller leaves out of the line.
  const name = data[key] ?? data.service_name_fr;
  return typeof name === 'string' ? name : '';
}

/** Title and line of a notification, worded now in the language in force. */
export function notificationText(
  notification: AppNotification,
  t: TextPick,
  languageCode: string,
): { title: string; body: string } {
  const rtl = languageCode === 'ar';
  const data = notification.data;
  const reference = typeof data.reference === 'string' ? isolate(data.reference, rtl) : '';
  const service = serviceName(data, languageCode);
  // Dropping empty parts before joining avoids a stray separator: with no service name the line is
  // the reference alone, and with neither it is ''.
  const line = [service, reference].filter(Boolean).join(' · ');
  const kind = notification.kind;
  // A kind newer than this build; every known kind has its own case below.
  if (!isNotificationKind(kind)) {
    return { title: t('إشعار', 'Notification', 'Notification'), body: line };
  }
  // The guard above narrows `kind`, and the switch has neither a default nor a return after it.
  // Under strict type checking, a kind added to the catalogue without a case here then fails to
  // compile.
  switch (kind) {
    case 'request_new':
      return { title: t('طلب جديد', 'New request', 'Nouvelle demande'), body: line };
    case 'request_accepted':
      return {
        title: t('تم قبول طلبك', 'Your request was accepted', 'Votre demande a été acceptée'),
        body: line,
      };
    case 'request_started':
      return {
        title: t('بدأ التدخل', 'The job has started', 'L’intervention a commencé'),
        body: line,
      };
    case 'request_completed':
      return {
        title: t(
          'انتهى التدخل، شاركنا رأيك',
          'The job is completed: rate it',
          'Intervention terminée : donnez votre avis',
        ),
        body: line,
      };
    case 'request_released':
      return {
        title: t(
          'انسحب مقدّم الخدمة، طلبك معروض من جديد',
          'The provider gave the job back: it is offered again',
          'Le prestataire s’est désisté : la demande est de nouveau proposée',
        ),
        body: line,
      };
    case 'request_cancelled':
      return {
        title: t(
          'ألغى الحريف الطلب',
          'The client cancelled the request',
          'Le client a annulé la demande',
        ),
        body: line,
      };
    case 'request_rescheduled': {
      // Both values are needed, as a date alone adds nothing. They are isolated as one piece so
      // that the time stays after the date in Arabic: '2027-01-12' and '08:30' give 12/01/2027
      // 08:30.
      const when =
        typeof data.scheduled_date === 'string' && typeof data.scheduled_time === 'string'
          ? isolate(`${formatDate(data.scheduled_date)} ${formatTime(data.scheduled_time)}`, rtl)
          : '';
      return {
        title: t(
          'تم تغيير موعد الطلب',
          'The request was rescheduled',
          'La demande a été reprogrammée',
        ),
        body: [line, when].filter(Boolean).join(' · '),
      };
    }
    case 'request_quoted': {
      // Only a number that passes `isMillimes` reaches the formatter; otherwise the body is the
      // plain line.
      const amount =
        typeof data.amount_millimes === 'number' && isMillimes(data.amount_millimes)
          ? isolate(formatMillimes(data.amount_millimes, moneyLanguage(languageCode)), rtl)
          : '';
      return {
        title: t(
          'وصلك عرض سعر لطلبك',
          'A provider quoted a price',
          'Un prestataire vous propose un prix',
        ),
        body: [line, amount].filter(Boolean).join(' · '),
      };
    }
    case 'request_quote_accepted':
      return {
        title: t(
          'قبل الحريف عرض سعرك',
          'The client accepted your quote',
          'Le client a accepté votre devis',
        ),
        body: line,
      };
    case 'request_quote_declined':
      return {
        title: t(
          'رفض الحريف عرض سعرك',
          'The client declined your quote',
          'Le client a refusé votre devis',
        ),
        body: line,
      };
    case 'request_quote_lapsed':
      return {
        title: t(
          'بقي عرض السعر دون ردّ، الطلب معروض من جديد',
          'The quote went unanswered: the request is offered again',
          'Le devis est resté sans réponse : la demande est de nouveau proposée',
        ),
        body: line,
      };
    case 'request_reviewed': {
      // The test is on the type, not on truthiness, so 0 would still read 0/5. The star goes
      // inside the isolate with the figure, which keeps "★ 4/5" in that order in Arabic.
      const rating = typeof data.rating === 'number' ? `${data.rating}/5` : '';
      return {
        title: t(
          'قيّم الحريف تدخلك',
          'The client rated your job',
          'Le client a noté votre intervention',
        ),
        body: [line, rating ? isolate(`★ ${rating}`, rtl) : ''].filter(Boolean).join(' · '),
      };
    }
    case 'request_reviewed_by_provider': {
      const rating = typeof data.rating === 'number' ? `${data.rating}/5` : '';
      return {
        title: t(
          'قيّمك مقدّم الخدمة',
          'The provider reviewed you',
          'Le prestataire a donné son avis',
        ),
        body: [line, rating ? isolate(`★ ${rating}`, rtl) : ''].filter(Boolean).join(' · '),
      };
    }
    case 'request_client_absent':
      return {
        title: t(
          'العميل غائب: لم يجدك مقدّم الخدمة',
          'Client absent: the provider did not find you',
          'Client absent : le prestataire ne vous a pas trouvé',
        ),
        body: line,
      };
    case 'message_new':
      return { title: t('رسالة جديدة', 'New message', 'Nouveau message'), body: line };
    // Any `was` other than 'accepted', a missing one included, gets the second title.
    case 'request_expired':
      // An accepted job nobody started, or a request nobody took in time.
      return {
        title:
          data.was === 'accepted'
            ? t(
                'لم يبدأ التدخل، تم إغلاق الطلب',
                'The job never started: the request is closed',
                'L’intervention n’a pas commencé : la demande est close',
              )
            : t(
                'انتهت صلاحية طلبك: اختر موعدًا آخر',
                'Your request expired: choose another date',
                'Votre demande a expiré : choisissez une autre date',
              ),
        body: line,
      };
  }
}

/** "il y a 5 min" and the like, from the time of the event to `now`. */
export function timeAgo(iso: string, now: Date, t: TextPick, rtl: boolean): string {
  const at = Date.parse(iso);
  // An unreadable date gives an empty text instead of "NaN d ago".
  if (Number.isNaN(at)) return '';
  // An event dated after `now`, as when two clocks disagree, counts as 0 minutes and reads "just
  // now".
  const minutes = Math.max(0, Math.floor((now.getTime() - at) / 60_000));
  const n = (value: number) => isolate(String(value), rtl);
  if (minutes < 1) return t('الآن', 'just now', 'à l’instant');
  if (minutes < 60) return t(`منذ ${n(minutes)} د`, `${minutes} min ago`, `il y a ${minutes} min`);
  // Each unit is rounded down from the one before: 119 minutes read 1 h, and 1500 minutes make 25
  // hours, hence 1 d. Days are the largest unit, so 60 days read 60 d.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t(`منذ ${n(hours)} س`, `${hours} h ago`, `il y a ${hours} h`);
  const days = Math.floor(hours / 24);
  return t(`منذ ${n(days)} ي`, `${days} d ago`, `il y a ${days} j`);
}
