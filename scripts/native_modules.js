#!/usr/bin/env node
'use strict';
// Builds the native modules tied to one Node ABI for the Node that runs this script: the pinned
// runtime in node_modules/.bin, which `npm ci` puts first on the path of install scripts. Their
// own install scripts are turned off in package.json (allowScripts): they would fetch a prebuilt
// binary from outside the package registry, or compile against the headers of the Node that runs
// npm. A module that already loads here is left as it is, so a second install costs nothing.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('./native_modules.js')), '..');

// name -> code that fails unless the binary at that folder loads and works.
const MODULES = {
  'better-sqlite3': (dir) =>
    `new (require(${JSON.stringify(dir)}))(':memory:').prepare('select 1').get()`,
};

function moduleDir(name) {
  for (const base of [root, path.join(root, 'server')]) {
    try {
      return path.dirname(require.resolve(`${name}/package.json`, { paths: [base] }));
    } catch {
      // not installed from this folder
    }
  }
  return null;
}

function loads(dir, probe) {
  return spawnSync(process.execPath, ['-e', probe(dir)], { stdio: 'ignore' }).status === 0;
}

function headerVersion(nodedir) {
  try {
    const text = fs.readFileSync(path.join(nodedir, 'include/node/node_version.h'), 'utf8');
    const part = (name) => new RegExp(`#define ${name} (\\d+)`).exec(text)?.[1];
    return `${part('NODE_MAJOR_VERSION')}.${part('NODE_MINOR_VERSION')}.${part('NODE_PATCH_VERSION')}`;
  } catch {
    return null;
  }
}

/** A folder holding include/node for exactly the running Node: the build must not fetch them. */
function headersDir() {
  const candidates = [path.resolve(path.dirname(fs.realpathSync(process.execPath)), '..')];
  // The `node` package links its binary from a platform package that ships the headers too.
  try {
    const pinned = path.dirname(require.resolve('node/package.json', { paths: [root] }));
    const nested = path.join(pinned, 'node_modules');
    for (const name of fs.readdirSync(nested)) {
      if (/^node(-bin)?-/.test(name)) candidates.push(path.join(nested, name));
    }
  } catch {
    // no pinned runtime installed
  }
  return candidates.find((dir) => headerVersion(dir) === process.versions.node) ?? null;
}

function nodeGyp() {
  if (process.env.npm_config_node_gyp) return process.env.npm_config_node_gyp;
  if (process.env.npm_execpath) {
    const bundled = path.resolve(
      path.dirname(process.env.npm_execpath),
      '../node_modules/node-gyp/bin/node-gyp.js',
    );
    if (fs.existsSync(bundled)) return bundled;
  }
  return null;
}

function build(name, dir) {
  const nodedir = headersDir();
  const gyp = nodeGyp();
  if (!nodedir || !gyp) {
    throw new Error(
      `${name}: cannot build for Node ${process.version}: ` +
        (nodedir ? "npm's node-gyp not found" : 'its headers are not installed') +
        ' (run the install through npm, from the project folder)',
    );
  }
  console.log(`${name}: building for Node ${process.version}`);
  const result = spawnSync(
    process.execPath,
    [gyp, 'rebuild', '--release', `--nodedir=${nodedir}`],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, npm_config_nodedir: nodedir },
    },
  );
  if (result.status !== 0) throw new Error(`${name}: the build failed`);
}

for (const [name, probe] of Object.entries(MODULES)) {
  const dir = moduleDir(name);
  if (!dir || loads(dir, probe)) continue;
  build(name, dir);
  if (!loads(dir, probe))
    throw new Error(`${name}: built, but does not load in ${process.version}`);
}
