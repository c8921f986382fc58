import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { useDialogs, type Close } from '../../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../widgets/icon';
import {
  EMAIL_HINT,
  isSuccess,
  ProfileFieldLabel,
  ProfilePasswordField,
  ProfileTextField,
  SectionCard,
  textForm,
  textNow,
  useTextController,
  validationMessage,
  type TextController,
  type Triple,
} from './provider_profile_blocks';

export type ChangeType = 'email' | 'phone';

type ShowMessage = (message: string, options?: { error?: boolean }) => void;

const CONTACT_SESSION_MISSING: Triple = [
  'انتهت الجلسة. سجّل الدخول مجددًا.',
  'Session expired. Please sign in again.',
  'Session expirée. Veuillez vous reconnecter.',
];
const PASSWORD_SESSION_MISSING: Triple = [
  'انتهت الجلسة. يرجى تسجيل الدخول من جديد.',
  'Session expired. Please sign in again.',
  'Session expirée. Veuillez vous reconnecter.',
];
const SERVER_UNREACHABLE: Triple = [
  'تعذر الاتصال بخادم Kavira.',
  'Unable to connect to the Kavira server.',
  'Impossible de se connecter au serveur Kavira.',
];

const CODE_PATTERN = /^[0-9]{6}$/;

/** At most six characters, surrounding spaces aside, so a pasted " 123456" survives. */
export function limitCode(text: string): string {
  const core = text.trim();
  return core.length > 6 ? core.slice(0, 6) : text;
}

type ContactEntry = { newValue: string; password: string };

/** The outcome of one request for a code, as the dialogs need it. */
type CodeRequest =
  | { kind: 'sent'; deliveryEmail: string }
  | { kind: 'refused'; message: string }
  | { kind: 'noSession' };

/** Seconds the backend makes a provider wait before it sends another code. */
export const RESEND_WAIT_SECONDS = 60;

const CODE_SENT_PREFIX: Triple = ['أُرسل الرمز إلى ', 'Code sent to ', 'Code envoyé à '];
const CODE_NOT_SENT: Triple = [
  'تعذّر إرسال الرمز.',
  'Could not send code.',
  'Impossible d’envoyer le code.',
];
const CODE_REFUSED: Triple = [
  'الرمز غير صحيح أو انتهت صلاحيته.',
  'Invalid or expired code.',
  'Code invalide ou expiré.',
];

/** Whole seconds left of a wait of `seconds`, ticking once a second; `restart` starts it again. */
function useCountdown(seconds: number): { left: number; restart: () => void } {
  const [until, setUntil] = useState(() => Date.now() + seconds * 1000);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  const restart = () => {
    const time = Date.now();
    setNow(time);
    setUntil(time + seconds * 1000);
  };
  return { left: Math.max(0, Math.ceil((until - now) / 1000)), restart };
}

/** A small line under a dialog's fields: why nothing happened, or what the backend said. */
function DialogNote({
  text,
  tone,
  testID,
}: {
  text: string;
  tone: 'error' | 'info';
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[
        styles.dialogNote,
        { color: tone === 'error' ? colors.redAccent : colors.muted },
        { textAlign: startTextAlign(rtl) },
      ]}
    >
      {text}
    </Text>
  );
}

function ContactEntryDialog({
  changeType,
  initialValue,
  request,
  close,
}: {
  changeType: ChangeType;
  initialValue: string;
  /** Asks for the code; the dialog stays up, with its progress, until the answer is there. */
  request: (entry: ContactEntry) => Promise<CodeRequest>;
  close: Close<{ entry: ContactEntry; outcome: CodeRequest }>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const newValue = useTextController(initialValue);
  const password = useTextController('');
  const [incomplete, setIncomplete] = useState(false);
  const [sending, setSending] = useState(false);
  const isEmail = changeType === 'email';

  const send = async () => {
    if (sending) return;
    const value = newValue.text.trim();
    if (value === '' || password.text === '') {
      setIncomplete(true);
      return;
    }
    setIncomplete(false);
    setSending(true);
    const entry = { newValue: value, password: password.text };
    try {
      close({ entry, outcome: await request(entry) });
    } catch {
      // A failure on the way ends the change without a message.
      close();
    }
  };

  return (
    <View testID="contact-entry-dialog">
      <Text style={[styles.dialogTitle, { textAlign: startTextAlign(rtl) }]} role="heading">
        {isEmail
          ? t('تغيير البريد الإلكتروني', 'Change email', 'Modifier l’email')
          : t('تغيير رقم الهاتف', 'Change phone', 'Modifier le téléphone')}
      </Text>
      <ProfileTextField
        controller={newValue}
        hint={isEmail ? EMAIL_HINT : '+216 ...'}
        icon={isEmail ? 'email_outlined' : 'phone_outlined'}
        keyboardType={isEmail ? 'email-address' : 'phone-pad'}
        leftToRight
        disabled={sending}
        testID="contact-new-value-input"
      />
      <View style={styles.gap} />
      <ProfileTextField
        controller={password}
        hint={t('كلمة المرور الحالية', 'Current password', 'Mot de passe actuel')}
        icon="lock_outline_rounded"
        secureTextEntry
        autoComplete="current-password"
        disabled={sending}
        testID="contact-password-input"
      />
      {isEmail ? null : (
        <Text style={[styles.note, { textAlign: startTextAlign(rtl) }]}>
          {t(
            'سيُرسل الرمز إلى بريدك الحالي. لن يُعتبر الرقم الجديد موثّقًا.',
            'The code will go to your current email. The new number will not be marked verified.',
            'Le code sera envoyé à votre email actuel. Le nouveau numéro ne sera pas marqué comme vérifié.',
          )}
        </Text>
      )}
      {incomplete ? (
        <DialogNote
          tone="error"
          testID="contact-entry-note"
          text={t(
            'أدخل القيمة الجديدة وكلمة المرور الحالية.',
            'Enter the new value and your current password.',
            'Saisissez la nouvelle valeur et votre mot de passe actuel.',
          )}
        />
      ) : null}
      <View style={styles.actions}>
        <TextButton
          label={t('إلغاء', 'Cancel', 'Annuler')}
          onPress={() => close()}
          testID="contact-cancel-button"
        />
        <DialogFilledButton
          label={t('إرسال الرمز', 'Send code', 'Envoyer le code')}
          busy={sending}
          onPress={() => void send()}
          testID="contact-send-button"
        />
      </View>
    </View>
  );
}

function CodeDialog({
  deliveryEmail,
  verify,
  resend,
  close,
}: {
  deliveryEmail: string;
  /** Checks the code: null when accepted, else the message to show. */
  verify: (code: string) => Promise<string | null>;
  /** Sends another code: null when sent, else the message to show. */
  resend: () => Promise<string | null>;
  close: Close<true>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useTextController('');
  const [note, setNote] = useState<{ text: string; tone: 'error' | 'info' } | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const countdown = useCountdown(RESEND_WAIT_SECONDS);
  const busy = verifying || resending;

  const check = async () => {
    if (busy) return;
    const value = code.text.trim();
    if (!CODE_PATTERN.test(value)) {
      setNote({
        tone: 'error',
        text: t(
          'أدخل أرقام الرمز الستة.',
          'Enter the 6 digits of the code.',
          'Saisissez les 6 chiffres du code.',
        ),
      });
      return;
    }
    setNote(null);
    setVerifying(true);
    try {
      const refused = await verify(value);
      if (refused === null) {
        close(true);
        return;
      }
      // A wrong code is typed again, not the whole change.
      code.setText('');
      setNote({ tone: 'error', text: refused });
    } catch {
      close();
      return;
    }
    setVerifying(false);
  };

  const sendAgain = async () => {
    if (busy || countdown.left > 0) return;
    setNote(null);
    setResending(true);
    try {
      const refused = await resend();
      if (refused === null) {
        code.setText('');
        countdown.restart();
        setNote({
          tone: 'info',
          text: t('أُعيد إرسال الرمز.', 'Code sent again.', 'Code renvoyé.'),
        });
      } else {
        setNote({ tone: 'error', text: refused });
      }
    } catch {
      close();
      return;
    }
    setResending(false);
  };

  const resendLabel = t('إعادة إرسال الرمز', 'Resend code', 'Renvoyer le code');
  const waiting = countdown.left > 0;

  return (
    <View testID="code-dialog">
      <Text style={[styles.dialogTitle, { textAlign: startTextAlign(rtl) }]} role="heading">
        {t('التحقق عبر البريد', 'Email verification', 'Vérification email')}
      </Text>
      <Text
        style={[styles.dialogText, { textAlign: startTextAlign(rtl) }]}
        testID="code-dialog-text"
      >
        {t(
          'أدخل الرمز المكوّن من 6 أرقام المرسل إلى ',
          'Enter the 6-digit code sent to ',
          'Saisissez le code à 6 chiffres reçu à ',
        ) +
          deliveryEmail +
          '.'}
      </Text>
      <ProfileTextField
        controller={code}
        hint="000000"
        icon="pin_outlined"
        keyboardType="number-pad"
        filter={limitCode}
        leftToRight
        autoFocus
        autoComplete="one-time-code"
        disabled={verifying}
        testID="code-input"
      />
      {note ? <DialogNote tone={note.tone} text={note.text} testID="code-dialog-note" /> : null}
      <View style={styles.resendRow}>
        <TextButton
          label={resendLabel}
          disabled={waiting || busy}
          busy={resending}
          onPress={() => void sendAgain()}
          testID="code-resend-button"
        >
          <View style={styles.resendContent}>
            {resending ? <ActivityIndicator size={14} color={colors.gold} /> : null}
            <Text testID="code-resend-label" style={styles.resendLabel}>
              {waiting ? `${resendLabel} (${countdown.left} ${t('ث', 's', 's')})` : resendLabel}
            </Text>
          </View>
        </TextButton>
      </View>
      <View style={styles.actions}>
        <TextButton
          label={t('إلغاء', 'Cancel', 'Annuler')}
          onPress={() => close()}
          testID="code-cancel-button"
        />
        <DialogFilledButton
          label={t('تحقق', 'Verify', 'Vérifier')}
          busy={verifying}
          onPress={() => void check()}
          testID="code-verify-button"
        />
      </View>
    </View>
  );
}

/** The gold filled action of a dialog; a small circle replaces the label while it works. */
function DialogFilledButton({
  label,
  onPress,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, { opacity: pressed ? 0.8 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size={18} color={colors.dark} />
      ) : (
        <Text style={styles.filledLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The e-mail or phone change: the entry dialog, which stays up while the code is requested, a
 * code sent to the current e-mail address, the code dialog, which checks the code itself (a
 * wrong one is typed again) and can send another once the backend allows it, then a fresh load
 * of the profile. No busy flag: a second change simply runs on its own.
 */
export function useContactChange({
  mounted,
  showMessage,
  loadProfile,
  emailController,
  phoneController,
}: {
  mounted: React.RefObject<boolean>;
  showMessage: ShowMessage;
  loadProfile: () => Promise<void>;
  emailController: TextController;
  phoneController: TextController;
}): (changeType: ChangeType) => Promise<void> {
  const dialogs = useDialogs();
  return async (changeType: ChangeType) => {
    try {
      const initialValue = changeType === 'email' ? emailController.text : phoneController.text;
      let token = '';
      // One request for a code; the token read at the first one serves every later call.
      const requestCode = async (entry: ContactEntry): Promise<CodeRequest> => {
        if (token === '') {
          const stored = await AuthTokenStorage.getAccessToken();
          if (stored === null || stored.trim() === '') return { kind: 'noSession' };
          token = stored;
        }
        const requested = await AuthApiService.requestProfileChangeOtp(
          token,
          changeType,
          entry.password,
          entry.newValue,
        );
        if (!isSuccess(requested)) {
          return { kind: 'refused', message: validationMessage(requested, textNow(CODE_NOT_SENT)) };
        }
        const delivery = requested.delivery_email;
        return {
          kind: 'sent',
          deliveryEmail: delivery === undefined || delivery === null ? '' : textForm(delivery),
        };
      };

      const asked = await dialogs.showDialog<{ entry: ContactEntry; outcome: CodeRequest }>(
        (close) => (
          <ContactEntryDialog
            changeType={changeType}
            initialValue={initialValue}
            request={requestCode}
            close={close}
          />
        ),
      );
      if (!mounted.current || asked === undefined) return;
      const { entry, outcome } = asked;
      if (outcome.kind === 'noSession') {
        showMessage(textNow(CONTACT_SESSION_MISSING), { error: true });
        return;
      }
      if (outcome.kind === 'refused') {
        showMessage(outcome.message, { error: true });
        return;
      }

      showMessage(textNow(CODE_SENT_PREFIX) + outcome.deliveryEmail);
      const verify = async (code: string): Promise<string | null> => {
        const verified = await AuthApiService.verifyProfileChangeOtp(token, changeType, code);
        return isSuccess(verified) ? null : validationMessage(verified, textNow(CODE_REFUSED));
      };
      const resend = async (): Promise<string | null> => {
        const again = await requestCode(entry);
        if (again.kind === 'sent') return null;
        return again.kind === 'refused' ? again.message : textNow(CONTACT_SESSION_MISSING);
      };
      const done = await dialogs.showDialog<true>((close) => (
        <CodeDialog
          deliveryEmail={outcome.deliveryEmail}
          verify={verify}
          resend={resend}
          close={close}
        />
      ));
      if (!mounted.current || done !== true) return;

      showMessage(
        textNow([
          'تم تغيير المعلومات بنجاح.',
          'Information updated successfully.',
          'Informations modifiées avec succès.',
        ]),
      );
      await loadProfile();
    } catch {
      // A failure on the way ends the change without a message; the screen stays as it is.
    }
  };
}

type PasswordRule =
  'currentEmpty' | 'newEmpty' | 'tooShort' | 'sameAsCurrent' | 'confirmEmpty' | 'mismatch';

export type PasswordErrors = {
  current?: PasswordRule;
  next?: PasswordRule;
  confirm?: PasswordRule;
};

const PASSWORD_RULE_TEXTS: Record<PasswordRule, Triple> = {
  currentEmpty: [
    'أدخل كلمة المرور الحالية.',
    'Enter your current password.',
    'Saisissez votre mot de passe actuel.',
  ],
  newEmpty: [
    'أدخل كلمة المرور الجديدة.',
    'Enter the new password.',
    'Saisissez le nouveau mot de passe.',
  ],
  tooShort: [
    'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
    'Password must contain at least 8 characters.',
    'Le mot de passe doit contenir au moins 8 caractères.',
  ],
  sameAsCurrent: [
    'يجب أن تكون كلمة المرور الجديدة مختلفة.',
    'The new password must be different.',
    'Le nouveau mot de passe doit être différent.',
  ],
  confirmEmpty: [
    'أكد كلمة المرور الجديدة.',
    'Confirm the new password.',
    'Confirmez le nouveau mot de passe.',
  ],
  mismatch: [
    'كلمتا المرور غير متطابقتين.',
    'Passwords do not match.',
    'Les mots de passe ne correspondent pas.',
  ],
};

/** Each field's first failing rule; the texts are compared as typed, without trimming. */
export function validatePasswords(current: string, next: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'currentEmpty';
  if (next === '') errors.next = 'newEmpty';
  else if (next.length < 8) errors.next = 'tooShort';
  else if (next === current) errors.next = 'sameAsCurrent';
  if (confirm === '') errors.confirm = 'confirmEmpty';
  else if (confirm !== next) errors.confirm = 'mismatch';
  return errors;
}

export type PasswordChange = {
  current: TextController;
  next: TextController;
  confirm: TextController;
  showCurrent: boolean;
  showNew: boolean;
  showConfirm: boolean;
  toggleCurrent: () => void;
  toggleNew: () => void;
  toggleConfirm: () => void;
  errors: PasswordErrors;
  isChanging: boolean;
  changePassword: () => Promise<void>;
  /** Drops the messages under the fields; a reload of the profile starts the forms afresh. */
  clearErrors: () => void;
};

/**
 * State and action of the security section. It lives with the screen rather than the section,
 * so the typed texts survive the reload that follows a contact change.
 */
export function usePasswordChange(
  mounted: React.RefObject<boolean>,
  showMessage: ShowMessage,
): PasswordChange {
  const current = useTextController('');
  const next = useTextController('');
  const confirm = useTextController('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [isChanging, setIsChanging] = useState(false);
  const changingRef = useRef(false);

  const setChanging = (value: boolean) => {
    changingRef.current = value;
    setIsChanging(value);
  };

  const changePassword = async () => {
    if (changingRef.current) return;
    Keyboard.dismiss();
    const found = validatePasswords(current.text, next.text, confirm.text);
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    setChanging(true);
    try {
      const token = await AuthTokenStorage.getAccessToken();
      if (!mounted.current) return;
      if (token === null || token.trim() === '') {
        showMessage(textNow(PASSWORD_SESSION_MISSING), { error: true });
        return;
      }
      const result = await AuthApiService.changePassword(
        token,
        current.text,
        next.text,
        confirm.text,
      );
      if (!mounted.current) return;
      if (isSuccess(result)) {
        current.setText('');
        next.setText('');
        confirm.setText('');
        setShowCurrent(false);
        setShowNew(false);
        setShowConfirm(false);
        showMessage(
          textNow([
            'تم تغيير كلمة المرور بنجاح.',
            'Password changed successfully.',
            'Mot de passe modifié avec succès.',
          ]),
        );
      } else {
        const fallback = textNow([
          'تعذر تغيير كلمة المرور.',
          'Unable to change password.',
          'Impossible de modifier le mot de passe.',
        ]);
        showMessage(validationMessage(result, fallback), { error: true });
      }
    } catch {
      if (mounted.current) showMessage(textNow(SERVER_UNREACHABLE), { error: true });
    } finally {
      if (mounted.current) setChanging(false);
    }
  };

  return {
    current,
    next,
    confirm,
    showCurrent,
    showNew,
    showConfirm,
    toggleCurrent: () => setShowCurrent((value) => !value),
    toggleNew: () => setShowNew((value) => !value),
    toggleConfirm: () => setShowConfirm((value) => !value),
    errors,
    isChanging,
    changePassword,
    clearErrors: () => setErrors({}),
  };
}

function ruleText(rule: PasswordRule | undefined, t: TextPick): string | undefined {
  return rule === undefined ? undefined : t(...PASSWORD_RULE_TEXTS[rule]);
}

/** The security section: three password fields and the change button. */
export function PasswordSection({ state }: { state: PasswordChange }) {
  const t = useText();
  const rtl = useIsRtl();
  return (
    <SectionCard
      icon="lock_outline_rounded"
      title={t('الأمان', 'Security', 'Sécurité')}
      testID="security-section"
    >
      <Text style={[styles.intro, { textAlign: startTextAlign(rtl) }]}>
        {t(
          'لتغيير كلمة المرور، أدخل أولًا كلمة المرور الحالية.',
          'To change your password, first enter your current password.',
          'Pour modifier votre mot de passe, saisissez d’abord votre mot de passe actuel.',
        )}
      </Text>
      <ProfileFieldLabel
        text={t('كلمة المرور الحالية', 'Current password', 'Mot de passe actuel')}
      />
      <ProfilePasswordField
        label={t('كلمة المرور الحالية', 'Current password', 'Mot de passe actuel')}
        controller={state.current}
        obscure={!state.showCurrent}
        onToggle={state.toggleCurrent}
        error={ruleText(state.errors.current, t)}
        testID="current-password-input"
        autoComplete="current-password"
        eyeTestID="current-password-eye"
      />
      <ProfileFieldLabel text={t('كلمة المرور الجديدة', 'New password', 'Nouveau mot de passe')} />
      <ProfilePasswordField
        label={t('كلمة المرور الجديدة', 'New password', 'Nouveau mot de passe')}
        controller={state.next}
        obscure={!state.showNew}
        onToggle={state.toggleNew}
        error={ruleText(state.errors.next, t)}
        testID="new-password-input"
        autoComplete="new-password"
        eyeTestID="new-password-eye"
      />
      <ProfileFieldLabel
        text={t('تأكيد كلمة المرور', 'Confirm password', 'Confirmer le mot de passe')}
      />
      <ProfilePasswordField
        label={t('تأكيد كلمة المرور', 'Confirm password', 'Confirmer le mot de passe')}
        controller={state.confirm}
        obscure={!state.showConfirm}
        onToggle={state.toggleConfirm}
        error={ruleText(state.errors.confirm, t)}
        testID="confirm-password-input"
        autoComplete="new-password"
        eyeTestID="confirm-password-eye"
      />
      <OutlinedGoldButton
        label={t('تغيير كلمة المرور', 'Change password', 'Modifier le mot de passe')}
        busyLabel={t('جارٍ التغيير...', 'Updating...', 'Modification...')}
        busy={state.isChanging}
        onPress={() => void state.changePassword()}
        testID="change-password-button"
      />
    </SectionCard>
  );
}

function OutlinedGoldButton({
  label,
  busyLabel,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy ? busyLabel : label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        {
          borderColor: busy ? withOpacity(colors.gold, 0.45) : colors.gold,
          backgroundColor: pressed ? withOpacity(colors.gold, 0.08) : 'transparent',
        },
      ]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator size={18} color={colors.gold} testID={`${testID}-spinner`} />
          <Text style={[styles.outlinedLabel, styles.busyLabel]}>{busyLabel}</Text>
        </View>
      ) : (
        <View style={styles.row}>
          <Icon name="lock_reset_rounded" size={21} color={colors.gold} />
          <Text style={[styles.outlinedLabel, styles.iconLabel]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialogTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 20,
    fontWeight: '700',
    marginBottom: 16,
  },
  dialogText: {
    color: colors.muted,
    fontFamily,
    fontSize: 14.5,
    lineHeight: 21,
    marginBottom: 14,
  },
  gap: { height: 12 },
  dialogNote: { fontFamily, fontSize: 13, lineHeight: 19, marginTop: 10 },
  resendRow: { alignItems: 'flex-start', marginTop: 6 },
  resendContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resendLabel: { color: colors.gold, fontFamily, fontSize: 14, fontWeight: '700' },
  note: { color: colors.muted, fontFamily, fontSize: 12.5, lineHeight: 18, marginTop: 10 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 20,
    gap: 8,
  },
  filled: {
    backgroundColor: colors.gold,
    borderRadius: 20,
    paddingHorizontal: 20,
    minHeight: 40,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { color: colors.darkText, fontFamily, fontSize: 14.5, fontWeight: '700' },
  intro: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 20, marginTop: 8 },
  outlined: {
    height: 52,
    width: '100%',
    borderRadius: 16,
    borderWidth: 1.4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 22,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  outlinedLabel: { color: colors.gold, fontFamily, fontSize: 16, fontWeight: '800' },
  iconLabel: { marginStart: 8 },
  busyLabel: { marginStart: 10 },
});
