#!/usr/bin/env node
'use strict';
// Says which Node runs the suites, and stops them on any other than the project's own (.nvmrc,
// the `node` package in node_modules/.bin, first on the path of every npm script).
const fs = require('node:fs');
const path = require('node:path');

const pinned = fs
  .readFileSync(
    path.resolve(path.dirname(require.resolve('./check_node.js')), '..', '.nvmrc'),
    'utf8',
  )
  .trim();
console.log(`node ${process.version} (${process.execPath})`);
if (process.versions.node !== pinned) {
  console.error(`The project runs on Node ${pinned}: run it through npm after npm ci.`);
  process.exit(1);
}
