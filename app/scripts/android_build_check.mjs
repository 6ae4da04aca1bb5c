// Checks the Android build as far as a machine without an Android SDK can: the JavaScript bundle a
// release ships (Hermes bytecode, no web-only module) and the native project `expo prebuild`
// generates (manifest, network security config, version, splash and icon resources).
//   node scripts/android_build_check.mjs
// Offline and quiet: Expo's CLI runs with EXPO_OFFLINE, and prebuild uses the template that ships
// inside the expo package. Exits non-zero with one line per finding.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the check gives the same result whatever folder it is
 * started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one loads the config-plugins helpers and lets
 * `expo()` resolve the CLI that the app has installed.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');

/**
 * The source of most expected values below: package id, version, colours and splash options are
 * compared with what prebuild wrote from this same configuration.
 */
const appJson = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;

// Modules that only the browser build may hold: a native bundle that reaches one has taken a wrong
// import (and ships code that cannot run there).
const webOnly = [
  ['react-dom', (source) => /(^|\/)node_modules\/react-dom\//.test(source)],
  ['react-native-web', (source) => /(^|\/)node_modules\/react-native-web\//.test(source)],
  ['a *.web.* file', (source) => /\.web\.[cm]?[jt]sx?$/.test(source)],
];

// What the app uses: the network, and the position while a page asks for it (the approximate
// one on registration, the precise one on the pharmacy's set-up). Nothing else, in the main
// manifest: no background location, no foreground service.
const expectedPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];
// What the template and the libraries would add, removed again at the manifest merge.
const expectedRemovals = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Cleartext HTTP only to the computer as the emulator sees it and to a phone's own loopback.
const developmentHosts = ['10.0.2.2', 'localhost', '127.0.0.1'];
// The links the app opens: the dialer, WhatsApp (wa.me) and the web, a maps app.
const linkSchemes = ['tel', 'https', 'geo'];
/**
 * The first bytes that `checkExport` wants at the start of the bundle; the length of this buffer
 * also sets how many bytes are compared.
 */
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Mismatches are collected rather than thrown, so one run reports as many as it can. Only an
 * exception cuts the run short, and it becomes a finding itself.
 */
const findings = [];
/**
 * Returns the condition so that a caller can stop when its next steps depend on it, as
 * `checkNetworkSecurity` does for a missing file.
 */
function expect(condition, what) {
  if (!condition) findings.push(what);
  return condition;
}
/**
 * Compares by JSON text, so order and duplicates count: lists have to be sorted the same way on
 * both sides before they get here.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
const show = (value) => JSON.stringify(value);

/**
 * The caller's environment is spread first so that the settings after it win over whatever the
 * shell has set.
 */
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_GIT_STATUS: '1',
};
// A server address set in the caller's shell must not reach the commands run here. `env` is a
// copy, so `process.env` keeps its value.
delete env.EXPO_PUBLIC_API_BASE_URL;

/**
 * Runs the CLI with the Node binary that runs this script and blocks until it ends. Output is
 * captured and shown only on failure, cut to its last 25 lines. A process that could not start or
 * was killed by a signal has status null, which also counts as failure.
 */
function expo(cwd, args) {
  const expoCli = require.resolve('expo/bin/cli');
  const run = spawnSync(process.execPath, [expoCli, ...args], { cwd, env, encoding: 'utf8' });
  if (run.status !== 0) {
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`
      .trim()
      .split('\n')
      .slice(-25)
      .join('\n');
    throw new Error(`\`expo ${args.join(' ')}\` failed (exit ${run.status}):\n${output}`);
  }
}

/**
 * Exports into the work folder, finds the bundle through `metadata.json`, then judges its format
 * by the leading bytes and its contents by the source map's list of files.
 */
function checkExport(work) {
  const out = path.join(work, 'export');
  expo(appDir, ['export', '--platform', 'android', '--output-dir', out, '--source-maps']);
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle = path.join(out, metadata.fileMetadata.android.bundle);
  // A bundle shorter than the expected bytes gives a shorter slice, which compares unequal and is
  // reported instead of throwing.
  const head = readFileSync(bundle).subarray(0, hermesMagic.length);
  expect(
    head.equals(hermesMagic),
    `the Android bundle ${path.basename(bundle)} is not Hermes bytecode`,
  );

  // The two files looked for first prove that the map really lists the app's sources. Without
  // them, an empty or differently written list would pass the web-only search below simply because
  // nothing matches.
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  expect(
    map.sources.some((source) => source.endsWith('app/src/main.tsx')),
    'the source map does not list app/src/main.tsx: it cannot tell what the bundle holds',
  );
  // What the app and the server share comes from the workspace package, through its symlink.
  expect(
    map.sources.some((source) => source.endsWith('contract/src/index.ts')),
    'the source map does not list contract/src/index.ts: the shared package was not bundled',
  );
  for (const [name, matches] of webOnly) {
    // The finding quotes at most five paths, enough to trace the import without flooding the
    // output.
    const found = map.sources.filter(matches);
    expect(
      found.length === 0,
      `web-only code in the Android bundle (${name}): ${found.slice(0, 5).join(', ')}`,
    );
  }
}

/**
 * Generates the native project in the work folder, then reads the manifest, `build.gradle` and
 * resources back from disk, so what is judged is the result after all config plugins have run.
 */
async function checkPrebuild(work) {
  // A copy of what prebuild reads, so that the generated android/ never lands in the work tree.
  const project = path.join(work, 'app');
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(appDir, entry), path.join(project, entry), { recursive: true });
  }
  // The packages may sit in the app's folder or be hoisted to the workspace root; the first of the
  // two that holds `expo` is used, the app's own before the root's.
  const modules = [path.join(appDir, 'node_modules'), path.join(appDir, '..', 'node_modules')].find(
    (candidate) => existsSync(path.join(candidate, 'expo')),
  );
  // A link instead of a copy: the plugins and the CLI resolve their packages through it, and
  // nothing has to be installed.
  symlinkSync(modules, path.join(project, 'node_modules'), 'dir');
  expo(project, ['prebuild', '--platform', 'android', '--no-install']);

  const android = path.join(project, 'android/app');
  const main = path.join(android, 'src/main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const root = manifest.manifest;

  const permissions = (root['uses-permission'] ?? []).map((entry) => entry.$);
  // An entry marked `tools:node="remove"` is an instruction to the manifest merger, not a request,
  // so the two kinds are compared with separate lists.
  const kept = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  // `sort()` works in place, so the message shows `kept` sorted as well; the expected list is
  // copied first and keeps its written order. A permission declared twice fails too, since the
  // lists then differ in length.
  expect(
    same(kept.sort(), [...expectedPermissions].sort()),
    `permissions: expected ${show(expectedPermissions)}, found ${show(kept)}`,
  );
  // `expectedRemovals` is compared as written, so new entries must be added in alphabetical order.
  expect(
    same(removed.sort(), expectedRemovals),
    `permissions removed at the merge: expected ${show(expectedRemovals)}, found ${show(removed)}`,
  );

  const gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const packageId = appJson.android.package;
  expect(
    gradle.includes(`applicationId '${packageId}'`),
    `build.gradle: applicationId is not '${packageId}'`,
  );
  expect(
    gradle.includes(`namespace '${packageId}'`),
    `build.gradle: namespace is not '${packageId}'`,
  );
  // A pattern that finds nothing leaves the name undefined and the code NaN. NaN equals no number,
  // so a missing version code is reported rather than passed over.
  const versionName = /versionName "([^"]*)"/.exec(gradle)?.[1];
  const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  expect(
    versionName === appJson.version,
    `versionName: expected ${show(appJson.version)}, found ${show(versionName)}`,
  );
  // The same formula as `versionCodeOf` in the release plugin, so both must change together:
  // "2.14.5" gives 20000 + 1400 + 5 = 21405.
  const [major, minor, patch] = appJson.version.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  expect(
    versionCode === code,
    `versionCode: expected ${code} (from "version"), found ${versionCode}`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  expect(
    application['android:usesCleartextTraffic'] === undefined,
    `the application allows cleartext everywhere (android:usesCleartextTraffic="${application['android:usesCleartextTraffic']}")`,
  );
  expect(
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
    'the application names no @xml/network_security_config',
  );
  expect(
    application['android:icon'] === '@mipmap/ic_launcher',
    `application icon: ${application['android:icon']}`,
  );
  await checkNetworkSecurity(path.join(res, 'xml/network_security_config.xml'));

  // Intents from every `<queries>` element are pooled, but the VIEW action and the scheme must be
  // found on the same intent to count as declared.
  const intents = (root.queries ?? []).flatMap((query) => query.intent ?? []);
  for (const scheme of linkSchemes) {
    const declared = intents.some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        (intent.data ?? []).some((d) => d.$['android:scheme'] === scheme),
    );
    expect(
      declared,
      `<queries> declares no VIEW intent for ${scheme}: links (the app cannot see an app to open them)`,
    );
  }

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
  expect(
    activity['android:theme'] === '@style/Theme.App.SplashScreen',
    `the main activity starts without the splash theme (${activity['android:theme']})`,
  );
  await checkResources(res);
}

async function checkNetworkSecurity(file) {
  // Everything after this needs the parsed file, so its absence is left as a single finding.
  if (!expect(existsSync(file), 'no res/xml/network_security_config.xml')) return;
  const config = (await XML.readXMLAsync({ path: file }))['network-security-config'];
  // A missing base config becomes an empty object, which fails the next comparison: the refusal of
  // cleartext has to be written out, not left to the platform's default.
  const base = config['base-config']?.[0]?.$ ?? {};
  expect(
    base.cleartextTrafficPermitted === 'false',
    `network security config: the base config permits cleartext (${show(base)})`,
  );
  const domainConfigs = config['domain-config'] ?? [];
  const open = domainConfigs.filter((entry) => entry.$?.cleartextTrafficPermitted === 'true');
  const hosts = open.flatMap((entry) => entry.domain ?? []);
  // A domain element parses to a plain string when it has no attributes, and to an object with its
  // text under `_` when it has some.
  const names = hosts.map((domain) => (typeof domain === 'string' ? domain : domain._)).sort();
  expect(
    same(names, [...developmentHosts].sort()),
    `cleartext allowed for ${show(names)}, expected only ${show(developmentHosts)}`,
  );
  // A domain without the attribute fails as well; it must say `false` explicitly.
  expect(
    hosts.every((domain) => domain.$?.includeSubdomains === 'false'),
    'cleartext development hosts must not include subdomains',
  );
  // The host list above reads top-level domain configs only, so a nested one could open further
  // hosts without appearing in it.
  expect(
    domainConfigs.every((entry) => (entry['domain-config'] ?? []).length === 0),
    'network security config: nested domain configs are not expected',
  );
}

/**
 * Images are checked for existence alone, per density; colours, strings and styles are parsed and
 * compared by value.
 */
async function checkResources(res) {
  for (const density of densities) {
    expect(
      existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
      `no splash logo for ${density}`,
    );
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      expect(
        existsSync(path.join(res, `mipmap-${density}/${icon}.webp`)),
        `no ${icon} for ${density}`,
      );
    }
  }
  expect(existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')), 'no adaptive icon');

  const resources = async (file) =>
    (await XML.readXMLAsync({ path: path.join(res, file) })).resources;
  // Gives undefined when the list or the named entry is missing, so an absent resource shows up as
  // a mismatch instead of an exception.
  const valueOf = (entries, name) => entries?.find((entry) => entry.$.name === name)?._;
  const colors = (await resources('values/colors.xml')).color;
  // Plugins with options are `[name, options]` pairs. For one listed as a bare string, `plugin[0]`
  // is just its first character and never matches.
  const splash = appJson.plugins.find((plugin) => plugin[0] === 'expo-splash-screen')[1];
  expect(
    valueOf(colors, 'splashscreen_background') === splash.backgroundColor,
    `splash background: expected ${splash.backgroundColor}, found ${valueOf(colors, 'splashscreen_background')}`,
  );
  expect(
    valueOf(colors, 'iconBackground') === appJson.android.adaptiveIcon.backgroundColor,
    `adaptive icon background: found ${valueOf(colors, 'iconBackground')}`,
  );
  expect(
    valueOf(colors, 'activityBackground') === appJson.backgroundColor,
    `window background: expected ${appJson.backgroundColor}, found ${valueOf(colors, 'activityBackground')}`,
  );

  const strings = (await resources('values/strings.xml')).string;
  expect(
    valueOf(strings, 'expo_system_ui_user_interface_style') === 'light',
    'the native appearance does not start light',
  );
  const styles = (await resources('values/styles.xml')).style;
  // An unknown style yields no items, so the checks on it fail with their own messages.
  const items = (name) => styles.find((style) => style.$.name === name)?.item ?? [];
  expect(
    valueOf(items('Theme.App.SplashScreen'), 'windowSplashScreenAnimatedIcon') ===
      '@drawable/splashscreen_logo',
    'the splash theme shows no @drawable/splashscreen_logo',
  );
  expect(
    valueOf(items('AppTheme'), 'android:windowLightNavigationBar') === 'true',
    'the navigation bar does not start with dark buttons over the light window',
  );
  expect(
    valueOf(items('AppTheme'), 'android:navigationBarColor') === '@android:color/transparent',
    'the navigation bar has a colour of its own instead of the page below it',
  );
}

/**
 * A fresh folder for each run holds both the export and the project copy, so parallel runs do not
 * collide and the work tree stays untouched.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'remedora-android-'));
try {
  checkExport(work);
  await checkPrebuild(work);
} catch (error) {
  // A failed command or unreadable file joins the findings already gathered. If the export throws,
  // the prebuild checks are skipped.
  findings.push(error instanceof Error ? error.message : String(error));
} finally {
  // Runs before the exit below, because `process.exit` inside the `try` would skip this clean-up.
  // The `node_modules` link is removed as a link; the folder it points to stays.
  rmSync(work, { recursive: true, force: true });
}

if (findings.length > 0) {
  console.error(`Android build check failed:\n${findings.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
console.log(
  'Android build check: Hermes bundle without web-only modules; manifest, network security config, version, splash and icons as configured',
);
