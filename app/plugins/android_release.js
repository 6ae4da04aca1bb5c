// The parts of the Android release set-up that app.json has no setting for: cleartext HTTP to the
// development hosts only, the apps the app hands its links to, and the version code.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The computer as the emulator sees it, and a phone's own loopback (adb reverse). Everything else,
// a deployed server included, is HTTPS only.
const developmentHosts = ['10.0.2.2', 'localhost', '127.0.0.1'];

// Since Android 11 an app sees only the apps it declares it will open links with: the dialer
// (tel:), WhatsApp and the web (https:, wa.me), a maps app (geo:).
const linkSchemes = ['tel', 'https', 'geo'];

const networkSecurityConfigName = 'network_security_config';

function networkSecurityConfig() {
  const domains = developmentHosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** "1.2.3" gives 10203: it grows with every release as long as minor and patch stay below 100. */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (match === null)
    throw new Error(`app.json "version" must read MAJOR.MINOR.PATCH, not ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`app.json "version" ${version}: minor and patch stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`app.json "version" ${version} gives no version code above 0`);
  return code;
}

function viewIntent(scheme) {
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
  if (scheme === 'https') {
    intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  }
  return intent;
}

function withLinkQueries(manifest) {
  const queries = (manifest.manifest.queries ??= [{}]);
  const intents = (queries[0].intent ??= []);
  const declared = new Set(
    intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
  for (const scheme of linkSchemes) {
    if (!declared.has(scheme)) intents.push(viewIntent(scheme));
  }
  return manifest;
}

module.exports = function withAndroidRelease(config) {
  // One place for the version: versionName is "version", versionCode follows from it.
  if (config.android?.versionCode !== undefined) {
    throw new Error('Set "version" in app.json only: android.versionCode follows from it');
  }
  config.android = { ...config.android, versionCode: versionCodeOf(config.version) };

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, `${networkSecurityConfigName}.xml`),
        networkSecurityConfig(),
      );
      return modConfig;
    },
  ]);

  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfigName}`;
    // The network security config decides; a blanket permission would only blur that.
    delete application.$['android:usesCleartextTraffic'];
    modConfig.modResults = withLinkQueries(modConfig.modResults);
    return modConfig;
  });
};
