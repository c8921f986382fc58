// Error answers in the caller's language. Every message is written in French
// where it is raised (the French text is the contract); this catalogue gives
// its stable machine code and its Arabic and English wording. `{}` stands for
// a value the French text carries (a number, a reference), kept as it is.
import Negotiator from 'negotiator';

/**
 * The order is the tie-breaker: when a header ranks several of these equally through a wildcard,
 * such as `*`, Negotiator keeps the order of the list it was given, so French comes out first. `as
 * const` keeps the three literal strings in the type instead of widening them to `string`, which
 * the `Language` type below depends on.
 */
export const LANGUAGES = ['fr', 'ar', 'en'] as const;
/**
 * Derived from the array, so the run-time list and the type cannot drift apart. Adding a language
 * there also widens this union, and the `entry[language]` access in `translate` then stops
 * type-checking until `Entry` gains a field of the same name, which in turn makes every catalogue
 * entry supply a wording.
 */
export type Language = (typeof LANGUAGES)[number];

// French unless the caller prefers Arabic or English.
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  // A header given as several values means the same as one comma-separated list, so the values are
  // joined in their order. For example ['ar', 'en;q=0.5'] becomes 'ar,en;q=0.5', and the weights
  // keep their meaning. A plain string or undefined passes through unchanged.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  // Covers a missing header, an empty string and an empty array alike, since joining an empty
  // array gives an empty string. No Negotiator is built for these requests.
  if (!header) return 'fr';
  // Negotiator applies the q weights and matches a regional tag to its base language:
  // 'ar-TN,fr;q=0.8' gives 'ar', because ar-TN has the implied weight 1 and matches 'ar' by
  // prefix. A language with q=0 is excluded. The spread makes a plain mutable array out of the
  // readonly tuple, so it can be passed where a `string[]` is expected, and it keeps `LANGUAGES`
  // itself out of the library's hands.
  const chosen = new Negotiator({ headers: { 'accept-language': header } }).language([
    ...LANGUAGES,
  ]);
  // Negotiator gives undefined when the header accepts none of the three, as with 'de' alone, and
  // French is the fallback. The cast holds because the library picks its answer from the list it
  // was passed, although its type only says `string`.
  return (chosen as Language | undefined) ?? 'fr';
}

/**
 * There is no French field because the French wording is the key under which the entry is stored.
 * Both translations need as many `{}` as that key, and in the same order: `fill` hands out the
 * captured values by position, so a translation that swaps two placeholders would swap their
 * values.
 */
export interface Entry {
  /**
   * Optional, and absent mainly on messages about a single form field. Without it `codeOf` falls
   * back to the status. Codes are not unique: several messages share 'rate_limited',
   * 'idempotency_key_reused' or 'report_duplicate', so a code names a kind of failure and cannot
   * be used to find the message again.
   */
  code?: string;
  /**
   * Inserted values are used exactly as captured from the French message. A captured duration such
   * as '5 minutes' reads the same in both languages, which is why English needs no rewriting step
   * in `fill`.
   */
  en: string;
  /**
   * Values put into this wording first go through `ARABIC_MINUTES`, so a sentence about waiting
   * holds a bare `{}` where the unit is part of the value. Right-to-left text can display a minus
   * sign on the wrong side of its number; the first catalogue entry puts invisible direction marks
   * around its `-{}` for this, and they must survive any edit.
   */
  ar: string;
}

/**
 * Keys have to match the raised message character for character, including accents, spacing and
 * the curly apostrophe. A message typed with a straight apostrophe finds no entry: it stays French
 * for every caller, and its code drops to the one for the status. Limits written out in a key,
 * like the 8 characters of the password message, are part of that key, so changing the limit where
 * the message is raised means changing the key and both translations too. The order of entries
 * also matters, because templates are tried in that order.
 */
const CATALOGUE: Record<string, Entry> = {
  // The provider's zone and working hours
  'Ce champ doit être un nombre entre -{} et {}.': {
    en: 'This field must be a number between -{} and {}.',
    ar: 'يجب أن يكون هذا الحقل رقمًا بين ‎-{}‎ و{}.',
  },
  'Cette liste est invalide.': {
    en: 'This list is invalid.',
    ar: 'هذه القائمة غير صالحة.',
  },
  'Le jour doit être un nombre de 1 (lundi) à 7 (dimanche).': {
    en: 'The day must be a number from 1 (Monday) to 7 (Sunday).',
    ar: 'يجب أن يكون اليوم رقمًا من 1 (الاثنين) إلى 7 (الأحد).',
  },
  'Les heures doivent être au format HH:MM.': {
    en: 'Times must be in the HH:MM format.',
    ar: 'يجب أن تكون الساعات بصيغة HH:MM.',
  },
  'L’heure de début doit précéder l’heure de fin.': {
    en: 'The start time must come before the end time.',
    ar: 'يجب أن تسبق ساعة البداية ساعة النهاية.',
  },
  'Les plages horaires d’un même jour se chevauchent.': {
    en: 'The time ranges of one day overlap.',
    ar: 'تتداخل الفترات الزمنية لليوم نفسه.',
  },
  'Les dates doivent être au format AAAA-MM-JJ.': {
    en: 'Dates must be in the YYYY-MM-DD format.',
    ar: 'يجب أن تكون التواريخ بصيغة YYYY-MM-DD.',
  },
  'La date de début doit précéder la date de fin.': {
    en: 'The start date must come before the end date.',
    ar: 'يجب أن يسبق تاريخ البداية تاريخ النهاية.',
  },
  'Cette période est déjà passée.': {
    en: 'This period is already over.',
    ar: 'هذه الفترة قد انقضت.',
  },
  'Ces périodes se chevauchent.': {
    en: 'These periods overlap.',
    ar: 'هذه الفترات متداخلة.',
  },
  'La position doit avoir une latitude et une longitude.': {
    en: 'The position needs a latitude and a longitude.',
    ar: 'يجب أن يتضمن الموقع خط عرض وخط طول.',
  },
  'Le rayon doit valoir {} km.': {
    en: 'The radius must be {} km.',
    ar: 'يجب أن يكون نصف القطر {} كم.',
  },
  'La liste des gouvernorats est invalide.': {
    en: 'The list of governorates is invalid.',
    ar: 'قائمة الولايات غير صالحة.',
  },
  'Gouvernorat inconnu : {}.': {
    en: 'Unknown governorate: {}.',
    ar: 'ولاية غير معروفة: {}.',
  },
  'Ce champ doit valoir vrai ou faux.': {
    en: 'This field must be true or false.',
    ar: 'يجب أن تكون قيمة هذا الحقل صحيحًا أو خطأ.',
  },
  // Framework and envelope
  'La requête est invalide.': {
    code: 'bad_request',
    en: 'The request is invalid.',
    ar: 'الطلب غير صالح.',
  },
  'Ressource introuvable.': { code: 'not_found', en: 'Not found.', ar: 'المورد غير موجود.' },
  'La requête est trop volumineuse.': {
    code: 'payload_too_large',
    en: 'The request is too large.',
    ar: 'الطلب كبير جدًا.',
  },
  'La requête a mis trop de temps à arriver.': {
    code: 'request_timeout',
    en: 'The request took too long to arrive.',
    ar: 'استغرق وصول الطلب وقتًا طويلًا.',
  },
  'L’adresse de la requête est trop longue.': {
    code: 'uri_too_long',
    en: 'The request address is too long.',
    ar: 'عنوان الطلب طويل جدًا.',
  },
  'Le contenu doit être envoyé au format JSON.': {
    code: 'unsupported_media_type',
    en: 'The content must be sent as JSON.',
    ar: 'يجب إرسال المحتوى بصيغة JSON.',
  },
  'Les en-têtes de la requête sont trop volumineux.': {
    code: 'headers_too_large',
    en: 'The request headers are too large.',
    ar: 'ترويسات الطلب كبيرة جدًا.',
  },
  'Une erreur interne est survenue.': {
    code: 'internal_error',
    en: 'An internal error occurred.',
    ar: 'حدث خطأ داخلي.',
  },
  'Le service est momentanément indisponible. Réessayez.': {
    code: 'unavailable',
    en: 'The service is temporarily unavailable. Try again.',
    ar: 'الخدمة غير متاحة مؤقتًا. أعد المحاولة.',
  },
  'Le serveur manque d’espace de stockage : l’enregistrement est impossible pour le moment. Réessayez plus tard.':
    {
      code: 'storage_full',
      en: 'The server is out of storage space: nothing can be saved for now. Try again later.',
      ar: 'نفدت مساحة التخزين في الخادم: لا يمكن الحفظ حاليًا. أعد المحاولة لاحقًا.',
    },
  'Le corps de la requête doit être un objet JSON.': {
    code: 'body_invalid',
    en: 'The request body must be a JSON object.',
    ar: 'يجب أن يكون محتوى الطلب كائن JSON.',
  },
  'Les informations fournies sont invalides.': {
    code: 'field_invalid',
    en: 'The information given is invalid.',
    ar: 'المعلومات المقدّمة غير صالحة.',
  },
  'Le curseur est invalide.': {
    code: 'cursor_invalid',
    en: 'The cursor is invalid.',
    ar: 'المؤشر غير صالح.',
  },
  'Ce champ contient des caractères non autorisés.': {
    en: 'This field contains characters that are not allowed.',
    ar: 'يحتوي هذا الحقل على أحرف غير مسموح بها.',
  },
  'Ce champ doit être un texte.': {
    en: 'This field must be text.',
    ar: 'يجب أن يكون هذا الحقل نصًا.',
  },
  'Ce champ est trop long.': { en: 'This field is too long.', ar: 'هذا الحقل طويل جدًا.' },
  'Ce champ ne contient aucun caractère visible.': {
    en: 'This field has no visible character.',
    ar: 'لا يحتوي هذا الحقل على أي حرف ظاهر.',
  },
  'Ce champ ne peut pas dépasser {} caractères.': {
    en: 'This field cannot exceed {} characters.',
    ar: 'لا يمكن أن يتجاوز هذا الحقل {} حرفًا.',
  },

  // Sessions, accounts and limits
  'Session invalide ou expirée. Veuillez vous reconnecter.': {
    code: 'session_invalid',
    en: 'Invalid or expired session. Please sign in again.',
    ar: 'الجلسة غير صالحة أو منتهية. يرجى تسجيل الدخول من جديد.',
  },
  'Cette action est réservée aux comptes client.': {
    code: 'client_only',
    en: 'This action is for client accounts only.',
    ar: 'هذا الإجراء مخصّص لحسابات الحرفاء.',
  },
  'Cette action est réservée aux comptes prestataire.': {
    code: 'provider_only',
    en: 'This action is for provider accounts only.',
    ar: 'هذا الإجراء مخصّص لحسابات مقدّمي الخدمات.',
  },
  'Login ou mot de passe incorrect.': {
    code: 'credentials_invalid',
    en: 'Incorrect login or password.',
    ar: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  },
  'Ce compte n’est pas encore actif.': {
    code: 'account_inactive',
    en: 'This account is not active yet.',
    ar: 'هذا الحساب غير مفعّل بعد.',
  },
  'Votre compte est suspendu.': {
    code: 'account_suspended',
    en: 'Your account is suspended.',
    ar: 'تم تعليق حسابك.',
  },
  'Trop de tentatives de connexion. Réessayez dans {}.': {
    code: 'rate_limited',
    en: 'Too many sign-in attempts. Try again in {}.',
    ar: 'محاولات تسجيل دخول كثيرة جدًا. أعد المحاولة بعد {}.',
  },
  'Trop de tentatives. Réessayez plus tard.': {
    code: 'rate_limited',
    en: 'Too many attempts. Try again later.',
    ar: 'محاولات كثيرة جدًا. أعد المحاولة لاحقًا.',
  },
  'Trop de vérifications. Réessayez plus tard.': {
    code: 'rate_limited',
    en: 'Too many checks. Try again later.',
    ar: 'عمليات تحقق كثيرة جدًا. أعد المحاولة لاحقًا.',
  },
  'Trop de tentatives d’inscription. Réessayez dans {}.': {
    code: 'rate_limited',
    en: 'Too many sign-up attempts. Try again in {}.',
    ar: 'محاولات تسجيل كثيرة جدًا. أعد المحاولة بعد {}.',
  },
  'Trop de codes ont été demandés depuis cette connexion. Réessayez dans {}.': {
    code: 'rate_limited',
    en: 'Too many codes were requested from this connection. Try again in {}.',
    ar: 'طُلبت رموز كثيرة جدًا من هذا الاتصال. أعد المحاولة بعد {}.',
  },
  'Trop de codes ont été demandés pour cette destination. Réessayez dans {}.': {
    code: 'rate_limited',
    en: 'Too many codes were requested for this destination. Try again in {}.',
    ar: 'طُلبت رموز كثيرة جدًا لهذه الوجهة. أعد المحاولة بعد {}.',
  },
  'L’envoi de codes est momentanément saturé. Réessayez dans {}.': {
    code: 'rate_limited',
    en: 'Code sending is busy right now. Try again in {}.',
    ar: 'إرسال الرموز مزدحم حاليًا. أعد المحاولة بعد {}.',
  },
  'Veuillez patienter {} secondes avant de demander un nouveau code.': {
    code: 'rate_limited',
    en: 'Please wait {} seconds before asking for a new code.',
    ar: 'يرجى الانتظار {} ثانية قبل طلب رمز جديد.',
  },
  'L’envoi de codes {} n’est pas disponible pour le moment. Choisissez un autre moyen de vérification.':
    {
      code: 'channel_unavailable',
      en: 'Sending codes by {} is not available right now. Choose another way to verify.',
      ar: 'إرسال الرموز عبر {} غير متاح حاليًا. اختر وسيلة تحقق أخرى.',
    },
  'Impossible d’envoyer le code de vérification. Réessayez plus tard.': {
    code: 'code_not_sent',
    en: 'The verification code could not be sent. Try again later.',
    ar: 'تعذّر إرسال رمز التحقق. أعد المحاولة لاحقًا.',
  },
  'Ce code a expiré ou n’est plus valide. Demandez un nouveau code.': {
    code: 'code_expired',
    en: 'This code has expired or is no longer valid. Ask for a new code.',
    ar: 'انتهت صلاحية هذا الرمز أو لم يعد صالحًا. اطلب رمزًا جديدًا.',
  },
  'Code de vérification incorrect.': {
    code: 'code_invalid',
    en: 'Incorrect verification code.',
    ar: 'رمز التحقق غير صحيح.',
  },
  'Code de vérification incorrect. Trop de tentatives : demandez un nouveau code.': {
    code: 'code_locked',
    en: 'Incorrect verification code. Too many tries: ask for a new code.',
    ar: 'رمز التحقق غير صحيح. محاولات كثيرة جدًا: اطلب رمزًا جديدًا.',
  },
  'Veuillez saisir le code de vérification à 6 chiffres.': {
    en: 'Please enter the 6-digit verification code.',
    ar: 'يرجى إدخال رمز التحقق المكوّن من 6 أرقام.',
  },
  'La vérification a expiré ou a déjà été utilisée. Recommencez l’inscription.': {
    en: 'The verification has expired or was already used. Start the sign-up again.',
    ar: 'انتهت صلاحية التحقق أو سبق استعماله. أعد التسجيل من البداية.',
  },
  'Cette vérification ne concerne pas un compte client.': {
    en: 'This verification is not for a client account.',
    ar: 'هذا التحقق لا يخص حساب حريف.',
  },
  'Cette vérification ne concerne pas un compte prestataire.': {
    en: 'This verification is not for a provider account.',
    ar: 'هذا التحقق لا يخص حساب مقدّم خدمة.',
  },
  'La vérification de l’adresse e-mail est requise.': {
    en: 'The e-mail address must be verified.',
    ar: 'يجب التحقق من البريد الإلكتروني.',
  },
  'La vérification du numéro de téléphone est requise.': {
    en: 'The phone number must be verified.',
    ar: 'يجب التحقق من رقم الهاتف.',
  },
  'Le moyen de vérification ne correspond pas au code vérifié.': {
    en: 'The verification method does not match the verified code.',
    ar: 'وسيلة التحقق لا تطابق الرمز الذي تم التحقق منه.',
  },
  'Moyen de vérification invalide.': {
    en: 'Invalid verification method.',
    ar: 'وسيلة التحقق غير صالحة.',
  },
  'Type de compte invalide.': { en: 'Invalid account type.', ar: 'نوع الحساب غير صالح.' },
  'Type de modification invalide.': { en: 'Invalid kind of change.', ar: 'نوع التعديل غير صالح.' },
  'Adresse e-mail invalide.': { en: 'Invalid e-mail address.', ar: 'البريد الإلكتروني غير صالح.' },
  'Veuillez saisir une adresse e-mail valide.': {
    en: 'Please enter a valid e-mail address.',
    ar: 'يرجى إدخال بريد إلكتروني صالح.',
  },
  'Veuillez saisir votre adresse e-mail.': {
    en: 'Please enter your e-mail address.',
    ar: 'يرجى إدخال بريدك الإلكتروني.',
  },
  'L’adresse e-mail est obligatoire.': {
    en: 'The e-mail address is required.',
    ar: 'البريد الإلكتروني إلزامي.',
  },
  'L’adresse e-mail doit être celle qui a été vérifiée.': {
    en: 'The e-mail address must be the one that was verified.',
    ar: 'يجب أن يكون البريد الإلكتروني هو الذي تم التحقق منه.',
  },
  'Cette adresse e-mail est déjà utilisée.': {
    code: 'email_taken',
    en: 'This e-mail address is already in use.',
    ar: 'هذا البريد الإلكتروني مستعمل من قبل.',
  },
  'Cette adresse e-mail est déjà la vôtre.': {
    en: 'This e-mail address is already yours.',
    ar: 'هذا البريد الإلكتروني هو بريدك بالفعل.',
  },
  'Veuillez saisir votre numéro de téléphone.': {
    en: 'Please enter your phone number.',
    ar: 'يرجى إدخال رقم هاتفك.',
  },
  'Veuillez saisir un numéro de téléphone valide.': {
    en: 'Please enter a valid phone number.',
    ar: 'يرجى إدخال رقم هاتف صالح.',
  },
  'Le numéro de téléphone est obligatoire.': {
    en: 'The phone number is required.',
    ar: 'رقم الهاتف إلزامي.',
  },
  'Le numéro de téléphone vérifié est obligatoire.': {
    en: 'The verified phone number is required.',
    ar: 'رقم الهاتف الذي تم التحقق منه إلزامي.',
  },
  'Le numéro de téléphone est obligatoire pour la vérification par SMS ou WhatsApp.': {
    en: 'A phone number is required to verify by SMS or WhatsApp.',
    ar: 'رقم الهاتف إلزامي للتحقق عبر SMS أو WhatsApp.',
  },
  'Le numéro de téléphone doit être celui qui a été vérifié.': {
    en: 'The phone number must be the one that was verified.',
    ar: 'يجب أن يكون رقم الهاتف هو الذي تم التحقق منه.',
  },
  'Ce numéro de téléphone est déjà utilisé.': {
    code: 'phone_taken',
    en: 'This phone number is already in use.',
    ar: 'رقم الهاتف هذا مستعمل من قبل.',
  },
  'Ce numéro de téléphone est déjà le vôtre.': {
    en: 'This phone number is already yours.',
    ar: 'رقم الهاتف هذا هو رقمك بالفعل.',
  },
  'Indicatif téléphonique non pris en charge.': {
    en: 'This country code is not supported.',
    ar: 'رمز البلد هذا غير مدعوم.',
  },
  'Veuillez saisir votre login.': {
    en: 'Please enter your login.',
    ar: 'يرجى إدخال اسم المستخدم.',
  },
  'Le login est obligatoire.': { en: 'The login is required.', ar: 'اسم المستخدم إلزامي.' },
  'Le login doit contenir au moins 3 caractères.': {
    en: 'The login must have at least 3 characters.',
    ar: 'يجب أن يحتوي اسم المستخدم على 3 أحرف على الأقل.',
  },
  'Le login ne peut pas dépasser {} caractères.': {
    en: 'The login cannot exceed {} characters.',
    ar: 'لا يمكن أن يتجاوز اسم المستخدم {} حرفًا.',
  },
  'Le login peut contenir uniquement des lettres, chiffres, point, tiret et underscore.': {
    en: 'The login may only contain letters, digits, dot, hyphen and underscore.',
    ar: 'يمكن أن يحتوي اسم المستخدم على حروف وأرقام ونقطة وشرطة وشرطة سفلية فقط.',
  },
  'Ce login est déjà utilisé.': {
    code: 'login_taken',
    en: 'This login is already in use.',
    ar: 'اسم المستخدم هذا مستعمل من قبل.',
  },
  'Indiquez un login ou une adresse e-mail à vérifier.': {
    en: 'Give a login or an e-mail address to check.',
    ar: 'أدخل اسم مستخدم أو بريدًا إلكترونيًا للتحقق منه.',
  },
  'Veuillez saisir votre mot de passe.': {
    en: 'Please enter your password.',
    ar: 'يرجى إدخال كلمة المرور.',
  },
  'Le mot de passe est obligatoire.': {
    en: 'The password is required.',
    ar: 'كلمة المرور إلزامية.',
  },
  'Le mot de passe doit contenir au moins 8 caractères.': {
    en: 'The password must have at least 8 characters.',
    ar: 'يجب أن تحتوي كلمة المرور على 8 أحرف على الأقل.',
  },
  'Le mot de passe ne peut pas dépasser {} caractères.': {
    en: 'The password cannot exceed {} characters.',
    ar: 'لا يمكن أن تتجاوز كلمة المرور {} حرفًا.',
  },
  'Les mots de passe ne correspondent pas.': {
    en: 'The passwords do not match.',
    ar: 'كلمتا المرور غير متطابقتين.',
  },
  'Saisissez votre mot de passe actuel.': {
    en: 'Enter your current password.',
    ar: 'أدخل كلمة المرور الحالية.',
  },
  'Le mot de passe actuel est incorrect.': {
    code: 'password_invalid',
    en: 'The current password is incorrect.',
    ar: 'كلمة المرور الحالية غير صحيحة.',
  },
  'Confirmez le nouveau mot de passe.': {
    en: 'Confirm the new password.',
    ar: 'أكّد كلمة المرور الجديدة.',
  },
  'Le nouveau mot de passe doit être différent.': {
    en: 'The new password must be different.',
    ar: 'يجب أن تكون كلمة المرور الجديدة مختلفة.',
  },
  'Le nom complet est obligatoire.': {
    en: 'The full name is required.',
    ar: 'الاسم الكامل إلزامي.',
  },
  'Le nom est obligatoire.': { en: 'The last name is required.', ar: 'اللقب إلزامي.' },
  'Le prénom est obligatoire.': { en: 'The first name is required.', ar: 'الاسم إلزامي.' },
  'Gouvernorat inconnu.': { en: 'Unknown governorate.', ar: 'ولاية غير معروفة.' },
  'Veuillez choisir votre gouvernorat.': {
    en: 'Please choose your governorate.',
    ar: 'يرجى اختيار ولايتك.',
  },
  'Veuillez choisir votre pays.': { en: 'Please choose your country.', ar: 'يرجى اختيار بلدك.' },
  'Seuls les prestataires proposent des services.': {
    en: 'Only providers offer services.',
    ar: 'مقدّمو الخدمات فقط يعرضون خدمات.',
  },
  'Services inconnus : {}.': { en: 'Unknown services: {}.', ar: 'خدمات غير معروفة: {}.' },
  'La langue est invalide.': { en: 'The language is invalid.', ar: 'اللغة غير صالحة.' },
  'La plateforme est invalide.': { en: 'The platform is invalid.', ar: 'المنصة غير صالحة.' },
  'Le jeton de l’appareil est invalide.': {
    en: 'The device token is invalid.',
    ar: 'رمز الجهاز غير صالح.',
  },
  'Indiquez les notifications à marquer comme lues.': {
    en: 'Say which notifications to mark as read.',
    ar: 'حدّد الإشعارات التي تريد تعليمها كمقروءة.',
  },

  // Provider applications
  'Votre dossier prestataire est en cours de vérification par Kavira.': {
    code: 'application_pending',
    en: 'Your provider application is being checked by Kavira.',
    ar: 'ملفك كمقدّم خدمة قيد المراجعة من طرف Kavira.',
  },
  'Votre dossier prestataire a été refusé.': {
    code: 'application_refused',
    en: 'Your provider application was refused.',
    ar: 'تم رفض ملفك كمقدّم خدمة.',
  },
  'Service indisponible.': {
    code: 'unavailable',
    en: 'Service unavailable.',
    ar: 'الخدمة غير متاحة.',
  },
  'Aucun dossier prestataire n’est associé à ce compte.': {
    code: 'application_not_found',
    en: 'No provider application belongs to this account.',
    ar: 'لا يوجد ملف مقدّم خدمة مرتبط بهذا الحساب.',
  },
  'Aucun dossier avec la référence {}.': {
    code: 'application_not_found',
    en: 'No application has the reference {}.',
    ar: 'لا يوجد ملف بالمرجع {}.',
  },
  'Le dossier {} a déjà été traité.': {
    code: 'application_reviewed',
    en: 'Application {} has already been dealt with.',
    ar: 'تمت معالجة الملف {} من قبل.',
  },
  'Le compte réservé du dossier {} manque.': {
    code: 'application_account_missing',
    en: 'The account set aside for application {} is missing.',
    ar: 'الحساب المحجوز للملف {} غير موجود.',
  },
  'Le motif du refus est obligatoire.': {
    en: 'The reason for the refusal is required.',
    ar: 'سبب الرفض إلزامي.',
  },
  'Le motif du refus est trop long.': {
    en: 'The reason for the refusal is too long.',
    ar: 'سبب الرفض طويل جدًا.',
  },
  'Fichier introuvable.': { code: 'file_not_found', en: 'File not found.', ar: 'الملف غير موجود.' },
  'Champ de fichier inconnu.': { en: 'Unknown file field.', ar: 'حقل ملف غير معروف.' },
  'Chaque fichier doit peser au plus 5 Mo.': {
    code: 'file_too_large',
    en: 'Each file must be 5 MB at most.',
    ar: 'يجب ألا يتجاوز حجم كل ملف 5 ميغابايت.',
  },
  'L’ensemble des fichiers ne peut pas dépasser 30 Mo.': {
    code: 'files_too_large',
    en: 'All files together cannot exceed 30 MB.',
    ar: 'لا يمكن أن يتجاوز مجموع الملفات 30 ميغابايت.',
  },
  'Le dossier contient trop de champs.': {
    en: 'The application has too many fields.',
    ar: 'يحتوي الملف على حقول كثيرة جدًا.',
  },
  'Le dossier contient trop de fichiers.': {
    en: 'The application has too many files.',
    ar: 'يحتوي الملف على ملفات كثيرة جدًا.',
  },
  'Le dossier doit être envoyé en multipart/form-data.': {
    en: 'The application must be sent as multipart/form-data.',
    ar: 'يجب إرسال الملف بصيغة multipart/form-data.',
  },
  'Le dossier envoyé est illisible. Réessayez.': {
    en: 'The application sent could not be read. Try again.',
    ar: 'تعذّرت قراءة الملف المرسل. أعد المحاولة.',
  },
  'Les champs du dossier doivent précéder ses fichiers.': {
    code: 'fields_before_files',
    en: 'The application’s fields must come before its files.',
    ar: 'يجب إرسال حقول الملف قبل مرفقاته.',
  },
  'Un autre dossier est en cours d’envoi depuis votre connexion. Réessayez dans un instant.': {
    code: 'uploads_busy',
    en: 'Another application is being sent from your connection. Try again in a moment.',
    ar: 'يجري حاليًا إرسال ملف آخر من اتصالك. أعد المحاولة بعد لحظات.',
  },
  'Le serveur n’a plus de place pour enregistrer vos fichiers. Réessayez plus tard.': {
    code: 'storage_full',
    en: 'The server has no room left to save your files. Try again later.',
    ar: 'لم يعد في الخادم مكان لحفظ ملفاتك. أعد المحاولة لاحقًا.',
  },
  'Le fichier doit être une image JPEG ou PNG, ou un document PDF.': {
    code: 'file_type_invalid',
    en: 'The file must be a JPEG or PNG image, or a PDF document.',
    ar: 'يجب أن يكون الملف صورة JPEG أو PNG أو مستند PDF.',
  },
  'La photo doit être une image JPEG ou PNG.': {
    code: 'file_type_invalid',
    en: 'The photo must be a JPEG or PNG image.',
    ar: 'يجب أن تكون الصورة بصيغة JPEG أو PNG.',
  },
  'Sélectionnez au maximum 2 fichiers pour la carte d’identité.': {
    en: 'Choose at most 2 files for the identity card.',
    ar: 'اختر ملفين على الأكثر لبطاقة التعريف.',
  },
  'Un seul fichier de Patente est accepté.': {
    en: 'Only one Patente file is accepted.',
    ar: 'يُقبل ملف واحد فقط للباتيندة.',
  },
  'Un seul fichier de diplôme est accepté.': {
    en: 'Only one diploma file is accepted.',
    ar: 'يُقبل ملف واحد فقط للشهادة.',
  },
  'Une seule photo du local est acceptée.': {
    en: 'Only one photo of the premises is accepted.',
    ar: 'تُقبل صورة واحدة فقط للمحل.',
  },
  'Vous pouvez ajouter jusqu’à 6 photos.': {
    en: 'You can add up to 6 photos.',
    ar: 'يمكنك إضافة 6 صور على الأكثر.',
  },
  'Veuillez ajouter une Patente ou un Diplôme.': {
    en: 'Please add a Patente or a Diploma.',
    ar: 'يرجى إضافة باتيندة أو شهادة.',
  },
  'Veuillez ajouter votre carte d’identité.': {
    en: 'Please add your identity card.',
    ar: 'يرجى إضافة بطاقة تعريفك.',
  },
  'Veuillez ajouter une description de votre activité.': {
    en: 'Please add a description of your business.',
    ar: 'يرجى إضافة وصف لنشاطك.',
  },
  'La description doit contenir au moins 30 caractères.': {
    en: 'The description must have at least 30 characters.',
    ar: 'يجب أن يحتوي الوصف على 30 حرفًا على الأقل.',
  },
  'La description ne peut pas dépasser {} caractères.': {
    en: 'The description cannot exceed {} characters.',
    ar: 'لا يمكن أن يتجاوز الوصف {} حرفًا.',
  },
  'Veuillez choisir votre type d’activité.': {
    en: 'Please choose your type of business.',
    ar: 'يرجى اختيار نوع نشاطك.',
  },
  'Veuillez sélectionner au moins un service.': {
    en: 'Please choose at least one service.',
    ar: 'يرجى اختيار خدمة واحدة على الأقل.',
  },
  'Un service choisi ne correspond pas à votre activité.': {
    en: 'A chosen service does not match your business.',
    ar: 'إحدى الخدمات المختارة لا تتوافق مع نشاطك.',
  },
  'Veuillez saisir l’adresse de votre activité.': {
    en: 'Please enter the address of your business.',
    ar: 'يرجى إدخال عنوان نشاطك.',
  },
  'Veuillez sélectionner la localisation de votre activité.': {
    en: 'Please choose the location of your business.',
    ar: 'يرجى تحديد موقع نشاطك.',
  },
  'L’adresse ne peut pas dépasser {} caractères.': {
    en: 'The address cannot exceed {} characters.',
    ar: 'لا يمكن أن يتجاوز العنوان {} حرفًا.',
  },

  // Service requests
  'Demande introuvable.': {
    code: 'request_not_found',
    en: 'Request not found.',
    ar: 'الطلب غير موجود.',
  },
  'Service introuvable.': {
    code: 'service_not_found',
    en: 'Service not found.',
    ar: 'الخدمة غير موجودة.',
  },
  'Le service est obligatoire.': { en: 'The service is required.', ar: 'الخدمة إلزامية.' },
  'Veuillez décrire votre demande.': {
    en: 'Please describe your request.',
    ar: 'يرجى وصف طلبك.',
  },
  'La latitude doit être un nombre entre -90 et 90.': {
    en: 'The latitude must be a number between -90 and 90.',
    ar: 'يجب أن يكون خط العرض رقمًا بين -90 و90.',
  },
  'La longitude doit être un nombre entre -180 et 180.': {
    en: 'The longitude must be a number between -180 and 180.',
    ar: 'يجب أن يكون خط الطول رقمًا بين -180 و180.',
  },
  'La date doit être au format AAAA-MM-JJ.': {
    en: 'The date must be in the form YYYY-MM-DD.',
    ar: 'يجب أن يكون التاريخ بصيغة YYYY-MM-DD.',
  },
  'L’heure doit être au format HH:MM.': {
    en: 'The time must be in the form HH:MM.',
    ar: 'يجب أن يكون الوقت بصيغة HH:MM.',
  },
  'Veuillez choisir une date et une heure futures.': {
    en: 'Please choose a date and time in the future.',
    ar: 'يرجى اختيار تاريخ ووقت في المستقبل.',
  },
  'La date ne peut pas dépasser deux ans.': {
    en: 'The date cannot be more than two years ahead.',
    ar: 'لا يمكن أن يتجاوز التاريخ سنتين.',
  },
  'L’adresse est trop longue.': { en: 'The address is too long.', ar: 'العنوان طويل جدًا.' },
  'La ville est trop longue.': { en: 'The city is too long.', ar: 'اسم المدينة طويل جدًا.' },
  'Statut de demande inconnu : {}.': {
    en: 'Unknown request status: {}.',
    ar: 'حالة طلب غير معروفة: {}.',
  },
  'L’en-tête Idempotency-Key est invalide.': {
    code: 'idempotency_key_invalid',
    en: 'The Idempotency-Key header is invalid.',
    ar: 'ترويسة Idempotency-Key غير صالحة.',
  },
  'L’en-tête Idempotency-Key est requis.': {
    code: 'idempotency_key_missing',
    en: 'The Idempotency-Key header is required.',
    ar: 'ترويسة Idempotency-Key إلزامية.',
  },
  'Cette demande a été annulée avant son envoi.': {
    code: 'request_withdrawn',
    en: 'This request was cancelled before it was sent.',
    ar: 'تم إلغاء هذا الطلب قبل إرساله.',
  },
  'Cette clé a déjà servi pour une autre demande.': {
    code: 'idempotency_key_reused',
    en: 'This key was already used for another request.',
    ar: 'سبق استعمال هذا المفتاح لطلب آخر.',
  },
  'Veuillez choisir un motif.': { en: 'Please choose a reason.', ar: 'يرجى اختيار سبب.' },
  'Ce motif n’est pas proposé.': { en: 'This reason is not offered.', ar: 'هذا السبب غير مقترح.' },
  'Le commentaire doit être un texte.': {
    en: 'The comment must be text.',
    ar: 'يجب أن يكون التعليق نصًا.',
  },
  'Le commentaire ne peut pas dépasser {} caractères.': {
    en: 'The comment cannot exceed {} characters.',
    ar: 'لا يمكن أن يتجاوز التعليق {} حرفًا.',
  },
  'Veuillez choisir une note.': { en: 'Please choose a rating.', ar: 'يرجى اختيار تقييم.' },
  'La note doit être un nombre entier de 1 à 5.': {
    en: 'The rating must be a whole number from 1 to 5.',
    ar: 'يجب أن يكون التقييم عددًا صحيحًا من 1 إلى 5.',
  },
  'Cette demande ne vous est pas attribuée.': {
    code: 'request_not_assigned',
    en: 'This request is not assigned to you.',
    ar: 'هذا الطلب غير مسند إليك.',
  },
  'Vous avez mis en pause les nouvelles demandes. Reprenez-les pour accepter celle-ci.': {
    code: 'provider_paused',
    en: 'You have paused new requests. Resume them to accept this one.',
    ar: 'لقد أوقفت استقبال الطلبات الجديدة مؤقتًا. استأنفها لقبول هذا الطلب.',
  },
  'Cette demande est hors de votre zone ou de vos horaires.': {
    code: 'outside_availability',
    en: 'This request is outside your area or your working hours.',
    ar: 'هذا الطلب خارج منطقتك أو أوقات عملك.',
  },
  'Cette demande ne correspond pas à vos services.': {
    code: 'service_mismatch',
    en: 'This request does not match your services.',
    ar: 'هذا الطلب لا يتوافق مع خدماتك.',
  },
  'Un devis attend la réponse du client.': {
    code: 'request_quoted',
    en: 'A quote is waiting for the client’s answer.',
    ar: 'عرض سعر في انتظار ردّ الحريف.',
  },
  'Vous avez déjà envoyé un devis pour cette demande.': {
    code: 'quote_already_sent',
    en: 'You already sent a quote for this request.',
    ar: 'سبق أن أرسلت عرض سعر لهذا الطلب.',
  },
  'Aucun devis n’attend votre réponse.': {
    code: 'no_open_quote',
    en: 'No quote is waiting for your answer.',
    ar: 'لا يوجد عرض سعر في انتظار ردّك.',
  },
  'Veuillez indiquer un montant.': {
    code: 'amount_required',
    en: 'Please enter an amount.',
    ar: 'يرجى إدخال مبلغ.',
  },
  'Le montant doit être un nombre entier de millimes.': {
    code: 'amount_invalid',
    en: 'The amount must be a whole number of millimes.',
    ar: 'يجب أن يكون المبلغ عددًا صحيحًا من المليمات.',
  },
  'Le message ne peut pas dépasser {} caractères.': {
    code: 'note_too_long',
    en: 'The message cannot exceed {} characters.',
    ar: 'لا يمكن أن تتجاوز الرسالة {} حرفًا.',
  },
  'Veuillez indiquer pourquoi rien n’a été payé.': {
    code: 'amount_reason_required',
    en: 'Please say why nothing was paid.',
    ar: 'يرجى توضيح سبب عدم الدفع.',
  },
  'Cette demande n’a pas encore été acceptée.': {
    code: 'request_not_accepted',
    en: 'This request has not been accepted yet.',
    ar: 'لم يتم قبول هذا الطلب بعد.',
  },
  'Cette intervention n’a pas encore commencé.': {
    code: 'request_not_started',
    en: 'This job has not started yet.',
    ar: 'لم يبدأ هذا التدخل بعد.',
  },
  'Cette demande a déjà commencé.': {
    code: 'request_started',
    en: 'This request has already started.',
    ar: 'بدأ هذا الطلب بالفعل.',
  },
  'Cette demande est déjà terminée.': {
    code: 'request_completed',
    en: 'This request is already completed.',
    ar: 'اكتمل هذا الطلب بالفعل.',
  },
  'Cette demande a été annulée.': {
    code: 'request_cancelled',
    en: 'This request was cancelled.',
    ar: 'تم إلغاء هذا الطلب.',
  },
  'Cette demande a expiré.': {
    code: 'request_expired',
    en: 'This request has expired.',
    ar: 'انتهت صلاحية هذا الطلب.',
  },
  'Cette demande n’est plus disponible.': {
    code: 'request_unavailable',
    en: 'This request is no longer available.',
    ar: 'هذا الطلب لم يعد متاحًا.',
  },
  'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.': {
    code: 'request_taken',
    en: 'Another provider has already accepted this request, or it is no longer available.',
    ar: 'قبل مقدّم خدمة آخر هذا الطلب أو لم يعد متاحًا.',
  },
  'Vous avez déjà accepté cette demande.': {
    code: 'already_accepted',
    en: 'You have already accepted this request.',
    ar: 'لقد قبلت هذا الطلب من قبل.',
  },
  'Vous avez refusé cette demande.': {
    code: 'request_declined',
    en: 'You turned this request down.',
    ar: 'لقد رفضت هذا الطلب.',
  },
  'Cette intervention ne peut pas commencer avant le jour prévu.': {
    code: 'start_too_early',
    en: 'This job cannot start before its scheduled day.',
    ar: 'لا يمكن أن يبدأ هذا التدخل قبل اليوم المحدد.',
  },
  'Annulation impossible moins de 2 heures avant le rendez-vous.': {
    code: 'cancel_too_late',
    en: 'A cancellation is not possible less than 2 hours before the appointment.',
    ar: 'لا يمكن الإلغاء قبل أقل من ساعتين من الموعد.',
  },
  'Reprogrammation impossible moins de 2 heures avant le rendez-vous.': {
    code: 'reschedule_too_late',
    en: 'A new date is not possible less than 2 hours before the appointment.',
    ar: 'لا يمكن تغيير الموعد قبل أقل من ساعتين منه.',
  },
  'Vous pourrez signaler l’absence du prestataire une fois l’heure du rendez-vous passée.': {
    code: 'provider_absent_too_early',
    en: 'You can report that the provider did not come once the appointment time has passed.',
    ar: 'يمكنك الإبلاغ عن غياب مقدّم الخدمة بعد مرور موعد التدخل.',
  },
  'Vous pourrez signaler l’absence du client à partir de l’heure prévue.': {
    code: 'client_absent_too_early',
    en: 'You can report the client absent from the scheduled time.',
    ar: 'يمكنك الإبلاغ عن غياب العميل ابتداءً من الموعد المحدد.',
  },
  'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).': {
    en: 'The arrival time must be a valid date and time (ISO 8601).',
    ar: 'يجب أن يكون وقت الوصول تاريخًا ووقتًا صالحين (ISO 8601).',
  },
  'L’heure d’arrivée ne peut pas être dans le futur.': {
    en: 'The arrival time cannot be in the future.',
    ar: 'لا يمكن أن يكون وقت الوصول في المستقبل.',
  },
  'L’heure d’arrivée ne peut pas précéder l’acceptation de la demande.': {
    en: 'The arrival time cannot be earlier than the acceptance of the request.',
    ar: 'لا يمكن أن يسبق وقت الوصول قبول الطلب.',
  },
  'Vous pourrez donner votre avis une fois l’intervention terminée.': {
    code: 'review_too_early',
    en: 'You can rate the job once it is completed.',
    ar: 'يمكنك التقييم بعد انتهاء التدخل.',
  },
  'Cet avis ne peut plus être modifié.': {
    code: 'review_locked',
    en: 'This review can no longer be changed.',
    ar: 'لم يعد من الممكن تعديل هذا التقييم.',
  },
  'Le délai pour donner votre avis est dépassé.': {
    code: 'review_window_closed',
    en: 'The time for giving your review has passed.',
    ar: 'انتهت المهلة المتاحة لتقديم تقييمك.',
  },

  // Conversations
  'Cette conversation est close.': {
    code: 'conversation_closed',
    en: 'This conversation is closed.',
    ar: 'هذه المحادثة مغلقة.',
  },
  'Cette clé a déjà servi pour un autre message.': {
    code: 'idempotency_key_reused',
    en: 'This key was already used for another message.',
    ar: 'سبق استعمال هذا المفتاح لرسالة أخرى.',
  },
  'Photo introuvable.': {
    code: 'photo_not_found',
    en: 'Photo not found.',
    ar: 'الصورة غير موجودة.',
  },
  'Veuillez écrire un message.': {
    en: 'Please write a message.',
    ar: 'يرجى كتابة رسالة.',
  },
  'Une seule photo par message.': {
    en: 'Only one photo per message.',
    ar: 'صورة واحدة فقط لكل رسالة.',
  },
  'La photo doit peser au plus 5 Mo.': {
    code: 'file_too_large',
    en: 'The photo must be 5 MB at most.',
    ar: 'يجب ألا يتجاوز حجم الصورة 5 ميغابايت.',
  },
  'Le message envoyé est illisible. Réessayez.': {
    en: 'The message sent could not be read. Try again.',
    ar: 'تعذّرت قراءة الرسالة المرسلة. أعد المحاولة.',
  },
  'L’identifiant doit être un nombre entier positif.': {
    en: 'The identifier must be a positive whole number.',
    ar: 'يجب أن يكون المعرّف عددًا صحيحًا موجبًا.',
  },

  // Reports
  'Veuillez indiquer ce que vous signalez.': {
    en: 'Please say what you are reporting.',
    ar: 'يرجى تحديد ما تريد الإبلاغ عنه.',
  },
  'Ce type de signalement n’existe pas.': {
    en: 'This kind of report does not exist.',
    ar: 'هذا النوع من البلاغات غير موجود.',
  },
  'L’identifiant signalé doit être un nombre entier positif.': {
    en: 'The reported identifier must be a positive whole number.',
    ar: 'يجب أن يكون معرّف ما تبلغ عنه عددًا صحيحًا موجبًا.',
  },
  'Utilisateur introuvable.': {
    code: 'user_not_found',
    en: 'User not found.',
    ar: 'المستخدم غير موجود.',
  },
  'Avis introuvable.': {
    code: 'review_not_found',
    en: 'Review not found.',
    ar: 'التقييم غير موجود.',
  },
  'Message introuvable.': {
    code: 'message_not_found',
    en: 'Message not found.',
    ar: 'الرسالة غير موجودة.',
  },
  'Vous avez déjà signalé cette personne ; votre signalement est en cours d’examen.': {
    code: 'report_duplicate',
    en: 'You have already reported this person; your report is being looked into.',
    ar: 'لقد أبلغت عن هذا الشخص من قبل؛ بلاغك قيد الدراسة.',
  },
  'Vous avez déjà signalé cet avis ; votre signalement est en cours d’examen.': {
    code: 'report_duplicate',
    en: 'You have already reported this review; your report is being looked into.',
    ar: 'لقد أبلغت عن هذا التقييم من قبل؛ بلاغك قيد الدراسة.',
  },
  'Vous avez déjà signalé ce message ; votre signalement est en cours d’examen.': {
    code: 'report_duplicate',
    en: 'You have already reported this message; your report is being looked into.',
    ar: 'لقد أبلغت عن هذه الرسالة من قبل؛ بلاغك قيد الدراسة.',
  },
};

// Codes of the answers whose message has none of its own.
const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'session_invalid',
  403: 'forbidden',
  404: 'not_found',
  408: 'request_timeout',
  409: 'conflict',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  422: 'field_invalid',
  429: 'rate_limited',
  431: 'headers_too_large',
  500: 'internal_error',
  502: 'upstream_failed',
  503: 'unavailable',
  507: 'insufficient_storage',
};

/**
 * A catalogue entry whose key holds at least one `{}`, in a form that can be matched against a
 * finished message. Such a message arrives with its values already written in, so it cannot be
 * found by key.
 */
interface Template {
  /**
   * Anchored at both ends, with one capture group per `{}` in the order of the French text. It
   * carries no `g` flag, so `exec` keeps no position between calls and the same object can serve
   * every lookup.
   */
  pattern: RegExp;
  /**
   * The same object as in `CATALOGUE`, not a copy, so a message found by pattern and one found by
   * key lead to the same kind of result.
   */
  entry: Entry;
}

/**
 * Built once when the module loads, which is why it must come after `CATALOGUE`. The key is split
 * on `{}` first and only then escaped, because escaping first would alter the braces and leave
 * nothing to split on. 'Le rayon doit valoir {} km.' becomes ^Le rayon doit valoir (.+?) km\.$,
 * where the escaped dot matches only a real full stop. Each group needs at least one character and
 * does not cross a line break, so a message whose value is empty or holds a newline does not
 * match.
 */
const TEMPLATES: Template[] = Object.entries(CATALOGUE)
  .filter(([french]) => french.includes('{}'))
  .map(([french, entry]) => ({
    pattern: new RegExp(
      `^${french
        .split('{}')
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('(.+?)')}$`,
    ),
    entry,
  }));

/**
 * The single way from a raised message to its entry, shared by `translate`, `codeOf` and
 * `isCatalogued`, so the three agree on what is known. It expects the finished French sentence.
 * The values come back as strings in the order they stand in that sentence, ready for `fill`.
 */
function lookup(french: string): { entry: Entry; values: string[] } | undefined {
  // The direct key is tried first because it costs one property access, and because a message with
  // its own entry must win over any template that would also fit it. The declared type promises an
  // `Entry` for every string, but an unknown key gives undefined at run time, hence the test that
  // follows.
  const exact = CATALOGUE[french];
  // A fixed sentence carries nothing to insert, so the list is empty and `fill` returns the
  // wording as it stands.
  if (exact) return { entry: exact, values: [] };
  // Reached for messages with values in them, and for unknown ones, which run through every
  // pattern before giving up. The first fit wins, in catalogue order, so a new key with few fixed
  // words around its `{}` could capture messages meant for an entry listed after it.
  for (const template of TEMPLATES) {
    // The whole sentence has to fit, not just a part of it. 'Ce champ doit être un nombre entre
    // -90 et 90.' matches the first template and captures '90' and '90'; the minus sign belongs to
    // the fixed text and is not captured.
    const match = template.pattern.exec(french);
    // Index 0 of a match is the full sentence, so it is cut off and only the captured groups
    // remain. 'Le dossier 42 a déjà été traité.' gives the list ['42'].
    if (match) return { entry: template.entry, values: match.slice(1) };
  }
  // An unknown message is an ordinary outcome and not an error: `translate` then returns the
  // French text, `codeOf` moves on to the status, and `isCatalogued` answers false.
  return undefined;
}

/**
 * Some values carry a French unit with them, as '5 minutes' does in 'Réessayez dans {}.', and
 * would otherwise leave a Latin word inside the Arabic sentence. Both patterns are anchored, so
 * only a value that is entirely such a duration changes; a reference, a plain number or another
 * unit passes through. The singular has its own row because its Arabic form drops the digit. No
 * value fits both rows, since the second one requires the plural 's'.
 */
const ARABIC_MINUTES: [RegExp, string][] = [
  [/^1 minute$/, 'دقيقة واحدة'],
  [/^(\d+) minutes$/, '$1 دقائق'],
];

/**
 * Puts the captured values into a translated wording, strictly by position: the first `{}` gets
 * the first value, and so on. For example 'The radius must be {} km.' with ['20'] gives 'The
 * radius must be 20 km.' `language` plays no part in choosing the text, which the caller has
 * already done; it only decides whether the values themselves need rewriting.
 */
function fill(text: string, values: string[], language: Language): string {
  // Lives in this call and is advanced by the callback below, once per placeholder. `replace`
  // visits matches from left to right, which is what ties the position in the text to the position
  // in the list.
  let index = 0;
  // The `g` flag is needed to reach the second placeholder of a sentence that has two. A callback
  // is used instead of a replacement string because its result is inserted literally: a value
  // containing '$&' or '$1' would otherwise be read as a replacement pattern, and values can be
  // free text, such as the names in 'Services inconnus : {}.'.
  return text.replace(/\{\}/g, () => {
    // A wording with more placeholders than values gets an empty string for the extra ones, so the
    // word 'undefined' never appears in an answer. Values left over at the end are dropped
    // silently.
    let value = values[index++] ?? '';
    // Every row is applied in turn, and a row that does not fit leaves the value as it was. Here
    // the replacement is a string on purpose, so that `$1` brings the number back: '5 minutes'
    // becomes '5 دقائق'.
    if (language === 'ar') for (const [from, to] of ARABIC_MINUTES) value = value.replace(from, to);
    // Inserted text is not scanned again, so a value that itself contains `{}` stays as it is and
    // does not use up the next value.
    return value;
  });
}

// Whether the catalogue words this French message, values in it included.
export function isCatalogued(french: string): boolean {
  // True for a fixed sentence found by key and for one that fits a template, so 'Le rayon doit
  // valoir 20 km.' counts as known. It says nothing about the machine code: an entry without one
  // is still catalogued.
  return lookup(french) !== undefined;
}

/**
 * Gives the raw pairs, with the French key first and its `{}` still in place, so the keys of
 * templates are patterns and not sentences a caller would receive. The array belongs to the
 * caller, but the entries in it are the live ones: changing one would change later answers for the
 * whole process.
 */
export function catalogueEntries(): [string, Entry][] {
  // Pairs come in the order in which the catalogue is written, the same order in which `lookup`
  // tries its templates.
  return Object.entries(CATALOGUE);
}

// A message raised in French, worded in `language`; a message the catalogue
// does not know stays French.
export function translate(french: string, language: Language): string {
  // French needs no lookup, whether or not the message is known. The early return also narrows
  // `language` to Arabic or English, and without that narrowing `entry[language]` below would not
  // type-check, as `Entry` has no French field.
  if (language === 'fr') return french;
  // The argument must still be the French original with its values filled in. Text that was
  // already translated is not a key, so it would find nothing and come back unchanged.
  const found = lookup(french);
  // For 'Trop de tentatives de connexion. Réessayez dans 5 minutes.' in English, `lookup` returns
  // the entry with ['5 minutes'] and `fill` gives 'Too many sign-in attempts. Try again in 5
  // minutes.' In Arabic the same value is first turned into '5 دقائق'. An unknown message reaches
  // the caller in French instead of failing the answer.
  return found ? fill(found.entry[language], found.values, language) : french;
}

// The stable code of an error answer: the one raised with it, else its
// message's, else its status's.
export function codeOf(status: number, french: string, own?: string): string {
  // A code given explicitly beats everything, including the fixed code for 422 below. The test is
  // for truthiness, so an empty string counts as no code and the search goes on.
  if (own) return own;
  // Must stay ahead of the lookup, since it hides the message's own code for every 422. 'Le
  // montant doit être un nombre entier de millimes.' gives 'field_invalid' with status 422 but
  // 'amount_invalid' with 400. A 422 that needs a more precise code has to pass it as `own`.
  if (status === 422) return 'field_invalid';
  // An unknown message and a known one without a code both give undefined here, so both fall
  // through to the status. With 404, 'Service introuvable.' gives 'service_not_found', while a
  // sentence outside the catalogue gives 'not_found'. A status missing from the table, such as
  // 418, ends as 'error', so the result is never undefined. The lookup needs the French text:
  // given a translated message, it would lose the specific code.
  return lookup(french)?.entry.code ?? STATUS_CODES[status] ?? 'error';
}

/**
 * Translates errors grouped by field. The keys are field names and stay as they are, because the
 * client uses them to place each message; only the sentences change. Every message is translated
 * separately, so one that is unknown stays French beside translated neighbours.
 */
export function translateErrors(
  errors: Record<string, string[]>,
  language: Language,
): Record<string, string[]> {
  // Hands back the caller's own object, not a copy, whereas the other languages get a new one.
  // Code that modifies the result would therefore also modify its input, but only for French
  // callers.
  if (language === 'fr') return errors;
  // Builds a new object and new lists and leaves the input untouched. The order of fields and of
  // the messages within each field is kept, and none is dropped: an empty list stays an empty
  // list, and no errors at all gives an empty object.
  return Object.fromEntries(
    Object.entries(errors).map(([field, list]) => [
      field,
      list.map((message) => translate(message, language)),
    ]),
  );
}
