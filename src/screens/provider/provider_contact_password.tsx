/*
 * Drives two account changes for a provider's screen: a new e-mail or phone number, and a new
 * password. The contact hook passes callbacks to two dialogs in turn, so requests run while a
 * dialog is open, and the value a dialog closes with decides the next step. The password hook
 * checks the typed texts locally first and only then reads the stored token and calls the service.
 * Both receive the screen's mounted ref and message function, and look at the ref after a wait
 * before they show anything. Message texts are triples in the order Arabic, English, French,
 * spread into textNow.
 */
import React, { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { useDialogs } from '../../ui/dialogs';
import {
  isSuccess,
  useTextController,
  validationMessage,
  type TextController,
  type Triple,
} from './provider_profile_blocks';
import {
  CodeDialog,
  ContactEntryDialog,
  type ChangeType,
  type CodeRequest,
  type ContactEntry,
} from './provider_contact_dialogs';
import { textNow } from '../../ui/use_text';
import { textForm } from '../../services/http';

export type { ChangeType };

type ShowMessage = (message: string, options?: { error?: boolean }) => void;

/**
 * Differs from PASSWORD_SESSION_MISSING only in the Arabic wording, so merging the two would
 * change what one of the flows shows.
 */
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

/**
 * Ends with a space in all three languages because the delivery address is appended directly after
 * it.
 */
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
  // Rejections inside requestCode, verify or resend go to the dialog that called them; the catch
  // at the end sees only what is awaited directly in this function.
  return async (changeType: ChangeType) => {
    try {
      const initialValue = changeType === 'email' ? emailController.text : phoneController.text;
      // Shared by requestCode, verify and resend of this one change; empty means not read yet.
      // Another change gets its own variable.
      let token = '';
      // One request for a code; the token read at the first one serves every later call.
      const requestCode = async (entry: ContactEntry): Promise<CodeRequest> => {
        if (token === '') {
          const stored = await AuthTokenStorage.getAccessToken();
          // A blank stored token counts as no session. The variable stays empty in that case, so a
          // later request reads the storage again.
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
          return {
            kind: 'refused',
            message: validationMessage(requested, textNow(...CODE_NOT_SENT)),
          };
        }
        // Null and undefined are tested before the conversion, so a response without an address
        // gives an empty string and not the word "null" or "undefined" in the message.
        const delivery = requested.delivery_email;
        return {
          kind: 'sent',
          deliveryEmail: delivery === undefined || delivery === null ? '' : textForm(delivery),
        };
      };

      // The dialog closes with the entry as well as the outcome, because a resend later needs the
      // same password and new value.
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
      // Undefined means the dialog closed without an answer, which ends the change with no
      // message.
      if (!mounted.current || asked === undefined) return;
      const { entry, outcome } = asked;
      if (outcome.kind === 'noSession') {
        showMessage(textNow(...CONTACT_SESSION_MISSING), { error: true });
        return;
      }
      if (outcome.kind === 'refused') {
        showMessage(outcome.message, { error: true });
        return;
      }

      showMessage(textNow(...CODE_SENT_PREFIX) + outcome.deliveryEmail);
      // Null tells the code dialog that the code was accepted; a string is the message for a
      // refusal. The token is filled by now, since only a 'sent' outcome gets this far.
      const verify = async (code: string): Promise<string | null> => {
        const verified = await AuthApiService.verifyProfileChangeOtp(token, changeType, code);
        return isSuccess(verified) ? null : validationMessage(verified, textNow(...CODE_REFUSED));
      };
      // Runs the whole request again with the first entry. As the token is already held, storage
      // isn't read here; the session message covers the remaining member of the CodeRequest union.
      const resend = async (): Promise<string | null> => {
        const again = await requestCode(entry);
        if (again.kind === 'sent') return null;
        return again.kind === 'refused' ? again.message : textNow(...CONTACT_SESSION_MISSING);
      };
      const done = await dialogs.showDialog<true>((close) => (
        <CodeDialog
          deliveryEmail={outcome.deliveryEmail}
          verify={verify}
          resend={resend}
          close={close}
        />
      ));
      // Only an explicit true counts as changed. A dismissed code dialog leaves the profile as
      // loaded, without a success message.
      if (!mounted.current || done !== true) return;

      showMessage(
        textNow(
          'تم تغيير المعلومات بنجاح.',
          'Information updated successfully.',
          'Informations modifiées avec succès.',
        ),
      );
      await loadProfile();
    } catch {
      // A failure on the way ends the change without a message; the screen stays as it is.
    }
  };
}

/**
 * Codes rather than texts, so errors kept in state aren't tied to a language.
 */
export type PasswordRule =
  'currentEmpty' | 'newEmpty' | 'tooShort' | 'sameAsCurrent' | 'confirmEmpty' | 'mismatch';

/**
 * A missing key means the field passed; an empty object means all three did.
 */
export type PasswordErrors = {
  current?: PasswordRule;
  next?: PasswordRule;
  confirm?: PasswordRule;
};

/** Each field's first failing rule; the texts are compared as typed, without trimming. */
export function validatePasswords(current: string, next: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'currentEmpty';
  // The order decides which rule is reported: with 'abc' as both current and new password the
  // result is 'tooShort', because 3 < 8 is tested before equality.
  if (next === '') errors.next = 'newEmpty';
  else if (next.length < 8) errors.next = 'tooShort';
  else if (next === current) errors.next = 'sameAsCurrent';
  // Compared with the new password even when that one failed its own rule: an empty new password
  // with 'x' as confirmation gives both 'newEmpty' and 'mismatch'.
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
  // Mirrors isChanging, but changes at once. A second press before the next render would still see
  // the old state value, while the ref already blocks it.
  const changingRef = useRef(false);

  const setChanging = (value: boolean) => {
    changingRef.current = value;
    setIsChanging(value);
  };

  const changePassword = async () => {
    if (changingRef.current) return;
    Keyboard.dismiss();
    const found = validatePasswords(current.text, next.text, confirm.text);
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    setChanging(true);
    try {
      const token = await AuthTokenStorage.getAccessToken();
      // Leaving from inside the try still runs the finally block, so each early return also ends
      // the busy state while the screen is mounted.
      if (!mounted.current) return;
      if (token === null || token.trim() === '') {
        showMessage(textNow(...PASSWORD_SESSION_MISSING), { error: true });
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
        // Texts are emptied and hidden again only on success; after a refusal they stay so the
        // user can correct them.
        current.setText('');
        next.setText('');
        confirm.setText('');
        setShowCurrent(false);
        setShowNew(false);
        setShowConfirm(false);
        showMessage(
          textNow(
            'تم تغيير كلمة المرور بنجاح.',
            'Password changed successfully.',
            'Mot de passe modifié avec succès.',
          ),
        );
      } else {
        const fallback = textNow(
          'تعذر تغيير كلمة المرور.',
          'Unable to change password.',
          'Impossible de modifier le mot de passe.',
        );
        showMessage(validationMessage(result, fallback), { error: true });
      }
    } catch {
      // Also reached when reading the stored token fails, not only when the service call does.
      if (mounted.current) showMessage(textNow(...SERVER_UNREACHABLE), { error: true });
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
    // The functional form flips the latest value, so two quick taps cancel out even without a
    // render between them.
    toggleCurrent: () => setShowCurrent((value) => !value),
    toggleNew: () => setShowNew((value) => !value),
    toggleConfirm: () => setShowConfirm((value) => !value),
    errors,
    isChanging,
    changePassword,
    clearErrors: () => setErrors({}),
  };
}
