/*
 * Reads the backend's answer to a sent application: the reference on success, a message to show on
 * failure. The payload and errors are checked at run time before use, so an unexpected shape gives
 * undefined or a general message rather than an exception. The failure tests run from the most
 * specific cause to the least, and the first match decides.
 */
import type { ApiResult } from '../../services/auth_api_service';
import type { TextPick } from '../../ui/use_text';

/** The application’s reference in a successful answer. */
export function referenceOf(result: ApiResult): string | undefined {
  if (result.success !== true) return undefined;
  const data = result.data;
  const reference =
    typeof data === 'object' && data !== null ? (data as { reference?: unknown }).reference : null;
  // Blank counts as missing, and outer spaces go: " DOS-1 " gives "DOS-1", while "  " gives
  // undefined.
  return typeof reference === 'string' && reference.trim() !== '' ? reference.trim() : undefined;
}

function fieldErrors(result: ApiResult): Record<string, unknown> {
  const errors = result.errors;
  // An empty object stands in for missing errors, so the "in" test and Object.values below never
  // meet null or a string, on which they could throw.
  return typeof errors === 'object' && errors !== null ? (errors as Record<string, unknown>) : {};
}

export function isExpiredVerification(result: ApiResult): boolean {
  // The key's presence is enough, whatever its value. Both conditions must hold: the same key
  // under another status doesn't count.
  return result.statusCode === 422 && 'registration_token' in fieldErrors(result);
}

/** Why the send failed, in the language in force; the backend's own words for field rules. */
export function failureMessage(result: ApiResult, text: TextPick): string {
  if (result.statusCode === 0) {
    return text(
      'لا يوجد اتصال. تحقق من اتصالك ثم أعد المحاولة.',
      'No connection. Check your connection and try again.',
      'Pas de connexion. Vérifiez votre connexion puis réessayez.',
    );
  }
  if (result.statusCode === 413) {
    return text(
      'أحد الملفات كبير جدًا: 5 ميغابايت كحد أقصى لكل ملف و30 ميغابايت في المجموع.',
      'A file is too large: at most 5 MB per file and 30 MB in all.',
      'Un fichier est trop volumineux : 5 Mo au plus par fichier et 30 Mo en tout.',
    );
  }
  if (result.statusCode === 415) {
    return text(
      'أحد الملفات غير مقبول: أرسل صور JPEG أو PNG أو ملفات PDF.',
      'A file is not accepted: send JPEG or PNG images, or PDF files.',
      'Un fichier n’est pas accepté : envoyez des images JPEG ou PNG, ou des PDF.',
    );
  }
  // Must come before the field loop, which would otherwise show the backend's text for
  // registration_token.
  if (isExpiredVerification(result)) {
    return text(
      'انتهت صلاحية التحقق. أعد خطوة الرمز.',
      'Your verification has expired. Start the code step again.',
      'Votre vérification a expiré. Recommencez l’étape du code.',
    );
  }
  for (const value of Object.values(fieldErrors(result))) {
    // A field may carry a list or a single string. An empty list gives undefined here, so the loop
    // moves on to the next field.
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  if (typeof result.message === 'string' && result.message.trim() !== '') return result.message;
  return text(
    'تعذر إرسال الملف. أعد المحاولة.',
    'The application could not be sent. Try again.',
    'L’envoi du dossier a échoué. Réessayez.',
  );
}
