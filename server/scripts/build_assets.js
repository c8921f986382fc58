/* global __dirname */
// After tsc: the files tsc does not emit (the console's views and stylesheet) go beside the
// compiled code, and the shared catalogue package, compiled into dist/node_modules, gets its
// manifest, so `node dist/main.js` needs neither TypeScript nor the workspace's sources.
const fs = require('node:fs');
const path = require('node:path');

const server = path.resolve(__dirname, '..');
fs.cpSync(path.join(server, 'src'), path.join(server, 'dist'), {
  recursive: true,
  filter: (source) => fs.statSync(source).isDirectory() || !source.endsWith('.ts'),
});
fs.writeFileSync(
  path.join(server, 'dist/node_modules/@kavira/catalogue/package.json'),
  JSON.stringify({ name: '@kavira/catalogue', private: true, main: 'index.js' }),
);
