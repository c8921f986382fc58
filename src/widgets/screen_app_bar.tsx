import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily } from '../ui/theme';
import { startTextAlign, useIsRtl } from '../ui/use_text';
import { BackArrow } from './back_arrow';

/**
 * Top bar of a pushed screen: the back arrow at the start, a bold title that is not centred,
 * and the actions (usually the language button) at the end. Covers the status bar area.
 */
export function ScreenAppBar({
  title,
  onBack,
  backDisabled = false,
  actions,
  testID,
}: {
  title: string;
  /** Without it no back arrow is drawn. */
  onBack?: () => void;
  backDisabled?: boolean;
  actions?: React.ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        {onBack ? (
          <View style={styles.leading}>
            <BackArrow onPress={onBack} disabled={backDisabled} size={24} />
          </View>
        ) : null}
        <Text
          style={[styles.title, { marginStart: onBack ? 4 : 16, textAlign: startTextAlign(rtl) }]}
          numberOfLines={2}
          accessibilityRole="header"
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  // Wraps the actions under the title rather than squeezing it (large text, zoomed pages).
  row: { minHeight: 56, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  leading: { marginStart: 4 },
  // Grows from a fixed share: the row only wraps when even that share does not fit.
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
    color: colors.white,
    fontFamily,
    fontSize: 20,
    fontWeight: 'bold',
  },
  // A long action (a text button) wraps on its own row rather than running off the window.
  actions: {
    flexDirection: 'row',
    flexShrink: 1,
    alignItems: 'center',
    marginStart: 'auto',
    paddingStart: 8,
    marginEnd: 12,
  },
});
