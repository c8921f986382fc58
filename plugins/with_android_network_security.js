// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Hosts a development build may reach over plain http: the emulator's host and loopback. */
const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost'];

const RESOURCE = 'network_security_config';

// Release builds: no plain http at all, so bearer tokens only travel over TLS.
const RELEASE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

// Debug builds load the bundle from Metro and talk to the development backend on the host.
const DEVELOPMENT_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// Source sets whose resources replace the main ones in the development variants.
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * Points the application at a network security config that refuses plain http, with a
 * development variant allowing it towards the emulator's host and loopback only. The template's
 * blanket usesCleartextTraffic in the development manifests goes, so the config is the one rule.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAndroidNetworkSecurity = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(path.join(sources, 'main'), RELEASE_CONFIG);
      for (const set of DEVELOPMENT_SOURCE_SETS) {
        writeResource(path.join(sources, set), DEVELOPMENT_CONFIG);
        dropCleartextFlag(path.join(sources, set, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);
};

/** @param {string} sourceSet @param {string} xml */
function writeResource(sourceSet, xml) {
  const folder = path.join(sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${RESOURCE}.xml`), xml);
}

/** @param {string} manifest */
function dropCleartextFlag(manifest) {
  if (!fs.existsSync(manifest)) return;
  const text = fs.readFileSync(manifest, 'utf8');
  const cleaned = text
    .replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '');
  if (cleaned !== text) fs.writeFileSync(manifest, cleaned);
}

module.exports = withAndroidNetworkSecurity;
module.exports.DEVELOPMENT_CLEARTEXT_HOSTS = DEVELOPMENT_CLEARTEXT_HOSTS;
