import { Platform, type ViewStyle } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

const web = Platform.OS === 'web';

/**
 * A subtree's layout direction as a style. Native layout reads the `direction` style;
 * react-native-web rejects it with a console error and follows the `dir` attribute instead
 * (see `webDir`), so on web the style is left out.
 */
export function directionStyle(direction: LayoutDirection): ViewStyle {
  return web ? {} : { direction };
}

/** The `dir` attribute that carries a subtree's layout direction on web; nothing on native. */
export function webDir(direction: LayoutDirection): { dir?: LayoutDirection } {
  return web ? { dir: direction } : {};
}
