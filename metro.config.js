const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Build settings are inlined into the bundle at build time, so a build with other values must
// not reuse modules transformed with the previous ones.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('|');

config.transformer.babelTransformerPath = path.join(__dirname, 'metro.transformer.js');

module.exports = config;

// react-native-paper requires a full MaterialCommunityIcons set at load time (1.3 MB font and a
// 190 KB glyph map) for the components that draw icons without `settings.icon`; the app's own
// community font answers in its place.
const PAPER_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconModule = path.join(__dirname, 'src/ui/paper_icon_module.ts');
// Paper's Material 2 palette: the colours its modules use, in place of the whole palette.
const PAPER_MD2_COLORS = /(^|\/)(themes\/)?v2\/colors$|^\.\/colors$/;
const paperMd2Colors = path.join(__dirname, 'src/ui/paper_md2_colors.ts');
// The `color` calls of Paper and React Navigation, without the package's dozen colour models.
const colorModule = path.join(__dirname, 'src/ui/paper_color.ts');
// React Query's entries re-export all their modules; these list the ones the app uses.
const QUERY_ENTRIES = {
  '@tanstack/react-query': path.join(__dirname, 'metro/react_query.js'),
  '@tanstack/query-core': path.join(__dirname, 'metro/query_core.js'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // React Native loads a generator runtime for engines without generators; Hermes has them, so
  // the runtime is never called on Android and iOS.
  if (platform !== 'web' && moduleName === 'regenerator-runtime/runtime') {
    return { type: 'empty' };
  }
  if (platform !== 'web' && moduleName in QUERY_ENTRIES) {
    return { type: 'sourceFile', filePath: QUERY_ENTRIES[moduleName] };
  }
  if (platform !== 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: colorModule };
  }
  const fromPaper = context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`);
  if (fromPaper && PAPER_ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: paperIconModule };
  }
  if (
    fromPaper &&
    PAPER_MD2_COLORS.test(moduleName) &&
    (moduleName !== './colors' || context.originModulePath.includes(`${path.sep}v2${path.sep}`))
  ) {
    return { type: 'sourceFile', filePath: paperMd2Colors };
  }
  return context.resolveRequest(context, moduleName, platform);
};
