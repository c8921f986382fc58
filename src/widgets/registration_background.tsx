/*
 * Provides a gradient backdrop and, built on it, a scrolling page for forms. The page nests the
 * safe area inside the gradient, so the colours still run behind the notch and system bars while
 * the content stays clear of them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../ui/theme';
import { DISMISS_KEYBOARD_ON_DRAG } from '../ui/keyboard_dismiss';

/** The full-screen vertical gradient of the sign-in and registration screens. */
export function GradientBackground({ children }: { children: React.ReactNode }) {
  return (
    <LinearGradient
      colors={[colors.gradientTop, colors.gradientMiddle, colors.gradientBottom]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Gradient page whose content is centred, scrollable and no wider than `maxWidth`,
 * inside the safe area.
 */
export function RegistrationBackground({
  maxWidth,
  children,
  keyboardDismissMode,
  testID,
}: {
  maxWidth: number;
  children: React.ReactNode;
  /**
   * Only 'on-drag' is swapped for the shared constant; other modes, and undefined, reach the
   * ScrollView unchanged.
   */
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  testID?: string;
}) {
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          testID={testID}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={
            keyboardDismissMode === 'on-drag' ? DISMISS_KEYBOARD_ON_DRAG : keyboardDismissMode
          }
        >
          <View style={[styles.content, { maxWidth }]}>{children}</View>
        </ScrollView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * flexGrow makes the scroll content at least as tall as the viewport, which is what lets
 * justifyContent centre a short form; a taller one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  content: { width: '100%', alignSelf: 'center' },
});
