/*
 * Draws the form for changing the password, while the values, the show or hide flags, the errors
 * and the call itself live in the `state` it is given. The button runs `state.changePassword()`; a
 * refusal comes back as rule codes in `state.errors`. Those codes are turned into sentences under
 * the fields, and an effect moves the focus to the first field concerned.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import type { PasswordChange, PasswordRule } from './provider_contact_password';
import {
  ProfileFieldLabel,
  ProfilePasswordField,
  SectionCard,
  type Triple,
} from './provider_profile_blocks';

/**
 * Typed as a Record over PasswordRule, so a new rule without its texts does not compile. The 8 in
 * `tooShort` is wording only: no length is checked here, so a change of the limit must be carried
 * into these three texts by hand.
 */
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

/**
 * No rule gives undefined, which the field takes as "no error" and draws no message. Otherwise the
 * triple is spread into `t` in its order Arabic, English, French: 'mismatch' in French reads "Les
 * mots de passe ne correspondent pas."
 */
function ruleText(rule: PasswordRule | undefined, t: TextPick): string | undefined {
  return rule === undefined ? undefined : t(...PASSWORD_RULE_TEXTS[rule]);
}

/** The security section: three password fields and the change button. */
export function PasswordSection({ state }: { state: PasswordChange }) {
  const t = useText();
  const rtl = useIsRtl();
  // Each ref goes to its field through `inputRef`, so that the effect below can focus the input
  // inside it.
  const currentRef = useRef<TextInput>(null);
  const nextRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // Each refused change takes the user to the first field that needs fixing.
  const { errors } = state;
  // Runs when the `errors` object itself changes, not its content. Each refusal must bring a new
  // object, or a second press with the same mistake would not move the focus; an object rebuilt on
  // every render would pull the focus back while the user types elsewhere.
  useEffect(() => {
    // Follows the order of the fields on screen. With `next` at 'tooShort' and `confirm` at
    // 'mismatch', the new password gets the focus.
    const first = errors.current
      ? currentRef
      : errors.next
        ? nextRef
        : errors.confirm
          ? confirmRef
          : null;
    // `first` is null when there is no error, as after a cleared form, and the focus then stays
    // where it is.
    first?.current?.focus();
  }, [errors]);
  // Each label is given twice: once as visible text, once to the field, where it names the input
  // for screen readers. The new password and its confirmation both announce 'new-password', so
  // autofill does not offer the current one there.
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
        inputRef={currentRef}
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
        inputRef={nextRef}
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
        inputRef={confirmRef}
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

/**
 * An outlined button that swaps its icon and label for a spinner and `busyLabel` while the work
 * runs. It keeps no state: the caller says when it is busy.
 */
function OutlinedGoldButton({
  label,
  busyLabel,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busyLabel: string;
  /**
   * Also disables the button, so a second press cannot start another change while the first is
   * under way.
   */
  busy: boolean;
  onPress: () => void;
  /**
   * Also the stem of the spinner's id: 'change-password-button' gives
   * 'change-password-button-spinner'.
   */
  testID: string;
}) {
  // The spoken name follows the visible text, so a screen reader gets the busy wording as well.
  // The border fades while busy, and the faint fill shows only under a press.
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

/**
 * The fixed height keeps the button from jumping when the spinner takes the icon's place.
 * `marginStart` puts the gap between the icon and its text in both reading directions.
 */
const styles = StyleSheet.create({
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
