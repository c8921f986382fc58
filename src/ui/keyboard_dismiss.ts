import { Platform } from 'react-native';

/**
 * `keyboardDismissMode` for scroll views that hold fields: the keyboard goes away when the user
 * drags the page. Not on the web: react-native-web takes every scroll event for a drag,
 * including the browser's own scrolling of a focused field into view, and would blur the field
 * being typed in.
 */
export const DISMISS_KEYBOARD_ON_DRAG = Platform.OS === 'web' ? 'none' : 'on-drag';
