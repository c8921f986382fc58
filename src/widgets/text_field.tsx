import React, { useState } from 'react';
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
import { startInputAlign, useIsRtl } from '../ui/use_text';
import { Icon, type IconName } from '../ui/icon';

/** Label shown above a field. */
export function FieldLabel({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.label} testID={testID}>
      {text}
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
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  const borderColor = disabled
    ? withOpacity(colors.gold, 0.15)
    : focused
      ? colors.gold
      : withOpacity(colors.gold, 0.35);
  return (
    <View
      style={[
        styles.frame,
        { borderColor, borderWidth: focused && !disabled ? 1.4 : 1, borderRadius: radius },
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={colors.gold} style={styles.leadingIcon} /> : null}
      {leading}
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? spokenLabel(label) ?? hint}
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
  input: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 16,
    paddingVertical: 14,
    minWidth: 0,
  },
});
