import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthTokenStorage } from '../../services/auth_token_storage';
import { resetTo } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';

/** Whether a failure means there is no session, or the backend no longer accepts it. */
export function isSessionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = (error as { status?: unknown }).status;
  return error.message === 'AUTHENTICATION_REQUIRED' || status === 401;
}

/** Forgets the dead session and opens the provider login in place of the whole stack. */
export async function signInAgain(navigation: NavigationProp<ParamListBase>): Promise<void> {
  try {
    await AuthTokenStorage.clearAll();
  } catch {
    // The login replaces whatever is left; a new sign-in overwrites it.
  }
  resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'provider' } });
}

/** The way out of a failure caused by the session: "Se reconnecter". */
export function SignInAgainButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const t = useText();
  const label = t('إعادة تسجيل الدخول', 'Sign in again', 'Se reconnecter');
  return (
    <TextButton label={label} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <Icon name="login" size={20} color={colors.gold} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TextButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
});
