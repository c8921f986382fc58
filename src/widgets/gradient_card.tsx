import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useIsRtl } from '../ui/use_text';

/** The dark blue of the account cards, from the top start corner to the bottom end corner. */
export const DARK_BLUE_GRADIENT = ['#142E46', '#0D2236', '#091A2A'] as const;

type Point = { x: number; y: number };

/**
 * A card painted with a gradient, diagonal from the top start corner to the bottom end corner
 * unless `start`/`end` say otherwise; x runs from the start edge, so it mirrors in right-to-left
 * layouts. Border, radius and padding come with `style`.
 */
export function GradientCard({
  colors = DARK_BLUE_GRADIENT,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 1 },
  style,
  testID,
  children,
}: {
  colors?: readonly [string, string, ...string[]];
  start?: Point;
  end?: Point;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}) {
  const rtl = useIsRtl();
  const mirror = (p: Point): Point => (rtl ? { x: 1 - p.x, y: p.y } : p);
  return (
    <LinearGradient
      testID={testID}
      colors={colors}
      start={mirror(start)}
      end={mirror(end)}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
