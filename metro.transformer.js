const crypto = require('node:crypto');
const fs = require('node:fs');

const upstream = require('@expo/metro-config/babel-transformer');
const reactNamespaceImports = require('./metro/react_namespace');

// Expo adds a web streams polyfill to every bundle. On Android and iOS only Expo's fetch reads
// streams, and the app runs on React Native's fetch there (EXPO_PUBLIC_USE_RN_FETCH in .env),
// whose answers carry none: the polyfill would be 62 KB of JavaScript nothing calls. The web
// keeps it as Expo ships it.
const STREAMS_POLYFILL = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;

module.exports = {
  ...upstream,
  transform(args) {
    if (args.options.platform !== 'web' && STREAMS_POLYFILL.test(args.filename)) {
      return upstream.transform({ ...args, src: '' });
    }
    return upstream.transform({
      ...args,
      plugins: [...(args.plugins ?? []), reactNamespaceImports],
    });
  },
  // Modules transformed before a change of the plugin are not reused.
  getCacheKey(options) {
    const own = crypto
      .createHash('sha1')
      .update(fs.readFileSync(require.resolve('./metro/react_namespace')))
      .digest('hex');
    return `${upstream.getCacheKey(options)}|${own}`;
  },
};
