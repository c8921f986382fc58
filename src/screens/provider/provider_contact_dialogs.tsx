/*
 * Holds the two steps of changing a provider's email or phone: the first dialog takes the new
 * value and the current password and asks for a code, the second takes the code and has it
 * checked. Neither reaches the backend itself; the caller passes in the functions that do, and
 * their answers decide what happens next. Both report through close, with a value when the step
 * has a result and without one after a cancel or a thrown error. A refused code keeps the second
 * dialog open for another try, while any outcome of the first request closes the first dialog and
 * goes to the caller.
 */
import React, { useEffect, useId, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { Close } from '../../ui/dialogs';
import { colors, fontFamily } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import {
  EMAIL_HINT,
  ProfileFieldLabel,
  ProfileTextField,
  useTextController,
} from './provider_profile_blocks';

// Which contact a change replaces.
export type ChangeType = 'email' | 'phone';

/**
 * Exactly six digits, tested on trimmed text. The code is handled as a string throughout, so
 * "012345" keeps its leading zero.
 */
const CODE_PATTERN = /^[0-9]{6}$/;

/** At most six characters, surrounding spaces aside, so a pasted " 123456" survives. */
export function limitCode(text: string): string {
  // Measures the trimmed text but returns the raw text when it fits: " 123456" has a core of six
  // and passes unchanged, while "1234567" becomes "123456". A plain limit of six on the raw text
  // would cut the first to " 12345" and lose a digit. The remaining spaces are trimmed when the
  // code is checked.
  const core = text.trim();
  return core.length > 6 ? core.slice(0, 6) : text;
}

/**
 * The new value is trimmed before it gets here; the password is exactly as typed, since a space
 * may belong to it.
 */
export type ContactEntry = { newValue: string; password: string };

/** The outcome of one request for a code, as the dialogs need it. */
export type CodeRequest =
  | { kind: 'sent'; deliveryEmail: string }
  | { kind: 'refused'; message: string }
  | { kind: 'noSession' };

/** Seconds the backend makes a provider wait before it sends another code. */
export const RESEND_WAIT_SECONDS = 60;

/** Whole seconds left of a wait of `seconds`, ticking once a second; `restart` starts it again. */
function useCountdown(seconds: number): { left: number; restart: () => void } {
  // The end of the wait is kept as a point in time and the seconds left are worked out from the
  // clock. Counting ticks instead would fall behind whenever a timer runs late, for example while
  // the app is in the background.
  const [until, setUntil] = useState(() => Date.now() + seconds * 1000);
  const [now, setNow] = useState(() => Date.now());
  // Runs again when until changes, which gives a restarted wait a new timer after the old one
  // stopped itself. The cleanup stops a timer still running when the dialog closes.
  useEffect(() => {
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  // Both states take the same reading. now stands still once the timer has stopped, so moving only
  // until would overstate the wait: stopped at second 60 and restarted at second 160, it would
  // show 160 instead of 60.
  const restart = () => {
    const time = Date.now();
    setNow(time);
    setUntil(time + seconds * 1000);
  };
  // Rounds up, so 59.2 seconds left reads 60 and 0 appears only when the wait is truly over. The
  // lower bound covers a last tick that lands after the end.
  return { left: Math.max(0, Math.ceil((until - now) / 1000)), restart };
}

/** A small line under a dialog's fields: why nothing happened, or what the backend said. */
function DialogNote({
  text,
  tone,
  testID,
  id,
}: {
  text: string;
  tone: 'error' | 'info';
  testID: string;
  /** Named for the fields it is about to point at. */
  id?: string;
}) {
  const rtl = useIsRtl();
  // The polite live region has the note read out when it appears, without cutting off other
  // speech. The nativeID is what a field's errorElsewhere refers to.
  return (
    <Text
      nativeID={id}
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
/**
 * First step of the change. It checks only that both fields are filled; whether the value or the
 * password is acceptable is left to the answer of request, which goes to the caller together with
 * the entry.
 */
export function ContactEntryDialog({
  changeType,
  initialValue,
  request,
  close,
}: {
  changeType: ChangeType;
  initialValue: string;
  /** Asks for the code; the dialog stays up, with its progress, until the answer is there. */
  request: (entry: ContactEntry) => Promise<CodeRequest>;
  /**
   * Called with the entry and outcome once request has answered, a refusal or a lost session
   * included; called with nothing on cancel or when request throws.
   */
  close: Close<{ entry: ContactEntry; outcome: CodeRequest }>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const newValue = useTextController(initialValue);
  const password = useTextController('');
  // The empty fields of the last attempt; each attempt takes focus to the first one.
  const [missing, setMissing] = useState<{ value: boolean; password: boolean } | null>(null);
  const incomplete = missing !== null;
  const valueRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Each failed attempt stores a new object, so the effect runs again even if the same field is
  // still empty. With both empty the new value gets the focus, and clearing to null moves nothing.
  useEffect(() => {
    if (missing) (missing.value ? valueRef : passwordRef).current?.focus();
  }, [missing]);
  // Never set back to false: every path that turns it on ends by closing the dialog.
  const [sending, setSending] = useState(false);
  const isEmail = changeType === 'email';
  const newValueLabel = isEmail
    ? t('البريد الإلكتروني الجديد', 'New email address', 'Nouvelle adresse e-mail')
    : t('رقم الهاتف الجديد', 'New phone number', 'Nouveau numéro de téléphone');
  const passwordLabel = t('كلمة المرور الحالية', 'Current password', 'Mot de passe actuel');
  const incompleteText = t(
    'أدخل القيمة الجديدة وكلمة المرور الحالية.',
    'Enter the new value and your current password.',
    'Saisissez la nouvelle valeur et votre mot de passe actuel.',
  );
  // useId makes the id unique to this dialog, so the fields point at their own note and not at
  // that of another one.
  const noteId = `contact-entry-note-${useId()}`;

  // Stops at empty fields before any request is made. Otherwise it locks the fields, waits for the
  // answer and closes with it.
  const send = async () => {
    if (sending) return;
    const value = newValue.text.trim();
    // The value is tested trimmed and the password as typed: a value of spaces counts as empty, a
    // password of spaces does not.
    if (value === '' || password.text === '') {
      setMissing({ value: value === '', password: password.text === '' });
      return;
    }
    setMissing(null);
    setSending(true);
    const entry = { newValue: value, password: password.text };
    try {
      close({ entry, outcome: await request(entry) });
    } catch {
      // A failure on the way ends the change without a message.
      close();
    }
  };

  // Email and phone share this layout, and the phone variant adds a line saying that its code goes
  // to the current email. An empty field is tied to the note below through errorElsewhere, so the
  // message is written once even when both are missing.
  return (
    <View testID="contact-entry-dialog">
      <Text style={[styles.dialogTitle, { textAlign: startTextAlign(rtl) }]} role="heading">
        {isEmail
          ? t('تغيير البريد الإلكتروني', 'Change email', 'Modifier l’email')
          : t('تغيير رقم الهاتف', 'Change phone', 'Modifier le téléphone')}
      </Text>
      {/* Labels above the fields: a hint alone is cut in a narrow window and gone once typed. */}
      <ProfileFieldLabel text={newValueLabel} />
      <ProfileTextField
        controller={newValue}
        label={newValueLabel}
        hint={isEmail ? EMAIL_HINT : '+216 ...'}
        icon={isEmail ? 'email_outlined' : 'phone_outlined'}
        keyboardType={isEmail ? 'email-address' : 'phone-pad'}
        leftToRight
        disabled={sending}
        inputRef={valueRef}
        errorElsewhere={missing?.value ? { id: noteId, message: incompleteText } : undefined}
        testID="contact-new-value-input"
      />
      <ProfileFieldLabel text={passwordLabel} />
      <ProfileTextField
        controller={password}
        label={passwordLabel}
        hint={passwordLabel}
        icon="lock_outline_rounded"
        secureTextEntry
        autoComplete="current-password"
        disabled={sending}
        inputRef={passwordRef}
        errorElsewhere={missing?.password ? { id: noteId, message: incompleteText } : undefined}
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
        <DialogNote tone="error" testID="contact-entry-note" id={noteId} text={incompleteText} />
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
/**
 * Second step of the change. verify and resend answer with null for success or a message to show,
 * and both may be tried repeatedly without leaving the dialog.
 */
export function CodeDialog({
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
  /**
   * Only an accepted code closes with true, so the caller can tell it from a cancel or a failure,
   * which pass nothing.
   */
  close: Close<true>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useTextController('');
  const [note, setNote] = useState<{ text: string; tone: 'error' | 'info' } | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // The wait runs from the moment the dialog opens, because a code has just been sent by then.
  const countdown = useCountdown(RESEND_WAIT_SECONDS);
  // Checking and resending exclude each other, so a code is not checked while its replacement is
  // being asked for.
  const busy = verifying || resending;
  const codeRef = useRef<TextInput>(null);
  const noteId = `code-dialog-note-${useId()}`;
  // A refused code is typed again: the field takes focus back, named invalid by the note.
  const codeRefused = note?.tone === 'error';
  // Depends on the note itself and not just on codeRefused. Two incomplete codes in a row leave
  // codeRefused true, but the second note is a new object and brings the focus back again.
  useEffect(() => {
    if (codeRefused) codeRef.current?.focus();
  }, [note, codeRefused]);

  // Tests the format locally, then asks verify. A refusal empties the field and stays; acceptance
  // or a thrown error closes the dialog.
  const check = async () => {
    if (busy) return;
    const value = code.text.trim();
    // Five digits or a letter end here with a note, without a call to verify, and the typed text
    // stays for correction.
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
      // This lands in the same render as the setVerifying(false) below, so the field is enabled
      // again by the time the effect gives it focus.
      setNote({ tone: 'error', text: refused });
    } catch {
      // A thrown error closes without a value, which looks the same to the caller as a cancel.
      close();
      return;
    }
    // Only a refused code gets this far. The other paths have closed the dialog and leave the
    // button busy until it is gone.
    setVerifying(false);
  };

  // Repeats the conditions that disable the button, so a press that slips in before the next
  // render does nothing.
  const sendAgain = async () => {
    if (busy || countdown.left > 0) return;
    setNote(null);
    setResending(true);
    try {
      const refused = await resend();
      // Success clears the field, as anything typed was meant for the earlier code, and starts a
      // new wait. A refusal does neither, so the button can be used again at once.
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
  // While true the button is disabled and its label carries the seconds, as in "Resend code (42
  // s)".
  const waiting = countdown.left > 0;

  // The code field is locked during a check but not during a resend. It is marked invalid only by
  // an error note; the "sent again" note has the info tone and leaves it unmarked.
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
        inputRef={codeRef}
        errorElsewhere={codeRefused ? { id: noteId, message: note.text } : undefined}
        testID="code-input"
      />
      {note ? (
        <DialogNote tone={note.tone} text={note.text} testID="code-dialog-note" id={noteId} />
      ) : null}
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
  // The accessibility label is given separately, so the button keeps its name for a screen reader
  // while the circle stands in for the text. busy also disables it, which stops a second press
  // during the work.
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
 * The note style leaves out colour and alignment, which depend on tone and reading direction and
 * are added when it is drawn. The minimum width and height of the filled button keep it from
 * collapsing around the small progress circle.
 */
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
  dialogNote: { fontFamily, fontSize: 13, lineHeight: 19, marginTop: 10 },
  resendRow: { alignItems: 'flex-start', marginTop: 6 },
  resendContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resendLabel: { color: colors.gold, fontFamily, fontSize: 14, fontWeight: '700' },
  note: { color: colors.muted, fontFamily, fontSize: 12.5, lineHeight: 18, marginTop: 10 },
  actions: {
    flexDirection: 'row',
    // One under the other when a narrow window has no room for both.
    flexWrap: 'wrap',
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
});
