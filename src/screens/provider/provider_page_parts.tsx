import { StyleSheet } from 'react-native';

/** Layout shared by the scrolling pages. */
export const pageStyles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  pressed: { opacity: 0.75 },
});
