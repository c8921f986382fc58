import React, { useId, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { startInputAlign, startTextAlign, useIsRtl } from '../ui/use_text';
import { Icon, type IconName } from '../ui/icon';

/**
 * A field's focus, plainly visible: a gold ring outside the border (gold on the page's dark
 * blue reads 7:1), drawn without moving anything.
 */
export const focusRing = {
  outlineColor: colors.gold,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
} as const;

/** Label shown above a field. */
export function FieldLabel({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.label} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Ties an input to its error message: on the web the input is marked invalid and described by
 * the message, natively the message is read as the input's hint.
 */
export function fieldErrorProps(error: string | undefined, messageId: string): object {
  if (error === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': messageId }
    : { accessibilityHint: error };
}

/** The message under an invalid field, named by `id` for the input to point at. */
export function FieldError({
  id,
  error,
  testID,
}: {
  id: string;
  error: string | undefined;
  testID?: string;
}) {
  const rtl = useIsRtl();
  if (error === undefined) return null;
  return (
    <Text nativeID={id} testID={testID} style={[styles.error, { textAlign: startTextAlign(rtl) }]}>
      {error}
    </Text>
  );
}

export type AppTextFieldProps = {
  value: string;
  onChangeText?: (text: string) => void;
  hint?: string;
  icon?: IconName;
  trailing?: React.ReactNode;
  leading?: React.ReactNode;
  disabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** Keep the keyboard open on submit (focus moves elsewhere). */
  keepFocusOnSubmit?: boolean;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  inputRef?: React.Ref<TextInput>;
  radius?: number;
  testID?: string;
  /** The visible label above the field; names the input (the hint does otherwise). */
  label?: string;
  accessibilityLabel?: string;
  /** What is wrong with the value: shown under the field, which is marked invalid. */
  error?: string;
};

// Android's own hint names that a browser does not know, and their standard equivalents.
const WEB_AUTOCOMPLETE: Record<string, string> = {
  password: 'current-password',
  'password-new': 'new-password',
  'username-new': 'username',
  'sms-otp': 'one-time-code',
};

/** A visible label as read out: without the trailing mark of a required field. */
export function spokenLabel(label: string | undefined): string | undefined {
  return label?.replace(/\s*\*$/, '');
}

/** The autocomplete hint as the platform knows it. */
export function platformAutoComplete(
  value: TextInputProps['autoComplete'],
): TextInputProps['autoComplete'] {
  if (Platform.OS !== 'web' || value === undefined) return value;
  return (WEB_AUTOCOMPLETE[value] ?? value) as TextInputProps['autoComplete'];
}

/**
 * Framed single-line input: card fill, gold leading icon, hint colour, gold border at 35 %
 * (1.4 wide and solid while focused, 15 % when disabled). No autocorrection, no suggestions.
 */
export function AppTextField({
  value,
  onChangeText,
  hint,
  icon,
  trailing,
  leading,
  disabled = false,
  keyboardType = 'default',
  returnKeyType,
  onSubmitEditing,
  keepFocusOnSubmit = false,
  secureTextEntry = false,
  autoCapitalize = 'none',
  autoComplete,
  textContentType,
  inputRef,
  radius = 16,
  testID,
  label,
  accessibilityLabel,
  error,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  const errorId = `field-error-${useId()}`;
  const borderColor = disabled
    ? withOpacity(colors.gold, 0.15)
    : error !== undefined
      ? colors.redAccent
      : focused
        ? colors.gold
        : withOpacity(colors.gold, 0.35);
  return (
    <>
      <View
        style={[
          styles.frame,
          {
            borderColor,
            borderWidth: (focused || error !== undefined) && !disabled ? 1.4 : 1,
            borderRadius: radius,
          },
          focused && !disabled ? focusRing : null,
        ]}
      >
        {icon ? (
          <Icon name={icon} size={22} color={colors.gold} style={styles.leadingIcon} />
        ) : null}
        {leading}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? spokenLabel(label) ?? hint}
          {...fieldErrorProps(error, errorId)}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          editable={!disabled}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={keepFocusOnSubmit ? 'submit' : 'blurAndSubmit'}
          secureTextEntry={secureTextEntry}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize={autoCapitalize}
          autoComplete={platformAutoComplete(autoComplete)}
          textContentType={textContentType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { textAlign: startInputAlign(rtl), opacity: disabled ? 0.6 : 1 }]}
        />
        {trailing}
      </View>
      <FieldError id={errorId} error={error} testID={testID ? `${testID}-error` : undefined} />
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '700',
    marginBottom: 8,
    marginTop: 14,
  },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    minHeight: 56,
    paddingHorizontal: 14,
  },
  leadingIcon: { marginEnd: 10 },
  error: {
    color: colors.redAccent,
    fontFamily,
    fontSize: 13,
    lineHeight: 18,
    marginTop: 6,
    paddingHorizontal: 4,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 16,
    paddingVertical: 14,
    minWidth: 0,
  },
});
