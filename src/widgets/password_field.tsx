/*
 * Wraps `AppTextField` for passwords, adding the hidden-text mode, the autofill hints and the eye
 * button as its trailing element. It keeps no state: the parent owns both the text and the
 * `obscure` flag, and pressing the eye only asks the parent to flip it. Two password fields on a
 * form can therefore be shown or hidden separately.
 */
import React from 'react';
import { Pressable, type ReturnKeyTypeOptions, type TextInput } from 'react-native';

import { colors } from '../ui/theme';
import { useText } from '../ui/use_text';
import { Icon, type IconName } from '../ui/icon';
import { AppTextField } from './text_field';

/** Password input with a lock icon and an eye button that shows or hides the text. */
export function PasswordField({
  value,
  onChangeText,
  obscure,
  onToggleObscure,
  disabled = false,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  radius,
  testID,
  eyeTestID,
  icon = 'lock_outline',
  label,
  newPassword = false,
  error,
}: {
  value: string;
  onChangeText: (text: string) => void;
  obscure: boolean;
  /**
   * The parent must invert `obscure` here, otherwise the eye does nothing.
   */
  onToggleObscure: () => void;
  /**
   * Blocks the input and the eye together, and dims the eye to half opacity.
   */
  disabled?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<TextInput>;
  radius?: number;
  testID?: string;
  /**
   * The icon's id adds the current state: 'password-eye' gives 'password-eye-visibility' while
   * hidden and 'password-eye-visibility-off' while shown. Without it the icon gets no id.
   */
  eyeTestID?: string;
  icon?: IconName;
  /** What assistive technology announces; "Mot de passe" unless the field is another one. */
  label?: string;
  /** A password being chosen: autofill offers to generate one rather than paste a saved one. */
  newPassword?: boolean;
  error?: string;
}) {
  const t = useText();
  // The eye shows the action a press will take, not the present state: an open eye and "Show
  // password" while the text is hidden.
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      hint="••••••••"
      icon={icon}
      secureTextEntry={obscure}
      disabled={disabled}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      radius={radius}
      testID={testID}
      error={error}
      accessibilityLabel={label ?? t('كلمة المرور', 'Password', 'Mot de passe')}
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      trailing={
        <Pressable
          testID={eyeTestID}
          role="button"
          aria-label={
            obscure
              ? t('إظهار كلمة المرور', 'Show password', 'Afficher le mot de passe')
              : t('إخفاء كلمة المرور', 'Hide password', 'Masquer le mot de passe')
          }
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onToggleObscure}
          hitSlop={8}
          style={{ paddingStart: 8, opacity: disabled ? 0.5 : 1 }}
        >
          <Icon
            testID={
              eyeTestID ? `${eyeTestID}-${obscure ? 'visibility' : 'visibility-off'}` : undefined
            }
            name={obscure ? 'visibility_outlined' : 'visibility_off_outlined'}
            size={22}
            color={colors.muted}
          />
        </Pressable>
      }
    />
  );
}
