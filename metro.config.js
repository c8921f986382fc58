const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The backend addresses are inlined into the bundle at build time, so a build with other
// addresses must not reuse modules transformed with the previous ones.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  process.env.EXPO_PUBLIC_PROVIDER_API_BASE_URL ?? '',
].join('|');

module.exports = config;
