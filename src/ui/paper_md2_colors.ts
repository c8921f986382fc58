// Stands in for react-native-paper's Material 2 palette (see metro.config.js): its shadow
// module imports the whole palette as a namespace, which keeps all 250-odd colours in the
// bundle. These are the ones Paper's modules read, with Paper's own values.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
