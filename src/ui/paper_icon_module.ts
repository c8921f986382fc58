// Stands in for the MaterialCommunityIcons module that react-native-paper loads for the few
// components drawing icons without `settings.icon` (see metro.config.js): the app's community
// font holds the glyphs Paper asks for, without the full set's font and glyph map.
export { CommunityGlyphs as default } from './icon';
