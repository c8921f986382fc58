import React, { useId, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import type { ApiResult } from '../../services/auth_api_service';
import { useMessenger } from '../../ui/messenger';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startInputAlign, startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { fieldErrorProps, focusRing, platformAutoComplete } from '../../widgets/text_field';
import { isJsonObject, textForm } from '../../services/http';

// Colours of the profile screen that have no wider role in the app.
export const FIELD_FILL = '#102D47';
export const SUCCESS_GREEN = '#4CAF50';

/** Example address shown as the hint of e-mail fields, in every language. */
export const EMAIL_HINT = 'nom@exemple.tn';

/** A text in the three languages, Arabic, English, French. */
export type Triple = readonly [ar: string, en: string, fr: string];

/**
 * The text of one input, read and written by the screen without re-rendering it on every
 * keystroke: only the field that shows it follows each change.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): string => this.value;
}

/** One controller for the component's life, starting with `initial`. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** 200 to 299 inclusive; a missing or non-numeric status counts as 0. */
export function isSuccess(result: ApiResult): boolean {
  const status = typeof result.statusCode === 'number' ? result.statusCode : 0;
  return status >= 200 && status <= 299;
}

/** The backend's message trimmed when it says something, else the fallback. */
export function apiMessage(result: ApiResult, fallback: string): string {
  const { message } = result;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  return fallback;
}

/** The first field error the backend reports, else its message, else the fallback. */
export function validationMessage(result: ApiResult, fallback: string): string {
  const { errors } = result;
  if (isJsonObject(errors)) {
    for (const value of Object.values(errors)) {
      if (Array.isArray(value)) {
        if (value.length > 0) return textForm(value[0]);
      } else if (typeof value === 'string' && value.trim() !== '') {
        return value;
      }
    }
  }
  return apiMessage(result, fallback);
}

/**
 * Floating snack bar in green, or red accent for an error; it replaces the one showing.
 * Does nothing once the screen is gone.
 */
export function useShowMessage(
  mounted: React.RefObject<boolean>,
): (message: string, options?: { error?: boolean }) => void {
  const messenger = useMessenger();
  return (message, { error = false } = {}) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(message, {
      backgroundColor: error ? colors.redFill : colors.greenFill,
      textColor: colors.white,
      floating: true,
    });
  };
}

/** A rounded dark card headed by a gold icon in a tinted square and a bold white title. */
export function SectionCard({
  icon,
  title,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  children: React.ReactNode;
  testID?: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <View style={styles.cardIcon}>
          <Icon name={icon} size={22} color={colors.gold} />
        </View>
        <Text style={[styles.cardTitle, { textAlign: startTextAlign(rtl) }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/** Small grey bold label above a field. */
export function ProfileFieldLabel({ text }: { text: string }) {
  const rtl = useIsRtl();
  return <Text style={[styles.label, { textAlign: startTextAlign(rtl) }]}>{text}</Text>;
}

export type ProfileTextFieldProps = {
  controller: TextController;
  hint: string;
  icon: IconName;
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  readOnly?: boolean;
  /** Message under the field after a failed validation; the border turns red. */
  error?: string;
  /** A message shown elsewhere (a dialog's note) that is about this field: marked invalid too. */
  errorElsewhere?: { id: string; message: string };
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Rewrites typed text before it is kept (length limits that ignore surrounding spaces…). */
  filter?: (text: string) => string;
  /** Numbers, addresses and codes stay left to right inside an Arabic layout. */
  leftToRight?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  trailing?: React.ReactNode;
  inputRef?: React.Ref<TextInput>;
  onSubmitEditing?: () => void;
  testID?: string;
  /** The visible label above the field; names the input. */
  label?: string;
  accessibilityLabel?: string;
  autoComplete?: TextInputProps['autoComplete'];
};

/**
 * Filled dark input of the profile screen: gold leading icon, grey hint, faint border, gold
 * while focused, red accent with a small red message when invalid.
 */
export function ProfileTextField({
  controller,
  hint,
  icon,
  returnKeyType,
  keyboardType = 'default',
  readOnly = false,
  error,
  errorElsewhere,
  secureTextEntry = false,
  maxLength,
  filter,
  leftToRight = false,
  autoFocus = false,
  disabled = false,
  trailing,
  inputRef,
  onSubmitEditing,
  testID,
  label,
  accessibilityLabel,
  autoComplete,
}: ProfileTextFieldProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [focused, setFocused] = useState(false);
  const rtl = useIsRtl();
  const ownErrorId = `field-error-${useId()}`;
  const invalid = error !== undefined || errorElsewhere !== undefined;
  const errorId = error === undefined && errorElsewhere ? errorElsewhere.id : ownErrorId;
  const borderColor = invalid
    ? colors.redAccent
    : focused
      ? colors.gold
      : withOpacity(colors.white, 0.1);
  return (
    <View>
      <View
        style={[
          styles.frame,
          { borderColor, borderWidth: focused || invalid ? 1.4 : 1 },
          focused ? focusRing : null,
        ]}
        testID={testID ? `${testID}-frame` : undefined}
      >
        <Icon name={icon} size={22} color={colors.gold} style={styles.leadingIcon} />
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          {...fieldErrorProps(error ?? errorElsewhere?.message, errorId)}
          autoComplete={platformAutoComplete(autoComplete)}
          value={value}
          onChangeText={(text) => {
            controller.setText(filter ? filter(text) : text);
          }}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          editable={!readOnly && !disabled}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          autoFocus={autoFocus}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            {
              textAlign: startInputAlign(rtl),
              writingDirection: leftToRight ? 'ltr' : undefined,
              opacity: disabled ? 0.6 : 1,
            },
          ]}
        />
        {trailing}
      </View>
      {error !== undefined ? (
        <Text
          nativeID={ownErrorId}
          style={[styles.error, { textAlign: startTextAlign(rtl) }]}
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A hidden-by-default input with an eye button at its end that shows or hides the text. */
export function ProfilePasswordField({
  controller,
  obscure,
  onToggle,
  error,
  hint = '••••••••',
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
  eyeTestID,
  label,
  autoComplete,
}: {
  /** The visible label above the field (each field of a form has its own). */
  label?: string;
  controller: TextController;
  obscure: boolean;
  onToggle: () => void;
  /** 'current-password' or 'new-password', so autofill knows which one to offer. */
  autoComplete?: 'current-password' | 'new-password';
  error?: string;
  hint?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<TextInput>;
  testID?: string;
  eyeTestID?: string;
}) {
  const t = useText();
  return (
    <ProfileTextField
      controller={controller}
      hint={hint}
      icon="lock_outline_rounded"
      secureTextEntry={obscure}
      error={error}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      testID={testID}
      label={label ?? t('كلمة المرور', 'Password', 'Mot de passe')}
      autoComplete={autoComplete}
      trailing={
        <Pressable
          testID={eyeTestID}
          role="button"
          aria-label={
            obscure
              ? t('إظهار كلمة المرور', 'Show password', 'Afficher le mot de passe')
              : t('إخفاء كلمة المرور', 'Hide password', 'Masquer le mot de passe')
          }
          onPress={onToggle}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon
            testID={
              eyeTestID ? `${eyeTestID}-${obscure ? 'visibility' : 'visibility-off'}` : undefined
            }
            name={obscure ? 'visibility_outlined' : 'visibility_off_outlined'}
            size={22}
            color={colors.hint}
          />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.06),
    padding: 18,
    marginTop: 18,
  },
  // The title goes under its icon when a narrow window leaves it no room beside it.
  cardHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    marginBottom: 4,
  },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.gold, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  cardTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    color: colors.white,
    fontFamily,
    fontSize: 17,
    fontWeight: '700',
  },
  label: {
    color: colors.muted,
    fontFamily,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 14,
    marginBottom: 7,
  },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_FILL,
    borderRadius: 14,
    minHeight: 54,
    paddingHorizontal: 14,
  },
  leadingIcon: { marginEnd: 10 },
  input: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    paddingVertical: 13,
    minWidth: 0,
  },
  error: {
    color: colors.redAccent,
    fontFamily,
    fontSize: 12,
    marginTop: 6,
    marginHorizontal: 12,
  },
  eye: { paddingStart: 8 },
});
