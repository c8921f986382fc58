#!/usr/bin/env node
'use strict';
// The Android native project is generated, never committed.
//
//   node scripts/android.js prebuild   writes android/ here, from the pinned template
//   node scripts/android.js check      prebuilds into a temporary copy and checks what a release
//                                      would ship: manifest, network rules, version, bundle
//   node scripts/android.js blank      exports the blank reference app the same way and prints
//                                      its Hermes bytecode size
//
// No Android SDK is needed for either; Gradle takes over from the generated folder.

const { Buffer } = require('node:buffer');
const { execFileSync, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('./android.js')), '..');

// The bare template of the project's own SDK: without a pin prebuild takes whatever the
// registry calls latest, which may belong to the next SDK.
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';

// What a release may ask for. Add a line, with its reason, when a feature needs a permission
// and the same line in app.config.ts.
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET', // the backend API
  'android.permission.ACCESS_COARSE_LOCATION', // place of a request, provider's business place
  'android.permission.ACCESS_FINE_LOCATION', // same, with GPS accuracy
  'android.permission.CAMERA', // photos taken in the app
  'android.permission.POST_NOTIFICATIONS', // device notifications of requests
  'android.permission.ACCESS_NETWORK_STATE', // NetInfo: send kept requests when the network is back
  'android.permission.ACCESS_WIFI_STATE', // NetInfo reads the Wi-Fi connection's state with it
];

// Components other apps may start: the launcher entry only.
const EXPECTED_EXPORTED = ['.MainActivity'];

const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost'];
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

const RELEASE_API = 'https://api.example.com/api';

// Hermes bytecode of a blank app of the same SDK exported the same way, tree shaking switches of
// .env included (docs/benchmarks.md): the SDK's blank TypeScript template, nothing added, made
// again by `node scripts/android.js blank`. The app's bundle may weigh twice that at most.
const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const BLANK_APP_HERMES_BYTES = 1370153;
const HERMES_BUDGET = 2;
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Environment without build settings, so every run starts from the same inputs. */
function cleanEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === 'BABEL_ENV') {
      delete env[name];
    }
  }
  return { ...env, ...extra };
}

function prebuild(projectRoot) {
  execFileSync(
    npx,
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: projectRoot, stdio: 'inherit', env: cleanEnv() },
  );
}

function projectFiles() {
  const list = (args) =>
    execFileSync('git', ['ls-files', '-z', ...args], { cwd: root, encoding: 'utf8' })
      .split('\0')
      .filter(Boolean);
  // Tracked files plus new ones not ignored, so the check sees work not yet committed.
  const files = new Set([...list([]), ...list(['--others', '--exclude-standard'])]);
  return [...files].filter((file) => fs.existsSync(path.join(root, file)));
}

function digest(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Copies the project (node_modules linked), prebuilds there, and reports any file it changed. */
function prebuildCopy(problems) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-android-'));
  const before = new Map();
  for (const file of projectFiles()) {
    const target = path.join(copy, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(root, file), target);
    before.set(file, digest(target));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  prebuild(copy);
  for (const [file, hash] of before) {
    const target = path.join(copy, file);
    if (!fs.existsSync(target) || digest(target) !== hash) {
      problems.push(`prebuild changed the tracked file ${file}`);
    }
  }
  return copy;
}

function readXml(file) {
  const { XML } = require('expo/config-plugins');
  return XML.readXMLAsync({ path: file });
}

const nameOf = (node) => node.$?.['android:name'];
const removed = (node) => node.$?.['tools:node'] === 'remove';

/** Library manifests Gradle merges into the app's: every linked package's main manifest. */
function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const entry of fs.readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const inner of fs.readdirSync(path.join(modules, entry))) {
        packages.push(path.join(modules, entry, inner));
      }
    } else {
      packages.push(path.join(modules, entry));
    }
  }
  return packages
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter(
      (file) => fs.existsSync(file) && fs.existsSync(path.join(file, '../../../build.gradle')),
    );
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Merges permissions and exported components the way the manifest merger treats them. */
async function mergedManifest(appManifest) {
  const app = (await readXml(appManifest)).manifest;
  const libraries = await Promise.all(
    libraryManifests().map(async (file) => ({ file, manifest: (await readXml(file)).manifest })),
  );
  const blocked = new Set((app['uses-permission'] ?? []).filter(removed).map(nameOf));
  const permissions = new Set();
  const sources = new Map();
  for (const { file, manifest } of [{ file: 'app', manifest: app }, ...libraries]) {
    for (const node of manifest['uses-permission'] ?? []) {
      const name = nameOf(node);
      if (removed(node) || blocked.has(name)) continue;
      permissions.add(name);
      if (!sources.has(name)) sources.set(name, path.relative(root, file));
    }
  }
  const exported = [];
  for (const { file, manifest } of [{ file: 'app', manifest: app }, ...libraries]) {
    for (const application of manifest.application ?? []) {
      for (const kind of COMPONENTS) {
        for (const node of application[kind] ?? []) {
          if (node.$?.['android:exported'] === 'true') {
            exported.push({ name: nameOf(node), source: path.relative(root, file) });
          }
        }
      }
    }
  }
  return { app, permissions, sources, exported };
}

async function cleartextRules(file) {
  if (!fs.existsSync(file)) return null;
  const config = (await readXml(file))['network-security-config'];
  const base = config['base-config']?.[0]?.$?.cleartextTrafficPermitted ?? 'default';
  const allowed = [];
  for (const domainConfig of config['domain-config'] ?? []) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of domainConfig.domain ?? []) allowed.push(domain._ ?? domain);
  }
  return { base, allowed: allowed.sort() };
}

const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

async function checkNativeProject(copy, problems) {
  const appDir = path.join(copy, 'android', 'app');
  const { app, permissions, sources, exported } = await mergedManifest(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
  if (!same(permissions, EXPECTED_PERMISSIONS)) {
    const extra = [...permissions].filter((name) => !EXPECTED_PERMISSIONS.includes(name));
    const missing = EXPECTED_PERMISSIONS.filter((name) => !permissions.has(name));
    for (const name of extra) problems.push(`unexpected permission ${name} (${sources.get(name)})`);
    for (const name of missing) problems.push(`missing permission ${name}`);
  }
  for (const { name, source } of exported) {
    if (!EXPECTED_EXPORTED.includes(name)) problems.push(`exported component ${name} (${source})`);
  }
  const application = app.application[0].$;
  if (application['android:allowBackup'] !== 'false') {
    problems.push(`allowBackup is ${application['android:allowBackup']}, expected false`);
  }
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('the main manifest allows cleartext traffic everywhere');
  }
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the application has no network security config');
  }
  const release = await cleartextRules(
    path.join(appDir, 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
  );
  if (!release || release.base !== 'false' || release.allowed.length > 0) {
    problems.push(`release builds allow cleartext: ${JSON.stringify(release)}`);
  }
  for (const set of DEVELOPMENT_SOURCE_SETS) {
    const rules = await cleartextRules(
      path.join(appDir, 'src', set, 'res', 'xml', 'network_security_config.xml'),
    );
    if (!rules || rules.base !== 'false' || !same(rules.allowed, DEVELOPMENT_CLEARTEXT_HOSTS)) {
      problems.push(`${set} builds: cleartext rules ${JSON.stringify(rules)}`);
    }
    const manifest = path.join(appDir, 'src', set, 'AndroidManifest.xml');
    if (
      fs.existsSync(manifest) &&
      /usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))
    ) {
      problems.push(`${set} manifest allows cleartext traffic everywhere`);
    }
  }
  const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const [major, minor, patch] = version.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (!gradle.includes(`versionCode ${code}\n`) || !gradle.includes(`versionName "${version}"`)) {
    problems.push(`build.gradle does not carry versionCode ${code} and versionName "${version}"`);
  }
  console.log(`permissions: ${[...permissions].sort().join(', ')}`);
  console.log(`exported: ${exported.map((item) => item.name).join(', ')}`);
}

function exportAndroid(outputDir, env) {
  return spawnSync(npx, ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: root,
    env: cleanEnv(env),
    encoding: 'utf8',
  });
}

/** The bundler switches of .env (tree shaking), for a project that has no .env of its own. */
function bundlerSwitches() {
  const file = path.join(root, '.env');
  if (!fs.existsSync(file)) return {};
  return Object.fromEntries(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => /^(EXPO_UNSTABLE_\w+)=(.*)$/.exec(line.trim()))
      .filter(Boolean)
      .map((match) => [match[1], match[2]]),
  );
}

function hermesBundle(folder) {
  const bundles = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  return bundles.length === 1 ? path.join(folder, bundles[0]) : undefined;
}

/** Exports the blank template the way the check exports the app, and prints its bytecode size. */
function blank() {
  const dir = process.env.KAVIRA_BLANK_DIR || path.join(os.tmpdir(), 'kavira-blank-android');
  if (!fs.existsSync(path.join(dir, 'node_modules', 'expo'))) {
    const pack = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-blank-pack-'));
    execFileSync('npm', ['pack', BLANK_TEMPLATE, '--pack-destination', pack], { cwd: pack });
    const tarball = fs.readdirSync(pack).find((name) => name.endsWith('.tgz'));
    execFileSync('tar', ['-xzf', tarball], { cwd: pack });
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(path.join(pack, 'package'), dir);
    fs.rmSync(pack, { recursive: true, force: true });
    execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  }
  const output = path.join(dir, 'dist-android');
  execFileSync(npx, ['expo', 'export', '--platform', 'android', '--output-dir', output], {
    cwd: dir,
    stdio: 'inherit',
    env: cleanEnv(bundlerSwitches()),
  });
  const bundle = hermesBundle(path.join(output, '_expo', 'static', 'js', 'android'));
  if (!bundle) throw new Error('the blank export made no single Hermes bundle');
  console.log(`blank app Hermes bytecode: ${fs.statSync(bundle).size} B (${dir})`);
}

function checkExports(scratch, problems) {
  for (const [label, env, setting] of [
    ['without an API address', {}, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      'with a plain-http address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8000/api' },
      'EXPO_PUBLIC_API_BASE_URL',
    ],
  ]) {
    const run = exportAndroid(path.join(scratch, 'refused'), env);
    if (run.status === 0 || !`${run.stdout}${run.stderr}`.includes(setting)) {
      problems.push(`a release export ${label} did not fail naming ${setting}`);
    }
  }
  const output = path.join(scratch, 'dist');
  const run = exportAndroid(output, { EXPO_PUBLIC_API_BASE_URL: RELEASE_API });
  if (run.status !== 0) {
    problems.push(`the release export failed:\n${run.stdout}${run.stderr}`);
    return;
  }
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    problems.push(`expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`);
    return;
  }
  const bundle = fs.readFileSync(path.join(folder, bundles[0]));
  if (!bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    problems.push(`${bundles[0]} is not Hermes bytecode`);
  }
  const ratio = bundle.length / BLANK_APP_HERMES_BYTES;
  console.log(
    `Hermes bytecode: ${bundle.length.toLocaleString('en')} B, ${ratio.toFixed(3)}x the blank app`,
  );
  if (ratio > HERMES_BUDGET) {
    problems.push(
      `the Hermes bundle is ${ratio.toFixed(3)}x the blank app, over ${HERMES_BUDGET}x`,
    );
  }
}

async function check() {
  const problems = [];
  const copy = prebuildCopy(problems);
  try {
    await checkNativeProject(copy, problems);
    checkExports(copy, problems);
  } finally {
    if (!process.env.KAVIRA_KEEP_ANDROID_CHECK) fs.rmSync(copy, { recursive: true, force: true });
    else console.log(`kept ${copy}`);
  }
  if (problems.length > 0) {
    console.error(`Android check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android check passed.');
}

const command = process.argv[2];
if (command === 'prebuild') {
  prebuild(root);
} else if (command === 'blank') {
  blank();
} else if (command === 'check') {
  check().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  console.error('usage: node scripts/android.js prebuild|check|blank');
  process.exit(2);
}
