import React from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

export type InertViewProps = ViewProps & {
  /** True while the content is out of sight: nothing in it can be focused, read or pressed. */
  inert: boolean;
};

/**
 * A view whose content can be switched off as a whole. The web gets the `inert` attribute
 * (no keyboard focus, no activation, hidden from assistive technology); Android and iOS hide
 * the descendants from accessibility services and stop touches.
 */
export function InertView({ inert, style, ...rest }: InertViewProps) {
  // React DOM renders `inert` as a boolean attribute and the web View forwards it.
  const platformProps =
    Platform.OS === 'web'
      ? ({ inert } as object)
      : {
          accessibilityElementsHidden: inert,
          importantForAccessibility: inert ? ('no-hide-descendants' as const) : ('auto' as const),
        };
  return (
    <View {...rest} {...platformProps} aria-hidden={inert} style={[style, inert && styles.inert]} />
  );
}

const styles = StyleSheet.create({
  inert: { pointerEvents: 'none' },
});
