/*
 * Turns an error code from the backend into a sentence of the app's own, picked by the given `t`
 * from an Arabic, an English and a French wording, in that order. A code is matched by its exact
 * string, and nothing here throws or keeps state. The result is undefined when no case matches, so
 * a caller has to hold another text ready, such as the message that came with the error.
 */
import type { TextPick } from '../../ui/use_text';

/**
 * The app's own wording of the refusals it knows by their code; undefined for the others, whose
 * message (worded by the backend in the language sent) is shown instead.
 */
export function knownErrorText(t: TextPick, code: string | undefined): string | undefined {
  switch (code) {
    // The two hours are written into the words here and in the next case, not read from a setting.
    // If the limit changes, all three languages of both cases have to change with it.
    case 'cancel_too_late':
      return t(
        'لا يمكن الإلغاء قبل أقل من ساعتين من الموعد.',
        'A cancellation is not possible less than 2 hours before the appointment.',
        'Annulation impossible moins de 2 heures avant le rendez-vous.',
      );
    case 'reschedule_too_late':
      return t(
        'لا يمكن تغيير الموعد قبل أقل من ساعتين منه.',
        'A new date is not possible less than 2 hours before the appointment.',
        'Reprogrammation impossible moins de 2 heures avant le rendez-vous.',
      );
    case 'start_too_early':
      return t(
        'لا يمكن أن يبدأ هذا التدخل قبل اليوم المحدد.',
        'This job cannot start before its scheduled day.',
        'Cette intervention ne peut pas commencer avant le jour prévu.',
      );
    case 'provider_absent_too_early':
      return t(
        'يمكنك الإبلاغ عن غياب مقدّم الخدمة بعد مرور موعد التدخل.',
        'You can report that the provider did not come once the appointment time has passed.',
        'Vous pourrez signaler l’absence du prestataire une fois l’heure du rendez-vous passée.',
      );
    // One code covers two situations, taken by someone else or gone for another reason, so the
    // sentence names both and does not claim to know which one happened.
    case 'request_taken':
      return t(
        'قبل مقدّم خدمة آخر هذا الطلب أو لم يعد متاحًا.',
        'Another provider has already accepted this request, or it is no longer available.',
        'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
      );
    case 'request_not_found':
      return t('الطلب غير موجود.', 'Request not found.', 'Demande introuvable.');
    case 'request_cancelled':
      return t(
        'تم إلغاء هذا الطلب.',
        'This request was cancelled.',
        'Cette demande a été annulée.',
      );
    case 'request_expired':
      return t('انتهت صلاحية هذا الطلب.', 'This request has expired.', 'Cette demande a expiré.');
    case 'request_started':
      return t(
        'بدأ هذا الطلب بالفعل.',
        'This request has already started.',
        'Cette demande a déjà commencé.',
      );
    case 'request_completed':
      return t(
        'اكتمل هذا الطلب بالفعل.',
        'This request is already completed.',
        'Cette demande est déjà terminée.',
      );
    case 'request_not_assigned':
      return t(
        'هذا الطلب غير مسند إليك.',
        'This request is not assigned to you.',
        'Cette demande ne vous est pas attribuée.',
      );
    case 'review_locked':
      return t(
        'لم يعد من الممكن تعديل هذا التقييم.',
        'This review can no longer be changed.',
        'Cet avis ne peut plus être modifié.',
      );
    case 'session_invalid':
      return t(
        'انتهت الجلسة. يرجى تسجيل الدخول من جديد.',
        'Session expired. Please sign in again.',
        'Session expirée. Veuillez vous reconnecter.',
      );
    // Reached for an unlisted code and also when `code` itself is undefined, so callers may pass
    // an optional code without checking it first.
    default:
      return undefined;
  }
}
